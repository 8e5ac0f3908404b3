import type { Page } from 'playwright-core';
import { framesDrawn } from './harness';

// When the cart's store has done what it was asked. The app's SQLite worker answers every request
// with the request's id; a page script that keeps the ids sent and not yet answered tells a journey
// that every cart change started so far (each ends with a read of the whole table) is stored.

interface StoreWatch {
  /** Requests posted to a worker and not answered yet, as "worker number:request id". */
  __storeWaiting: Set<string>;
}

/**
 * Page script, installed before the app loads (page.addInitScript): notes each request posted to
 * a worker and crosses it off when the worker answers, before the app's own listener hears it.
 */
export function watchStore(): void {
  const waiting = new Set<string>();
  (window as unknown as StoreWatch).__storeWaiting = waiting;
  const idIn = (message: unknown): number | undefined => {
    const id: unknown =
      typeof message === 'object' && message !== null && 'id' in message ? message.id : undefined;
    return typeof id === 'number' ? id : undefined;
  };
  let workers = 0;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    private readonly number = (workers += 1);

    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const id = idIn(event.data);
        if (id !== undefined) waiting.delete(`${this.number}:${id}`);
      });
    }

    override postMessage(
      message: unknown,
      options?: StructuredSerializeOptions | Transferable[],
    ): void {
      const id = idIn(message);
      if (id !== undefined) waiting.add(`${this.number}:${id}`);
      // The two overloads of postMessage, passed on as they came.
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  };
}

/**
 * Waits until the store has answered every request sent to it and the page has drawn two frames
 * since. A cart change the page had started when this was called (an answer it already had
 * being decided, a queued add) is stored and drawn once it returns. Needs `watchStore`.
 */
export async function storeSettled(page: Page): Promise<void> {
  await framesDrawn(page);
  await page.waitForFunction(() => (window as unknown as StoreWatch).__storeWaiting.size === 0);
  await framesDrawn(page);
}
