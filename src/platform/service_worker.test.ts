// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "handleDisabledFileLoadingAsSuccess": true } }
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service_worker';
import { holdUpdates } from './update_gate';

// The page's half of the update rule, against a stand-in for the browser's service worker
// container (the Chromium journeys in e2e/updates.test.ts drive the real one).

/** A worker as the page sees it: its state and the messages the page sent it. */
class StandInWorker {
  readonly sent: unknown[] = [];
  constructor(public state: ServiceWorkerState) {}
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
}

class StandInRegistration extends EventTarget {
  installing: StandInWorker | null = null;
  constructor(
    public active: StandInWorker | null,
    public waiting: StandInWorker | null = null,
  ) {
    super();
  }
}

class StandInContainer extends EventTarget {
  constructor(
    public controller: StandInWorker | null,
    readonly registration: StandInRegistration,
  ) {
    super();
  }
  get ready(): Promise<StandInRegistration> {
    return Promise.resolve(this.registration);
  }
  getRegistration(): Promise<StandInRegistration> {
    return Promise.resolve(this.registration);
  }
  /**
   * Nothing is queued here: dispatchEvent reaches the listeners at once, but answerOtherPages
   * still calls this.
   */
  startMessages(): void {}
  /** The browser hands control of the page to `worker`. */
  takeOver(worker: StandInWorker): void {
    // Set before the event goes out, because the page's listener reads controller to learn who
    // serves it now.
    this.controller = worker;
    this.dispatchEvent(new Event('controllerchange'));
  }
}

vi.mock('workbox-window', () => ({
  Workbox: class {
    /**
     * Reads navigator at the call, so each start gets the registration of its own container.
     */
    register(): Promise<StandInRegistration> {
      return navigator.serviceWorker.getRegistration() as unknown as Promise<StandInRegistration>;
    }
  },
}));

