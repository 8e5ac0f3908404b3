/**
 * What the app's pages, its service worker and the shop say to each other, and the names of the
 * caches they share. Installed apps keep running an older worker beside newer pages (and the other
 * way round) until a new version takes over, and their caches outlive every version, so none of
 * these names may ever change. This module holds only names and types: the worker, the pages and
 * the stand-in shop all import it.
 */

/** A page asks the waiting worker of a new version to take over: a reload costs it nothing. */
export const TAKE_OVER = 'TAKE_OVER';

/**
 * A first visit's worker is asked to control the open pages; `entry` is the asking page's entry
 * script, which the worker must store for the page to run its version.
 */
export const CLAIM = 'CLAIM';

/**
 * The waiting worker asks an open page whether it may take over; the page answers true or false
 * on the port that comes with the message.
 */
export const MAY_REPLACE = 'MAY_REPLACE';

/** The worker tells an open page to open `address` (a tapped notification's), without a reload. */
export const OPEN_ADDRESS = 'OPEN_ADDRESS';

/** What a page posts to the app's worker. */
export type PageToWorker =
  { readonly type: typeof TAKE_OVER } | { readonly type: typeof CLAIM; readonly entry: string };

/** What the app's worker posts to a page. */
export type WorkerToPage =
  | { readonly type: typeof MAY_REPLACE }
  | { readonly type: typeof OPEN_ADDRESS; readonly address: string };

/** A message a page posted, or null when it is none of ours (another script's, or malformed). */
export function readPageMessage(data: unknown): PageToWorker | null {
  if (!isRecord(data)) return null;
  if (data['type'] === TAKE_OVER) return { type: TAKE_OVER };
  if (data['type'] === CLAIM && typeof data['entry'] === 'string') {
    return { type: CLAIM, entry: data['entry'] };
  }
  return null;
}

/** A message the worker posted, or null when it is none of ours. */
export function readWorkerMessage(data: unknown): WorkerToPage | null {
  if (!isRecord(data)) return null;
  if (data['type'] === MAY_REPLACE) return { type: MAY_REPLACE };
  if (data['type'] === OPEN_ADDRESS && typeof data['address'] === 'string') {
    return { type: OPEN_ADDRESS, address: data['address'] };
  }
  return null;
}

const isRecord = (data: unknown): data is Readonly<Record<string, unknown>> =>
  typeof data === 'object' && data !== null;

/**
 * The cache where the page leaves the worker what it needs to tell the shop of a subscription the
 * browser renews while no page is open (a `PushShop`, under `PUSH_SHOP_ENTRY`).
 */
export const PUSH_CACHE = 'tovana-push';

/** The key of the `PushShop` in `PUSH_CACHE`, below the worker's scope. */
export const PUSH_SHOP_ENTRY = 'push-shop.json';

/** The shop's push addresses and the topics the shop last took from this device. */
export interface PushShop {
  readonly subscribe: string;
  readonly unsubscribe: string;
  readonly topics: readonly string[];
}

/** The cache of the shop's pictures, each kept on first sight. */
export const PICTURE_CACHE = 'shop-pictures';

/**
 * A push message's payload, as JSON: the notification's title and body, and the app page a tap
 * opens (`url`, "/product/2"; the home screen when absent or outside the app).
 */
export interface PushPayload {
  readonly title: string;
  readonly body: string;
  readonly url?: string;
}
