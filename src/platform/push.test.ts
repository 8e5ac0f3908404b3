/*
 * Checks that browser push messaging stays usable where the runtime offers no web push. Each case
 * builds its own messaging object over in-memory preferences and a shop whose calls all reject, so
 * no topics or handler carry over between cases.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import type { PushGateway } from './push';
import { BrowserPushMessaging } from './push_browser';

/** A shop that must never be asked: a runtime without web push has nothing to send it. */
const untouchedShop: PushGateway = {
  publicKey: () => Promise.reject(new Error('asked for the key')),
  subscribe: () => Promise.reject(new Error('sent a subscription')),
  unsubscribe: () => Promise.reject(new Error('withdrew a subscription')),
  addresses: { subscribe: 'unused', unsubscribe: 'unused' },
};

function messagingWithoutWebPush(): { messaging: BrowserPushMessaging; waits: number[] } {
  const waits: number[] = [];
  const messaging = new BrowserPushMessaging({
    preferences: new MemoryPreferencesStore(),
    gateway: untouchedShop,
    names: { endpointKey: 'e', authKey: 'a', topicsKey: 't', offKey: 'o', workerCache: 'c' },
    // Notes the call but never runs the task handed to it, so a subscription check that got this
    // far would leave its promise pending and `waits` non-empty.
    when: () => waits.push(1),
  });
  return { messaging, waits };
}

// Node has no Notification, PushManager or service worker, like a browser without web push.
describe('browser push messaging without web push', () => {
  it('keeps the topics it was asked for, once each, and never fails nor waits', async () => {
    const { messaging, waits } = messagingWithoutWebPush();
    await messaging.initialize();
    // Three requests leave two topics, since they are held in a set that keeps first-seen order:
    // all, offer.
    await Promise.all(['all', 'offer', 'offer'].map((topic) => messaging.subscribeToTopic(topic)));
    expect(messaging.subscribedTopics).toEqual(['all', 'offer']);
    expect(waits).toEqual([]);
  });

  it('keeps the background handler for whoever delivers messages', () => {
    const { messaging } = messagingWithoutWebPush();
    const handler = async (): Promise<void> => undefined;
    messaging.onBackgroundMessage(handler);
    expect(messaging.backgroundHandler).toBe(handler);
  });

  it('has no control to show, and turning it on or off changes nothing', async () => {
    const { messaging } = messagingWithoutWebPush();
    // Support is tested before `Notification.permission` is read, which would throw here because
    // the global does not exist.
    expect(await messaging.state()).toBe('unsupported');
    expect(await messaging.turnOn()).toBe('unsupported');
    expect(await messaging.turnOff()).toBe('unsupported');
    // Without a service worker there is nothing to listen to, yet callers still get a stop
    // function they can call.
    expect(messaging.onMessageOpened(() => undefined)).toBeTypeOf('function');
  });
});
