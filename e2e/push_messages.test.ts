import type { Page, Worker } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useAppUnderTest } from './harness';
import { homeShown } from './pages/home';

// The shop's push messages reaching the built app's service worker: a message pushed through
// the DevTools protocol is shown as a notification (read back from the worker's registration),
// and a tapped notification opens its page in the open window without a reload. Chromium runs
// headed on no display, since its headless mode lists no notifications.
//
// Notifications are never read while the worker is still showing one. Chromium's
// getNotifications() keeps a stored notification only once the platform lists it as displayed
// (or when it was stored after the read began) and deletes the others from its database, so a
// read that lands between the worker storing a notification and the platform displaying it loses
// that notification for good. Each push therefore waits until the worker's showNotification()
// has settled, counted by a wrapper put around it in the running worker, and then reads once.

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
  readonly worker: Worker;
  /**
   * Pushes `data` to the app's worker, as its push service would, and resolves once the worker
   * has finished showing what it pushed.
   */
  push(data: string): Promise<void>;
}

/** The running worker's global scope, with the count its show wrapper keeps. */
interface WatchedScope {
  registration: { showNotification(...args: unknown[]): Promise<void> };
  settledShows?: number;
}

/** Wraps the worker's showNotification() to count the shows that have settled, once. */
async function countSettledShows(worker: Worker): Promise<void> {
  await worker.evaluate(() => {
    const scope = globalThis as unknown as WatchedScope;
    if (scope.settledShows !== undefined) return;
    scope.settledShows = 0;
    const { registration } = scope;
    const show = registration.showNotification.bind(registration);
    registration.showNotification = (...args) =>
      show(...args).finally(() => {
        scope.settledShows = (scope.settledShows ?? 0) + 1;
      });
  });
}

const settledShows = (worker: Worker): Promise<number> =>
  worker.evaluate(() => (globalThis as unknown as WatchedScope).settledShows ?? 0);

/** The app with notifications allowed, once its service worker is active. */
async function openApp(): Promise<OpenedApp> {
  const page = await app.openPage('', homeShown, (blank) =>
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
  const worker =
    page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  // A worker with DevTools attached is not stopped when idle, so the wrapper stays for the test.
  await countSettledShows(worker);
  return {
    page,
    worker,
    push: async (data) => {
      const before = await settledShows(worker);
      await cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data });
      await eventually('the worker to show the message', async () => {
        return (await settledShows(worker)) > before;
      });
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

/** The one notification on show, read once its show has settled. */
async function notificationShown(page: Page): Promise<Shown> {
  const shown = await shownNotifications(page);
  expect(shown).toHaveLength(1);
  return shown[0]!;
}

/** Waits until the browser lists no notification (closing one is not immediate). */
const noneShown = (page: Page, what: string): Promise<void> =>
  eventually(what, async () => (await shownNotifications(page)).length === 0);

/** Closes what is shown and waits until the browser lists none, so the next read sees one. */
async function closeNotifications(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const notification of await registration.getNotifications()) notification.close();
  });
  await noneShown(page, 'the notifications to close');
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
    const { page, worker, push } = await openApp();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await page.evaluate(() => {
      (window as unknown as { sameDocument: boolean }).sameDocument = true;
    });
    await push(JSON.stringify({ title: 'Oil', body: 'Oil 15 % off', url: '/product/2' }));
    await notificationShown(page);
    await tapNotification(worker);
    await page.waitForURL((url) => url.pathname === '/product/2');
    await page
      .locator('.kit-page-layer[data-top]')
      .getByRole('heading', { level: 1, name: 'Details', exact: true })
      .waitFor();
    expect(await page.evaluate(() => 'sameDocument' in window)).toBe(true);
    // The tapped notification is closed by the worker's own handler.
    await noneShown(page, 'the tapped notification to close');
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
