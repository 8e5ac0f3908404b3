import type { BackgroundMessageHandler, PushMessaging } from './push';

/**
 * Push messaging in a plain browser. A web page cannot subscribe itself to a messaging topic (the
 * shop's server would have to do it for the page's token), so this keeps the topics it was asked
 * for and succeeds: start-up in a browser must never fail or wait on messaging. The background
 * handler is kept for the service worker that may deliver messages later.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly topics: string[] = [];
  private handler: BackgroundMessageHandler | null = null;

  /** The topics asked for, in order, each once. */
  get subscribedTopics(): readonly string[] {
    return this.topics;
  }

  get backgroundHandler(): BackgroundMessageHandler | null {
    return this.handler;
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  subscribeToTopic(topic: string): Promise<void> {
    if (!this.topics.includes(topic)) this.topics.push(topic);
    return Promise.resolve();
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    this.handler = handler;
  }
}
