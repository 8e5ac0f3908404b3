import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  eventually,
  followRequests,
  framesDrawn,
  requestsAnswered,
  useAppUnderTest,
} from './harness';
import { homeShown, shownPanel } from './pages/home';
import { storeSettled, watchStore } from './store_watch';

// Quick taps in Chromium against the stand-in shop: four taps 10 ms apart on a tile, on the
// product pages and on the cart page's plus, for a product limited to 2 units and for one with a
// single unit in stock. Each tap is decided before the adds ahead of it are stored; the store
// must still never hold more than the limit or the stock, and the refusal shows its notice once.

const app = useAppUnderTest('cart-limit-burst');

/** Product 1 is limited to 2 units; product 2 has 1 unit in stock. */
const LIMITED_ID = 1;
const LAST_ONE_ID = 2;
const names = new Map<number, string>();
const nameOf = (id: number): string => {
  const name = names.get(id);
  if (name === undefined) throw new Error(`no product ${id} was set up`);
  return name;
};

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    const shape = db.prepare<[string, string | null, number]>(
      `UPDATE products SET unit_price = '80.00', discount = '0', current_stock = ?,
         max_quantity = ? WHERE id = ?`,
    );
    shape.run('10', '2', LIMITED_ID);
    shape.run('1', null, LAST_ONE_ID);
    for (const id of [LIMITED_ID, LAST_ONE_ID]) {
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

interface StoreWindow {
  /** Per product id, the most units the cart table ever handed back, and the latest. */
  __mostStored: Record<number, number>;
  __lastStored: Record<number, number>;
}

/**
 * Keeps the largest and the latest unit count of each product among the rows the app's SQLite
 * worker hands back (every cart change reads the whole table back), so a journey sees what was
 * stored, not only what a page shows.
 */
function watchStoredUnits(): void {
  const NativeWorker = window.Worker;
  const w = window as unknown as StoreWindow;
  w.__mostStored = {};
  w.__lastStored = {};
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        const value: unknown =
          typeof data === 'object' && data !== null && 'value' in data ? data.value : undefined;
        if (
          !Array.isArray(value) ||
          !value.every((row) => typeof row === 'object' && 'unit' in row)
        )
          return;
        const rows = value as { id: number; unit: number }[];
        for (const id of new Set([
          ...Object.keys(w.__lastStored).map(Number),
          ...rows.map((r) => r.id),
        ])) {
          const unit = rows.find((row) => row.id === id)?.unit ?? 0;
          w.__lastStored[id] = unit;
          w.__mostStored[id] = Math.max(w.__mostStored[id] ?? 0, unit);
        }
      });
    }
  };
}

const stored = (page: Page, id: number): Promise<{ most: number; last: number }> =>
  page.evaluate((productId) => {
    const w = window as unknown as StoreWindow;
    return { most: w.__mostStored[productId] ?? 0, last: w.__lastStored[productId] ?? 0 };
  }, id);

const openHome = (): Promise<Page> =>
  app.openPage('', homeShown, async (blank) => {
    await blank.addInitScript(watchStoredUnits);
    await blank.addInitScript(watchStore);
    followRequests(blank);
  });

const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/**
 * Four taps 10 ms apart on whichever of `names` the scope shows at each tap (a tile's "Add To
 * Cart" turns into its stepper once the first add is stored, under the same finger).
 */
async function burst(scope: Locator, names: readonly string[]): Promise<void> {
  await scope.evaluate(async (root, labels) => {
    const find = (): HTMLButtonElement | undefined =>
      [...root.querySelectorAll('button')].find((b) =>
        labels.some((label) => b.textContent?.trim() === label || b.ariaLabel === label),
      );
    for (let tap = 0; tap < 4; tap++) {
      find()?.click();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }, names);
}

interface Case {
  readonly id: number;
  /** The most units the store may hold. */
  readonly most: number;
  /** The text of the refusal's notice. */
  readonly refusal: string;
}

const LIMITED: Case = { id: LIMITED_ID, most: 2, refusal: 'Maximum quantity reached' };
const LAST_ONE: Case = {
  id: LAST_ONE_ID,
  most: 1,
  refusal: 'Soon this product will be available',
};

/** Waits until the store holds the most it may and stays there, with the refusal shown once. */
async function expectHeld(page: Page, { id, most, refusal }: Case): Promise<void> {
  await eventually(
    `the store to hold ${most} units`,
    async () => (await stored(page, id)).last >= most,
  );
  // Every tap has been decided (a plus on the cart page once the shop has answered it), and
  // every add it queued has been stored or refused.
  await requestsAnswered(page);
  await storeSettled(page);
  expect(await stored(page, id)).toEqual({ most, last: most });
  const notices = page.getByRole('status').filter({ hasText: refusal });
  await notices.first().waitFor({ timeout: 10_000 });
  await framesDrawn(page);
  expect(await notices.count()).toBe(1);
}

const cases = [
  ['limited to 2', LIMITED],
  ['with 1 in stock', LAST_ONE],
] as const;

describe.each(cases)('four quick taps on a product %s', (_, product) => {
  it('store no more from a tile, tapped as soon as it shows', async () => {
    const page = await openHome();
    const tile = shownPanel(page).getByRole('article', { name: nameOf(product.id), exact: true });
    await tile.scrollIntoViewIfNeeded();
    await burst(tile, ['Add To Cart', 'Add one']);
    await expectHeld(page, product);
    await tile
      .getByRole('group', { name: 'Quantity in cart' })
      .getByText(String(product.most), { exact: true })
      .waitFor();
  });

  it('store no more from the product page', async () => {
    const page = await openHome();
    const name = nameOf(product.id);
    const tile = shownPanel(page).getByRole('article', { name, exact: true });
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('link', { name, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Details', exact: true }).waitFor();
    await burst(page.locator('footer'), ['Add to Cart']);
    await expectHeld(page, product);
  });
});

describe('four quick taps on the cart page', () => {
  it("store 2 units of a product limited to 2 from the cart page's plus", async () => {
    const page = await openHome();
    const name = nameOf(LIMITED_ID);
    const tile = shownPanel(page).getByRole('article', { name, exact: true });
    await tile.scrollIntoViewIfNeeded();
    await button(tile, 'Add To Cart').click();
    await tile.getByRole('group', { name: 'Quantity in cart' }).waitFor();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).click();
    const line = page.getByRole('article', { name, exact: true });
    await line.getByText('units: 1', { exact: true }).waitFor();
    // The plus asks the shop for the product first; its answers come back close together.
    await burst(line, ['Add one']);
    await expectHeld(page, LIMITED);
    await line.getByText('units: 2', { exact: true }).waitFor();
  });
});
