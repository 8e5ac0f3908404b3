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
import { storeSettled, watchStore } from './store_watch';

// Quick taps on a product limited to 2 units, in Chromium against the stand-in shop: four taps
// 10 ms apart on a tile, on the product page and on the cart page's plus. Each tap is decided
// before the adds ahead of it are stored; the store must still never hold more than 2 units, and
// the refusal shows its notice once.

const app = useAppUnderTest('cart-limit-burst');

const LIMITED_ID = 1;
let limitedName = '';

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    db.prepare(
      `UPDATE products SET unit_price = '80.00', discount = '0', current_stock = '10',
         max_quantity = '2' WHERE id = ?`,
    ).run(LIMITED_ID);
    const row = db
      .prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?')
      .get(LIMITED_ID);
    if (!row) throw new Error(`the seeded shop has no product ${LIMITED_ID}`);
    limitedName = row.name;
  } finally {
    db.close();
  }
});

interface StoreWindow {
  /** The most units of the limited product that the cart table ever handed back. */
  __mostStored: number;
  __lastStored: number;
}

/**
 * Keeps the largest and the latest unit count of product 1 among the rows the app's SQLite worker
 * hands back (every cart change reads the whole table back), so a journey sees what was stored,
 * not only what a page shows.
 */
function watchStoredUnits(): void {
  const NativeWorker = window.Worker;
  const w = window as unknown as StoreWindow;
  w.__mostStored = 0;
  w.__lastStored = 0;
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
        const line = (value as { id: number; unit: number }[]).find((row) => row.id === 1);
        w.__lastStored = line?.unit ?? 0;
        w.__mostStored = Math.max(w.__mostStored, w.__lastStored);
      });
    }
  };
}

const stored = (page: Page): Promise<{ most: number; last: number }> =>
  page.evaluate(() => {
    const w = window as unknown as StoreWindow;
    return { most: w.__mostStored, last: w.__lastStored };
  });

async function openHome(): Promise<Page> {
  const page = await app.openPage('about:blank');
  await page.addInitScript(watchStoredUnits);
  await page.addInitScript(watchStore);
  followRequests(page);
  await page.goto(app.shop().url);
  await page.getByRole('tab', { name: 'All', exact: true }).waitFor();
  return page;
}

const shownPanel = (page: Page): Locator => page.locator('[role="tabpanel"]:not([inert])');
const limitNotices = (page: Page): Locator =>
  page.getByRole('status').filter({ hasText: 'Maximum quantity reached' });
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

/** Waits until the store holds 2 units and stays there, and the limit's notice has shown once. */
async function expectHeldAtTwo(page: Page): Promise<void> {
  await eventually('the store to hold 2 units', async () => (await stored(page)).last >= 2);
  // Every tap has been decided (a plus on the cart page once the shop has answered it), and
  // every add it queued has been stored or refused.
  await requestsAnswered(page);
  await storeSettled(page);
  expect(await stored(page)).toEqual({ most: 2, last: 2 });
  await limitNotices(page).first().waitFor({ timeout: 10_000 });
  await framesDrawn(page);
  expect(await limitNotices(page).count()).toBe(1);
}

describe('four quick taps on a product limited to 2', () => {
  it('store 2 units from a tile, with one "Limited Offer" notice', async () => {
    const page = await openHome();
    const tile = shownPanel(page).getByRole('article', { name: limitedName, exact: true });
    await tile.scrollIntoViewIfNeeded();
    await burst(tile, ['Add To Cart', 'Add one']);
    await expectHeldAtTwo(page);
    await tile
      .getByRole('group', { name: 'Quantity in cart' })
      .getByText('2', { exact: true })
      .waitFor();
  });

  it('store 2 units from the product page, with one "Limited Offer" notice', async () => {
    const page = await openHome();
    const tile = shownPanel(page).getByRole('article', { name: limitedName, exact: true });
    await tile.scrollIntoViewIfNeeded();
    await tile.getByRole('link', { name: limitedName, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Details', exact: true }).waitFor();
    await burst(page.locator('footer'), ['Add to Cart']);
    await expectHeldAtTwo(page);
  });

  it('store 2 units from the cart page\'s plus, with one "Limited Offer" notice', async () => {
    const page = await openHome();
    const tile = shownPanel(page).getByRole('article', { name: limitedName, exact: true });
    await tile.scrollIntoViewIfNeeded();
    await button(tile, 'Add To Cart').click();
    await tile.getByRole('group', { name: 'Quantity in cart' }).waitFor();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).click();
    const line = page.getByRole('article', { name: limitedName, exact: true });
    await line.getByText('units: 1', { exact: true }).waitFor();
    // The plus asks the shop for the product first; its answers come back close together.
    await burst(line, ['Add one']);
    await expectHeldAtTwo(page);
    await line.getByText('units: 2', { exact: true }).waitFor();
  });
});
