import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { launchPersistent, tempDir, useAppUnderTest } from './harness';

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

/** The customer's orders in the shop, oldest first. */
function storedOrders(): { id: number; grand_total: string }[] {
  const db = new Database(app.shop().dbFile, { readonly: true });
  try {
    return db
      .prepare<[number], { id: number; grand_total: string }>(
        'SELECT id, grand_total FROM orders WHERE user_id = ? ORDER BY id',
      )
      .all(customer.id);
  } finally {
    db.close();
  }
}

function signIn({ id, mobile }: { readonly id: number; readonly mobile: string }): void {
  localStorage.setItem('tovana.login', 'true');
  localStorage.setItem('tovana.mobile', JSON.stringify(mobile));
  localStorage.setItem('tovana.userId', String(id));
}

const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
const status = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });
const nameOf = (id: number): string => {
  const name = names.get(id);
  if (name === undefined) throw new Error(`no product ${id} was set up`);
  return name;
};

/** The home screen on `page`, the customer signed in on this device. */
async function signedInHome(page: Page): Promise<Page> {
  await page.addInitScript(signIn, customer);
  await page.goto(app.shop().url);
  await page.getByRole('tab', { name: 'All', exact: true }).waitFor();
  return page;
}

const pageOf = async (context: BrowserContext): Promise<Page> =>
  context.pages()[0] ?? (await context.newPage());

/** Puts each product in the cart from its tile, raised to the units given. */
async function fillCart(page: Page, lines: readonly (readonly [number, number])[]): Promise<void> {
  for (const [id, count] of lines) {
    const tile = page.getByRole('article', { name: nameOf(id), exact: true });
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: 'Add To Cart' }).click();
    const stepper = tile.getByRole('group', { name: 'Quantity in cart' });
    await stepper.getByText('1', { exact: true }).waitFor();
    for (let unit = 2; unit <= count; unit += 1) {
      await stepper.getByRole('button', { name: 'Add one' }).click();
      await stepper.getByText(String(unit), { exact: true }).waitFor();
    }
  }
}

/** From the home screen to checkout, ready to order; hands back the "Sub Total" it shows. */
async function openCheckout(page: Page): Promise<string> {
  await page.getByRole('button', { name: /^Cart, / }).click();
  await button(page, 'Checkout').click();
  await button(page, 'Confirm Order').waitFor();
  const subTotal = await page
    .getByRole('region', { name: 'Order summary' })
    .getByText('Sub Total', { exact: true })
    .locator('xpath=following-sibling::span')
    .innerText();
  return subTotal.replace(/ bdt$/, '');
}

/** Lets each order request reach the shop, which stores it, and breaks its answer off. */
async function loseOrderAnswers(page: Page): Promise<void> {
  await page.route('**/api/order/store', async (route) => {
    await route.fetch();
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

/** "Confirm Order" with the answer lost: "Wrong!", the cart kept, and the order stored. */
async function confirmAndLoseTheAnswer(page: Page, ordersBefore: number): Promise<void> {
  await loseOrderAnswers(page);
  await button(page, 'Confirm Order').click();
  const wrong = status(page, 'Wrong!').filter({ hasText: 'Something went wrong' });
  await wrong.waitFor();
  expect(storedOrders()).toHaveLength(ordersBefore + 1);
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
  await page.getByRole('tab', { name: 'All', exact: true }).waitFor();
  await button(page, 'Cart, 0 products').waitFor();
  expect(await button(page, 'Back').count()).toBe(0);
  expect(requests()).toBe(0);
}

it('finds the order at the shop on the second "Confirm Order" instead of placing it twice', async () => {
  const before = storedOrders().length;
  const page = await signedInHome(await app.openPage('about:blank'));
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
