import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { useAppUnderTest } from './harness';
import { applyCoupon as applyShopCoupon, orderSummary } from './pages/checkout';
import { fromDrawer, homeShown } from './pages/home';
import { button, field, notice } from './pages/shared';

// The whole road of a new customer in Chromium at 360 x 690 against the stand-in shop, from a
// browser profile that has never seen the app to the order in the order history: register, sign in
// with the pin the shop sent, complete the profile, fill the cart from tiles and a product page,
// apply a cart coupon and then a product coupon, and order to the profile's address.

const app = useAppUnderTest('whole-road');

/** Product 1 (the one RICE30 takes 30 taka off) goes in from its tile, product 3 from its page. */
const PRODUCTS = { fromTile: { id: 1, price: '300' }, fromPage: { id: 3, price: '400' } } as const;
const names = new Map<number, string>();

const CUSTOMER = { name: 'Sadia Rahman', mobile: '01911223344', password: 'secret99' } as const;

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    const shape = db.prepare<[string, number]>(
      `UPDATE products SET unit_price = ?, discount = '0', current_stock = '50', max_quantity = NULL,
         choice_options = '[]', variations = '[]' WHERE id = ?`,
    );
    const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?');
    for (const { id, price } of Object.values(PRODUCTS)) {
      shape.run(price, id);
      const row = nameOf.get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      names.set(id, row.name);
    }
  } finally {
    db.close();
  }
});

const nameOf = (id: number): string => {
  const name = names.get(id);
  if (name === undefined) throw new Error(`no product ${id} was set up`);
  return name;
};

/** The customer's orders in the shop, oldest first. */
function storedOrders(): { id: number; grand_total: string }[] {
  const db = new Database(app.shop().dbFile, { readonly: true });
  try {
    return db
      .prepare<[string], { id: number; grand_total: string }>(
        `SELECT orders.id, grand_total FROM orders JOIN users ON users.id = orders.user_id
           WHERE users.mobile = ? ORDER BY orders.id`,
      )
      .all(CUSTOMER.mobile);
  } finally {
    db.close();
  }
}

const summaryRow = (page: Page, label: string): Promise<string[]> =>
  orderSummary(page)
    .getByText(label, { exact: true })
    .locator('..')
    .locator('span')
    .allInnerTexts();

async function applyCoupon(page: Page, code: string, discount: string): Promise<void> {
  await applyShopCoupon(page, code);
  await expect
    .poll(() => summaryRow(page, 'Coupon discount'))
    .toEqual(['Coupon discount', discount]);
}

it('takes a new customer from registration to the order at the top of the history', async () => {
  const page = await app.openPage('', homeShown);

  // Registration from the home screen's account button, then the sign-in page without its link.
  await button(page, 'Account').click();
  await field(page, 'User Name').fill(CUSTOMER.name);
  await field(page, 'Phone Number').fill(CUSTOMER.mobile);
  await field(page, 'Password').fill(CUSTOMER.password);
  await field(page, 'Confirm password').fill(CUSTOMER.password);
  await button(page, 'Register').click();
  await notice(page, 'Successfully registered').waitFor();
  await button(page, 'Sign In').waitFor();
  expect(await button(page, "Don't have an account? Register").count()).toBe(0);

  // Sign-in: the pin is the one the shop's answer brought, as its SMS would bring it.
  await field(page, 'Phone Number').fill(CUSTOMER.mobile);
  await field(page, 'Password').fill(CUSTOMER.password);
  const loginAnswer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  await button(page, 'Sign In').click();
  const answer: unknown = await (await loginAnswer).json();
  if (typeof answer !== 'object' || answer === null || !('otp_pin' in answer)) {
    throw new Error('the login answer carries no pin');
  }
  await page.getByLabel('One-time pin').pressSequentially(String(answer.otp_pin));
  await homeShown(page);

  // The profile from the drawer: a new customer has only a name, so the rest is typed.
  await fromDrawer(page, 'Profile');
  await button(page, 'Edit').click();
  for (const [label, text] of [
    ['Email', 'sadia@example.com'],
    ['City', 'Rajshahi'],
    ['Postal Code', '6000'],
    ['Address', '3 Shaheb Bazar'],
  ] as const) {
    await field(page, label).fill(text);
  }
  await button(page, 'Save').click();
  await notice(page, 'Profile Updated').waitFor();
  await homeShown(page);

  // Two units from a tile, one from a product page.
  const card = page.getByRole('article', { name: nameOf(PRODUCTS.fromTile.id), exact: true });
  await card.getByRole('button', { name: 'Add To Cart' }).click();
  const stepper = card.getByRole('group', { name: 'Quantity in cart' });
  await stepper.getByText('1', { exact: true }).waitFor();
  await stepper.getByRole('button', { name: 'Add one' }).click();
  await stepper.getByText('2', { exact: true }).waitFor();
  const pageProduct = nameOf(PRODUCTS.fromPage.id);
  const other = page.getByRole('article', { name: pageProduct, exact: true });
  await other.scrollIntoViewIfNeeded();
  await other.getByRole('link', { name: pageProduct, exact: true }).click();
  await page.getByRole('heading', { level: 2, name: pageProduct, exact: true }).waitFor();
  await button(page, 'Add to Cart').click();
  await page
    .getByRole('group', { name: 'Quantity in cart' })
    .getByText('1', { exact: true })
    .waitFor();
  await button(page, 'Back').click();

  // A cart coupon at checkout; one unit less on the cart page drops it for a product coupon.
  await button(page, 'Cart, 2 products').click();
  await button(page, 'Checkout').click();
  await applyCoupon(page, 'TOVANA50', '50.0 taka.');
  await button(page, 'Back').click();
  const tileLine = page.getByRole('article', { name: nameOf(PRODUCTS.fromTile.id), exact: true });
  await tileLine.getByRole('button', { name: 'Remove one' }).click();
  await tileLine.getByText('units: 1', { exact: true }).waitFor();
  await button(page, 'Checkout').click();
  await page.getByRole('radio', { name: '3 Shaheb Bazar,Rajshahi,6000', exact: true }).waitFor();
  await applyCoupon(page, 'RICE30', '30.0 taka.');
  expect(await summaryRow(page, 'Sub Total')).toEqual(['Sub Total', '730.0 bdt']);

  await button(page, 'Confirm Order').click();
  await notice(page, 'Order place successfully').waitFor();
  await homeShown(page);
  await button(page, 'Cart, 0 products').waitFor();

  // The history lists the new order first; its lines show their products.
  const orders = storedOrders();
  expect(orders).toHaveLength(1);
  const [order] = orders;
  if (!order) throw new Error('the order was not stored');
  expect(order.grand_total).toBe('730.00');
  await fromDrawer(page, 'Orders');
  const first = page.getByRole('listitem').first();
  await first.getByText(`#ORDER_ID: ${order.id}`, { exact: true }).waitFor();
  await first.getByText('৳ 730.00', { exact: true }).waitFor();
  await first.getByRole('button').click();
  await page.getByRole('heading', { level: 1, name: 'Products' }).waitFor();
  for (const { id, price } of Object.values(PRODUCTS)) {
    const line = page.getByRole('article', { name: nameOf(id), exact: true });
    await line.getByText('units: 1', { exact: true }).waitFor();
    await line.getByText(`Price: ${price}.00`, { exact: true }).waitFor();
  }
  expect(await page.getByRole('article').count()).toBe(2);
});