let hidden = false;
const stops: (() => void)[] = [];
beforeEach(() => {
  hidden = false;
  // The getter reads hidden at each access, so changing the variable is enough to alter what the
  // page sees, with or without an event.
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() =>
    hidden ? 'hidden' : 'visible',
  );
  // A reload remembered by one test would otherwise keep repairMissingCode from reloading in
  // another with the same entry script.
  sessionStorage.clear();
});
afterEach(() => {
  // Aborts the listeners each start left on document and window, which outlive a test; splice
  // empties the list so none is stopped twice.
  for (const stop of stops.splice(0)) stop();
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

function setVisibility(isHidden: boolean): void {
  hidden = isHidden;
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Starts the page's registration with the container as the browser has it at this start. */
async function start(container: StandInContainer): Promise<() => number> {
  // Must come before registerServiceWorker, which reads the container straight away; configurable
  // lets the next start define it again.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  let reloads = 0;
  stops.push(
    registerServiceWorker('/sw.js', () => {
      reloads += 1;
    }),
  );
  // The registration's answers arrive in later tasks.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return () => reloads;
}

function typeInto(text: string): HTMLInputElement {
  const input = document.createElement('input');
  document.body.append(input);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  return input;
}

const TAKE_OVER = { type: 'TAKE_OVER' };

describe('a new version, as the page sees it', () => {
  it('is asked to take over as a page starts while it waits, and the page then reloads once', async () => {
    const old = new StandInWorker('activated');
    const next = new StandInWorker('installed');
    const container = new StandInContainer(old, new StandInRegistration(old, next));
    const reloads = await start(container);
    expect(next.sent).toEqual([TAKE_OVER]);
    // Both changes reach the reload, since the page is untouched; the once wrapper keeps the count
    // at 1.
    container.takeOver(next);
    container.takeOver(next);
    expect(reloads()).toBe(1);
  });

  it('waits while a field holds text, and is asked once the app is hidden with nothing typed', async () => {
    const old = new StandInWorker('activated');
    const next = new StandInWorker('installed');
    const field = typeInto('House 12, Road 5');
    const container = new StandInContainer(old, new StandInRegistration(old, next));
    const reloads = await start(container);
    expect(next.sent).toEqual([]);
    setVisibility(true);
    expect(next.sent).toEqual([]);
    // Emptying the field asks nothing by itself: the request goes out on a visibilitychange with
    // the app hidden, so the page is shown and hidden again.
    setVisibility(false);
    field.value = '';
    setVisibility(true);
    expect(next.sent).toEqual([TAKE_OVER]);
    container.takeOver(next);
    expect(reloads()).toBe(1);
  });

  it('is never asked while a page holds updates off, hidden or not', async () => {
    const old = new StandInWorker('activated');
    const next = new StandInWorker('installed');
    // Taken before the start, so the request made at the start meets it too.
    const release = holdUpdates();
    const container = new StandInContainer(old, new StandInRegistration(old, next));
    await start(container);
    setVisibility(true);
    expect(next.sent).toEqual([]);
    release();
    setVisibility(false);
    setVisibility(true);
    expect(next.sent).toEqual([TAKE_OVER]);
  });

  it('does not reload a page in use when control changes; it reloads once the app is hidden', async () => {
    const old = new StandInWorker('activated');
    const container = new StandInContainer(old, new StandInRegistration(old));
    const reloads = await start(container);
    // Marks the page as touched, so the change of control finds it visible and in use and puts the
    // reload off to the next hiding.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    container.takeOver(new StandInWorker('activated'));
    expect(reloads()).toBe(0);
    setVisibility(true);
    expect(reloads()).toBe(1);
  });

  it("answers another page's question: yes only while hidden with nothing typed", async () => {
    const old = new StandInWorker('activated');
    const container = new StandInContainer(old, new StandInRegistration(old));
    await start(container);
    const ask = async (): Promise<unknown> => {
      // The page answers on port2, which travels with the event, and the answer comes out on
      // port1.
      const channel = new MessageChannel();
      const answer = new Promise((resolve) => {
        channel.port1.onmessage = (event) => resolve(event.data);
      });
      container.dispatchEvent(
        new MessageEvent('message', { data: { type: 'MAY_REPLACE' }, ports: [channel.port2] }),
      );
      return answer;
    };
    expect(await ask()).toBe(false);
    // No visibilitychange is needed: the answer is worked out from the state at the moment of
    // asking.
    hidden = true;
    expect(await ask()).toBe(true);
    typeInto('rice');
    expect(await ask()).toBe(false);
  });

  it('never reloads when the first worker of a first visit takes control', async () => {
    const first = new StandInWorker('activated');
    // An active worker without a controller: reloadOnNewVersion starts from null, so the first
    // controllerchange returns before any reload is weighed.
    const container = new StandInContainer(null, new StandInRegistration(first));
    const reloads = await start(container);
    expect(first.sent).toEqual([]); // the page has no entry script of a build to name
    container.takeOver(first);
    expect(reloads()).toBe(0);
  });

  it('reloads once onto the current version when code of its own is missing, never twice', async () => {
    const old = new StandInWorker('activated');
    const container = new StandInContainer(old, new StandInRegistration(old));
    // Matches what entryScript looks for, so its src becomes the version stored after a reload.
    const script = document.createElement('script');
    script.type = 'module';
    script.src = '/assets/index-A.js';
    document.head.append(script);
    // Status by path; a path with no entry, such as offline-A.js, makes the fetch reject as a lost
    // network does.
    const answers = new Map([
      ['/assets/cart-A.js', 404],
      ['/assets/notices-A.js', 200],
    ]);
    const realFetch = globalThis.fetch;
    globalThis.fetch = ((url: URL | string) => {
      const status = answers.get(new URL(String(url)).pathname);
      return status === undefined
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(
            new Response(null, { status, headers: { 'Content-Type': 'text/javascript' } }),
          );
    }) as typeof fetch;
    // codeIsGone takes the file's address out of the error's message, so the message has to
    // contain it.
    const failed = (file: string) =>
      Object.assign(new Event('vite:preloadError'), {
        payload: new TypeError(
          `Failed to fetch dynamically imported module: ${location.origin}${file}`,
        ),
      });
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    try {
      const reloads = await start(container);
      // Code that is still there, or a request the network cut off, is no missing code.
      window.dispatchEvent(failed('/assets/notices-A.js'));
      // Lets the check end before the next event; one that arrives while repairing is set is
      // dropped.
      await settle();
      window.dispatchEvent(failed('/assets/offline-A.js'));
      await settle();
      expect(reloads()).toBe(0);
      window.dispatchEvent(failed('/assets/cart-A.js'));
      // Dropped, because repairing stays true once the file is found gone.
      window.dispatchEvent(failed('/assets/cart-A.js'));
      await settle();
      expect(reloads()).toBe(1);
      // The page that reload brings is still that version: its missing code is left alone.
      stops.splice(0).forEach((stop) => stop());
      const again = await start(container);
      // The session still holds this entry script's src, so the handler returns before it fetches
      // anything: 0 reloads.
      window.dispatchEvent(failed('/assets/cart-A.js'));
      await settle();
      expect(again()).toBe(0);
    } finally {
      // fetch was assigned by hand, so restoreAllMocks would not bring it back, and the script
      // sits in head, out of reach of the body's clearing.
      globalThis.fetch = realFetch;
      script.remove();
    }
  });
});
