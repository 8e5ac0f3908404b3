import { afterEach, describe, expect, it, vi } from 'vitest';
import { decideTakeovers } from './takeover';

// The worker's takeover rules against a stand-in worker scope whose open pages answer its
// question on the port that comes with it (a real MessageChannel).

/** How an open page answers whether the new version may take over; silent pages never do. */
type Answer = boolean | 'silent';

interface StandInPage {
  readonly id: string;
  readonly answer: Answer;
  readonly asked: unknown[];
}

const page = (id: string, answer: Answer = true): StandInPage => ({ id, answer, asked: [] });

/** The worker with `pages` open and `stored` as the addresses its cache holds. */
function loadWorker(pages: StandInPage[], stored: string[] = []) {
  let listener: ((event: unknown) => void) | undefined;
  const done = { skippedWaiting: 0, claimed: 0 };
  const scope = {
    addEventListener: (type: string, handler: (event: unknown) => void) => {
      if (type === 'message') listener = handler;
    },
    clients: {
      matchAll: async () =>
        pages.map((open) => ({
          id: open.id,
          postMessage: (message: unknown, ports: MessagePort[]) => {
            open.asked.push(message);
            if (open.answer !== 'silent') ports[0]?.postMessage(open.answer);
          },
        })),
      claim: async () => {
        done.claimed += 1;
      },
    },
    caches: { match: async (url: string) => (stored.includes(url) ? new Response() : undefined) },
    skipWaiting: async () => {
      done.skippedWaiting += 1;
    },
  };
  // Only the parts of a worker scope the rules use.
  decideTakeovers(scope as unknown as ServiceWorkerGlobalScope);
  /** Posts `data` from the page `from`; resolves once the worker is done with it. */
  const post = async (data: unknown, from: StandInPage | null = null): Promise<void> => {
    let work: Promise<unknown> = Promise.resolve();
    listener?.({
      data,
      source: from && { id: from.id },
      waitUntil: (promise: Promise<unknown>) => {
        work = promise;
      },
    });
    await work;
  };
  return { post, done };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a page asking the new version to take over', () => {
  it('has it take over once every other open page agrees, the asking page not asked', async () => {
    const asking = page('a');
    const others = [page('b'), page('c')];
    const worker = loadWorker([asking, ...others]);
    await worker.post({ type: 'TAKE_OVER' }, asking);
    expect(worker.done.skippedWaiting).toBe(1);
    expect([asking.asked, ...others.map((other) => other.asked)]).toEqual([
      [],
      [{ type: 'MAY_REPLACE' }],
      [{ type: 'MAY_REPLACE' }],
    ]);
  });

  it('leaves it waiting when another page says no', async () => {
    const asking = page('a');
    const worker = loadWorker([asking, page('b'), page('c', false)]);
    await worker.post({ type: 'TAKE_OVER' }, asking);
    expect(worker.done.skippedWaiting).toBe(0);
  });

  it('leaves it waiting when another page does not answer within a second', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const asking = page('a');
    const worker = loadWorker([asking, page('b', 'silent')]);
    const posted = worker.post({ type: 'TAKE_OVER' }, asking);
    await vi.advanceTimersByTimeAsync(1000);
    await posted;
    expect(worker.done.skippedWaiting).toBe(0);
  });
});

describe('a first visit asking the worker to control its pages', () => {
  const entry = 'https://shop.example/assets/index-AbCdEf12.js';

  it.each<[string, unknown, string[], number]>([
    ['its entry script stored', { type: 'CLAIM', entry }, [entry], 1],
    ['another version stored', { type: 'CLAIM', entry }, ['https://shop.example/x.js'], 0],
    ['no entry script named', { type: 'CLAIM' }, [entry], 0],
    ['a message not of the app', { type: 'SKIP_WAITING' }, [entry], 0],
    ['no message at all', null, [entry], 0],
  ])('%s', async (_case, data, stored, claims) => {
    const worker = loadWorker([page('a')], stored);
    await worker.post(data);
    expect(worker.done).toEqual({ claimed: claims, skippedWaiting: 0 });
  });
});
