import { CLAIM, MAY_REPLACE, readPageMessage, TAKE_OVER, type WorkerToPage } from './messages';

/** How long a page has to answer; a page that does not answer (frozen, still loading) says no. */
const ANSWER_MS = 1000;

/**
 * When a new version takes over, and whom a first visit's worker controls. The worker never skips
 * waiting and never claims pages by itself:
 * - A new version's worker waits while the older one serves the open pages their own files. A
 *   page asks it to take over (TAKE_OVER) when a reload costs that page nothing; the worker then
 *   asks every other open page of the app (MAY_REPLACE) and takes over only if all of them say yes
 *   in time. The pages reload onto it (src/platform/service_worker.ts).
 * - The first worker of a first visit controls the open pages (CLAIM) only when the asking page
 *   runs the version it stores: the page's entry script is among its files.
 */
export function decideTakeovers(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('message', (event) => {
    const message = readPageMessage(event.data);
    if (message?.type === TAKE_OVER) {
      event.waitUntil(takeOverIfAllAgree(worker, event.source));
    } else if (message?.type === CLAIM) {
      event.waitUntil(claimIfOwnVersion(worker, message.entry).catch(() => undefined));
    }
  });
}

function mayReplace(page: Client): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_MS);
    channel.port1.onmessage = (event) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    const question: WorkerToPage = { type: MAY_REPLACE };
    page.postMessage(question, [channel.port2]);
  });
}

async function takeOverIfAllAgree(
  worker: ServiceWorkerGlobalScope,
  asking: ExtendableMessageEvent['source'],
): Promise<void> {
  const pages = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const others = pages.filter((page) => !asking || !('id' in asking) || page.id !== asking.id);
  const answers = await Promise.all(others.map(mayReplace));
  if (answers.every(Boolean)) await worker.skipWaiting();
}

async function claimIfOwnVersion(worker: ServiceWorkerGlobalScope, entry: string): Promise<void> {
  if (await worker.caches.match(entry)) await worker.clients.claim();
}
