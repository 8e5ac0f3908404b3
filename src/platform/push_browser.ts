import { OPEN_ADDRESS, readWorkerMessage } from '../sw/messages';
import type { PreferencesStore } from './preferences';
import type {
  BackgroundMessageHandler,
  PushConsent,
  PushConsentState,
  PushGateway,
  PushMessaging,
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
      const work = await subscriptionWork();
      await work.dropSubscription(this.options, prefs);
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
        return this.enqueue(async () => {
          const work = await subscriptionWork();
          await work.syncSubscription(this.options, this.topics);
        });
      },
    );
    return this.pending;
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }
}

const run = (task: () => void): void => task();

/** The subscription work's code, fetched the first time it runs. */
const subscriptionWork = () => import('./push_subscription_work');
