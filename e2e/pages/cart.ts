import type { Locator, Page } from 'playwright-core';
import { tile } from './home';
import { top } from './shared';

// The cart: the badge in the top bar, the steppers of the tiles and the cart page.

/** The top bar's cart button, which names how many products the cart holds. */
export const cartBadge = (page: Page, lines?: number): Locator =>
  lines === undefined
    ? page.getByRole('button', { name: /^Cart, / })
    : page.getByRole('button', {
        name: `Cart, ${lines} ${lines === 1 ? 'product' : 'products'}`,
        exact: true,
      });

export const stepper = (scope: Page | Locator): Locator =>
  scope.getByRole('group', { name: 'Quantity in cart' });

/** The cart page is up. */
export async function cartShown(page: Page): Promise<void> {
  await top(page).getByRole('heading', { level: 1, name: 'My Cart' }).waitFor();
}

/** Puts each product in the cart from its tile, raised to the units given. */
export async function fillCart(
  page: Page,
  lines: readonly (readonly [name: string, units: number])[],
): Promise<void> {
  for (const [name, count] of lines) {
    const card = tile(page, name);
    await card.scrollIntoViewIfNeeded();
    await card.getByRole('button', { name: 'Add To Cart' }).click();
    const units = stepper(card);
    await units.getByText('1', { exact: true }).waitFor();
    for (let unit = 2; unit <= count; unit += 1) {
      await units.getByRole('button', { name: 'Add one' }).click();
      await units.getByText(String(unit), { exact: true }).waitFor();
    }
  }
}

/** From the top bar's cart button to the cart page. */
export async function openCart(page: Page): Promise<void> {
  await cartBadge(page).click();
  await cartShown(page);
}
