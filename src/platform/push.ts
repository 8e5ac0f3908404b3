/**
 * Push messaging (Firebase Cloud Messaging on the phones): initialise the service, subscribe this
 * device to a topic, and name the handler for messages that arrive while the app is in the
 * background. Implementations: `BrowserPushMessaging` (push_browser.ts), `RecordingPushMessaging`
 * (tests, src/testing/platform_doubles/push.ts); the native shells add one over their messaging
 * plugin.
 */

/** One push message as the messaging service hands it over. */
export interface PushMessage {
  readonly messageId?: string;
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/**
 * Runs outside any page, possibly while no page exists; it must touch nothing of the app's state.
 */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

export interface PushMessaging {
  /** Readies the service; start-up waits for it. */
  initialize(): Promise<void>;
  /** Subscribes this device to a topic; callers neither wait for nor inspect the result. */
  subscribeToTopic(topic: string): Promise<void>;
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}

/**
 * Where this device stands on the shop's messages:
 * - unsupported: the device cannot show them (no notifications or no push service here);
 * - ask: nobody has asked the customer yet, so a tap of theirs may;
 * - off: allowed by the browser, but the customer turned them off in the app;
 * - on: allowed, and this device subscribes;
 * - blocked: the customer or the browser refused them; the app cannot ask again.
 */
export type PushConsentState = 'unsupported' | 'ask' | 'off' | 'on' | 'blocked';

/**
 * The customer's own say over the shop's messages on this device, and the taps on them. The
 * permission is only ever asked for from a tap of the customer's: `turnOn` must be called
 * within the tap's handler.
 */
export interface PushConsent {
  /** The state now. */
  state(): Promise<PushConsentState>;
  /**
   * Asks the customer when nobody has yet, and subscribes when allowed. Completes with the
   * state that follows; the subscription itself goes on in the background.
   */
  turnOn(): Promise<PushConsentState>;
  /** Stops the messages to this device and tells the shop. Completes with the state that follows. */
  turnOff(): Promise<PushConsentState>;
  /**
   * Hands `open` the app address of each message the customer taps while a page of the app is
   * open; answers the function that stops it.
   */
  onMessageOpened(open: (address: string) => void): () => void;
}

/** A device's push subscription as the shop stores it. */
export interface PushSubscriptionRecord {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

/**
 * A subscription the shop holds, as the device names it to withdraw it: its endpoint, and its auth
 * secret, which shows the shop the request comes from the device that subscribed (anyone may
 * learn an endpoint; the secret never leaves the device and the shop).
 */
export interface HeldSubscription {
  readonly endpoint: string;
  readonly auth: string;
}

/**
 * The shop's side of web push, handed in by the app: its public key, and where a subscription is
 * sent and withdrawn. Each completes normally only when the shop took the request. The shop
 * changes or withdraws a subscription it holds only when the request carries its auth secret.
 */
export interface PushGateway {
  publicKey(): Promise<string>;
  subscribe(subscription: PushSubscriptionRecord, topics: readonly string[]): Promise<void>;
  unsubscribe(subscription: HeldSubscription): Promise<void>;
  /**
   * The shop's addresses for the service worker, which tells the shop of a subscription that the
   * browser renewed while no page was open.
   */
  readonly addresses: { readonly subscribe: string; readonly unsubscribe: string };
}
