/*
 * Drives the push worker's handlers by hand and checks what they did. `loadWorker` hands
 * `showPushMessages` a fake scope that keeps the registered listeners and records windows opened,
 * requests sent and subscribe options. Its `tap` and `renew` fire one listener and wait for the
 * promise given to `waitUntil`, so assertions must come after awaiting them. The address table
 * calls `appAddress` directly, without a worker. Each worker test loads its own worker, so no
 * records carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { appAddress, showPushMessages } from './push';

// The service worker's push handlers run against a stand-in worker scope: which address a tapped
// notification opens, where it opens it, and how a subscription the browser renews reaches the
// shop.

const SCOPE = 'https://shop.example/app/';
type Listener = (event: unknown) => void;

/**
 * The fake clients write into these objects: `posted` grows and `focused` counts up, so a test
 * reads the effects from the same window objects it passed to `loadWorker`.
 */
interface StandInWindow {
  readonly url: string;
  readonly posted: unknown[];
  focused: number;
}

interface Sent {
  readonly url: string;
  readonly body: unknown;
}

/** The keys of the subscription the browser renewed. */
const OLD_KEYS = { p256dh: 'BOldKey', auth: 'old secret' };

/** A renewed subscription as the browser hands it over. */
const renewedSubscription = {
  endpoint: 'https://push.example/new',
  // `expirationTime` is here although the expected request body lacks it: the worker must pick out
  // `endpoint` and `keys` rather than forward the whole object.
  toJSON: () => ({
    endpoint: 'https://push.example/new',
    expirationTime: null,
    keys: { p256dh: 'BKey', auth: 'secret' },
  }),
};

/**
 * The worker with `windows` open, and `kept` as what the app left in its cache for the worker
 * (nothing when null).
 */
function loadWorker(windows: StandInWindow[] = [], kept: unknown = null) {
  const listeners = new Map<string, Listener>();
  const opened: string[] = [];
  const sent: Sent[] = [];
  const subscribedWith: unknown[] = [];
  const self = {
    registration: {
      scope: SCOPE,
      pushManager: {
        subscribe: async (options: unknown) => {
          subscribedWith.push(options);
          return renewedSubscription;
        },
        getSubscription: async () => null,
      },
    },
    // Keeps one listener per event type; a second registration for the same type would replace the
    // first.
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: {
      matchAll: async () =>
        windows.map((window) => ({
          url: window.url,
          postMessage: (message: unknown) => window.posted.push(message),
          focus: async () => {
            window.focused += 1;
          },
        })),
      openWindow: async (url: string) => {
        opened.push(url);
      },
    },
  };
  const caches = {
    // Answers only for the exact cache name and the entry resolved below the scope. Both are
    // spelled out instead of imported, so renaming either constant makes the lookup miss and the
    // tests that expect requests fail.
    open: async (name: string) => ({
      match: async (url: string) =>
        name === 'tovana-push' && url === `${SCOPE}push-shop.json` && kept !== null
          ? { json: async () => kept }
          : undefined,
    }),
  };
  // The body is parsed so that tests compare its structure, not its text. `ok: true` matters too:
  // the worker stops before withdrawing the old endpoint when the first request is refused.
  const fetch = async (url: string, init: { body: string }) => {
    sent.push({ url, body: JSON.parse(init.body) });
    return { ok: true };
  };
  // Only the parts of a worker scope the handlers use.
  showPushMessages({ ...self, caches, fetch } as unknown as ServiceWorkerGlobalScope);
  /** Taps a notification that carries `url`; resolves once the worker is done with it. */
  const tap = async (url: unknown): Promise<void> => {
    // Starts out resolved, so if no listener is registered or `waitUntil` is not called, the await
    // below ends at once and the test fails on its records instead of hanging.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')?.({
      notification: { data: { url }, close: () => undefined },
      waitUntil: (promise: Promise<unknown>) => {
        work = promise;
      },
    });
    await work;
  };
  /**
   * The browser renewed the subscription made with `options`, handing over the old one's keys
   * unless `oldKeys` is null; resolves once the worker is done.
   */
  const renew = async (options: unknown, oldKeys: unknown = OLD_KEYS): Promise<void> => {
    let work: Promise<unknown> = Promise.resolve();
    const endpoint = 'https://push.example/old';
    listeners.get('pushsubscriptionchange')?.({
      oldSubscription: {
        endpoint,
        options,
        // Without `keys` the worker finds no auth secret for the old subscription, which is the
        // condition for skipping the withdrawal.
        toJSON: () => (oldKeys === null ? { endpoint } : { endpoint, keys: oldKeys }),
      },
      newSubscription: null,
      waitUntil: (promise: Promise<unknown>) => {
        work = promise;
      },
    });
    // The handler swallows its own failures, so an error during renewal shows up as missing
    // records, not as a rejection here.
    await work;
  };
  return { tap, renew, opened, sent, subscribedWith };
}

