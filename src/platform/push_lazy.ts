import type {
  BackgroundMessageHandler,
  PushConsent,
  PushConsentState,
  PushGateway,
  PushMessaging,
} from './push';
import type { BrowserPushMessaging, BrowserPushOptions } from './push_browser';
import { askPermission, listenForOpenedMessages, pushSupported } from './push_support';

export interface LazyPushOptions extends Omit<BrowserPushOptions, 'gateway'> {
  /** The shop's push gateway, fetched with the subscription code. */
  readonly gateway: () => Promise<PushGateway>;
}

const run = (task: () => void): void => task();

/**
 * Web push in the browser as start-up and the customer's taps see it. The subscription work
 * (`BrowserPushMessaging` and the shop's gateway) is fetched only once it has something to do:
 * the topics asked for at start are handed to it once the app can spare it (`when`), and the
 * customer's own requests (the state, turning offers on or off) fetch it at once. The first
 * product tile never waits for its code. What must happen at once stays here: the permission is
 * asked within the customer's tap, and the taps on notifications are listened for from the start.
 */
export class LazyPushMessaging implements PushMessaging, PushConsent {
  private loading: Promise<BrowserPushMessaging> | null = null;
  private loaded: BrowserPushMessaging | null = null;
  private handler: BackgroundMessageHandler | null = null;

  constructor(private readonly options: LazyPushOptions) {}

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (!pushSupported()) return Promise.resolve();
    return new Promise<void>((resolve) => (this.options.when ?? run)(resolve))
      .then(() => this.messaging())
      .then((messaging) => messaging.subscribeToTopic(topic));
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.handler = handler;
    this.loaded?.onBackgroundMessage(handler);
  }

  state(): Promise<PushConsentState> {
    if (!pushSupported()) return Promise.resolve('unsupported');
    return this.messaging().then((messaging) => messaging.state());
  }

  turnOn(): Promise<PushConsentState> {
    if (!pushSupported()) return Promise.resolve('unsupported');
    // Asked before anything is awaited, so the browser still sees the customer's tap.
    const asked = askPermission();
    return this.messaging().then((messaging) => messaging.turnOnAsked(asked));
  }

  turnOff(): Promise<PushConsentState> {
    if (!pushSupported()) return Promise.resolve('unsupported');
    return this.messaging().then((messaging) => messaging.turnOff());
  }

  onMessageOpened(open: (address: string) => void): () => void {
    return listenForOpenedMessages(open);
  }

  /** The subscription work, fetched once; a failed fetch is tried again by the next request. */
  private messaging(): Promise<BrowserPushMessaging> {
    if (this.loading !== null) return this.loading;
    const loading = Promise.all([import('./push_browser'), this.options.gateway()]).then(
      ([{ BrowserPushMessaging }, gateway]) => {
        const messaging = new BrowserPushMessaging({ ...this.options, gateway });
        if (this.handler !== null) messaging.onBackgroundMessage(this.handler);
        this.loaded = messaging;
        return messaging;
      },
    );
    loading.catch(() => {
      if (this.loading === loading) this.loading = null;
    });
    this.loading = loading;
    return loading;
  }
}
