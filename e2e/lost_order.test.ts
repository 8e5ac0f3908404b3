import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { framesDrawn, launchPersistent, tempDir, useAppUnderTest } from './harness';
import { signedInAs } from './pages/account';
import { fillCart as fillCartWith } from './pages/cart';
import { checkoutShown, openCheckout as toCheckout, orderSummary } from './pages/checkout';
import { homeShown } from './pages/home';
import { ordersShown } from './pages/orders';
import { button, notice as status, visit } from './pages/shared';

// An order whose answer is lost on its way back, in Chromium at 360 x 690 against the stand-in
// shop: the request reaches the shop, which stores the order, and the connection breaks before
// the answer arrives. The customer sees "Wrong!", taps "Confirm Order" again, or closes the app
// and comes back to the same cart; either way the app finds the order at the shop instead of
// placing it a second time, and goes on as after any order taken.

const app = useAppUnderTest('lost-order');

/** Products 1 to 3, in id order: plentiful and without limits. */
const PRICES = ['300', '99', '120.5'] as const;
const names = new Map<number, string>();
let customer: { readonly id: number; readonly mobile: string };

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    const shape = db.prepare<[string, number]>(
      `UPDATE products SET unit_price = ?, discount = '0', current_stock = '50',
         max_quantity = NULL, choice_options = '[]', variations = '[]' WHERE id = ?`,
    );
    const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?');
    PRICES.forEach((price, index) => {
      const id = index + 1;
      shape.run(price, id);
      const row = nameOf.get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      names.set(id, row.name);
    });
    const row = db
      .prepare<[], { id: number }>("SELECT id FROM users WHERE mobile = '01700000001'")
      .get();
    if (!row) throw new Error('the seeded shop has no demo customer');
    customer = { id: row.id, mobile: '01700000001' };
  } finally {
    db.close();
  }
});

interface StoredOrder {
  readonly id: number;
  readonly grand_total: string;
  readonly coupon_discount: string;
  readonly shipping_address: string;
}

/** The customer's orders in the shop, oldest first. */
function storedOrders(): StoredOrder[] {
  const db = new Database(app.shop().dbFile, { readonly: true });
  try {
    return db
      .prepare<[number], StoredOrder>(
        `SELECT id, grand_total, coupon_discount, shipping_address FROM orders
         WHERE user_id = ? ORDER BY id`,
      )
      .all(customer.id);
  } finally {
    db.close();
  }
}

/**
 * The offer of notifications after a first order is another journey's; here it would lie over
 * "Confirm Order" for its ten seconds.
 */
function offerMadeAlready(): void {
  localStorage.setItem('tovana.pushOfferedAfterOrder', 'true');
}

const nameOf = (id: number): string => {
  const name = names.get(id);
  if (name === undefined) throw new Error(`no product ${id} was set up`);
  return name;
};

/** Runs the page's clock `shiftMs` ahead of the machine's (behind when negative). */
function shiftClock(shiftMs: number): void {
  const RealDate = Date;
  class ShiftedDate extends RealDate {
    constructor(...args: ConstructorParameters<DateConstructor> | []) {
      if (args.length === 0) super(RealDate.now() + shiftMs);
      else super(...(args as ConstructorParameters<DateConstructor>)); // as given, unshifted
    }

    static override now(): number {
      return RealDate.now() + shiftMs;
    }
  }
  globalThis.Date = ShiftedDate as DateConstructor; // the same constructor, with a shifted now
}

/** The home screen on `page`, the customer signed in on this device. */
async function signedInHome(page: Page, clockShiftMs = 0): Promise<Page> {
  if (clockShiftMs !== 0) await page.addInitScript(shiftClock, clockShiftMs);
  await page.addInitScript(offerMadeAlready);
  await signedInAs({ mobile: customer.mobile, userId: customer.id })(page);
  await visit(page, app.at(''), homeShown);
  return page;
}

const pageOf = async (context: BrowserContext): Promise<Page> =>
  context.pages()[0] ?? (await context.newPage());

const fillCart = (page: Page, lines: readonly (readonly [number, number])[]): Promise<void> =>
  fillCartWith(
    page,
    lines.map(([id, units]) => [nameOf(id), units]),
  );

/** From the home screen to checkout, ready to order; hands back the "Sub Total" it shows. */
async function openCheckout(page: Page): Promise<string> {
  await toCheckout(page);
  await checkoutShown(page);
  const subTotal = await orderSummary(page)
    .getByText('Sub Total', { exact: true })
    .locator('xpath=following-sibling::span')
    .innerText();
  return subTotal.replace(/ bdt$/, '');
}

/**
 * Breaks each order request's connection: after the shop stored the order (`afterStoring`), or
 * before it reached the shop.
 */
async function loseOrderAnswers(page: Page, afterStoring = true): Promise<void> {
  await page.route('**/api/order/store', async (route) => {
    if (afterStoring) await route.fetch();
    await route.abort('connectionreset');
  });
}

