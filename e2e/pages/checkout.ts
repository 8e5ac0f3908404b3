import type { Locator, Page } from 'playwright-core';
import { openCart } from './cart';
import { button, top } from './shared';

// The checkout page: its order summary, the coupon field and "Confirm Order".

export const orderSummary = (page: Page): Locator =>
  page.getByRole('region', { name: 'Order summary' });

/** The checkout page is up, ready to order. */
export async function checkoutShown(page: Page): Promise<void> {
  await button(top(page), 'Confirm Order').waitFor();
}

/** From the top bar's cart button through the cart page's "Checkout" to the checkout page. */
export async function openCheckout(page: Page): Promise<void> {
  await openCart(page);
  await button(page, 'Checkout').click();
  await orderSummary(page).waitFor();
}

/** Types the coupon and waits until the shop has applied it. */
export async function applyCoupon(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Coupon code' }).fill(code);
  await button(page, 'Apply').click();
  await button(page, 'Applied').waitFor();
}
