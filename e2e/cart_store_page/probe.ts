/**
 * A bare page that drives the cart store in the browser for e2e/cart_store.test.ts: the real
 * DatabaseHelper on the real worker and OPFS pool, without the app around it. The test calls the
 * functions on `window.__tovanaTest.cartStore`; every answer is plain data, failures included.
 */
import { DatabaseHelper } from '../../src/database/database_helper';
import { CartModel, type CartModelFields } from '../../src/model/cartmodel';
import { browserDocuments } from '../../src/platform/documents';
import type { SqlRow } from '../../src/platform/sqlite';
import { browserSqlite, type PoolStatus } from '../../src/platform/sqlite_browser';

export type Outcome<T> = { ok: true; value: T } | { ok: false; name: string; message: string; code: string | null };

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
    return {
      ok: false,
      name: error instanceof Error ? error.name : typeof error,
      message: error instanceof Error ? error.message : String(error),
      code: typeof code === 'string' ? code : null,
    };
  }
}

const lockWaitMs = Number(new URLSearchParams(location.search).get('lockWaitMs') ?? '3000');
const sqlite = browserSqlite({ lockWaitMs });
const statuses: PoolStatus[] = [];
sqlite.onStatus((status) => statuses.push(status));
DatabaseHelper.configure({ sqlite, documents: browserDocuments });
const helper = DatabaseHelper.instance();

const plain = (line: CartModel): CartModelFields => ({ ...line });
const pick = (rows: SqlRow[], column: string): unknown[] => rows.map((row) => row[column] ?? null);

const cartStore = {
  insert: (fields: CartModelFields) => outcome(() => helper.insertCart(new CartModel(fields))),
  update: (fields: CartModelFields) => outcome(() => helper.updateCart(new CartModel(fields))),
  remove: (id: number) => outcome(() => helper.deleteCart(id)),
  clear: () => outcome(() => helper.deleteAll()),
  list: () => outcome(async () => (await helper.getConvertedCartList()).map(plain)),
  schema: () =>
    outcome(async () => {
      const db = await helper.database;
      return {
        path: db.path,
        version: await db.getVersion(),
        sql: pick(await db.select("SELECT sql FROM sqlite_master WHERE name = 'Cart'"), 'sql'),
        columns: pick(await db.select('PRAGMA table_info(Cart)'), 'name'),
      };
    }),
  statuses: () => [...statuses],
};

export type CartStoreProbe = typeof cartStore;

/** The page's window as the test sees it. */
export interface ProbeWindow {
  __tovanaTest: { cartStore: CartStoreProbe };
}

Object.assign(window, { __tovanaTest: { cartStore } });
