import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  eventually,
  followRequests,
  framesDrawn,
  noticesDrawn,
  requestsAnswered,
  useAppUnderTest,
} from './harness';
import { DEMO, signedInAs } from './pages/account';
import { openCart } from './pages/cart';
import { homeShown } from './pages/home';
import {
  installPushStandIn,
  standInEndpoint,
  standInLog,
  STAND_IN_KEY,
  storedSubscriptions,
  type PushStandIn,
  type StoredSubscription,
} from './push_kit';

// The shop's offers as notifications on this phone, in Chromium at 360 x 690 against the stand-in
// shop and its push gateway: the drawer's "Offers on this phone" switch, the subscription the
// app sends and the gateway stores, and the one offer after a first order. Chromium here has no
// push service, so a stand-in PushManager (e2e/push_kit.ts) subscribes; the permission is the
// browser's own where Playwright can grant it, and a stand-in prompt where it must be asked.

const asked: string[] = [];
const app = useAppUnderTest('push-offers', {
  shop: {
    // The stand-in push service's origin: the gateway takes no other local endpoint.
    push: { testOrigins: ['https://127.0.0.1:9'] },
    onRequest: (method, url) => asked.push(`${method} ${url}`),
  },
  serviceWorkers: 'allow',
});

const ENDPOINT_BASE = 'https://127.0.0.1:9/push/';

interface Opening {
  readonly standIn?: Partial<PushStandIn>;
  /** Notifications allowed through the browser's own permission before the app loads. */
  readonly granted?: boolean;
  readonly path?: string;
  /** Page set-up after the stand-in (routes, a signed-in customer). */
  readonly beforeLoad?: (page: Page) => Promise<void>;
}

async function openApp({ standIn = {}, granted = false, path = '', beforeLoad }: Opening = {}) {
  return app.openPage(path, homeShown, async (blank) => {
    if (granted) {
      await blank
        .context()
        .grantPermissions(['notifications'], { origin: new URL(app.shop().url).origin });
    }
    const options: PushStandIn = {
      permission: granted ? null : 'default',
      endpointBase: ENDPOINT_BASE,
      ...standIn,
    };
    await blank.addInitScript(installPushStandIn, options);
    await beforeLoad?.(blank);
  });
}

const offersSwitch = (page: Page): Locator =>
  page.getByRole('switch', { name: 'Offers on this phone', exact: true });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('button', { name: 'Home' })
    .waitFor();
  await framesDrawn(page);
}

/** The switch as the customer reads it: checked or not, and the state under its label. */
const switchShows = (page: Page): Promise<[boolean, string]> =>
  offersSwitch(page).evaluate((control) => [
    control.getAttribute('aria-checked') === 'true',
    document.getElementById(control.getAttribute('aria-describedby') ?? '')?.textContent ?? '',
  ]);

async function switchSettles(page: Page, expected: [boolean, string]): Promise<void> {
  await eventually(`the switch to show ${expected.join(' ')}`, async () => {
    const shown = await switchShows(page);
    return shown[0] === expected[0] && shown[1] === expected[1];
  });
}

/** Waits until the gateway keeps exactly `expected` (endpoints and topics). */
async function gatewayKeeps(
  expected: (endpoint: StoredSubscription[]) => boolean,
  what: string,
): Promise<StoredSubscription[]> {
  let stored: StoredSubscription[] = [];
  await eventually(what, async () => {
    stored = storedSubscriptions(app.shop().dbFile);
    return expected(stored);
  });
  return stored;
}

/** The gateway keeps this page's stand-in subscription, under both topics, and nothing else. */
async function gatewayKeepsThisPhone(page: Page): Promise<StoredSubscription> {
  let endpoint: string | null = null;
  let stored: StoredSubscription[] = [];
  await eventually("the gateway to keep this phone's subscription", async () => {
    endpoint = await standInEndpoint(page);
    stored = storedSubscriptions(app.shop().dbFile);
    return endpoint !== null && stored.length === 1 && stored[0]?.endpoint === endpoint;
  });
  const [first] = stored;
  expect(first?.topics).toEqual(['all', 'offer']);
  return first!;
}

