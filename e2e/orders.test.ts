/*
 * Compares what the order pages draw with rows read straight from the shop's database. The rows
 * are loaded once, before the tests, into the shared `orders` and `lines`. `expectedLines` turns
 * them into the strings a page should show, and `shownLines` reads the page back in the same
 * shape, so whole orders compare with one `toEqual`. Tests about timing park chosen answers with
 * `hold` and listen for others with `answered`; both have to be in place before the step that
 * brings the answer.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { signInAndReload } from './pages/account';
import { homeBarShown } from './pages/home';
import { openOrder, openOrders } from './pages/orders';

// The order history in Chromium at 360 x 690 against the stand-in shop: the order list opened
// from the home screen's drawer, and the lines of one order opened from the list. The demo
// customer 01700000001 has the seeded orders 1, 2 and 3.

const app = useAppUnderTest('orders');

interface OrderRow {
  readonly id: number;
  readonly payment_status: string;
  readonly grand_total: string;
  readonly created_at: string;
}

interface LineRow {
  readonly product_id: number;
  readonly quantity: string;
  readonly shipping_cost: string;
  readonly price: string;
  readonly name: string;
  readonly thumbnail_img: string;
}

/**
 * Filled by `beforeAll` in ascending id order, so the list page's order is this one reversed.
 * Tests share the array and must not reorder it.
 */
let orders: OrderRow[] = [];
const lines = new Map<number, LineRow[]>();

beforeAll(() => {
  const db = new Database(app.shop().dbFile, { readonly: true });
  try {
    orders = db
      .prepare<[], OrderRow>(
        'SELECT id, payment_status, grand_total, created_at FROM orders WHERE user_id = 1 ORDER BY id',
      )
      .all();
    // The inner join drops a line whose product row is missing. Sorting by line id fixes the order
    // in which the details page is expected to list them.
    const linesOf = db.prepare<[number], LineRow>(
      `SELECT d.product_id, d.quantity, d.shipping_cost, d.price, p.name, p.thumbnail_img
         FROM order_details d JOIN products p ON p.id = d.product_id
        WHERE d.order_id = ? ORDER BY d.id`,
    );
    for (const { id } of orders) lines.set(id, linesOf.all(id));
  } finally {
    db.close();
  }
});

/**
 * An order without lines is stored as an empty array, so both cases throw here. Otherwise a test
 * could compare an empty page with an empty expectation and pass.
 */
function linesOf(orderId: number): LineRow[] {
  const found = lines.get(orderId);
  if (!found || found.length === 0) throw new Error(`the seeded order ${orderId} has no lines`);
  return found;
}

/**
 * The home screen, signed in as the demo customer the way the pin page leaves the device, unless
 * told otherwise; `menuFails` has the shop refuse the category menu.
 */
async function home({ signedIn = true, menuFails = false } = {}): Promise<Page> {
  const page = await app.openPage('', homeBarShown);
  // The route goes in after the first load, so it affects only menu requests made from here on,
  // such as those of the reload at sign-in.
  if (menuFails)
    await page.route('**/api/menu', (route) => route.fulfill({ status: 500, body: '' }));
  if (signedIn) await signInAndReload(page);
  await homeBarShown(page);
  return page;
}

