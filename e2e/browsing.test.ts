/*
 * Drives the app in a real page and judges what it shows against answers fetched straight from the
 * shop, so the expected names, counts and page numbers follow the seeded data. Each test opens one
 * page of its own, acts through role and text locators, and waits for the visible result before
 * reading anything that does not wait by itself, such as a count. Recorders, routes and request
 * waits have to be in place before the action that sends the request, or it goes unseen. The tests
 * share the app handle and the helpers but no page state.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { cartBadge } from './pages/cart';
import { homeShown, openTab, shownPanel, tile } from './pages/home';
import { notice } from './pages/shared';
import { storeSettled, watchStore } from './store_watch';

// Browsing the catalogue in Chromium at 360 x 690 against the stand-in shop, as a customer does:
// the paged lists, the sub-category strip and page, and the cart part of the product tiles.

const app = useAppUnderTest('browsing');

/** The few product keys these journeys choose by, as the shop sends them. */
interface ShopProduct {
  readonly id: number;
  readonly name: string;
  /**
   * Stock arrives as text, so comparisons go through stockOf: as strings, "10" would sort before
   * "9".
   */
  readonly current_stock: string;
  /**
   * Null means the product has no purchase limit; otherwise the limit is text, such as "2", and is
   * compared as text.
   */
  readonly max_quantity: string | null;
  readonly unit_price: string;
}

interface ShopPage {
  readonly products: readonly ShopProduct[];
  /**
   * Pages count from 1, so this is both the number of the last page and how many pages there are.
   */
  readonly lastPage: number;
}

interface ShopCategory {
  readonly id: number;
  readonly name: string;
  /**
   * In the order of the strip's tiles, which put "All" first: sub[0] is strip tile 1, sub[1] is
   * strip tile 2.
   */
  readonly sub: readonly { readonly id: number; readonly name: string }[];
}

/**
 * Sent from the test process, not from the page, so these requests never appear in
 * recordPageRequests and are not altered by page.route. That keeps the expected data independent
 * of what a test does to its page. The null check is separate because typeof null is also
 * "object".
 */
async function shopJson(path: string, method = 'GET'): Promise<Record<string, unknown>> {
  const response = await fetch(new URL(path, app.shop().url), { method });
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) throw new Error(`${path}: not a JSON object`);
  return body as Record<string, unknown>; // an object, read key by key below
}

/** One page of a product list, read the way any client reads it. */
async function shopPage(path: string): Promise<ShopPage> {
  const body = await shopJson(path);
  const page = body['products'] as { data: ShopProduct[]; last_page: number }; // the shop's page
  return { products: page.data, lastPage: page.last_page };
}

async function shopMenu(): Promise<ShopCategory[]> {
  const body = await shopJson('api/menu');
  return body['category'] as ShopCategory[]; // the shop's menu list
}

/** The first product of page 1 of all products that fits, or a clear failure. */
async function pickProduct(
  what: string,
  fits: (product: ShopProduct) => boolean,
): Promise<ShopProduct> {
  // Only page 1 is searched because the home list starts with that page: a product from a later
  // page would have no tile until the list was scrolled.
  const { products } = await shopPage('api/products/all?page=1');
  const found = products.find(fits);
  if (!found) throw new Error(`page 1 of the seeded shop has no ${what} product`);
  return found;
}

const stockOf = (product: ShopProduct): number => Number(product.current_stock);
/**
 * The journeys put at most two units of such a product in the cart, so five in stock and no limit
 * mean that neither rule can stop an add.
 */
const inStockWithoutLimit = (product: ShopProduct): boolean =>
  stockOf(product) >= 5 && product.max_quantity === null;

const openHome = (): Promise<Page> =>
  app.openPage('', homeShown, async (blank) => {
    // An init script runs before the page's own scripts, but only in documents loaded after it is
    // added, so it has to be registered while the page is still blank.
    await blank.addInitScript(watchStore);
  });

/** The visible tab page (the others stay mounted, hidden). */
const tiles = (scope: Locator): Locator => scope.getByRole('article');

/** Every product-page request the page sends, as "path?query". */
function recordPageRequests(page: Page): string[] {
  // The listener goes on writing to this same array after the function returns. A test that wants
  // a fresh start must empty it in place with length = 0; requests sent before the call are not in
  // it.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // The host is left out, so expectations do not depend on where the shop listens. The prefix
    // also keeps out the menu and "/api/sub-category-products/".
    if (url.pathname.startsWith('/api/products/')) seen.push(`${url.pathname}${url.search}`);
  });
  return seen;
}