const gatewayKeepsNothing = (): Promise<unknown> =>
  gatewayKeeps((rows) => rows.length === 0, 'the gateway to keep no subscription');

/** The shop's public key, as its gateway answers it. */
async function shopKey(): Promise<string> {
  const answer = await fetch(new URL('api/push/key', app.shop().url));
  return ((await answer.json()) as { public_key: string }).public_key;
}

const subscribeRequests = (): number =>
  asked.filter((line) => line === 'POST /api/push/subscribe').length;

/** Empties the gateway through its own API, so each journey starts with no subscription. */
async function forgetEverySubscription(): Promise<void> {
  for (const { endpoint, auth } of storedSubscriptions(app.shop().dbFile)) {
    const answer = await fetch(new URL('api/push/unsubscribe', app.shop().url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ endpoint, auth }),
    });
    expect(answer.status).toBe(200);
  }
}

describe("the app's subscription", () => {
  it('reaches the gateway with the topics all and offer once notifications are allowed, again only when it changes', async () => {
    await forgetEverySubscription();
    const page = await openApp({ granted: true });
    const first = await gatewayKeepsThisPhone(page);
    expect((await standInLog(page)).serverKeys).toEqual([await shopKey()]);
    const p256dh = Buffer.from(first.p256dh, 'base64url');
    expect([p256dh.length, p256dh[0], Buffer.from(first.auth, 'base64url').length]).toEqual([
      65, 4, 16,
    ]);

    // The same subscription at the next start: the shop already holds it.
    const sent = subscribeRequests();
    followRequests(page);
    await page.reload();
    await eventually('the app to look at its subscription', async () => {
      return (await standInLog(page)).looked > 0;
    });
    await requestsAnswered(page);
    expect(subscribeRequests()).toBe(sent);

    // A device that told the shop of fewer topics sends the same endpoint with both again, and
    // the shop keeps it: withdrawing "the one held before" must not withdraw this same one.
    await page.evaluate(() => localStorage.setItem('tovana.pushTopics', JSON.stringify('all')));
    followRequests(page);
    await page.reload();
    await eventually('the app to send its topics again', async () => {
      return subscribeRequests() > sent;
    });
    await requestsAnswered(page);
    expect(storedSubscriptions(app.shop().dbFile)).toEqual([first]);

    // The push service renewed it meanwhile: the next start sends the new one, the old one goes.
    await page.evaluate((key) => {
      const stored = JSON.parse(localStorage.getItem(key) ?? '{}') as { endpoint: string };
      localStorage.setItem(
        key,
        JSON.stringify({ ...stored, endpoint: `${stored.endpoint}-renewed` }),
      );
    }, STAND_IN_KEY);
    await page.reload();
    const renewed = await gatewayKeepsThisPhone(page);
    expect(renewed.endpoint).toBe(`${first.endpoint}-renewed`);
  });
});

interface SwitchRow {
  readonly opening: Opening;
  /** What the switch shows before it is tapped. */
  readonly before: [boolean, string];
  /** After one tap: what it shows, how often the browser was asked, and the gateway. */
  readonly after: [boolean, string];
  readonly asked: number;
  readonly gateway: 'this phone' | 'nothing';
}

const SWITCH_ROWS: [string, SwitchRow][] = [
  [
    'allowed in the browser: on, and a tap turns offers off',
    {
      opening: { granted: true },
      before: [true, 'On'],
      after: [false, 'Off'],
      asked: 0,
      gateway: 'nothing',
    },
  ],
  [
    'never asked: off, and a tap asks; allowed, it subscribes',
    {
      opening: { standIn: { permission: 'default', answer: 'granted' } },
      before: [false, 'Off'],
      after: [true, 'On'],
      asked: 1,
      gateway: 'this phone',
    },
  ],
  [
    'never asked: a tap asks; refused, it says the browser blocks them',
    {
      opening: { standIn: { permission: 'default', answer: 'denied' } },
      before: [false, 'Off'],
      after: [false, 'Blocked by the browser'],
      asked: 1,
      gateway: 'nothing',
    },
  ],
  [
    'refused before: blocked, and a tap never asks again',
    {
      opening: { standIn: { permission: 'denied' } },
      before: [false, 'Blocked by the browser'],
      after: [false, 'Blocked by the browser'],
      asked: 0,
      gateway: 'nothing',
    },
  ],
];