const orderCards = (page: Page): Locator => page.getByRole('button', { name: /^#ORDER_ID: / });
const entries = (page: Page): Locator => page.getByRole('article');

/** What each shown line says, and the picture beside it. */
async function shownLines(page: Page): Promise<string[][]> {
  const shown: string[][] = [];
  for (const entry of await entries(page).all()) {
    const texts = await entry.getByText(/^(Name|units|Shipping cost|Price): /).allInnerTexts();
    const pictures = await entry
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // Takes the first picture whose address is not under `/assets/images/`. With no such picture
    // the entry ends in an empty string, which fails the comparison instead of shortening the row.
    shown.push([
      ...texts.map((text) => text.trim()),
      pictures.find((src) => !src.includes('/assets/images/')) ?? '',
    ]);
  }
  return shown;
}

function expectedLines(orderId: number): string[][] {
  return linesOf(orderId).map((line) => [
    `Name: ${line.name}`,
    `units: ${line.quantity}`,
    `Shipping cost: ${line.shipping_cost}`,
    `Price: ${line.price}`,
    new URL(line.thumbnail_img, app.shop().url).href,
  ]);
}

/** Holds the shop's answers on `path` until released. */
async function hold(page: Page, path: string): Promise<() => void> {
  // The promise's executor runs at once, so `release` is already the real resolver when it is
  // returned. All matching requests wait on the one promise, and those made after the release pass
  // straight through.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/${path}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Sees only responses that arrive after the call, so take the promise first and await it after the
 * triggering step.
 */
const answered = (page: Page, path: string) =>
  page.waitForResponse((response) => response.url().endsWith(`/${path}`));

describe('order list', () => {
  it('shows the orders the shop lists last first, with number, status, taka total and date as sent', async () => {
    const page = await home();
    await openOrders(page);
    await orderCards(page)
      .nth(orders.length - 1)
      .waitFor();
    const cards = await orderCards(page).all();
    const shown = await Promise.all(
      cards.map(async (card) =>
        (await card.locator('span span').allInnerTexts()).map((text) => text.trim()),
      ),
    );
    // Reverses a copy, because `reverse` works in place and would reorder the shared array for
    // later tests.
    expect(shown).toEqual(
      [...orders]
        .reverse()
        .map((order) => [
          `#ORDER_ID: ${order.id}`,
          order.payment_status,
          `৳ ${order.grand_total}`,
          order.created_at,
        ]),
    );
  });

  it('stays empty for a signed-out customer, without asking the shop', async () => {
    const page = await home({ signedIn: false });
    // Listening starts once the home screen is up, so only requests from opening the list onwards
    // count.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/orders/')) asked.push(request.url());
    });
    await openOrders(page);
    // The page asks for the orders as it opens: by two frames later the request would be out.
    await framesDrawn(page);
    expect(await orderCards(page).count()).toBe(0);
    expect(asked).toEqual([]);
  });

  it('leaves by its back arrow for a new home screen, the only page left', async () => {
    const page = await home();
    // Choosing another tab first makes the later check meaningful: "All" selected again shows a
    // fresh home screen, not the one left behind.
    const second = page.getByRole('tab').nth(1);
    await second.click();
    await eventually(
      'a category tab to be chosen',
      async () => (await second.getAttribute('aria-selected')) === 'true',
    );
    await openOrders(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('tab', { name: 'All', exact: true, selected: true }).waitFor();
    expect(await page.getByRole('heading', { name: 'Orders' }).count()).toBe(0);
    // No home screen was kept beneath: the system back leaves the app.
    await page.goBack();
    expect(page.url()).toBe('about:blank');
  });
});

describe('order details', () => {
  it.each([
    ['as their products arrive', false],
    ["when the first line's product answers after the second's", true],
  ])('shows each line of an order with its own product, %s', async (_, firstAnswersLast) => {
    const [first, second] = linesOf(1);
    if (!first || !second) throw new Error('the seeded order 1 has fewer than two lines');
    const page = await home();
    await openOrders(page);
    if (firstAnswersLast) {
      const release = await hold(page, `api/product/${first.product_id}`);
      const secondArrived = answered(page, `api/product/${second.product_id}`);
      await openOrder(page, 1);
      await secondArrived;
      await entries(page).first().waitFor();
      // With the first product held, the second line stands alone, hence `slice(1)`. After the
      // release the first line must take its place above it, not below.
      expect(await shownLines(page)).toEqual(expectedLines(1).slice(1));
      release();
    } else {
      await openOrder(page, 1);
    }
    await entries(page).nth(1).waitFor();
    expect(await shownLines(page)).toEqual(expectedLines(1));
  });

  it("never shows the order opened before while the next order's lines are on their way", async () => {
    const [kept, late] = linesOf(3);
    if (!kept || !late) throw new Error('the seeded order 3 has fewer than two lines');
    const page = await home();
    await openOrders(page);
    // Order 3 is left with its second product still unanswered. That answer is let through once
    // order 1 is open and its own lines are held, so any entry drawn then would come from order 3.
    const releaseLate = await hold(page, `api/product/${late.product_id}`);
    await openOrder(page, 3);
    await entries(page).first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    const releaseLines = await hold(page, 'api/order-details/1');
    const lateArrived = answered(page, `api/product/${late.product_id}`);
    await openOrder(page, 1);
    releaseLate();
    // The response promise resolves before the body has fully arrived; `finished` waits for the
    // rest, and the frames after it give the page time to draw a stale line.
    await (await lateArrived).finished();
    await framesDrawn(page);
    expect(await entries(page).count()).toBe(0);

    releaseLines();
    await entries(page).nth(1).waitFor();
    expect(await shownLines(page)).toEqual(expectedLines(1));
  });

  it('opens from a home screen whose category menu failed to load', async () => {
    const page = await home({ menuFails: true });
    // Confirms that the menu really failed, since a loaded one would show tabs.
    expect(await page.getByRole('tab').count()).toBe(0);
    await openOrders(page);
    await openOrder(page, 2);
    await entries(page).first().waitFor();
    expect(await shownLines(page)).toEqual(expectedLines(2));
  });
});