/** The scroll container of the shown tab page's pull-to-refresh list. */
const refreshList = (page: Page): Locator => shownPanel(page).getByTestId('refresh-list');

/** A finger drag on the list, as touch events, from one height to another. */
async function drag(page: Page, list: Locator, fromY: number, toY: number): Promise<void> {
  // Both heights are measured from the top edge of the list, and the box turns them into page
  // coordinates. There is no box when the list is not visible.
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty point list for touchEnd, since no finger is left on the screen; y
  // is therefore ignored for that event.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
    });
  await touch('touchStart', fromY);
  // Twelve moves make the drag gradual instead of one jump. From 40 to 360 each step is about 26.7
  // pixels: the first move lands near 66.7 and the last exactly on 360. Each is awaited, so they
  // arrive in order.
  const steps = 12;
  for (let step = 1; step <= steps; step += 1)
    await touch('touchMove', fromY + ((toY - fromY) * step) / steps);
  await touch('touchEnd', toY);
  await cdp.detach();
}

/** Pulls the list down past its top. */
async function pullDown(page: Page): Promise<void> {
  const list = refreshList(page);
  // A downward drag on a list that is not at its top would just scroll it. Every attempt sets the
  // position again and reads it back, until it really is 0.
  await eventually('the list to rest at its top', () =>
    list.evaluate((element) => {
      element.scrollTop = 0;
      return element.scrollTop === 0;
    }),
  );
  await drag(page, list, 40, 360);
}

