/*
 * Checks how one load moves from its request to an end status, and how the shared cache hands out
 * loads by key. Loaders keep their requests open until a case settles them by hand, so the order
 * of answers is fixed by the test and the number of requests can be counted. A case settles a
 * request, waits for the promise callbacks to run, then reads the status or the count. Back-online
 * reports and early answers act on the same loads, so the count shows whether a step sent anew or
 * joined a request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NotFoundError } from '../lang/request_error';
import {
  EARLY_FRESH_MS,
  Load,
  NoRecordError,
  loads,
  recordOrFail,
  reportBackOnline,
  type LoadStatus,
} from './load_cache';

/** A loader whose answers the test hands out one by one, counting the calls. */
function scripted<T>() {
  // Kept in order of the calls: `pending[0]` settles the first request, `pending[1]` the second.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const loader = () =>
    new Promise<T>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  return { loader, pending, calls: () => pending.length };
}

/**
 * A timer runs after the promise callbacks already queued, so a load has taken in its answer by
 * then. Without this wait the status would still read 'loading'.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

// `loads` is shared by the whole module and several cases use the key 'api/menu'; a load left over
// would bring the loader of an earlier case with it.
afterEach(() => {
  loads.clearForTests();
});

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
    // The first report has already put the load back to 'loading', so this one sends nothing: two
    // requests in all, not three.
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
    // Nothing watches this load, so the report at the end leaves the count at 3: the start, the
    // retry and the run.
    const load = new Load(shop.loader).start();
    shop.pending[0]?.reject(new Error('refused'));
    await settled();
    load.retry();
    // Unlike a second `start`, `run` sends even while the retry is on its way. That leaves two
    // open requests, and the older one's 'late' must not become the value.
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

describe('the load cache', () => {
  it('hands one load per key, and an asker joins the request on its way', async () => {
    const shop = scripted<string>();
    const first = loads.load('api/menu', shop.loader);
    const second = loads.load('api/menu', shop.loader);
    expect(second).toBe(first);
    const answers = [first.answer(), second.answer()];
    expect(shop.calls()).toBe(1);
    shop.pending[0]?.resolve('menu');
    expect(await Promise.all(answers)).toEqual(['menu', 'menu']);
    // Once in, a new asker asks the shop again.
    void first.answer();
    expect(shop.calls()).toBe(2);
  });

  // The numbers are the requests sent after the owner's ask, after the share and after one more
  // ask. Fresh: the early request serves the first two and the third ask sends, giving 1, 1, 2.
  // Stale: the owner's ask sends the second request, no share is given, and the last ask joins
  // that request, giving 2, 2, 2.
  it.each<[string, number, number[]]>([
    ['taken by its piece and its one share while fresh', 0, [1, 1, 2]],
    ['sent again, once, for pieces that ask long after', EARLY_FRESH_MS + 1, [2, 2, 2]],
  ])('gives an answer asked early: %s', async (_case, later, calls) => {
    // Only the clock is faked; `settled` needs a real `setTimeout` and would hang otherwise.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const shop = scripted<string>();
      const load = loads.load('api/products/all?page=1', shop.loader);
      void load.prefetch(1);
      shop.pending[0]?.resolve('page 1');
      await settled();
      vi.setSystemTime(Date.now() + later);
      const seen: number[] = [];
      const owner = load.answer();
      seen.push(shop.calls());
      const share = load.share();
      seen.push(shop.calls());
      // Each taker has taken it: the next asks of both go to the shop.
      expect(load.share()).toBeNull();
      void load.answer();
      seen.push(shop.calls());
      expect(seen).toEqual(calls);
      // In the stale case the second request is never answered, so awaiting `owner` there would
      // not end.
      if (later === 0) expect([await owner, await share]).toEqual(['page 1', 'page 1']);
      else expect(share).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lets go of a settled load once no piece watches it and no early answer waits in it', async () => {
    const shop = scripted<string>();
    const keys = ['api/product/1', 'public/api/search?q=rice', 'api/orders/1'];
    const [shown, read, early] = keys.map((key) => loads.load(key, shop.loader));
    // Three reasons to be held or not: the first load is watched, the second is merely started,
    // the third has an early answer nobody has taken. Once all are answered, only the second is
    // let go.
    const stop = shown!.start().watch();
    read!.start();
    void early!.prefetch();
    for (const answer of shop.pending) answer.resolve('answer');
    await settled();
    const held = () => keys.map((key) => loads.held(key) !== undefined);
    expect(held()).toEqual([true, false, true]);
    stop();
    // Taking the early answer removes the last reason to hold the third load, as `stop` did for
    // the first.
    await early!.answer();
    expect(held()).toEqual([false, false, false]);
  });

  it('gives the early failure to its taker, and drops the shares nobody will take', async () => {
    const shop = scripted<string>();
    const load = loads.load('api/sliders', shop.loader);
    void load.prefetch(1);
    load.dropShares();
    shop.pending[0]?.reject(new TypeError('Failed to fetch'));
    await expect(load.answer()).rejects.toThrow('Failed to fetch');
    // Taking the early failure sends nothing new, so the count stays at 1.
    expect([load.share(), shop.calls()]).toEqual([null, 1]);
  });

  it('sends each watched failure once per return, however many pieces watch it', async () => {
    const menu = scripted<string>();
    const product = scripted<string>();
    // Its retry only counts and leaves the status 'failed', so each of the two reports reaches it.
    // The menu load turns to 'loading' at the first report and is sent again just once, though
    // watched twice; the missing product is not sent again.
    const list = { status: 'failed' as LoadStatus, retries: 0 };
    const failedMenu = loads.load('api/menu', menu.loader).start();
    const missing = loads.load('api/product/9', product.loader).start();
    const stops = [
      failedMenu.watch(),
      failedMenu.watch(),
      missing.watch(),
      loads.watchState(
        () => list.status,
        () => (list.retries += 1),
      ),
    ];
    menu.pending[0]?.reject(new TypeError('Failed to fetch'));
    product.pending[0]?.reject(new NotFoundError('no such product'));
    await settled();

    reportBackOnline();
    reportBackOnline();
    expect([menu.calls(), product.calls(), list.retries]).toEqual([2, 1, 2]);
    for (const stop of stops) stop();
    list.status = 'failed';
    reportBackOnline();
    expect(list.retries).toBe(2);
  });
});
