import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page, Route } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, phoneContext, useAppUnderTest } from './harness';
import { DEMO, signedInAs } from './pages/account';
import { homeShown, shownPanel } from './pages/home';
import { button, top, visit } from './pages/shared';

// Mobile data that drops and returns: a load that failed is sent again by itself when the network
// comes back, on every page still shown, and a blip does not cost the customer their place.
// Driven in Chromium at 360 x 690 against the stand-in shop, with the network cut and restored
// through the browser context.

const app = useAppUnderTest('flaky-network');

const tryAgain = (page: Page): Locator => button(top(page), 'Try again');
const tryAgainShown = (page: Page): Promise<void> => tryAgain(page).waitFor();
const signedIn = signedInAs(DEMO);

/** The network drops and comes back, as the browser reports it. */
async function blip(context: BrowserContext): Promise<void> {
  // Both steps are awaited in this order, so the context ends online.
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Fails every request to `path` (a path under the shop's root) until `heal`, as a network that is
 * gone for that address; `sent` counts the requests sent since the heal.
 */
async function failUntilHealed(
  page: Page,
  path: string,
): Promise<{ heal(): void; sent(): number }> {
  // Both variables are shared between the route handler and the returned functions, so `heal`
  // takes effect on the next request.
  let healed = false;
  let sent = 0;
  // Path and query must match exactly: `api/products/all?page=1` fails while page 2 of the same
  // list still passes.
  await page.route(
    (url) => url.pathname + url.search === `/${path}`,
    async (route: Route) => {
      // An aborted request returns before the count, so `sent` leaves out the failures.
      if (!healed) return route.abort('internetdisconnected');
      sent += 1;
      return route.continue();
    },
  );
  return { heal: () => (healed = true), sent: () => sent };
}

let seeded: { subCategory: string; orderId: number; productName: string };
// `app.shop()` throws until the harness's own `beforeAll` has started the shop, so that hook has
// to finish first.
beforeAll(() => {
  const db = new Database(app.shop().dbFile, { readonly: true });
  try {
    const sub = db
      .prepare<[], { name: string }>('SELECT name FROM sub_categories WHERE id = 2')
      .get();
    // `get` returns the first row, which is the user's order with the lowest id.
    const order = db
      .prepare<[number], { id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id')
      .get(DEMO.userId);
    const product = db
      .prepare<[], { name: string }>('SELECT name FROM products WHERE id = 1')
      .get();
    if (!sub || !order || !product) throw new Error('the seeded shop lacks a row');
    seeded = { subCategory: sub.name, orderId: order.id, productName: product.name };
  } finally {
    db.close();
  }
});

interface Row {
  /**
   * Addresses are functions because the table is built before `beforeAll` has filled `seeded`;
   * they are called inside the test.
   */
  readonly address: () => string;
  /** The request that fails once. */
  readonly request: () => string;
  readonly signedIn?: boolean;
  /** Waits for the page's data. */
  readonly data: (page: Page) => Promise<void>;
}

const ROWS: [string, Row][] = [
  [
    'the sub-category page',
    {
      address: () => '/sub-category/2',
      request: () => 'api/sub-category-products/2',
      data: (page) => top(page).getByRole('article').first().waitFor(),
    },
  ],
  [
    'search',
    {
      address: () => '/search?q=rice',
      request: () => 'public/api/search?q=rice',
      data: (page) => top(page).getByRole('article').first().waitFor(),
    },
  ],
  [
    'a product opened from its address',
    {
      address: () => '/product/1',
      request: () => 'api/product/1',
      data: (page) =>
        top(page).getByRole('heading', { level: 2, name: seeded.productName }).waitFor(),
    },
  ],
  [
    'the order list',
    {
      address: () => '/orders',
      request: () => `api/orders/${DEMO.userId}`,
      signedIn: true,
      data: (page) => top(page).getByText(`#ORDER_ID: ${seeded.orderId}`).first().waitFor(),
    },
  ],
  [
    'order details',
    {
      address: () => `/orders/${seeded.orderId}`,
      request: () => `api/order-details/${seeded.orderId}`,
      signedIn: true,
      data: (page) => top(page).getByRole('article').first().waitFor(),
    },
  ],
  [
    'the home screen list',
    {
      address: () => '/',
      request: () => 'api/products/all?page=1',
      data: (page) => shownPanel(top(page)).getByRole('article').first().waitFor(),
    },
  ],
];

describe('a load that failed', () => {
  it.each(ROWS)(
    'on %s shows Try again, and loads by itself once the network is back',
    async (_name, row) => {
      const page = await app.blankPage();
      if (row.signedIn) await signedIn(page);
      const network = await failUntilHealed(page, row.request());
      await visit(page, app.at(row.address()), tryAgainShown);
      expect(await top(page).getByText('No Data', { exact: true }).count()).toBe(0);
      network.heal();
      await blip(page.context());
      await row.data(page);
      expect(await tryAgain(page).count()).toBe(0);
      // Once, by itself (the home screen's page 1 has two takers, each sending it once).
      expect(network.sent()).toBe(row.address() === '/' ? 2 : 1);
    },
  );

  it('is sent again by Try again too, and a load that succeeded is not sent again', async () => {
    const page = await app.blankPage();
    const network = await failUntilHealed(page, 'api/sub-category-products/2');
    let menus = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/menu') menus += 1;
    });
    await visit(page, app.at('/sub-category/2'), tryAgainShown);
    network.heal();
    await tryAgain(page).click();
    await top(page).getByRole('article').first().waitFor();
    await blip(page.context());
    // The menu came with the first answer: the network's return asks for nothing that worked.
    await top(page).getByRole('heading', { level: 1, name: seeded.subCategory }).waitFor();
    expect([network.sent(), menus]).toEqual([1, 1]);
  });
});

describe('the home screen on a flaky network', () => {
  // Contexts made here are unknown to the harness, so this group closes them itself; `splice(0)`
  // also empties the list for the next test.
  const opened: BrowserContext[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });

  it('fills in by itself after an offline start once the network returns', async () => {
    const context = await phoneContext(app.browser(), 'allow');
    opened.push(context);
    const page = await context.newPage();
    await visit(page, app.at(''), homeShown);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 30_000,
    });
    await context.setOffline(true);
    await page.reload();
    await page.getByText('No Internet', { exact: true }).waitFor();
    await context.setOffline(false);
    await homeShown(page);
    await shownPanel(top(page)).getByRole('article').first().waitFor();
    await shownPanel(top(page))
      .locator('img[src*="/uploads/sliders/"]')
      .first()
      .waitFor({ state: 'attached' });
    expect(await page.getByText('No Internet', { exact: true }).count()).toBe(0);
  });

  it('keeps the selected tab and the place in its list through a blip', async () => {
    const page = await app.openPage('', homeShown);
    const tab = top(page).getByRole('tab').nth(1);
    await tab.click();
    await shownPanel(top(page)).getByRole('article').first().waitFor();
    const list = shownPanel(top(page)).getByTestId('refresh-list');
    await eventually('the list scrolled down', () =>
      list.evaluate((element) => {
        element.scrollTop = 600;
        return element.scrollTop > 0;
      }),
    );
    // To the whole pixel: a list that lost its place is rows away from it.
    const place = Math.round(await list.evaluate((element) => element.scrollTop));
    await page.context().setOffline(true);
    await page.getByText('No Internet', { exact: true }).waitFor();
    await page.context().setOffline(false);
    await page.getByText('No Internet', { exact: true }).waitFor({ state: 'detached' });
    expect(await tab.getAttribute('aria-selected')).toBe('true');
    expect(Math.round(await list.evaluate((element) => element.scrollTop))).toBe(place);
  });
});