describe("the drawer's offers switch", () => {
  it.each(SWITCH_ROWS)('%s', async (_name, row) => {
    await forgetEverySubscription();
    const page = await openApp(row.opening);
    await openDrawer(page);
    await switchSettles(page, row.before);
    if (row.before[0]) await gatewayKeepsThisPhone(page);
    // Never asked at start-up or on load, only from the tap.
    expect((await standInLog(page)).asked).toBe(0);
    await offersSwitch(page).click();
    await switchSettles(page, row.after);
    expect((await standInLog(page)).asked).toBe(row.asked);
    if (row.gateway === 'this phone') await gatewayKeepsThisPhone(page);
    else await gatewayKeepsNothing();
  });

  it('turned off, turns back on with a new subscription', async () => {
    await forgetEverySubscription();
    const page = await openApp({ granted: true });
    await openDrawer(page);
    const first = await gatewayKeepsThisPhone(page);
    await offersSwitch(page).click();
    await switchSettles(page, [false, 'Off']);
    await gatewayKeepsNothing();
    expect((await standInLog(page)).unsubscribed).toBe(1);
    // Off stays off at the next start.
    followRequests(page);
    await page.reload();
    await openDrawer(page);
    await switchSettles(page, [false, 'Off']);
    await requestsAnswered(page);
    await gatewayKeepsNothing();
    await offersSwitch(page).click();
    await switchSettles(page, [true, 'On']);
    const again = await gatewayKeepsThisPhone(page);
    expect(again.endpoint).not.toBe(first.endpoint);
  });

  it('blocked, says so when tapped', async () => {
    const page = await openApp({ standIn: { permission: 'denied' } });
    await openDrawer(page);
    await switchSettles(page, [false, 'Blocked by the browser']);
    await offersSwitch(page).click();
    await page.getByRole('status').filter({ hasText: 'Blocked by the browser' }).waitFor();
    expect((await standInLog(page)).asked).toBe(0);
  });

  it('is not there where the browser has no web push', async () => {
    const page = await openApp({ standIn: { noPushManager: true } });
    await openDrawer(page);
    await page.getByRole('button', { name: 'Call To us' }).waitFor();
    expect(await offersSwitch(page).count()).toBe(0);
  });
});

describe('start-up', () => {
  it("shows the home screen's first tile while the shop's push key never comes", async () => {
    let keyAsked!: () => void;
    const asking = new Promise<void>((resolve) => (keyAsked = resolve));
    const page = await openApp({
      granted: true,
      beforeLoad: async (blank) => {
        await blank.route('**/api/push/key', () => {
          keyAsked(); // and never answered
        });
      },
    });
    await asking;
    await page.getByRole('article').first().waitFor();
    await page.getByRole('button', { name: 'Add To Cart' }).first().waitFor();
  });
});

/** The demo customer, signed in on this device before the app loads. */
const signedIn = signedInAs(DEMO);

