import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import type { Page as PuppeteerPage } from 'puppeteer-core';
import { launchChromium } from '../scripts/chromium';
import { DEFAULT_ACCOUNTS } from '../shop/seed';
import { DEVICE_NAMES } from '../src/device_names';
import { benchShop, frameIntervalMs } from './browser_timing';
import type { PageFlow } from './lighthouse';
import {
  CART_BADGE,
  TOP,
  cartLabelIs,
  fillCart,
  fillCartByTaps,
  homeSettled,
  networkQuiet,
  openHome,
  openedPageSettled,
  reportInTime,
} from './page_figures';
import { atMost, fixed, median, report } from './stats';

// The sign-in page, opened from the home screen's drawer, and the checkout page, opened from the
// cart page's "Checkout" by a signed-in customer, then orders placed there with "Confirm Order".

export interface Customer {
  readonly id: number;
  readonly mobile: string;
}

/** The seeded demo customer, who has an address and a city to deliver to. */
export function demoCustomer(dbFile: string): Customer {
  const db = new Database(dbFile, { readonly: true });
  try {
    const mobile = DEFAULT_ACCOUNTS.demoMobile;
    const row = db
      .prepare<[string], { id: number; address: string | null; city: string | null }>(
        'SELECT id, address, city FROM users WHERE mobile = ?',
      )
      .get(mobile);
    if (!row) throw new Error(`the seeded shop has no customer ${mobile}`);
    if (!row.address || !row.city) throw new Error(`customer ${mobile} has no address and city`);
    return { id: row.id, mobile };
  } finally {
    db.close();
  }
}

/**
 * A script that stores `customer` as signed in on the device, as the pin page leaves them (the
 * keys of the auth controller's preferences, each value as JSON); the app then fetches the profile.
 */
export const signedInScript = ({ id, mobile }: Customer): string => `(() => {
  const put = (key, value) =>
    localStorage.setItem(${JSON.stringify(DEVICE_NAMES.preferencesPrefix)} + key, JSON.stringify(value));
  put('login', true);
  put('mobile', ${JSON.stringify(mobile)});
  put('userId', ${id});
})();`;

const textOf = (selector: string) => `document.querySelector('${selector}')?.textContent ?? ''`;

// ---- Lighthouse flows (puppeteer pages) ----

export const DRAWER = '.kit-drawer[data-open] [role="dialog"]';

/** The drawer's panel has slid in: it is open and none of its transitions is running. */
export const drawerStill = `(() => {
  const panel = document.querySelector('${DRAWER}');
  return panel !== null && panel.getAnimations().length === 0;
})()`;

export const signInFlow: PageFlow = {
  async prepare(page) {
    await homeSettled(page);
    await page.tap(`${TOP} [aria-label="Open menu"]`);
    await page.waitForFunction(drawerStill, { timeout: 30_000 });
  },
  async open(page) {
    await page.tap(`${DRAWER} button::-p-text(Login)`);
    await page.waitForFunction(
      `document.querySelector('${TOP} input[autocomplete="current-password"]') !== null &&
       (${textOf(TOP)}).includes('Sign In')`,
      { timeout: 30_000 },
    );
    await openedPageSettled(page);
  },
};

/** The checkout page is on top and its "Confirm Order" is in: the delivery fee is known. */
const CHECKOUT_READY = `document.querySelector('${TOP} [aria-label="Order summary"]') !== null &&
  [...document.querySelectorAll('${TOP} button')].some((b) => b.textContent?.trim() === 'Confirm Order')`;

export const checkoutFlow = (customer: Customer, lines: number): PageFlow => ({
  async beforeLoad(page: PuppeteerPage) {
    await page.evaluateOnNewDocument(signedInScript(customer));
  },
  async prepare(page) {
    // Settled also means the profile has come: without an address "Checkout" opens the profile.
    await homeSettled(page);
    await fillCartByTaps(page, lines);
    await page.tap(CART_BADGE);
    await page.waitForFunction(
      `document.querySelectorAll('${TOP} article').length === ${lines} &&
       (${textOf(TOP)}).includes('My Cart')`,
      { timeout: 30_000 },
    );
    await networkQuiet(page, 500);
  },
  async open(page) {
    await page.tap(`${TOP} button::-p-text(Checkout)`);
    await page.waitForFunction(CHECKOUT_READY, { timeout: 30_000 });
    await openedPageSettled(page);
  },
});

// ---- "Confirm Order" to the new home screen (Playwright page) ----

interface OrderTiming {
  /** Frames after the order answer's last byte, to the first with the new home's tab strip. */
  readonly framesToTabs: number;
  /** The same, to the first frame with a product tile of the new home screen. */
  readonly framesToTile: number;
  /** From the tap to the callbacks of the frame with the tab strip. */
  readonly tapToTabsMs: number;
  /** From the answer's last byte to the callbacks of that frame. */
  readonly answerToTabsMs: number;
  /** From the answer's last byte to the callbacks of the frame with the first tile. */
  readonly answerToTileMs: number;
  /** From the tap to the answer's last byte: the request's way to the shop and back. */
  readonly tapToAnswerMs: number;
}

interface Seen {
  /** The frame's time, as animation frame callbacks get it. */
  readonly frame: number;
  /** performance.now() in that frame's callbacks. */
  readonly at: number;
}

/**
 * Taps "Confirm Order" and counts animation frames until a new home screen (a page layer that was
 * not there before, now the only one) shows its tab strip and then its first tile. The answer's
 * end comes from its resource timing, on the same clock as the frames.
 */