/** Counts the order requests the page sends from now on. */
function countOrderRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/order/store')) count += 1;
  });
  return () => count;
}

/**
 * "Confirm Order" with the answer lost: "Wrong!", the cart kept, and the order stored (or, when
 * the send is cut before it reaches the shop, not).
 */
async function confirmAndLoseTheAnswer(
  page: Page,
  ordersBefore: number,
  afterStoring = true,
): Promise<void> {
  await loseOrderAnswers(page, afterStoring);
  await button(page, 'Confirm Order').click();
  const wrong = status(page, 'Wrong!').filter({ hasText: 'Something went wrong' });
  await wrong.waitFor();
  expect(storedOrders()).toHaveLength(ordersBefore + (afterStoring ? 1 : 0));
  await button(page, 'Confirm Order').waitFor();
  await page.unrouteAll({ behavior: 'wait' });
  // The finger leaves the screen (a notice under the pointer waits while hovered), and the notice,
  // drawn over the order bar, goes before the customer taps again.
  await page.mouse.move(180, 100);
  await wrong.waitFor({ state: 'detached', timeout: 10_000 });
}

/** The found order ends as any order taken: the toast, and a new home with an empty cart. */
async function expectTaken(page: Page, requests: () => number): Promise<void> {
  await status(page, 'Order place successfully').waitFor();
  await homeShown(page);
  await button(page, 'Cart, 0 products').waitFor();
  expect(await button(page, 'Back').count()).toBe(0);
  expect(requests()).toBe(0);
}

it('finds the order at the shop on the second "Confirm Order" instead of placing it twice', async () => {
  const before = storedOrders().length;
  const page = await signedInHome(await app.blankPage());
  await fillCart(page, [
    [1, 2],
    [3, 1],
  ]);
  const shown = await openCheckout(page);
  await confirmAndLoseTheAnswer(page, before);

  const requests = countOrderRequests(page);
  await button(page, 'Confirm Order').click();
  await expectTaken(page, requests);
  const orders = storedOrders();
  expect(orders).toHaveLength(before + 1);
  expect(Number(orders.at(-1)?.grand_total)).toBe(Number(shown));
});

