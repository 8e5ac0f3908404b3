/**
 * The page's SQLite worker, started early. Its script and wasm are fetched and compiled off the
 * main thread, so start-up starts it right after the first frame, beside the catalogue, and the
 * cart's store is ready by the time a customer taps. The code that talks to it
 * (sqlite_browser.ts) comes in its own chunk meanwhile and takes the worker over.
 */

interface Started {
  readonly worker: Worker;
  /** Why its script failed to load, when it failed before anyone listened. */
  failure: string | null;
}

let started: Started | null = null;
let handedOver = false;

function newSqliteWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
}

/** Resolves once the first frame has been painted (at once in a hidden tab, which paints none). */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (typeof requestAnimationFrame !== 'function' || hidden) {
      // Hidden tabs get no animation frames; they must not wait for one.
      setTimeout(resolve, 0);
      return;
    }
    // The first frame's callbacks run just before it is painted; the task after them runs once
    // it is. A busy phone may take a while to paint, and the worker must still wait for it.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    document.addEventListener('visibilitychange', () => resolve(), { once: true });
  });
}

/** Starts the worker now, unless the page has one already. Where workers cannot start, nothing. */
export function startSqliteWorker(): void {
  if (started || handedOver || typeof Worker !== 'function') return;
  try {
    const entry: Started = { worker: newSqliteWorker(), failure: null };
    // A script that fails to load before the client listens must not leave it waiting on a
    // dead worker: the client starts another one instead.
    entry.worker.addEventListener(
      'error',
      (event) => {
        entry.failure = event.message || 'it could not be loaded';
      },
      { once: true },
    );
    started = entry;
  } catch {
    // The client tries again when it needs the worker, and fails its requests with the reason.
  }
}

/**
 * The worker for the client: the one started early while it still runs, otherwise a new one
 * (which throws where workers cannot start).
 */
export function sqliteWorker(): Worker {
  handedOver = true;
  const early = started;
  started = null;
  if (early && early.failure === null) return early.worker;
  early?.worker.terminate();
  return newSqliteWorker();
}

/** Whether a worker was started early and is waiting to be taken over. */
export function workerStarted(): boolean {
  return started !== null && started.failure === null;
}
