import { describe, it } from 'vitest';
import { useAppUnderTest } from './harness';
import { storeSettled, watchStore } from './store_watch';

// The cart's store starts right after the first frame, beside the catalogue. A tap on "Add To
// Cart" as soon as the first tiles show lands in the badge once the store has written it, and
// the line is still in the cart after a reload.

const app = useAppUnderTest('cart-early-tap');

describe('"Add To Cart" tapped as soon as the first tiles show', () => {
  it('lands in the badge once stored, and is in the cart after a reload', async () => {
    const page = await app.openPage('about:blank');
    await page.addInitScript(watchStore);
    await page.goto(app.shop().url);
    const add = page.getByRole('button', { name: 'Add To Cart', exact: true });
    const tile = page
      .getByRole('article')
      .filter({ has: add })
      .filter({ hasNotText: 'Stock out' })
      .first();
    await tile.getByRole('button', { name: 'Add To Cart', exact: true }).click();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).waitFor();
    await storeSettled(page);
    await page.reload();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).waitFor();
  });
});
