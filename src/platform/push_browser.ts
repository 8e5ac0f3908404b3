import { OPEN_ADDRESS, PUSH_SHOP_ENTRY, readWorkerMessage, type PushShop } from '../sw/messages';
import type { Preferences, PreferencesStore } from './preferences';
import type {
  BackgroundMessageHandler,
  HeldSubscription,
  PushConsent,
  PushConsentState,
  PushGateway,
  PushMessaging,
  PushSubscriptionRecord,
} from './push';

/** The names under which the browser keeps what it knows of its push subscription. */
interface BrowserPushNames {
  /** Preference: the endpoint the shop last took, "" when it holds none of this device's. */
  readonly endpointKey: string;
  /**
   * Preference: that endpoint's auth secret, which the shop asks for to withdraw it. The browser
   * hands it to the page with the subscription anyway; kept here, it outlives a subscription
   * the browser dropped or renewed, whose withdrawal still needs it.
   */
  readonly authKey: string;
  /** Preference: the topics the shop last took with it, comma-separated. */
  readonly topicsKey: string;
  /** Preference: true once the customer turned the messages off in the app. */
  readonly offKey: string;
  /** Cache Storage: where the service worker finds the shop's addresses and the topics. */
  readonly workerCache: string;
}

export interface BrowserPushOptions {
  readonly preferences: PreferencesStore;
  readonly gateway: PushGateway;
  readonly names: BrowserPushNames;
  /**
   * Runs the subscription work when the app can spare it (once the first screen is shown);
   * at once unless given.
   */
  readonly when?: (task: () => void) => void;
}