/** Puts the first product in the cart and orders it with the profile's address. */
async function orderOnce(page: Page): Promise<void> {
  const tile = page.getByRole('article').first();
  await tile.getByRole('button', { name: 'Add To Cart' }).click();
  await tile.getByRole('group', { name: 'Quantity in cart' }).waitFor();
  await openCart(page);
  await page.getByRole('button', { name: 'Checkout', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm Order', exact: true }).click();
  // The mouse leaves the bottom, where the toast comes: a pointer resting on a notice keeps it
  // (the library pauses its time), and so would keep the offer waiting behind it.
  await page.mouse.move(180, 20);
  await page.getByText('Order place successfully', { exact: true }).waitFor();
  await noticesDrawn(page);
}

const offerButton = (page: Page): Locator =>
  page.getByRole('button', { name: 'Get offers on this phone', exact: true });

/**
 * Waits until the order's toast has left the page, and two frames more: the offer, which waits
 * for the toast, has been drawn by then if it is to come.
 */
async function orderToastGone(page: Page): Promise<void> {
  await page.getByText('Order place successfully', { exact: true }).waitFor({ state: 'detached' });
  await noticesDrawn(page);
}

/**
 * Counts, in each frame before it is painted, whether the order's toast and the offer are in the
 * page, and the frames in which both are.
 */
const watchBottom = `
  (() => {
    const seen = { frame: 0, toastFirst: -1, toastLast: -1, offerFirst: -1, both: 0 };
    window.__bottom = seen;
    const frame = () => {
      seen.frame += 1;
      const toast = [...document.querySelectorAll('.kit-toast')]
        .some((n) => n.textContent.includes('Order place successfully'));
      const offer = [...document.querySelectorAll('.kit-notice')]
        .some((n) => n.textContent.includes('Never miss an offer'));
      if (toast) {
        if (seen.toastFirst < 0) seen.toastFirst = seen.frame;
        seen.toastLast = seen.frame;
      }
      if (offer && seen.offerFirst < 0) seen.offerFirst = seen.frame;
      if (toast && offer) seen.both += 1;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

interface BottomSeen {
  readonly toastFirst: number;
  readonly toastLast: number;
  readonly offerFirst: number;
  readonly both: number;
}

describe('after the first order', () => {
  it('offers them once with a button that asks', async () => {
    await forgetEverySubscription();
    const page = await openApp({
      standIn: { permission: 'default', answer: 'granted' },
      beforeLoad: signedIn,
    });
    await orderOnce(page);
    await offerButton(page).click();
    await gatewayKeepsThisPhone(page);
    expect((await standInLog(page)).asked).toBe(1);
    // The notice goes with the tap.
    await offerButton(page).waitFor({ state: 'detached' });
  });

  it("offers them at the bottom only once the order's toast has gone, never over it", async () => {
    const page = await openApp({
      standIn: { permission: 'default', answer: 'denied' },
      beforeLoad: async (blank) => {
        await signedIn(blank);
        await blank.addInitScript(watchBottom);
      },
    });
    await orderOnce(page);
    await offerButton(page).waitFor();
    const seen = await page.evaluate(
      () => (window as unknown as { __bottom: BottomSeen }).__bottom,
    );
    expect(seen.toastFirst, 'the toast was never drawn').toBeGreaterThan(0);
    expect(seen.both, 'frames with the toast and the offer both drawn').toBe(0);
    expect(seen.offerFirst).toBeGreaterThan(seen.toastLast);
    // Its own texts and button.
    const offer = page.locator('.kit-notice').filter({ hasText: 'Never miss an offer' });
    await expect(offer.textContent()).resolves.toContain(
      "The shop's offers as notifications on this phone.",
    );
  });

  it('offers them only once, and never when notifications are already allowed', async () => {
    const page = await openApp({
      standIn: { permission: 'default', answer: 'denied' },
      beforeLoad: signedIn,
    });
    await orderOnce(page);
    await offerButton(page).waitFor();
    await page.reload();
    await homeShown(page);
    await orderOnce(page);
    // The offer would come once the toast has gone.
    await orderToastGone(page);
    expect(await offerButton(page).count()).toBe(0);

    const allowed = await openApp({ granted: true, beforeLoad: signedIn });
    await orderOnce(allowed);
    await orderToastGone(allowed);
    expect(await offerButton(allowed).count()).toBe(0);
    expect((await standInLog(page)).asked).toBe(0);
  });
});
