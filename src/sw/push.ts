import {
  OPEN_ADDRESS,
  PUSH_CACHE,
  PUSH_SHOP_ENTRY,
  type PushPayload,
  type PushShop,
  type WorkerToPage,
} from './messages';

const ICON = 'icons/icon-192.png';
const DEFAULT_TITLE = 'Tovana';

/** What a notification carries to its tap: the app address it opens. */
interface NotificationData {
  readonly url: string;
}

/**
 * The shop's web push:
 * - "push": shows the message's title and body with the app's icon; its address goes with it.
 * - "notificationclick": opens the app at that address, resolved against the worker's scope (an
 *   address outside the scope, or none, opens the home screen). An open window of the app is
 *   focused and told to open the page itself, without a reload (src/platform/push_browser.ts
 *   listens); otherwise a new window opens on the address.
 * - "pushsubscriptionchange": subscribes again with the old options and tells the shop, with the
 *   addresses and topics the app left in the push cache; when it cannot, the app's next start
 *   finds the new endpoint and tells the shop then.
 */
export function showPushMessages(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener('push', (event) => {
    const { title, body, url } = readMessage(event.data);
    const { registration } = worker;
    const icon = new URL(ICON, registration.scope).href;
    const data: NotificationData = { url: appAddress(url, registration.scope) };
    event.waitUntil(registration.showNotification(title, { body, icon, badge: icon, data }));
  });

  worker.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data: unknown = event.notification.data;
    const address = typeof data === 'object' && data !== null && 'url' in data ? data.url : null;
    event.waitUntil(openApp(worker, appAddress(address, worker.registration.scope)));
  });

  worker.addEventListener('pushsubscriptionchange', (event) => {
    // Whatever fails here is left to the app's next start.
    event.waitUntil(renew(worker, event).catch(() => undefined));
  });
}

/** The app address `address` names, under `scope`; the scope itself (home) when it names none. */
export function appAddress(address: unknown, scope: string): string {
  if (typeof address !== 'string' || address === '') return scope;
  let url: URL;
  try {
    url = new URL(address, scope);
  } catch {
    return scope;
  }
  return url.href.startsWith(scope) ? url.href : scope;
}

/** The message's title, body and address, from its JSON (or its text, as the body). */
function readMessage(data: PushMessageData | null): PushPayload {
  if (!data) return { title: DEFAULT_TITLE, body: '' };
  let message: unknown;
  try {
    message = data.json();
  } catch {
    return { title: DEFAULT_TITLE, body: data.text() };
  }
  const sent: Partial<Record<keyof PushPayload, unknown>> =
    typeof message === 'object' && message !== null ? message : {};
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  return {
    title: text(sent.title) || DEFAULT_TITLE,
    body: text(sent.body),
    ...(typeof sent.url === 'string' ? { url: sent.url } : {}),
  };
}

/** Opens `url` in an open window of the app (focused, without a reload) or in a new one. */
async function openApp(worker: ServiceWorkerGlobalScope, url: string): Promise<void> {
  const windows = await worker.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(worker.registration.scope));
  if (!open) {
    await worker.clients.openWindow(url);
    return;
  }
  const message: WorkerToPage = { type: OPEN_ADDRESS, address: url };
  open.postMessage(message);
  // Told first: a window the browser will not focus still opens the page.
  await open.focus().catch(() => undefined);
}

async function renew(
  worker: ServiceWorkerGlobalScope,
  event: PushSubscriptionChangeEvent,
): Promise<void> {
  const old = event.oldSubscription;
  const { pushManager } = worker.registration;
  const subscription =
    event.newSubscription ??
    (old?.options ? await pushManager.subscribe(old.options) : await pushManager.getSubscription());
  if (!subscription) return;
  await tellShop(worker, subscription, old);
}

/**
 * Tells the shop of a renewed subscription, with what the app left for it; false when it cannot.
 * The old one is withdrawn with its auth secret, which the shop asks for; without it, the app's
 * next start withdraws it with the secret it kept.
 */
async function tellShop(
  worker: ServiceWorkerGlobalScope,
  subscription: PushSubscription,
  old: PushSubscription | null,
): Promise<boolean> {
  const cache = await worker.caches.open(PUSH_CACHE);
  const kept = await cache.match(new URL(PUSH_SHOP_ENTRY, worker.registration.scope).href);
  if (!kept) return false;
  const shop = (await kept.json()) as PushShop; // written by the app's own page (push_browser.ts)
  const { endpoint, keys } = subscription.toJSON();
  const sent = await worker.fetch(shop.subscribe, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({ subscription: { endpoint, keys }, topics: shop.topics }),
  });
  if (!sent.ok) return false;
  const oldAuth = old?.toJSON().keys?.['auth'];
  if (old?.endpoint && old.endpoint !== endpoint && typeof oldAuth === 'string' && oldAuth) {
    await worker
      .fetch(shop.unsubscribe, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ endpoint: old.endpoint, auth: oldAuth }),
      })
      .catch(() => undefined);
  }
  return true;
}