/** Notifications, a push service and service workers: all three, or web push cannot work here. */
function pushSupported(): boolean {
  return (
    typeof Notification === 'function' &&
    typeof PushManager === 'function' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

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
 * Web push in the browser. Start-up hands over the topics it wants; once the first screen is shown
 * and the customer has allowed notifications, this subscribes through the service worker's
 * PushManager with the shop's public key and sends the subscription with those topics to the
 * shop, again whenever its endpoint differs from the one the shop last took (kept in the
 * preferences). The permission itself is only asked for by `turnOn`, from a tap of the
 * customer's. Any failure (no worker, no push service, a refusal, no shop) is silent and leaves
 * the work to the next start: start-up never waits on any of it.
 *
 * Messages are shown by the service worker (src/sw/push.ts), which runs without any page, so
 * the background handler is only kept here: a browser has no place to run it.
 */
export class BrowserPushMessaging implements PushMessaging, PushConsent {
  private readonly topics = new Set<string>();
  private handler: BackgroundMessageHandler | null = null;
  /** The work in order: a subscription, a turn-off and a withdrawal never overlap. */
  private queue: Promise<unknown> = Promise.resolve();
  /** A subscription check asked for and not yet started: later requests join it. */
  private pending: Promise<void> | null = null;

  constructor(private readonly options: BrowserPushOptions) {}

  /** The topics asked for, in order, each once. */
  get subscribedTopics(): readonly string[] {
    return [...this.topics];
  }

  get backgroundHandler(): BackgroundMessageHandler | null {
    return this.handler;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.topics.add(topic);
    if (!pushSupported()) return Promise.resolve();
    return this.requestSync();
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.handler = handler;
  }

  async state(): Promise<PushConsentState> {
    if (!pushSupported()) return 'unsupported';
    const permission = Notification.permission;
    if (permission === 'denied') return 'blocked';
    if (permission !== 'granted') return 'ask';
    const prefs = await this.options.preferences.open();
    return prefs.getBool(this.options.names.offKey) === true ? 'off' : 'on';
  }

  turnOn(): Promise<PushConsentState> {
    if (!pushSupported()) return Promise.resolve('unsupported');
    // Asked before anything is awaited, so the browser still sees the customer's tap.
    const asked =
      Notification.permission === 'default'
        ? Notification.requestPermission()
        : Promise.resolve(Notification.permission);
    return asked.then(async (permission) => {
      if (permission !== 'granted') return this.state();
      const prefs = await this.options.preferences.open();
      void prefs.setBool(this.options.names.offKey, false);
      this.requestSync().catch(() => undefined);
      return 'on';
    });
  }

  async turnOff(): Promise<PushConsentState> {
    if (!pushSupported()) return 'unsupported';
    const prefs = await this.options.preferences.open();
    void prefs.setBool(this.options.names.offKey, true);
    const done = this.enqueue(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const subscription = await registration?.pushManager.getSubscription();
      const current = subscription ? recordOf(subscription) : null;
      await subscription?.unsubscribe();
      if (current && current.endpoint !== prefs.getString(this.options.names.endpointKey)) {
        await this.options.gateway.unsubscribe(held(current));
      }
      await this.withdraw(prefs, current);
    });
    // Offers are off on this device once the browser has dropped the subscription; a shop that
    // could not be told hears of it at the next start.
    await done.catch(() => undefined);
    return this.state();
  }

  onMessageOpened(open: (address: string) => void): () => void {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    const workers = navigator.serviceWorker;
    const listener = (event: MessageEvent<unknown>): void => {
      const message = readWorkerMessage(event.data);
      if (message?.type === OPEN_ADDRESS) open(message.address);
    };
    workers.addEventListener('message', listener);
    workers.startMessages();
    return () => workers.removeEventListener('message', listener);
  }

  /** Runs a subscription check once the app can spare it; requests meanwhile share it. */
  private requestSync(): Promise<void> {
    this.pending ??= new Promise<void>((resolve) => (this.options.when ?? run)(resolve)).then(
      () => {
        this.pending = null;
        return this.enqueue(() => this.sync());
      },
    );
    return this.pending;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Subscribes when the customer allowed it and did not turn it off, and tells the shop of a
   * subscription it does not hold yet; otherwise withdraws what the shop still holds.
   */
  private async sync(): Promise<void> {
    const prefs = await this.options.preferences.open();
    const allowed =
      Notification.permission === 'granted' && prefs.getBool(this.options.names.offKey) !== true;
    if (!allowed) {
      await this.withdraw(prefs);
      return;
    }
    if (this.topics.size === 0) return;
    const registration = await navigator.serviceWorker.ready;
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({
        userVisibleOnly: true,
        applicationServerKey: base64UrlBytes(await this.options.gateway.publicKey()),
      }));
    const record = recordOf(subscription);
    if (record === null) throw new Error('the push subscription came without its keys');
    const { endpointKey, authKey, topicsKey } = this.options.names;
    const known = this.heldByShop(prefs, record);
    const knownTopics = new Set((prefs.getString(topicsKey) ?? '').split(','));
    const topics = [...this.topics];
    if (known?.endpoint === record.endpoint && topics.every((topic) => knownTopics.has(topic))) {
      return;
    }
    await this.options.gateway.subscribe(record, topics);
    await Promise.all([
      prefs.setString(endpointKey, record.endpoint),
      prefs.setString(authKey, record.keys.auth),
      prefs.setString(topicsKey, topicText(topics)),
    ]);
    await this.keepForWorker(registration, topics).catch(() => undefined);
    // The subscription the shop held before this one no longer reaches this device.
    if (known && known.endpoint !== record.endpoint) {
      await this.options.gateway.unsubscribe(known).catch(() => undefined);
    }
  }

  /**
   * The subscription the shop last took from this device, as the shop needs it named to withdraw
   * it, or null when it holds none. Its secret is the one kept with it, or, for an endpoint kept
   * before secrets were, the browser's own subscription's when that is the same endpoint; an
   * older endpoint without one cannot be withdrawn, and goes once its push service calls it gone.
   */
  private heldByShop(
    prefs: Preferences,
    current: PushSubscriptionRecord | null,
  ): HeldSubscription | null {
    const { endpointKey, authKey } = this.options.names;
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
  private async withdraw(
    prefs: Preferences,
    current: PushSubscriptionRecord | null = null,
  ): Promise<void> {
    const { endpointKey, authKey, topicsKey } = this.options.names;
    const known = this.heldByShop(prefs, current);
    if (known === null) return;
    if (known.auth !== '') await this.options.gateway.unsubscribe(known);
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
  private async keepForWorker(
    registration: ServiceWorkerRegistration,
    topics: readonly string[],
  ): Promise<void> {
    if (typeof caches === 'undefined') return;
    const cache = await caches.open(this.options.names.workerCache);
    const { subscribe, unsubscribe } = this.options.gateway.addresses;
    const kept: PushShop = { subscribe, unsubscribe, topics };
    await cache.put(
      new URL(PUSH_SHOP_ENTRY, registration.scope).href,
      new Response(JSON.stringify(kept), {
        headers: { 'Content-Type': 'application/json' },
      }),
    );
  }
}

const run = (task: () => void): void => task();
