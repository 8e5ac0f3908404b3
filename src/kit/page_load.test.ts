/*
 * Drives `PageLoad` through its states with a loader whose promises the test settles by hand, so
 * the moment and order of each answer are fixed. The number of loader calls shows whether a
 * request was sent, and `reportBackOnline` stands for the network's return. After settling a
 * promise, a test awaits `settled` before it reads the load's state.
 */
import { describe, expect, it } from 'vitest';
import { reportBackOnline } from './back_online';
import { NoRecordError, PageLoad, recordOrFail } from './page_load';

/** A loader whose answers the test hands out one by one, counting the calls. */
function scripted<T>() {
  // One entry per call, in call order: `pending[1]` settles the second run, whatever the others
  // have done.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const loader = () =>
    new Promise<T>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { loader, pending, calls: () => pending.length };
}

/**
 * A zero timeout fires after the queued microtasks, so the load's promise callbacks have run by
 * then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('page load', () => {
  it('is sent once on start, and a failed one again once when the network returns', async () => {
    const shop = scripted<string>();
    const load = new PageLoad(shop.loader).start();
    const stop = load.watch();
    load.start();
    expect([load.status, shop.calls()]).toEqual(['loading', 1]);
    shop.pending[0]?.reject(new TypeError('Failed to fetch'));
    await settled();
    expect(load.status).toBe('failed');

    reportBackOnline();
    // The first report has already put the load back to `loading`, and `retry` acts only on a
    // failed one, so the count stops at 2.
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
    const load = new PageLoad(shop.loader).start();
    shop.pending[0]?.reject(new Error('refused'));
    await settled();
    load.retry();
    // Run 3 starts while run 2 is still out. When 'late' arrives for run 2, `settle` sees that 2
    // is not the current run and drops it, so `value` stays undefined.
    load.run();
    shop.pending[1]?.resolve('late');
    shop.pending[2]?.reject(new Error('latest'));
    await settled();
    expect([load.status, load.value]).toEqual(['failed', undefined]);
    // The load has failed and could be retried, but `watch` was not called, so the report does not
    // reach it.
    reportBackOnline();
    expect(shop.calls()).toBe(3);
  });

  it('counts a refusal, an answer with no record, as failed', async () => {
    const load = new PageLoad(() => Promise.resolve(null).then(recordOrFail)).start();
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
    const load = new PageLoad(() => Promise.reject(error)).start();
    // The loader's promise is already rejected, yet its callback runs only in a later microtask,
    // so the load still counts as loading here.
    expect(load.failureKind).toBeNull();
    await settled();
    expect(load.failureKind).toBe(kind);
  });
});
