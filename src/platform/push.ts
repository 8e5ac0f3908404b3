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
