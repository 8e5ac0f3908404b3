import { Workbox } from 'workbox-window';
import { showNothing } from '../lang/show_nothing';
import {
  CLAIM,
  MAY_REPLACE,
  readWorkerMessage,
  TAKE_OVER,
  type PageToWorker,
} from '../sw/messages';
import { HTML_ANSWERS_SCRIPT_ATTRIBUTE } from './html_answers';
import { updatesAllowed, whenUpdatesAllowed } from './update_gate';

/**
 * Registers the app's service worker, which keeps the app's own files so the installed app
 * starts with no network. Workbox waits for the page's load event before registering, so the
 * worker never competes with the first frame.
 *
 * A new version never reloads a page under the customer's hands. Its worker stores the new files
 * and waits, while the older worker keeps serving the open pages their own version's files, so a
 * page opened later still finds its code. It takes over only when a reload loses nothing
 * (update_gate.ts: nothing typed, no pin awaited, no order on its way) in every open page of the
 * app, and only at one of two moments: as a page starts (before the customer has done anything),
 * or while the app is hidden. Its worker asks every other open page first (src/sw/takeover.ts);
 * the pages then reload once onto it, each on its own address.
 */
export function registerServiceWorker(
  scriptUrl: string,
  reload: () => void = () => window.location.reload(),
): () => void {
  // Answered so that a test can take the page's listeners away again.
  const stop = new AbortController();
  const { signal } = stop;
  const reloadOnce = once(reload);
  repairMissingCode(reloadOnce, signal);
  if (!('serviceWorker' in navigator)) return () => stop.abort();
  const workers = navigator.serviceWorker;
  answerOtherPages(workers, signal);
  reloadOnNewVersion(workers, reloadOnce, signal);
  // A start while a new version waits is the next start it was waiting for.
  workers
    .getRegistration()
    .then((registration) => {
      if (registration) askToTakeOver(registration, workers);
    })
    .catch(showNothing);
  const workbox = new Workbox(scriptUrl);
  workbox
    .register()
    .then((registration) => {
      if (!registration) return;
      takeOverWhileHidden(registration, workers, signal);
      controlOnFirstVisit(workers);
    })
    // Without a worker the app still works online; there is nobody to tell.
    .catch(showNothing);
  return () => stop.abort();
}

const postToWorker = (worker: ServiceWorker, message: PageToWorker): void =>
  worker.postMessage(message);

function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/** The page's entry script, which names the version of the app it runs. */
function entryScript(): string | null {
  return (
    document.querySelector<HTMLScriptElement>(
      `script[type="module"][src]:not([${HTML_ANSWERS_SCRIPT_ATTRIBUTE}])`,
    )?.src ?? null
  );
}

/** Asks the waiting worker, if any, to take over, when a reload costs this page nothing. */
function askToTakeOver(
  registration: ServiceWorkerRegistration,
  workers: ServiceWorkerContainer,
): void {
  const waiting = registration.waiting;
  if (waiting === null || workers.controller === null || !updatesAllowed()) return;
  postToWorker(waiting, { type: TAKE_OVER });
}

/** The app hidden, or a new version found while it is: the moment to take over. */
function takeOverWhileHidden(
  registration: ServiceWorkerRegistration,
  workers: ServiceWorkerContainer,
  signal: AbortSignal,
): void {
  const whenHidden = (): void => {
    if (document.visibilityState === 'hidden') askToTakeOver(registration, workers);
  };
  document.addEventListener('visibilitychange', whenHidden, { signal });
  registration.addEventListener(
    'updatefound',
    () => {
      const found = registration.installing;
      found?.addEventListener(
        'statechange',
        () => {
          if (found.state === 'installed') whenHidden();
        },
        { signal },
      );
    },
    { signal },
  );
}

/** The new version's worker asks each open page whether it may take over; this page answers. */
function answerOtherPages(workers: ServiceWorkerContainer, signal: AbortSignal): void {
  workers.addEventListener(
    'message',
    (event: MessageEvent<unknown>) => {
      if (readWorkerMessage(event.data)?.type !== MAY_REPLACE) return;
      event.ports[0]?.postMessage(document.visibilityState === 'hidden' && updatesAllowed());
    },
    { signal },
  );
  workers.startMessages();
}

