import type { BackgroundMessageHandler, PushMessage, PushMessaging } from '../../platform/push';

/**
 * Push messaging for tests: records every call in order, can be told to fail initialisation or
 * subscriptions (a device offline at start), and delivers a background message to the handler.
 */
export class RecordingPushMessaging implements PushMessaging {
  readonly calls: string[] = [];
  private handler: BackgroundMessageHandler | null = null;

  constructor(private readonly failing: { initialize?: boolean; subscribe?: boolean } = {}) {}

  /** Every topic asked for, in order, repeats included. */
  get topicRequests(): string[] {
    return this.calls
      .filter((call) => call.startsWith('subscribe:'))
      .map((call) => call.slice('subscribe:'.length));
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.failing.initialize
      ? Promise.reject(new Error('messaging unavailable'))
      : Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe:${topic}`);
    return this.failing.subscribe
      ? Promise.reject(new Error(`cannot subscribe to ${topic}`))
      : Promise.resolve();
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.calls.push('onBackgroundMessage');
    this.handler = handler;
  }

  /** Hands `message` to the background handler as the service would; fails when none is set. */
  async deliverInBackground(message: PushMessage): Promise<void> {
    if (this.handler === null) throw new Error('no background handler was registered');
    await this.handler(message);
  }
}
