/*
 * Evaluates the worker script's text against a hand-made `self` and checks what it records.
 * `loadWorker` runs the script, which registers its listeners; `tap` then calls the click listener
 * and waits for its work. Posted messages, focus counts and opened addresses land in plain arrays
 * and counters, which the tests read only after the tap has finished.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';

// The service worker's push script (public/sw-push.js) run in a bare context with a stand-in
// worker scope: which address a tapped notification opens, and where it opens it.

const SCOPE = 'https://shop.example/app/';
/**
 * The path resolves against the working directory, so the tests must run from the folder that
 * holds `public`.
 */
const SOURCE = readFileSync(resolve('public/sw-push.js'), 'utf8');

type Listener = (event: unknown) => void;

interface StandInWindow {
  readonly url: string;
  readonly posted: unknown[];
  focused: number;
}

/**
 * Each call evaluates the script afresh with its own listeners and `opened` list, so no state
 * passes between tests.
 */
function loadWorker(windows: StandInWindow[] = []) {
  const listeners = new Map<string, Listener>();
  const opened: string[] = [];
  const self = {
    registration: { scope: SCOPE },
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
  // A new context has the language's built-ins but not `URL`, so it is passed in. Top-level
  // function declarations become properties of this object, which is how `appAddress` is read
  // below.
  const context: Record<string, unknown> = { self, URL };
  runInNewContext(SOURCE, context);
  const appAddress = context['appAddress'] as (address: unknown, scope: string) => string;
  /** Taps a notification that carries `url`; resolves once the worker is done with it. */
  const tap = async (url: unknown): Promise<void> => {
    let work: Promise<unknown> = Promise.resolve();
    listeners.get('notificationclick')?.({
      notification: { data: { url }, close: () => undefined },
      // Keeps the promise the listener hands over, so `tap` can await it; without that, assertions
      // could run before the window calls.
      waitUntil: (promise: Promise<unknown>) => {
        work = promise;
      },
    });
    await work;
  };
  return { appAddress, tap, opened };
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
    expect(loadWorker().appAddress(address, SCOPE)).toBe(expected);
  });
});

describe('where a tapped notification opens', () => {
  it('tells an open window of the app to open the page, and focuses it', async () => {
    const app: StandInWindow = { url: `${SCOPE}cart`, posted: [], focused: 0 };
    const other: StandInWindow = { url: 'https://shop.example/elsewhere', posted: [], focused: 0 };
    // The window outside the scope comes first, so merely taking the first window would fail here.
    const worker = loadWorker([other, app]);
    await worker.tap('product/2');
    expect(app.posted).toEqual([{ type: 'OPEN_ADDRESS', address: `${SCOPE}product/2` }]);
    expect([app.focused, other.posted.length, worker.opened]).toEqual([1, 0, []]);
  });

  it('opens a new window when none of the app is open', async () => {
    const worker = loadWorker([{ url: 'https://shop.example/elsewhere', posted: [], focused: 0 }]);
    await worker.tap('https://elsewhere.example/');
    expect(worker.opened).toEqual([SCOPE]);
  });
});