async function confirmToHome(page: Page): Promise<OrderTiming> {
  const seen = await page.evaluate((top) => {
    performance.clearResourceTimings();
    const layers = () => [...document.querySelectorAll('.kit-page-layer')];
    const before = new Set(layers().map((layer) => layer.getAttribute('data-page-entry')));
    const newHome = (): Element | null => {
      const all = layers();
      const only = all.length === 1 ? all[0]! : null;
      return only && !before.has(only.getAttribute('data-page-entry')) ? only : null;
    };
    const button = [...document.querySelectorAll(`${top} button`)].find(
      (b) => b.textContent?.trim() === 'Confirm Order',
    );
    return new Promise<{ start: number; frames: number[]; tabs: Seen; tile: Seen }>(
      (done, fail) => {
        if (!(button instanceof HTMLElement)) {
          fail(new Error('no "Confirm Order" on the page on top'));
          return;
        }
        const frames: number[] = [];
        let tabs: Seen | null = null;
        let tile: Seen | null = null;
        const tick = (frame: number) => {
          frames.push(frame);
          const home = newHome();
          if (home && !tabs && home.querySelector('[role="tab"]'))
            tabs = { frame, at: performance.now() };
          if (home && !tile && home.querySelector('[role="tabpanel"]:not([inert]) article'))
            tile = { frame, at: performance.now() };
          if (tabs && tile) done({ start, frames, tabs, tile });
          else if (frames.length > 1800) fail(new Error('no new home screen came'));
          else requestAnimationFrame(tick);
        };
        const start = performance.now();
        button.click();
        requestAnimationFrame(tick);
      },
    );
  }, TOP);
  const responseEnd = await page.evaluate(() => {
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/api/order/store'))
      .at(-1) as PerformanceResourceTiming | undefined; // resource entries are resource timings
    if (!answer) throw new Error('no resource timing for the order answer');
    return answer.responseEnd;
  });
  const framesUpTo = (last: Seen) =>
    seen.frames.filter((time) => time > responseEnd && time <= last.frame).length;
  return {
    framesToTabs: framesUpTo(seen.tabs),
    framesToTile: framesUpTo(seen.tile),
    tapToTabsMs: seen.tabs.at - seen.start,
    answerToTabsMs: seen.tabs.at - responseEnd,
    answerToTileMs: seen.tile.at - responseEnd,
    tapToAnswerMs: responseEnd - seen.start,
  };
}

/** From a home screen with an empty cart, through the cart page to a ready checkout page. */
async function toCheckout(page: Page, lines: number): Promise<void> {
  await page.waitForFunction(cartLabelIs(0), null, { timeout: 30_000 });
  await fillCart(page, lines);
  await page.locator(CART_BADGE).click();
  await page.waitForFunction(
    `document.querySelectorAll('${TOP} article').length === ${lines}`,
    null,
    { timeout: 30_000 },
  );
  await page.locator(`${TOP} button`, { hasText: 'Checkout' }).click();
  await page.waitForFunction(CHECKOUT_READY, null, { timeout: 30_000 });
  // The page has slid in and the requests it started have ended.
  await page.waitForTimeout(800);
}

async function ordersToHome(
  browser: Browser,
  appUrl: string,
  customer: Customer,
  orders = 8,
  lines = 2,
): Promise<void> {
  const { context, page } = await openHome(browser, appUrl, signedInScript(customer));
  try {
    // Without the profile "Checkout" opens the profile page; the new home screen asks for it too.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const interval = await frameIntervalMs(page);
    // The first order is counted apart: it builds a home screen after checkout for the first time.
    await toCheckout(page, lines);
    const first = await confirmToHome(page);
    const taken: OrderTiming[] = [];
    for (let order = 1; order <= orders; order++) {
      await page.waitForTimeout(500);
      await toCheckout(page, lines);
      taken.push(await confirmToHome(page));
    }
    const mid = (pick: (timing: OrderTiming) => number) => median(taken.map(pick));
    const most = (pick: (timing: OrderTiming) => number) => `max ${Math.max(...taken.map(pick))}`;
    report(
      `orders placed with "Confirm Order", ${lines} cart lines each`,
      orders,
      'count',
      undefined,
      {
        note: 'and 1 first, counted apart',
      },
    );
    report(
      "order answer's end to new home's tab strip, CPU x4 (median frames)",
      mid((t) => t.framesToTabs),
      'frames',
      atMost(2),
      { note: most((t) => t.framesToTabs) },
    );
    reportInTime(
      '  the same in time, to that frame',
      mid((t) => t.answerToTabsMs),
      interval,
      atMost(2),
    );
    report(
      "  answer's end to new home's first tile (median frames)",
      mid((t) => t.framesToTile),
      'frames',
      undefined,
      { note: most((t) => t.framesToTile) },
    );
    reportInTime(
      '  the same in time, to that frame',
      mid((t) => t.answerToTileMs),
      interval,
    );
    report(
      "  tap to the order answer's end (median)",
      mid((t) => t.tapToAnswerMs),
      'ms',
    );
    report(
      '  tap to the tab strip painted (median)',
      mid((t) => t.tapToTabsMs),
      'ms',
    );
    report(
      '  first order of the visit: frames to tab strip',
      first.framesToTabs,
      'frames',
      undefined,
      {
        note: `${fixed(first.answerToTabsMs)} ms`,
      },
    );
    report(
      '  first order of the visit: frames to first tile',
      first.framesToTile,
      'frames',
      undefined,
      {
        note: `${fixed(first.answerToTileMs)} ms`,
      },
    );
  } finally {
    await context.close();
  }
}

export async function accountFigures(appDir = 'dist'): Promise<void> {
  const app = await benchShop('bench-account', appDir);
  try {
    const customer = demoCustomer(app.dbFile);
    const browser = await launchChromium();
    try {
      await ordersToHome(browser, app.url, customer);
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
