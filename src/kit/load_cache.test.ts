import { describe, expect, it } from 'vitest';
import { reportBackOnline } from './load_cache';
import { NotFoundError } from '../lang/request_error';
import { NoRecordError, Load, recordOrFail } from './load_cache';

/** A loader whose answers the test hands out one by one, counting the calls. */
function scripted<T>() {
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const loader = () =>
    new Promise<T>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { loader, pending, calls: () => pending.length };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page load', () => {
  it('is sent once on start, and a failed one again once when the network returns', async () => {
    const shop = scripted<string>();
    const load = new Load(shop.loader).start();
    const stop = load.watch();
    load.start();
    expect([load.status, shop.calls()]).toEqual(['loading', 1]);
    shop.pending[0]?.reject(new TypeError('Failed to fetch'));
    await settled();
    expect(load.status).toBe('failed');

    reportBackOnline();
    reportBackOnline();
    expect([load.status, shop.calls()]).toEqual(['loading', 2]);
    shop.pending[1]?.resolve('menu');
    await settled();
    expect([load.status, load.value]).toEqual(['done', 'menu']);

    reportBackOnline();
    load.retry();
    expect(shop.calls()).toBe(2);
    stop();
  });

  it('keeps only the latest run, and is not sent by the network once no longer watched', async () => {
    const shop = scripted<string>();
    const load = new Load(shop.loader).start();
    shop.pending[0]?.reject(new Error('refused'));
    await settled();
    load.retry();
    load.run();
    shop.pending[1]?.resolve('late');
    shop.pending[2]?.reject(new Error('latest'));
    await settled();
    expect([load.status, load.value]).toEqual(['failed', undefined]);
    reportBackOnline();
    expect(shop.calls()).toBe(3);
  });

  it('counts a refusal, an answer with no record, as failed', async () => {
    const load = new Load(() => Promise.resolve(null).then(recordOrFail)).start();
    await settled();
    expect(load.status).toBe('failed');
    expect(load.error).toBeInstanceOf(NoRecordError);
  });
});

describe('a failed page load', () => {
  it.each([
    ['a refusal', new NoRecordError('no record', 404), 'status'],
    ['a fault of the app', new RangeError('bad id'), 'other'],
  ])('names %s by its kind', async (_case, error, kind) => {
    const load = new Load(() => Promise.reject(error)).start();
    expect(load.failureKind).toBeNull();
    await settled();
    expect(load.failureKind).toBe(kind);
  });
});

describe('a page load the shop refused', () => {
  it.each<[string, unknown, 'missing' | 'failed']>([
    ['a 404', new NoRecordError('no such order', 404), 'missing'],
    ['a 410', new NoRecordError('gone', 410), 'missing'],
    ['a thing the app found absent', new NotFoundError('not among the orders'), 'missing'],
    ['a 401', new NoRecordError('refused', 401), 'failed'],
    ['a 503, the shop failing', new NoRecordError('down', 503), 'failed'],
    ['an answer with no record', new NoRecordError('no record'), 'failed'],
    ['a failed connection', new TypeError('Failed to fetch'), 'failed'],
  ])('ends %s as %s, and only a failed one is sent again', async (_case, error, status) => {
    const shop = scripted<string>();
    const load = new Load(shop.loader).start();
    const stop = load.watch();
    shop.pending[0]?.reject(error);
    await settled();
    expect(load.status).toBe(status);

    reportBackOnline();
    load.retry();
    // A failed load is sent once more (the network's return; the tap finds it on its way).
    expect(shop.calls()).toBe(status === 'missing' ? 1 : 2);
    stop();
  });
});