/**
 * Another worker took control from the one this page ran under: the page reloads onto its
 * version when that loses nothing (update_gate.ts) and nobody is using the page, that is while
 * the app is hidden or before the customer has touched it since it started; otherwise at the
 * next moment the app is hidden. (A takeover this page asked for at its start may come later
 * than asked: the browser first lets the old worker finish what it is serving.) The first worker
 * of a first visit takes control of a page already on its version: no reload then.
 */
function reloadOnNewVersion(
  workers: ServiceWorkerContainer,
  reload: () => void,
  signal: AbortSignal,
): void {
  let untouched = true;
  const touched = (): void => {
    untouched = false;
  };
  for (const type of ['pointerdown', 'keydown'] as const) {
    addEventListener(type, touched, { capture: true, once: true, signal });
  }
  const reloadIfUnused = (): boolean => {
    const unused = untouched || document.visibilityState === 'hidden';
    if (!unused || !updatesAllowed()) return false;
    reload();
    return true;
  };
  let servedBy = workers.controller;
  const whenHidden = (): void => {
    if (document.visibilityState === 'hidden' && reloadIfUnused()) {
      document.removeEventListener('visibilitychange', whenHidden);
    }
  };
  workers.addEventListener(
    'controllerchange',
    () => {
      const before = servedBy;
      servedBy = workers.controller;
      if (before === null || reloadIfUnused()) return;
      document.addEventListener('visibilitychange', whenHidden, { signal });
    },
    { signal },
  );
}

/**
 * On a first visit the worker serves this page only if it stores this page's version: a page
 * that loaded just before a new version replaced the files stays with the network.
 */
function controlOnFirstVisit(workers: ServiceWorkerContainer): void {
  if (workers.controller !== null) return;
  const entry = entryScript();
  if (entry === null) return;
  workers.ready
    .then((registration) => {
      const { active } = registration;
      if (workers.controller === null && active) postToWorker(active, { type: CLAIM, entry });
    })
    .catch(showNothing);
}

const RELOADED_FOR = 'tovana.reloadedForMissingCode';

/**
 * A page's code that cannot be fetched (a page of an older version whose files a new version
 * replaced) is fetched again from the current version: the page reloads onto it at the same
 * address, once a reload loses nothing. Only once per version, so a file that is missing from the
 * current version too leaves the page as it is (the next tap asks again); never with no network.
 */
function repairMissingCode(reload: () => void, signal: AbortSignal): void {
  let repairing = false;
  window.addEventListener(
    'vite:preloadError',
    (event) => {
      const version = entryScript();
      if (repairing || navigator.onLine === false || readSession(RELOADED_FOR) === version) return;
      repairing = true;
      void codeIsGone((event as Event & { payload?: unknown }).payload).then((gone) => {
        // A load cut off by the network (or refused for another reason) is not code that a new
        // version took away: the page's own retries meet it, and no reload is owed.
        if (!gone || signal.aborted) {
          repairing = false;
          return;
        }
        const callOff = whenUpdatesAllowed(() => {
          writeSession(RELOADED_FOR, version ?? '');
          reload();
        });
        signal.addEventListener('abort', callOff);
      });
    },
    { signal },
  );
}

/**
 * Whether the file a failed import names is gone from the server, as the code of a replaced
 * version is: answered 404 or 410, or with something that is not code (a server that answers
 * every unknown address with the app's page); a file that answers, or a request that fails, is
 * not gone.
 */
async function codeIsGone(error: unknown): Promise<boolean> {
  const text = error instanceof Error ? error.message : String(error);
  const named = /(?:https?:\/\/|\/)[^\s'"]+\.(?:js|css)\b/.exec(text)?.[0];
  if (named === undefined) return false;
  try {
    const answer = await fetch(new URL(named, location.href), {
      method: 'HEAD',
      cache: 'no-store',
    });
    if (answer.status === 404 || answer.status === 410) return true;
    const type = answer.headers.get('content-type') ?? '';
    return answer.ok && !/javascript|css/.test(type);
  } catch {
    return false;
  }
}

function readSession(key: string): string | null {
  try {
    return sessionStorage.getItem(key);
  } catch {
    return null; // storage refused: no reload is remembered
  }
}

function writeSession(key: string, value: string): void {
  try {
    sessionStorage.setItem(key, value);
  } catch {
    // Storage refused: the reload still happens, just not remembered.
  }
}
