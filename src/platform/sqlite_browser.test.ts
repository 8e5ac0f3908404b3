/*
 * Opens a database where the worker cannot be created: the queued open request must be rejected
 * with the start failure, and the failed open must leave no path behind in the connection map.
 */
import { describe, expect, it } from 'vitest';
import { BrowserSqlite } from './sqlite_browser';

// The worker, OPFS and the second-tab rules are tested in Chromium (e2e/cart_store.test.ts).
describe('BrowserSqlite where no worker can start', () => {
  it('fails the open instead of leaving the cart waiting for ever', async () => {
    const sqlite = new BrowserSqlite({ pool: { lockName: 'test-pool', directory: '.test-pool' } });
    const open = sqlite.openDatabase('/tovana/new_cart.db', {
      version: 2,
      onCreate: async () => undefined,
    });
    await expect(open).rejects.toThrowError('the SQLite worker could not start');
    expect(sqlite.openPaths()).toEqual([]);
  });
});
