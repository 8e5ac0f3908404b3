import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { eventually, framesDrawn, noticesDrawn, useAppUnderTest } from './harness';
import { cartBadge } from './pages/cart';
import { homeShown, shownPanel, tile } from './pages/home';
import { productShown } from './pages/product';

// A tap before the cart's store has opened. The store's client code is held back on its way to the
// page, so the store cannot open; the tile and the badge must show the tap at once all the same,
// and once the store opens the tap is stored as it would have been with the store open, also
// against a line stored in an earlier visit, which the page could not know at the tap.

const app = useAppUnderTest('cart-early-tap');

/** Product 1 is limited to 2 units; product 3 has no limit of its own. */
const LIMITED_ID = 1;
const FREE_ID = 3;
const names = new Map<number, string>();

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    const shape = db.prepare<[string | null, number]>(
      `UPDATE products SET unit_price = '80.00', discount = '0', current_stock = '10',
         max_quantity = ? WHERE id = ?`,
    );
    shape.run('2', LIMITED_ID);
    shape.run(null, FREE_ID);
    for (const id of [LIMITED_ID, FREE_ID]) {
      const row = db
        .prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?')
        .get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      names.set(id, row.name);
    }
  } finally {
    db.close();
  }
});

/** Holds the store's client code back while `held` is true; the page's loads go on otherwise. */
interface StoreHold {
  held: boolean;
  /** How often the page asked for the code: the hold is known to be on the store's way. */
  asked: number;
  /** Lets the held code through. */
  release(): void;
}

async function holdStore(page: Page): Promise<StoreHold> {
  let release: () => void = () => undefined;
  const hold: StoreHold = {
    held: true,
    asked: 0,
    release: () => {
      hold.held = false;
      release();
    },
  };
  // Routing also keeps the page off its HTTP cache, so a reload asks for the code again.
  await page.route(/\/assets\/sqlite_browser-[^/]*\.js$/, async (route) => {
    hold.asked += 1;
    if (hold.held) await new Promise<void>((resolve) => (release = resolve));
    await route.continue();
  });
  return hold;
}

/** Waits until every tap of the page is stored: its journal holds none. */
async function tapsStored(page: Page): Promise<void> {
  await eventually('every tap to be stored', () =>
    page.evaluate(() =>
      Object.keys(localStorage).every((key) => !key.startsWith('tovana-cart-taps:')),
    ),
  );
  await framesDrawn(page);
}

const tileOf = (page: Page, id: number): Locator => tile(shownPanel(page), names.get(id) ?? '');
const unitsOn = (tile: Locator, units: number): Locator =>
  tile.getByRole('group', { name: 'Quantity in cart' }).getByText(String(units), { exact: true });
const badge = (page: Page, products: number): Locator => cartBadge(page, products);

/**
 * Taps the button reading `text` in `scope` ("Add To Cart" of a tile by default); gives the frames
 * drawn until the badge shows `products`.
 */
async function tapAdd(scope: Locator, products: number, text = 'Add To Cart'): Promise<number> {
  return scope.evaluate(
    (root, [label, buttonText]) => {
      const add = [...root.querySelectorAll('button')].find(
        (button) => button.textContent?.trim() === buttonText,
      );
      if (!add) throw new Error(`no "${buttonText}" button`);
      return new Promise<number>((done, fail) => {
        let frames = 0;
        const tick = () => {
          frames += 1;
          if (document.querySelector(`[aria-label="${label}"]`)) done(frames);
          else if (frames > 120) fail(new Error('the badge never changed'));
          else requestAnimationFrame(tick);
        };
        add.click();
        requestAnimationFrame(tick);
      });
    },
    [`Cart, ${products} ${products === 1 ? 'product' : 'products'}`, text] as const,
  );
}

describe('"Add To Cart" tapped before the store has opened', () => {
  it('shows on the tile and the badge in the next frame, and is in the cart after a reload', async () => {
    let hold: StoreHold | undefined;
    const page = await app.openPage('', homeShown, async (blank) => {
      hold = await holdStore(blank);
    });
    const tile = tileOf(page, FREE_ID);
    await tile.scrollIntoViewIfNeeded();
    expect(await tapAdd(tile, 1)).toBe(1);
    await unitsOn(tile, 1).waitFor();
    expect(hold?.held).toBe(true);
    hold?.release();
    await tapsStored(page);
    expect(hold?.asked).toBe(1);
    await page.reload();
    await badge(page, 1).waitFor();
    await unitsOn(tileOf(page, FREE_ID), 1).waitFor();
  });

  it('shows on the product page and the badge in the next frame', async () => {
    let hold: StoreHold | undefined;
    const page = await app.openPage('', homeShown, async (blank) => {
      hold = await holdStore(blank);
    });
    const name = names.get(FREE_ID) ?? '';
    const tile = tileOf(page, FREE_ID);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('link', { name, exact: true }).click();
    await productShown(page, name);
    expect(await tapAdd(page.locator('footer'), 1, 'Add to Cart')).toBe(1);
    await page
      .getByRole('group', { name: 'Quantity in cart' })
      .getByText('1', { exact: true })
      .waitFor();
    expect(hold?.held).toBe(true);
    hold?.release();
    await tapsStored(page);
    expect(hold?.asked).toBe(1);
    await page.reload();
    await badge(page, 1).waitFor();
  });

  it.each([
    ['raises a line stored in an earlier visit', FREE_ID, 2, null],
    [
      'is refused by the limit a line stored in an earlier visit reached',
      LIMITED_ID,
      2,
      'Maximum quantity reached',
    ],
  ] as const)('%s', async (_, id, units, refusal) => {
    let hold: StoreHold | undefined;
    const page = await app.openPage('', homeShown, async (blank) => {
      hold = await holdStore(blank);
      hold.release();
    });
    // The earlier visit: one unit of the product for the free one, the two allowed for the other.
    let tile = tileOf(page, id);
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('button', { name: 'Add To Cart', exact: true }).click();
    if (id === LIMITED_ID) await tile.getByRole('button', { name: 'Add one', exact: true }).click();
    await tapsStored(page);

    if (!hold) throw new Error('the store was not held');
    hold.held = true;
    await page.reload();
    tile = tileOf(page, id);
    await tile.scrollIntoViewIfNeeded();
    // Not known yet: the tile offers "Add To Cart", and the tap shows as a new line.
    expect(await tapAdd(tile, 1)).toBe(1);
    await unitsOn(tile, 1).waitFor();
    hold.release();
    await tapsStored(page);
    await unitsOn(tile, units).waitFor();
    await badge(page, 1).waitFor();
    if (refusal !== null) {
      await noticesDrawn(page);
      await page.getByRole('status').filter({ hasText: refusal }).first().waitFor();
    }
    await page.reload();
    await unitsOn(tileOf(page, id), units).waitFor();
  });
});
