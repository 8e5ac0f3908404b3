import { PUSH_SHOP_ENTRY, type PushShop } from '../sw/messages';
import type { Preferences } from './preferences';
import type { HeldSubscription, PushSubscriptionRecord } from './push';
import type { BrowserPushOptions } from './push_browser';

// The subscription work of web push, fetched when it first runs: once the first screen is shown
// and the phone is idle, or at a tap on the messages' switch. The start never needs it.

/** The parts of a subscription the shop stores, or null for one without its keys. */
function recordOf(subscription: PushSubscription): PushSubscriptionRecord | null {
  const { endpoint, keys } = subscription.toJSON();
  const p256dh = keys?.['p256dh'];
  const auth = keys?.['auth'];
  if (!endpoint || !p256dh || !auth) return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** The bytes of a base64url text, as PushManager takes an application server key. */
function base64UrlBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  return Uint8Array.from(binary, (char) => char.charCodeAt(0));
}

const topicText = (topics: Iterable<string>): string => [...topics].sort().join(',');

/** A subscription as the shop asks for it to withdraw it. */
const held = (record: PushSubscriptionRecord): HeldSubscription => ({
  endpoint: record.endpoint,
  auth: record.keys.auth,
});

/**
 * Subscribes when the customer allowed it and did not turn it off, and tells the shop of a
 * subscription it does not hold yet; otherwise withdraws what the shop still holds.
 */
export async function syncSubscription(
  options: BrowserPushOptions,
  wanted: ReadonlySet<string>,
): Promise<void> {
  const prefs = await options.preferences.open();
  const allowed =
    Notification.permission === 'granted' && prefs.getBool(options.names.offKey) !== true;
  if (!allowed) {
    await withdraw(options, prefs);
    return;
  }
  if (wanted.size === 0) return;
  const registration = await navigator.serviceWorker.ready;
  const subscription =
    (await registration.pushManager.getSubscription()) ??
    (await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: base64UrlBytes(await options.gateway.publicKey()),
    }));
  const record = recordOf(subscription);
  if (record === null) throw new Error('the push subscription came without its keys');
  const { endpointKey, authKey, topicsKey } = options.names;
  const known = heldByShop(options, prefs, record);
  const knownTopics = new Set((prefs.getString(topicsKey) ?? '').split(','));
  const topics = [...wanted];
  if (known?.endpoint === record.endpoint && topics.every((topic) => knownTopics.has(topic))) {
    return;
  }
  await options.gateway.subscribe(record, topics);
  await Promise.all([
    prefs.setString(endpointKey, record.endpoint),
    prefs.setString(authKey, record.keys.auth),
    prefs.setString(topicsKey, topicText(topics)),
  ]);
  await keepForWorker(options, registration, topics).catch(() => undefined);
  // The subscription the shop held before this one no longer reaches this device.
  if (known && known.endpoint !== record.endpoint) {
    await options.gateway.unsubscribe(known).catch(() => undefined);
  }
}

/**
 * The subscription the shop last took from this device, as the shop needs it named to withdraw
 * it, or null when it holds none. Its secret is the one kept with it, or, for an endpoint kept
 * before secrets were, the browser's own subscription's when that is the same endpoint; an
 * older endpoint without one cannot be withdrawn, and goes once its push service calls it gone.
 */
function heldByShop(
  options: BrowserPushOptions,
  prefs: Preferences,
  current: PushSubscriptionRecord | null,
): HeldSubscription | null {
  const { endpointKey, authKey } = options.names;
  const endpoint = prefs.getString(endpointKey) ?? '';
  if (endpoint === '') return null;
  const auth =
    prefs.getString(authKey) || (current?.endpoint === endpoint ? current.keys.auth : '');
  return { endpoint, auth };
}

/**
 * Tells the shop to forget the endpoint it last took from this device, if any; `current` is the
 * browser's own subscription, when it still has one.
 */
async function withdraw(
  options: BrowserPushOptions,
  prefs: Preferences,
  current: PushSubscriptionRecord | null = null,
): Promise<void> {
  const { endpointKey, authKey, topicsKey } = options.names;
  const known = heldByShop(options, prefs, current);
  if (known === null) return;
  if (known.auth !== '') await options.gateway.unsubscribe(known);
  await Promise.all([
    prefs.setString(endpointKey, ''),
    prefs.setString(authKey, ''),
    prefs.setString(topicsKey, ''),
  ]);
}

/**
 * What the service worker needs to tell the shop of a subscription the browser renews while
 * no page is open: the shop's addresses and the topics.
 */
async function keepForWorker(
  options: BrowserPushOptions,
  registration: ServiceWorkerRegistration,
  topics: readonly string[],
): Promise<void> {
  if (typeof caches === 'undefined') return;
  const cache = await caches.open(options.names.workerCache);
  const { subscribe, unsubscribe } = options.gateway.addresses;
  const kept: PushShop = { subscribe, unsubscribe, topics };
  await cache.put(
    new URL(PUSH_SHOP_ENTRY, registration.scope).href,
    new Response(JSON.stringify(kept), {
      headers: { 'Content-Type': 'application/json' },
    }),
  );
}

/**
 * Drops this device's subscription in the browser and has the shop forget it: the one the browser
 * held, and the one the shop last took when that was another.
 */
export async function dropSubscription(
  options: BrowserPushOptions,
  prefs: Preferences,
): Promise<void> {
  const registration = await navigator.serviceWorker.getRegistration();
  const subscription = await registration?.pushManager.getSubscription();
  const current = subscription ? recordOf(subscription) : null;
  await subscription?.unsubscribe();
  if (current && current.endpoint !== prefs.getString(options.names.endpointKey)) {
    await options.gateway.unsubscribe(held(current));
  }
  await withdraw(options, prefs, current);
}
