import { describe, expect, it } from 'vitest';
import { BrowserPushMessaging } from './push_browser';

describe('browser push messaging', () => {
  it('keeps the topics it was asked for, once each, and never fails', async () => {
    const messaging = new BrowserPushMessaging();
    await messaging.initialize();
    await Promise.all(['all', 'offer', 'offer'].map((topic) => messaging.subscribeToTopic(topic)));
    expect(messaging.subscribedTopics).toEqual(['all', 'offer']);
  });

  it('keeps the background handler for whoever delivers messages', () => {
    const messaging = new BrowserPushMessaging();
    const handler = async (): Promise<void> => undefined;
    messaging.onBackgroundMessage(handler);
    expect(messaging.backgroundHandler).toBe(handler);
  });
});