it('finds the order at the shop after a restart with the same cart', async () => {
  const before = storedOrders().length;
  const profile = tempDir('lost-order-profile');
  try {
    const first = await launchPersistent(profile, { serviceWorkers: 'block' });
    try {
      const page = await signedInHome(await pageOf(first));
      await fillCart(page, [[2, 3]]);
      const shown = await openCheckout(page);
      expect(shown).toBe('357.0');
      await confirmAndLoseTheAnswer(page, before);
    } finally {
      await first.close();
    }

    const second = await launchPersistent(profile, { serviceWorkers: 'block' });
    try {
      const page = await signedInHome(await pageOf(second));
      const requests = countOrderRequests(page);
      await button(page, 'Cart, 1 product').waitFor();
      await openCheckout(page);
      await button(page, 'Confirm Order').click();
      await expectTaken(page, requests);
    } finally {
      await second.close();
    }
    const orders = storedOrders();
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)?.grand_total).toBe('357.00');
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/** The earlier order told as placed, with its number and total, over a new home with no cart. */
async function expectAlreadyPlaced(page: Page, order: StoredOrder | undefined): Promise<void> {
  if (order === undefined) throw new Error('no order was stored');
  await status(page, 'Your order was already placed')
    .filter({ hasText: `Order #${order.id}, ${order.grand_total} taka` })
    .waitFor();
  await button(page, 'Cart, 0 products').waitFor();
  expect(await button(page, 'Back').count()).toBe(0);
  expect(await status(page, 'Order place successfully').count()).toBe(0);
}

describe('one order per intention', () => {
  it('takes a later order of the same lines as a new one, once the customer has emptied the cart', async () => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage());
    const cart: [number, number][] = [
      [1, 2],
      [3, 1],
    ];
    await fillCart(page, cart);
    await openCheckout(page);
    await confirmAndLoseTheAnswer(page, before);

    // Later the app is opened on the orders, where the order is listed, and the cart is emptied.
    await visit(page, app.at('orders'), ordersShown);
    const first = storedOrders().at(-1);
    await page.getByText(`#ORDER_ID: ${first?.id ?? ''}`, { exact: true }).waitFor();
    await button(page, 'Back').click();
    await button(page, 'Cart, 2 products').click();
    for (const [id] of cart) {
      await page
        .getByRole('article', { name: nameOf(id) })
        .getByRole('button', { name: 'Delete' })
        .click();
    }
    await page.getByText('No Items in Cart').waitFor();
    await button(page, 'Back').click();

    await fillCart(page, cart);
    const shown = await openCheckout(page);
    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    await status(page, 'Order place successfully').waitFor();
    expect(requests()).toBe(1);
    const orders = storedOrders();
    expect(orders).toHaveLength(before + 2);
    expect(Number(orders.at(-1)?.grand_total)).toBe(Number(shown));
  });

  it('tells of the earlier order, not success, when the retry goes to a newly typed address', async () => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage());
    await fillCart(page, [[2, 3]]);
    await openCheckout(page);
    await confirmAndLoseTheAnswer(page, before);

    await page.getByRole('radio', { name: 'Choose new delivery address' }).check();
    for (const [label, text] of [
      ['phone', '01811111111'],
      ['city', 'Khulna'],
      ['Postal code', '9100'],
      ['Address', '5 KDA Avenue'],
    ] as const) {
      await page.getByRole('textbox', { name: label, exact: true }).fill(text);
    }
    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    const orders = storedOrders();
    await expectAlreadyPlaced(page, orders.at(-1));
    expect(requests()).toBe(0);
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)?.shipping_address).not.toContain('KDA Avenue');
  });

  it('tells of the earlier order at its own total when the retry carries a coupon', async () => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage());
    await fillCart(page, [
      [1, 2],
      [3, 1],
    ]);
    expect(await openCheckout(page)).toBe('780.5');
    await confirmAndLoseTheAnswer(page, before);

    await page.getByRole('textbox', { name: 'Coupon code' }).fill('TOVANA50');
    await button(page, 'Apply').click();
    await button(page, 'Applied').waitFor();
    const subTotal = orderSummary(page).getByText('730.5 bdt', { exact: true });
    await subTotal.waitFor();
    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    const orders = storedOrders();
    await expectAlreadyPlaced(page, orders.at(-1));
    expect(requests()).toBe(0);
    expect(orders).toHaveLength(before + 1);
    expect(orders.at(-1)).toMatchObject({ grand_total: '780.50', coupon_discount: '0.00' });
  });

  it("finds the earlier order with the phone's clock two minutes ahead", async () => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage(), 120_000);
    await fillCart(page, [[2, 2]]);
    await openCheckout(page);
    await confirmAndLoseTheAnswer(page, before);

    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    await expectTaken(page, requests);
    expect(storedOrders()).toHaveLength(before + 1);
  });

  it('places a genuine second order of the same cart, cut before the shop, with the clock two minutes behind', async () => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage(), -120_000);
    await fillCart(page, [[3, 2]]);
    await openCheckout(page);
    await button(page, 'Confirm Order').click();
    await status(page, 'Order place successfully').waitFor();
    await button(page, 'Cart, 0 products').waitFor();
    expect(storedOrders()).toHaveLength(before + 1);

    await fillCart(page, [[3, 2]]);
    await openCheckout(page);
    await confirmAndLoseTheAnswer(page, before + 1, false);
    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    await status(page, 'Order place successfully').waitFor();
    await button(page, 'Cart, 0 products').waitFor();
    expect(requests()).toBe(1);
    const orders = storedOrders();
    expect(orders).toHaveLength(before + 2);
    expect(orders.at(-1)?.grand_total).toBe(orders.at(-2)?.grand_total);
  });

  it('sends one order while its answer is slow, also from a checkout opened again meanwhile', async () => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage());
    await fillCart(page, [[1, 1]]);
    await openCheckout(page);
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/order/store', async (route) => {
      await held;
      await route.continue();
    });
    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    await expect.poll(requests).toBe(1);

    await button(page, 'Back').click();
    await button(page, 'Checkout').click();
    const confirm = button(page, 'Confirm Order');
    await expect.poll(() => confirm.getAttribute('aria-busy')).toBe('true');
    // The button says an order is on its way; a customer's taps land on it all the same.
    await confirm.tap({ force: true });
    await confirm.tap({ force: true });
    await framesDrawn(page);
    release();
    await status(page, 'Order place successfully').waitFor();
    await button(page, 'Cart, 0 products').waitFor();
    expect(requests()).toBe(1);
    expect(storedOrders()).toHaveLength(before + 1);
  });
});

describe('leaving checkout after a lost answer', () => {
  it.each([
    ['back to the cart and on to checkout again: the same intention, found', ['Back'], 0, 1],
    ['back to the home screen: a new intention, sent', ['Back', 'Back'], 1, 2],
  ] as const)('%s', async (_case, backs, sent, stored) => {
    const before = storedOrders().length;
    const page = await signedInHome(await app.blankPage());
    await fillCart(page, [[1, 1]]);
    await openCheckout(page);
    await confirmAndLoseTheAnswer(page, before);

    for (const name of backs) await button(page, name).click();
    if (backs.length > 1) await button(page, 'Cart, 1 product').click();
    await button(page, 'Checkout').click();
    const requests = countOrderRequests(page);
    await button(page, 'Confirm Order').click();
    await status(page, 'Order place successfully').waitFor();
    await button(page, 'Cart, 0 products').waitFor();
    expect(requests()).toBe(sent);
    expect(storedOrders()).toHaveLength(before + stored);
  });
});
