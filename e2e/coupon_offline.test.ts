import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { framesDrawn, noticesDrawn, useAppUnderTest } from './harness';
import { DEMO, signedInAs } from './pages/account';
import { fillCart } from './pages/cart';
import { checkoutShown, openCheckout, orderSummary } from './pages/checkout';
import { homeShown } from './pages/home';
import { button } from './pages/shared';

// A coupon applied on the checkout page while the device is offline, in Chromium at 360 x 690
// against the stand-in shop: the demo customer, signed in on this device, has one product of 600
// taka in the cart, so TOVANA50 (50 off a cart of at least 500) applies once the shop is reached.

const app = useAppUnderTest('coupon-offline');

let productName: string;
let demoId: number;

beforeAll(() => {
  const shop = new Database(app.shop().dbFile);
  try {
    shop
      .prepare(
        `UPDATE products SET unit_price = '600', discount = '0', current_stock = '50',
           max_quantity = NULL, choice_options = '[]', variations = '[]' WHERE id = 1`,
      )
      .run();
    const product = shop
      .prepare<[], { name: string }>('SELECT name FROM products WHERE id = 1')
      .get();
    const demo = shop
      .prepare<[], { id: number }>("SELECT id FROM users WHERE mobile = '01700000001'")
      .get();
    if (!product || !demo) throw new Error('the seeded shop lacks product 1 or the demo customer');
    productName = product.name;
    demoId = demo.id;
  } finally {
    shop.close();
  }
});

const couponDiscount = (page: Page): Locator =>
  orderSummary(page)
    .getByText(/^Coupon discount/)
    .locator('..');

/** From a signed-in home screen, with the product added on its tile, to the checkout page. */
async function checkoutWithProduct(): Promise<Page> {
  const page = await app.openPage(
    '',
    homeShown,
    signedInAs({ mobile: DEMO.mobile, userId: demoId }),
  );
  await fillCart(page, [[productName, 1]]);
  await openCheckout(page);
  await checkoutShown(page);
  return page;
}

describe('a coupon applied while offline', () => {
  it('says it could not be checked, applies nothing, and applies on a later tap once online', async () => {
    const page = await checkoutWithProduct();
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/public/api/coupon/apply')) sent.push(request.url());
    });
    // The notices' code comes a moment after start-up, as a customer who has filled a cart has it.
    await noticesDrawn(page);
    await page.context().setOffline(true);
    await page.getByRole('textbox', { name: 'Coupon code' }).fill('TOVANA50');
    await button(page, 'Apply').click();

    const notice = page
      .getByRole('status')
      .filter({ hasText: 'Coupon not checked' })
      .filter({ hasText: 'Check your connection and try again' });
    await notice.waitFor();
    // The look of the checkout's other coupon notices: green, at the top.
    expect(await notice.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(46, 125, 50)',
    );
    const box = await notice.boundingBox();
    expect(box !== null && box.y < (page.viewportSize()?.height ?? 0) / 2).toBe(true);
    await button(page, 'Apply').waitFor();
    await framesDrawn(page);
    expect(await button(page, 'Applied').count()).toBe(0);
    expect(await couponDiscount(page).innerText()).toMatch(/0\.0 taka\.$/);

    await page.context().setOffline(false);
    await button(page, 'Apply').click();
    await button(page, 'Applied').waitFor();
    await expect.poll(() => couponDiscount(page).innerText()).toMatch(/50\.0 taka\.$/);
    expect(sent).toHaveLength(2);
  });
});