/** Scrolls the list to its end, which asks for more. */
async function scrollToEnd(page: Page): Promise<void> {
  // scrollHeight lies beyond the furthest scroll position, and the browser clamps it to the end.
  // The height is read on every call because the list grows with each page loaded.
  await refreshList(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
}

describe('paged lists', () => {
  it('reloads page 1 on a pull down, dropping the pages loaded after it', async () => {
    const page = await openHome();
    const requests = recordPageRequests(page);
    const panel = shownPanel(page);
    const first = await shopPage('api/products/all?page=1');
    // Page 1 has to be complete first: the next check takes any count above its length as proof
    // that page 2 arrived.
    await eventually(
      'page 1 of all products',
      async () => (await tiles(panel).count()) === first.products.length,
    );
    await scrollToEnd(page);
    await eventually(
      'page 2 below page 1',
      async () => (await tiles(panel).count()) > first.products.length,
    );
    expect(requests).toContain('/api/products/all?page=2');
    requests.length = 0;
    await pullDown(page);

    await eventually(
      'the list to be page 1 again',
      async () => (await tiles(panel).count()) === first.products.length,
    );
    // Exact equality also rules out a second request for page 1 or a repeat of page 2.
    expect(requests).toEqual(['/api/products/all?page=1']);
    const names = await tiles(panel).evaluateAll((articles) =>
      articles.map((a) => a.getAttribute('aria-label')),
    );
    expect(names).toEqual(first.products.map((product) => product.name));
  });

  it("loads a category's pages up to its last page and then asks for no more", async () => {
    const page = await openHome();
    const requests = recordPageRequests(page);
    // The category with the fewest pages beyond the first, so the journey reaches the end quickly.
    const paged = await Promise.all(
      (await shopMenu()).map(async (category) => ({
        category,
        first: await shopPage(`api/products/${category.id}?page=1`),
      })),
    );
    // With last pages of 1, 4 and 2, the filter leaves 4 and 2, the sort gives 2 and 4, and the
    // category with two pages is taken. On a tie the one earlier in the menu wins.
    const chosen = paged
      .filter(({ first }) => first.lastPage >= 2)
      .sort((a, b) => a.first.lastPage - b.first.lastPage)[0];
    if (!chosen) throw new Error('the seeded shop has no category of two pages or more');
    const { category, first } = chosen;
    const panel = await openTab(page, category.name);
    let shown = first.products.length;
    await eventually('page 1 of the category', async () => (await tiles(panel).count()) === shown);
    // One scroll per page, each waiting for the exact running total, so the next scroll starts
    // from the new end. Pages of 10, 10 and 4 products would give totals of 10, 20 and 24.
    for (let next = 2; next <= first.lastPage; next += 1) {
      const more = await shopPage(`api/products/${category.id}?page=${next}`);
      await scrollToEnd(page);
      shown += more.products.length;
      await eventually(
        `page ${next} of the category`,
        async () => (await tiles(panel).count()) === shown,
      );
    }
    // One scroll more than there are pages to load: a list that ignored the last page would now
    // ask for lastPage + 1.
    await scrollToEnd(page);
    // Shown as the scroll to the end is handled: a request for more would be out two frames later.
    await panel.getByText('No more products').waitFor();
    await framesDrawn(page);
    // For a last page of 3 this expects pages 1, 2 and 3, once each and in order. The "?" in the
    // prefix keeps category 1 apart from category 12.
    expect(requests.filter((path) => path.startsWith(`/api/products/${category.id}?`))).toEqual(
      Array.from(
        { length: first.lastPage },
        (_, index) => `/api/products/${category.id}?page=${index + 1}`,
      ),
    );
    expect(await tiles(panel).count()).toBe(shown);
  });
});

describe('sub-category strip', () => {
  it('shows only "All" for a category whose "sub" list is empty, and no strip without one', async () => {
    const menu = await shopMenu();
    const [emptied, stripless] = menu;
    if (!emptied || !stripless) throw new Error('the seeded menu has two categories');
    const page = await app.openPage('', homeShown, async (blank) => {
      // Set on the blank page so that the first menu the app loads is already the edited one. The
      // real answer is fetched and only its first two categories change, matching emptied and
      // stripless above.
      await blank.route('**/api/menu', async (route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as { category: Record<string, unknown>[] }; // the shop's menu
        const [one, two] = body.category;
        if (one) one['sub'] = [];
        if (two) delete two['sub'];
        await route.fulfill({ response: answer, json: body });
      });
    });
    const withEmptyList = await openTab(page, emptied.name);
    const strip = withEmptyList.getByRole('list', { name: 'Sub-categories' });
    expect(await strip.getByRole('listitem').allInnerTexts()).toEqual(['All']);
    const withoutList = await openTab(page, stripless.name);
    expect(await withoutList.getByRole('list', { name: 'Sub-categories' }).count()).toBe(0);
  });

  it("opens the category's second sub-category from strip tile 2, titled with its name", async () => {
    const [category] = await shopMenu();
    const second = category?.sub[1];
    if (!category || !second) throw new Error('the first seeded category has two sub-categories');
    const page = await openHome();
    const panel = await openTab(page, category.name);
    const strip = panel.getByRole('list', { name: 'Sub-categories' });
    expect((await strip.getByRole('listitem').allInnerTexts()).map((text) => text.trim())).toEqual([
      'All',
      ...category.sub.map((sub) => sub.name),
    ]);
    // Started before the click and awaited after it; waiting only after the click could miss a
    // request already sent.
    const asked = page.waitForRequest(`**/api/sub-category-products/${second.id}`);
    await strip.getByRole('listitem').nth(2).getByRole('button').click();
    expect((await asked).method()).toBe('POST');
    await page.getByRole('heading', { level: 1, name: second.name, exact: true }).waitFor();
    const body = page.getByRole('main');
    // evaluateAll reads whatever is there at once, so a first tile has to be shown before the
    // names are collected.
    await tiles(body).first().waitFor();
    const listed = await shopJson(`api/sub-category-products/${second.id}`, 'POST');
    const names = (listed['products'] as ShopProduct[]).map((product) => product.name); // the shop's list
    const shown = await tiles(body).evaluateAll((articles) =>
      articles.map((a) => a.getAttribute('aria-label')),
    );
    expect(shown).toEqual(names);
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByRole('heading', { level: 1, name: second.name }).waitFor({ state: 'detached' });
    await strip.waitFor();
  });

  it('shows the title area and an empty body when the sub-category is answered with 404', async () => {
    const [category] = await shopMenu();
    const first = category?.sub[0];
    if (!category || !first) throw new Error('the first seeded category has a sub-category');
    const page = await openHome();
    // Home is already open here, but the route is in time because it is set before the tap that
    // asks for the sub-category.
    await page.route('**/api/sub-category-products/*', (route) =>
      route.fulfill({ status: 404, json: { status: 'error', message: 'No such sub-category' } }),
    );
    const panel = await openTab(page, category.name);
    const answered = page.waitForResponse('**/api/sub-category-products/*');
    await panel
      .getByRole('list', { name: 'Sub-categories' })
      .getByRole('button', { name: first.name })
      .click();
    expect((await answered).status()).toBe(404);
    await (await answered).finished();
    await page.getByRole('heading', { level: 1, name: first.name, exact: true }).waitFor();
    // More than one element can carry this text, and waitFor rejects several matches, so the last
    // in document order is taken.
    await page.getByText('Search products').last().waitFor();
    // The 404 has been fully received by now; drawing further frames gives the page time to react,
    // so a count of 0 is not just a reading taken too early.
    await framesDrawn(page);
    expect(await tiles(page.getByRole('main')).count()).toBe(0);
  });
});

describe('product tiles', () => {
  it('turns "Add To Cart" into the stepper, and the badge counts lines, not units', async () => {
    const { products } = await shopPage('api/products/all?page=1');
    const [one, two] = products.filter(inStockWithoutLimit);
    if (!one || !two)
      throw new Error('page 1 of the seeded shop has two products in stock without a limit');
    const page = await openHome();
    const first = tile(page, one.name);
    await first.getByRole('button', { name: 'Add To Cart' }).click();
    const stepper = first.getByRole('group', { name: 'Quantity in cart' });
    await stepper.getByText('1', { exact: true }).waitFor();
    await cartBadge(page, 1).waitFor();
    await stepper.getByRole('button', { name: 'Add one' }).click();
    await stepper.getByText('2', { exact: true }).waitFor();
    await cartBadge(page, 1).waitFor();
    // The cart now holds three units, two of one product and one of another, so a badge of 2 can
    // only be counting lines.
    await tile(page, two.name).getByRole('button', { name: 'Add To Cart' }).click();
    await cartBadge(page, 2).waitFor();
    expect(await first.getByRole('button', { name: 'Add To Cart' }).count()).toBe(0);
    await first.scrollIntoViewIfNeeded();
  });

  it('brings "Add To Cart" back when the minus glyph takes the last unit out', async () => {
    const product = await pickProduct('in-stock', inStockWithoutLimit);
    const page = await openHome();
    const card = tile(page, product.name);
    await card.getByRole('button', { name: 'Add To Cart' }).click();
    await cartBadge(page, 1).waitFor();
    await card.getByRole('button', { name: 'Remove one' }).click();
    await card.getByRole('button', { name: 'Add To Cart' }).waitFor();
    await cartBadge(page, 0).waitFor();
  });

  it('refuses an out-of-stock product with a notice and shows "Stock out"', async () => {
    const product = await pickProduct('out-of-stock', (candidate) => stockOf(candidate) < 1);
    const page = await openHome();
    const card = tile(page, product.name);
    await card.getByText('Stock out', { exact: true }).waitFor();
    await card.getByRole('button', { name: 'Add To Cart' }).click();
    await notice(page, 'Product not in stock').waitFor();
    await notice(page, 'Soon this product will be available').waitFor();
    // A refused add leaves the button in place instead of swapping it for the stepper.
    expect(await card.getByRole('button', { name: 'Add To Cart' }).count()).toBe(1);
    await cartBadge(page, 0).waitFor();
  });

  it('stops the plus glyph at the product\'s purchase limit with "Limited Offer"', async () => {
    const product = await pickProduct(
      'limited',
      (candidate) => candidate.max_quantity === '2' && stockOf(candidate) >= 3,
    );
    const page = await openHome();
    const card = tile(page, product.name);
    await card.getByRole('button', { name: 'Add To Cart' }).click();
    const stepper = card.getByRole('group', { name: 'Quantity in cart' });
    await stepper.getByRole('button', { name: 'Add one' }).click();
    await stepper.getByText('2', { exact: true }).waitFor();
    await stepper.getByRole('button', { name: 'Add one' }).click();
    await notice(page, 'Limited Offer').waitFor();
    await notice(page, 'Maximum quantity reached').waitFor();
    // The count below does not wait. Letting the store settle first means a third unit written
    // late would still be caught.
    await storeSettled(page);
    expect(await stepper.getByText('2', { exact: true }).count()).toBe(1);
  });
});