describe('the address a tapped notification opens', () => {
  it.each<[string, unknown, string]>([
    ['an app address', '/app/product/2', `${SCOPE}product/2`],
    ['a relative one', 'orders/7', `${SCOPE}orders/7`],
    ['one with a search', 'search?q=rice', `${SCOPE}search?q=rice`],
    ['an absolute one in the scope', `${SCOPE}cart`, `${SCOPE}cart`],
    ['one outside the scope', '/product/2', SCOPE],
    ['another site', 'https://elsewhere.example/app/product/2', SCOPE],
    ['a script address', 'javascript:alert(1)', SCOPE],
    ['none', undefined, SCOPE],
    ['not text', 42, SCOPE],
  ])('%s', (_case, address, expected) => {
    expect(appAddress(address, SCOPE)).toBe(expected);
  });
});

describe('where a tapped notification opens', () => {
  it('tells an open window of the app to open the page, and focuses it', async () => {
    const app: StandInWindow = { url: `${SCOPE}cart`, posted: [], focused: 0 };
    // Same origin as the app but outside its scope, and listed first below, so the worker has to
    // choose by scope and not take the first window.
    const other: StandInWindow = { url: 'https://shop.example/elsewhere', posted: [], focused: 0 };
    const worker = loadWorker([other, app]);
    await worker.tap('product/2');
    expect(app.posted).toEqual([{ type: 'OPEN_ADDRESS', address: `${SCOPE}product/2` }]);
    expect([app.focused, other.posted.length, worker.opened]).toEqual([1, 0, []]);
  });

  it('opens a new window when none of the app is open', async () => {
    const worker = loadWorker([{ url: 'https://shop.example/elsewhere', posted: [], focused: 0 }]);
    // Another site's address is replaced by the scope before the window opens, hence home below.
    await worker.tap('https://elsewhere.example/');
    expect(worker.opened).toEqual([SCOPE]);
  });
});

describe('a subscription the browser renews', () => {
  const options = { userVisibleOnly: true, applicationServerKey: 'shop key' };

  it('is made again with the old options and sent to the shop, the old endpoint withdrawn', async () => {
    const worker = loadWorker([], {
      subscribe: 'https://shop.example/api/push/subscribe',
      unsubscribe: 'https://shop.example/api/push/unsubscribe',
      topics: ['all', 'offer'],
    });
    await worker.renew(options);
    expect(worker.subscribedWith).toEqual([options]);
    // Array order counts: the new subscription must reach the shop before the old endpoint is
    // withdrawn.
    expect(worker.sent).toEqual([
      {
        url: 'https://shop.example/api/push/subscribe',
        body: {
          subscription: {
            endpoint: 'https://push.example/new',
            keys: { p256dh: 'BKey', auth: 'secret' },
          },
          topics: ['all', 'offer'],
        },
      },
      {
        url: 'https://shop.example/api/push/unsubscribe',
        body: { endpoint: 'https://push.example/old', auth: 'old secret' },
      },
    ]);
  });

  it('leaves the old endpoint to the app when the browser hands over none of its keys', async () => {
    const worker = loadWorker([], {
      subscribe: 'https://shop.example/api/push/subscribe',
      unsubscribe: 'https://shop.example/api/push/unsubscribe',
      topics: ['all'],
    });
    await worker.renew(options, null);
    expect(worker.sent.map((sent) => sent.url)).toEqual([
      'https://shop.example/api/push/subscribe',
    ]);
  });

  it('is left to the next start of the app when the app left nothing to tell the shop with', async () => {
    const worker = loadWorker();
    await worker.renew(options);
    // Subscribing comes before the cache is read, so the new subscription exists even though no
    // request follows.
    expect([worker.subscribedWith, worker.sent]).toEqual([[options], []]);
  });
});
