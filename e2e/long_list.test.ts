/*
 * Two browser journeys through a category whose product list is replaced by generated answers,
 * while the category itself comes from the shop's own menu. Each test reads the first menu
 * category, puts the route for its pages in place, and only then opens the app and taps the
 * category's tab, so no request for those pages slips past the route. Tiles are then found by
 * their numbered names, which makes the position in the list readable from the name alone. The
 * first test scrolls through to the end of page 2; the second compares one tile's place before and
 * after a visit to its details.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageJson, productJson, productRootJson } from '../src/testing/fixtures';
import { cameToRest, eventually, expectSamePlace, useAppUnderTest } from './harness';
import { homeShown, shownPanel, tab } from './pages/home';
import { visit } from './pages/shared';

// A category whose first page the shop sends with 10,000 products, in Chromium at 360 x 690: the
// list stays usable because it draws only the tiles near the screen.

const app = useAppUnderTest('long-list');

const BULK = 10_000;

interface MenuCategory {
  readonly id: number;
  readonly name: string;
}

/**
 * Asked of the shop from the test process, not the page: the id goes into the routed address and
 * the name finds the tab, so both must belong to the same entry.
 */
async function firstCategory(): Promise<MenuCategory> {
  const response = await fetch(new URL('api/menu', app.shop().url));
  const body = (await response.json()) as { category: MenuCategory[] }; // the shop's menu
  const first = body.category[0];
  if (!first) throw new Error('the seeded shop has no category');
  return first;
}

const bulkName = (n: number): string => `Bulk product ${n}`;

/** Page 1 of the category with 10,000 products, page 2 with 5 more; it has two pages. */
async function routeBulkCategory(page: Page, category: MenuCategory): Promise<string[]> {
  // The handler goes on adding to this array after it has been returned, so a test can poll it for
  // later requests.
  const asked: string[] = [];
  const answer = (pageNumber: number): string => {
    // Names and ids run on across the pages: page 1 holds ids 50000 to 59999, named 1 to 10000;
    // page 2 holds ids 60000 to 60004, named 10001 to 10005.
    const size = pageNumber === 1 ? BULK : 5;
    const offset = pageNumber === 1 ? 0 : BULK;
    const data = Array.from({ length: size }, (_, i) =>
      productJson({
        id: 50_000 + offset + i,
        name: bulkName(offset + i + 1),
        current_stock: '10',
        max_quantity: null,
      }),
    );
    return JSON.stringify(
      productRootJson({
        products: pageJson({ current_page: pageNumber, data, last_page: 2, per_page: BULK }),
      }),
    );
  };
  // Both bodies are built once, up front, so a request never waits for 10,000 products to be
  // generated.
  const bodies = new Map([1, 2].map((n) => [n, answer(n)]));
  await page.route(`**/api/products/${category.id}?page=*`, (route) => {
    // A request without a page number gives 0 here, finds no body and gets the 404, as page 3
    // would.
    const pageNumber = Number(new URL(route.request().url()).searchParams.get('page'));
    asked.push(String(pageNumber));
    const body = bodies.get(pageNumber);
    if (body === undefined) return route.fulfill({ status: 404 });
    return route.fulfill({ contentType: 'application/json; charset=utf-8', body });
  });
  return asked;
}

const list = (page: Page): Locator => shownPanel(page).getByTestId('refresh-list');
/**
 * Without the exact match, the name "Bulk product 1" would also match "Bulk product 10" and every
 * other name that begins with it.
 */
const tile = (page: Page, n: number): Locator =>
  shownPanel(page).getByRole('article', { name: bulkName(n), exact: true });
/**
 * Counted over the whole page, not just the shown panel, so tiles kept in other panels count
 * against the limit too.
 */
const drawnTiles = (page: Page): Promise<number> => page.locator('article').count();

describe('a category page of 10,000 products', () => {
  it('draws only the tiles near the screen, takes a cart tap at once, and still loads more at its end', async () => {
    const category = await firstCategory();
    const page = await app.blankPage();
    const asked = await routeBulkCategory(page, category);
    await visit(page, app.at(''), homeShown);
    await tab(page, category.name).click();
    await tile(page, 1).waitFor({ timeout: 30_000 });
    expect(await drawnTiles(page)).toBeLessThan(100);

    await tile(page, 2).getByRole('button', { name: 'Add To Cart' }).click();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).waitFor();
    await tile(page, 2).getByRole('group', { name: 'Quantity in cart' }).waitFor();
    expect(await drawnTiles(page)).toBeLessThan(100);

    // Halfway down: the tiles there are drawn where they belong, in order, and no others.
    await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight / 2 }));
    await tile(page, BULK / 2).waitFor();
    const names = await shownPanel(page)
      .getByRole('article')
      .evaluateAll((articles) => articles.map((a) => a.getAttribute('aria-label')));
    const numbers = names.map((name) => Number(name?.replace('Bulk product ', '')));
    // Each number must be the first plus its index: a run starting at 4990 has to go on 4991,
    // 4992. A gap, a repeat or a swapped pair fails.
    expect(numbers).toEqual(numbers.map((_, i) => (numbers[0] ?? 0) + i));
    expect(numbers.length).toBeLessThan(100);

    await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await tile(page, BULK).waitFor();
    await eventually('page 2 to be asked for', async () => asked.includes('2'));
    // The height is read afresh for each scroll, since the products of page 2 lengthen the list
    // and move its end.
    await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await tile(page, BULK + 5).waitFor();
    await list(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await shownPanel(page).getByText('No more products').waitFor();
    expect(await drawnTiles(page)).toBeLessThan(100);
  });

  it('keeps the tiles in place across a details page and back', async () => {
    const category = await firstCategory();
    const page = await app.blankPage();
    await routeBulkCategory(page, category);
    await visit(page, app.at(''), homeShown);
    await tab(page, category.name).click();
    await tile(page, 1).waitFor({ timeout: 30_000 });
    // Tiles are measured once the panel has slid in and come to rest at the screen's left edge
    // (a panel left off screen under the new tab fails here), at a whole-pixel scroll position.
    await cameToRest('the tab panel to slide in and rest', shownPanel(page));
    await list(page).evaluate((element) =>
      element.scrollTo({ top: Math.round(element.scrollHeight * 0.3) }),
    );
    const onScreenTile = (): Promise<string | null> =>
      shownPanel(page)
        .getByRole('article')
        .evaluateAll((articles) => {
          // Drawn tiles can lie outside the screen, so the first one drawn will not do. On a
          // screen 690 high, the tile must lie wholly between 150 and 640.
          const onScreen = articles.find((a) => {
            const { top, bottom } = a.getBoundingClientRect();
            return top > 150 && bottom < innerHeight - 50;
          });
          return onScreen?.getAttribute('aria-label') ?? null;
        });
    // The rows near the new scroll position are drawn a frame or more after the scroll.
    let name: string | null = null;
    await eventually('a drawn tile on screen after the scroll', async () => {
      name = await onScreenTile();
      return name !== null;
    });
    if (name === null) throw new Error('no drawn tile is on screen');
    const picked = shownPanel(page).getByRole('article', { name, exact: true });
    // Measured before the tap that leaves the list. The box is relative to the viewport, so a
    // scroll position lost on the way back shows up as a different place.
    const before = await picked.boundingBox();
    await picked.getByRole('link', { name, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Details', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    const again = shownPanel(page).getByRole('article', { name, exact: true });
    await again.waitFor();
    expectSamePlace('the tile', await again.boundingBox(), before);
    await cameToRest('the tab panel to stay on screen', shownPanel(page));
  });
});
