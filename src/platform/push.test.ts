import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import type { PushGateway } from './push';
import { BrowserPushMessaging } from './push_browser';
import { LazyPushMessaging } from './push_lazy';

/** A shop that must never be asked: a runtime without web push has nothing to send it. */
const untouchedShop: PushGateway = {
  publicKey: () => Promise.reject(new Error('asked for the key')),
  subscribe: () => Promise.reject(new Error('sent a subscription')),
  unsubscribe: () => Promise.reject(new Error('withdrew a subscription')),
  addresses: { subscribe: 'unused', unsubscribe: 'unused' },
};

const NAMES = { endpointKey: 'e', topicsKey: 't', offKey: 'o', workerCache: 'c' };

function messagingWithoutWebPush(): { messaging: BrowserPushMessaging; waits: number[] } {
  const waits: number[] = [];
  const messaging = new BrowserPushMessaging({
    preferences: new MemoryPreferencesStore(),
    gateway: untouchedShop,
    names: NAMES,
    when: () => waits.push(1),
  });
  return { messaging, waits };
}

// Node has no Notification, PushManager or service worker, like a browser without web push.
describe('browser push messaging without web push', () => {
  it('keeps the topics it was asked for, once each, and never fails nor waits', async () => {
    const { messaging, waits } = messagingWithoutWebPush();
    await messaging.initialize();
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
    expect(await messaging.state()).toBe('unsupported');
    expect(await messaging.turnOn()).toBe('unsupported');
    expect(await messaging.turnOff()).toBe('unsupported');
    expect(messaging.onMessageOpened(() => undefined)).toBeTypeOf('function');
  });
});

/**
 * Web push as a browser with it offers it, as far as the start of the work: the permission, which
 * the customer's `answer` sets, and a worker container that is never ready, so no subscription
 * gets under way.
 */
function stubWebPush(answer: NotificationPermission): { asked: () => number } {
  let asked = 0;
  class StubNotification {
    static permission: NotificationPermission = 'default';
    static requestPermission(): Promise<NotificationPermission> {
      asked += 1;
      StubNotification.permission = answer;
      return Promise.resolve(answer);
    }
  }
  vi.stubGlobal('Notification', StubNotification);
  vi.stubGlobal('PushManager', class {});
  vi.stubGlobal('navigator', { serviceWorker: { ready: new Promise(() => undefined) } });
  return { asked: () => asked };
}

function lazyMessaging(): {
  messaging: LazyPushMessaging;
  held: (() => void)[];
  gatewayFetches: () => number;
} {
  const held: (() => void)[] = [];
  let fetches = 0;
  const messaging = new LazyPushMessaging({
    preferences: new MemoryPreferencesStore(),
    gateway: () => {
      fetches += 1;
      return Promise.resolve(untouchedShop);
    },
    names: NAMES,
    when: (task) => held.push(task),
  });
  return { messaging, held, gatewayFetches: () => fetches };
}

describe('web push fetched when it has work', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('fetches nothing for the topics of start-up until the app can spare it', async () => {
    stubWebPush('default');
    const { messaging, held, gatewayFetches } = lazyMessaging();
    await messaging.initialize();
    void messaging.subscribeToTopic('all');
    void messaging.subscribeToTopic('offer');
    expect(gatewayFetches()).toBe(0);
    expect(held).toHaveLength(2);
    for (const task of held.splice(0)) task();
    await vi.waitFor(() => expect(gatewayFetches()).toBe(1));
  });

  it("asks for the permission within the customer's tap, before its code has come", async () => {
    const browser = stubWebPush('denied');
    const { messaging } = lazyMessaging();
    const turnedOn = messaging.turnOn();
    expect(browser.asked()).toBe(1);
    expect(await turnedOn).toBe('blocked');
  });

  it('needs no code for a browser without web push', async () => {
    const { messaging, held, gatewayFetches } = lazyMessaging();
    await messaging.subscribeToTopic('all');
    expect(await messaging.state()).toBe('unsupported');
    expect(await messaging.turnOn()).toBe('unsupported');
    expect(held).toEqual([]);
    expect(gatewayFetches()).toBe(0);
  });
});
