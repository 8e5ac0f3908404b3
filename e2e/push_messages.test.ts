import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useAppUnderTest } from './harness';

// The shop's push messages reaching the built app's service worker: a message pushed through
// the DevTools protocol is shown as a notification (read back from the worker's registration),
// and a tapped notification opens its page in the open window without a reload. Chromium runs
// headed on no display, since its headless mode lists no notifications.

const app = useAppUnderTest('push-messages', {
  chromium: { noDisplay: true },
  serviceWorkers: 'allow',
});

interface Shown {
  readonly title: string;
  readonly body: string;
  readonly icon: string;
  readonly url: unknown;
}

interface OpenedApp {
  readonly page: Page;
  /** Pushes `data` to the app's worker, as its push service would. */
  push(data: string): Promise<void>;
}

/** The app with notifications allowed, once its service worker is active. */
async function openApp(): Promise<OpenedApp> {
  const page = await app.openPage('', (blank) =>
    blank.context().grantPermissions(['notifications'], { origin: new URL(app.shop().url).origin }),
  );
  const cdp = await page.context().newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const { registrationId, scopeURL, isDeleted } of updated) {
      if (!isDeleted) registrations.set(registrationId, scopeURL);
    }
  });
  await cdp.send('ServiceWorker.enable');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await eventually('the worker registration', async () => registrations.size > 0);
  const [[id, scope] = ['', '']] = [...registrations];
  expect(scope).toBe(app.shop().url);
  const origin = new URL(scope).origin;
  return {
    page,
    push: async (data) => {
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
    },
  };
}

/** The notifications the app's worker shows, oldest first. */
const shownNotifications = (page: Page): Promise<Shown[]> =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      icon: notification.icon,
      url: (notification.data as { url?: unknown } | null)?.url,
    }));
  });

async function notificationShown(page: Page): Promise<Shown> {
  let shown: Shown[] = [];
  await eventually('a notification', async () => {
    shown = await shownNotifications(page);
    return shown.length > 0;
  });
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

async function closeNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const notification of await registration.getNotifications()) notification.close();
  });
}

describe('a pushed message', () => {
  it('is shown with its title, body, the app icon and its address under the app', async () => {
    const { page, push } = await openApp();
    const root = app.shop().url;
    const cases: [string, Omit<Shown, 'icon'>][] = [
      [
        JSON.stringify({ title: 'Eid offer', body: 'Rice 20 % off today', url: '/product/2' }),
        { title: 'Eid offer', body: 'Rice 20 % off today', url: `${root}product/2` },
      ],
      [
        JSON.stringify({ title: 'New arrivals', body: 'Fresh mangoes are in' }),
        { title: 'New arrivals', body: 'Fresh mangoes are in', url: root },
      ],
      [
        JSON.stringify({
          title: 'Elsewhere',
          body: 'A link off the app',
          url: 'https://x.example/',
        }),
        { title: 'Elsewhere', body: 'A link off the app', url: root },
      ],
      ['Plain words, not JSON', { title: 'Tovana', body: 'Plain words, not JSON', url: root }],
    ];
    for (const [data, expected] of cases) {
      await push(data);
      const shown = await notificationShown(page);
      expect(shown).toEqual({ ...expected, icon: `${root}icons/icon-192.png` });
      await closeNotifications(page);
    }
  });

  it('tapped while the app is open, opens its page there without a reload', async () => {
    const { page, push } = await openApp();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    await push(JSON.stringify({ title: 'Oil', body: 'Oil 15 % off', url: '/product/2' }));
    await notificationShown(page);
    const [worker] = page.context().serviceWorkers();
    if (!worker) throw new Error('the app has no service worker');
    await tapNotification(worker);
    await page.waitForURL((url) => url.pathname === '/product/2');
    await page
      .locator('.kit-page-layer[data-top]')
      .getByRole('heading', { level: 1, name: 'Details', exact: true })
      .waitFor();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    expect(await shownNotifications(page)).toEqual([]);
  });
});

/**
 * Dispatches "notificationclick" for the worker's notification to the worker's own listener, as
 * the browser does for a tap (the tap itself cannot be driven here).
 */
async function tapNotification(worker: Worker): Promise<void> {
  await worker.evaluate(async () => {
    interface WorkerScope {
      registration: { getNotifications(): Promise<unknown[]> };
      dispatchEvent(event: Event): boolean;
    }
    type NotificationEventType = new (type: string, init: { notification: unknown }) => Event;
    const scope = globalThis as unknown as WorkerScope & {
      NotificationEvent: NotificationEventType;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}
