import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

// Tools of the push journeys: a stand-in for the browser's push service and permission prompt,
// installed before the app loads, and the subscriptions the shop's gateway stored.

/** How the stand-in answers; `permission: null` keeps the browser's own permission. */
export interface PushStandIn {
  /** The permission the page sees before anyone asks, or null for the browser's own. */
  readonly permission: 'default' | 'granted' | 'denied' | null;
  /** What the prompt answers when the app asks (with a stand-in permission). */
  readonly answer?: 'granted' | 'denied';
  /** The push service's address for a new subscription; a counter follows it. */
  readonly endpointBase: string;
  /** No PushManager at all, as in a browser without web push. */
  readonly noPushManager?: boolean;
}

/** What the stand-in saw in this page: prompts, the keys subscribed with, unsubscriptions. */
export interface PushStandInLog {
  readonly asked: number;
  /** How often the page looked for its subscription. */
  readonly looked: number;
  readonly serverKeys: string[];
  readonly unsubscribed: number;
}

/** Where the stand-in push service keeps this browser's subscription, across reloads. */
export const STAND_IN_KEY = 'pushStandIn.subscription';

/**
 * Page script (page.addInitScript): the permission prompt answers as told, and PushManager
 * subscribes with a fresh P-256 key pair and auth secret at `endpointBase` + a number, kept in
 * localStorage as a push service keeps it, so a reload finds the same subscription.
 */
export function installPushStandIn(options: PushStandIn): void {
  const log = { asked: 0, looked: 0, serverKeys: [] as string[], unsubscribed: 0 };
  (window as unknown as { pushStandIn: PushStandInLog }).pushStandIn = log;
  if (options.noPushManager) {
    delete (window as unknown as { PushManager?: unknown }).PushManager;
    return;
  }
  if (options.permission !== null) {
    let permission: NotificationPermission = options.permission;
    Object.defineProperty(Notification, 'permission', {
      configurable: true,
      get: () => permission,
    });
    Notification.requestPermission = () => {
      log.asked += 1;
      if (permission === 'default') permission = options.answer ?? 'denied';
      return Promise.resolve(permission);
    };
  }
  const key = 'pushStandIn.subscription';
  const base64url = (bytes: ArrayBuffer | Uint8Array): string =>
    btoa(String.fromCharCode(...new Uint8Array(bytes)))
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '');
  interface Stored {
    endpoint: string;
    p256dh: string;
    auth: string;
  }
  const subscriptionOf = (stored: Stored) => ({
    endpoint: stored.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true },
    toJSON: () => ({
      endpoint: stored.endpoint,
      expirationTime: null,
      keys: { p256dh: stored.p256dh, auth: stored.auth },
    }),
    unsubscribe: () => {
      localStorage.removeItem(key);
      log.unsubscribed += 1;
      return Promise.resolve(true);
    },
  });
  const read = (): Stored | null => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as Stored);
  };
  PushManager.prototype.getSubscription = function getSubscription() {
    log.looked += 1;
    const stored = read();
    return Promise.resolve(
      (stored === null ? null : subscriptionOf(stored)) as PushSubscription | null,
    );
  };
  PushManager.prototype.subscribe = async function subscribe(init?: PushSubscriptionOptionsInit) {
    const serverKey = init?.applicationServerKey;
    if (serverKey instanceof Uint8Array || serverKey instanceof ArrayBuffer) {
      log.serverKeys.push(base64url(serverKey));
    }
    const pair = await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
      'deriveBits',
    ]);
    const stored: Stored = {
      endpoint: `${options.endpointBase}${Date.now()}-${Math.random().toString(36).slice(2)}`,
      p256dh: base64url(await crypto.subtle.exportKey('raw', pair.publicKey)),
      auth: base64url(crypto.getRandomValues(new Uint8Array(16))),
    };
    localStorage.setItem(key, JSON.stringify(stored));
    return subscriptionOf(stored) as unknown as PushSubscription;
  };
}

/** What the stand-in saw in the page so far. */
export const standInLog = (page: Page): Promise<PushStandInLog> =>
  page.evaluate(() => (window as unknown as { pushStandIn: PushStandInLog }).pushStandIn);

/** The endpoint the stand-in push service holds for the page's browser, or null. */
export const standInEndpoint = (page: Page): Promise<string | null> =>
  page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text === null ? null : (JSON.parse(text) as { endpoint: string }).endpoint;
  }, STAND_IN_KEY);

/** A subscription as the gateway stored it, its topics sorted. */
export interface StoredSubscription {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
  readonly topics: string[];
}

/** Every subscription the shop's gateway keeps, oldest first. */
export function storedSubscriptions(dbFile: string): StoredSubscription[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    const rows = db
      .prepare<[], { endpoint: string; p256dh: string; auth: string; topics: string | null }>(
        `SELECT s.endpoint, s.p256dh, s.auth, group_concat(t.topic) AS topics
           FROM push_subscriptions s LEFT JOIN push_subscription_topics t ON t.subscription_id = s.id
          GROUP BY s.id ORDER BY s.id`,
      )
      .all();
    return rows.map(({ topics, ...row }) => ({
      ...row,
      topics: (topics ?? '').split(',').filter(Boolean).sort(),
    }));
  } finally {
    db.close();
  }
}
