import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { PICTURE_CACHE } from './messages';
import { notAppPages, shopPictureAddresses } from './shop_addresses';

/** Where the app is served and where the shop lives, as the build names them. */
export interface AppPlace {
  /** The app's base path, ending in "/": every page address lives under it. */
  readonly base: string;
  /** The shop's base address when the build names one; the app's own origin otherwise. */
  readonly siteRoot: string | undefined;
}

const THIRTY_DAYS_S = 30 * 24 * 60 * 60;

/**
 * The app's own files and the shop's pictures:
 * - The files of this version (`files`, the build's list) are stored at install and answered from
 *   the store; those of older versions are cleared once this one takes over.
 * - Every page address of the app opens the app (index.html under the base), offline too; the
 *   shop's answers, pictures and pages never do.
 * - The shop's pictures are kept on first sight, the most recent 200 for 30 days.
 * - The shop's answers have no route: the browser sends them straight to the network, past the
 *   worker, where it can; elsewhere they reach the fetch handler, which leaves them to the network.
 */
export function serveAppFiles(
  worker: ServiceWorkerGlobalScope,
  files: (PrecacheEntry | string)[],
  place: AppPlace,
): void {
  sendShopAnswersPast(worker);
  precacheAndRoute(files);
  cleanupOutdatedCaches();
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), {
      denylist: notAppPages(place.base),
    }),
  );
  const pictures = new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: THIRTY_DAYS_S }),
      new CacheableResponsePlugin({ statuses: [0, 200] }),
    ],
  });
  for (const address of shopPictureAddresses(place.siteRoot)) registerRoute(address, pictures);
}

/** One rule of the static routing API (`InstallEvent.addRoutes`). */
interface RouterRule {
  readonly condition: { readonly urlPattern: object };
  readonly source: 'network';
}

/** The static routing API and URLPattern, which TypeScript's worker library does not know yet. */
interface InstallEventWithRoutes extends ExtendableEvent {
  readonly addRoutes?: (rules: RouterRule[]) => Promise<void>;
}
type URLPatternMaker = new (init: { readonly pathname: string }) => object;

/**
 * The shop's answers (…/api/… and …/public/api/…) are routed straight to the network by the
 * browser itself, so they never even reach the worker's fetch handler: no cache, and no detour
 * through the worker.
 */
function sendShopAnswersPast(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('install', (event: InstallEventWithRoutes) => {
    const { URLPattern } = worker as ServiceWorkerGlobalScope & { URLPattern?: URLPatternMaker };
    if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
    const rules: RouterRule[] = [
      { condition: { urlPattern: new URLPattern({ pathname: '*/api/*' }) }, source: 'network' },
    ];
    // A browser that refuses the rules still installs the worker; the fetch handler has no API route.
    event.waitUntil(event.addRoutes(rules).catch(() => undefined));
  });
}
