/*
 * Drives the search page in a real browser and checks its tiles against what the shop's search
 * address answers when asked directly. Most tests take their texts from the shop's own data first,
 * then open the home screen, go to search and type one key at a time. Two helpers watch the page's
 * traffic: one records the texts sent, the other waits for the answer to a given text. Both see
 * only what happens after they are called, so they are set up before the key press or tap they
 * observe.
 */
import type { Locator, Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { homeShown } from './pages/home';

// The search page in Chromium at 360 x 690 against the stand-in shop, as a customer types.

const app = useAppUnderTest('search');

/** The names the shop finds for a text, read the way any client reads them. */
async function shopFinds(text: string): Promise<string[]> {
  const url = new URL('public/api/search', app.shop().url);
  url.searchParams.set('q', text);
  const body: unknown = await (await fetch(url)).json();
  // The body is narrowed one level at a time, from products to data to each name. A missing level
  // becomes null and ends in one of the errors below, so a changed answer shape fails here instead
  // of passing for a search that found nothing.
  const page =
    typeof body === 'object' && body !== null && 'products' in body ? body.products : null;
  const data = typeof page === 'object' && page !== null && 'data' in page ? page.data : null;
  if (!Array.isArray(data)) throw new Error(`the shop answered "${text}" without a product list`);
  return data.map((product: unknown) => {
    const name =
      typeof product === 'object' && product !== null && 'name' in product ? product.name : null;
    if (typeof name !== 'string') throw new Error('a product found has no name');
    return name;
  });
}

/**
 * A one-letter text and a two-letter text that starts with it, both finding products, the first
 * finding some that the second does not.
 */
async function twoTexts(): Promise<{
  one: string;
  two: string;
  oneFinds: string[];
  twoFinds: string[];
}> {
  const [name] = await shopFinds('a');
  if (name === undefined) throw new Error('the seeded shop finds nothing for "a"');
  // If the first name were "Rice", the texts would be "ri" and "r". A name of a single character
  // would make both texts equal, which the check below rejects.
  const two = name.slice(0, 2).toLowerCase();
  const one = two.slice(0, 1);
  const [oneFinds, twoFinds] = await Promise.all([shopFinds(one), shopFinds(two)]);
  // An empty list for the single letter is refused too, since every() is true on an empty array.
  // Without a product that only the shorter text finds, a late answer drawn over the newer one
  // could go unnoticed.
  if (twoFinds.length === 0 || oneFinds.every((found) => twoFinds.includes(found))) {
    throw new Error(`"${one}" finds nothing that "${two}" does not`);
  }
  return { one, two, oneFinds, twoFinds };
}

const field = (page: Page): Locator => page.getByRole('textbox', { name: 'Search Products' });
const noData = (page: Page): Locator => page.getByText('No Data', { exact: true });
const results = (page: Page): Locator => page.getByRole('article');

/**
 * Reads the tiles as they are at that moment, without waiting, so callers first wait for the
 * expected results. A tile without a label stays in the list as null and fails the comparison.
 */
async function shownNames(page: Page): Promise<(string | null)[]> {
  return results(page).evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('aria-label')));
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search products' }).click();
  await field(page).waitFor();
}

async function openHomeAndSearch(): Promise<Page> {
  const page = await app.openPage('', homeShown);
  await openSearch(page);
  return page;
}

/** The text of every search the page sends, in order. */
function recordSearches(page: Page): string[] {
  const texts: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname === '/public/api/search') texts.push(url.searchParams.get('q') ?? '<none>');
  });
  return texts;
}

/**
 * Resolves once the response's status and headers are in, which can be before its body. Tests that
 * need the whole answer also await finished().
 */
const answerTo = (page: Page, text: string) =>
  page.waitForResponse((response) => {
    const url = new URL(response.url());
    return url.pathname === '/public/api/search' && url.searchParams.get('q') === text;
  });

describe('search page', () => {
  it('opens with the field focused over "No Data", and opens again empty after back', async () => {
    const { two, twoFinds } = await twoTexts();
    const page = await openHomeAndSearch();
    // The field can be visible before it has the focus, so this is polled.
    await eventually('the field to take the focus', () =>
      field(page).evaluate((input) => input === document.activeElement),
    );
    await noData(page).waitFor();

    await field(page).pressSequentially(two);
    await eventually(
      'the products found',
      async () => (await results(page).count()) === twoFinds.length,
    );
    await page.getByRole('button', { name: 'Back' }).click();
    // Without this wait, the next opening could find the old field still in the page and read its
    // text.
    await field(page).waitFor({ state: 'detached' });

    await openSearch(page);
    expect(await field(page).inputValue()).toBe('');
    await noData(page).waitFor();
    expect(await results(page).count()).toBe(0);
  });

  it('sends one search per change and shows "No Data" once the field is emptied', async () => {
    const { one, two, twoFinds } = await twoTexts();
    const page = await openHomeAndSearch();
    const searches = recordSearches(page);
    await field(page).pressSequentially(two);
    await eventually(
      'the products found',
      async () => (await results(page).count()) === twoFinds.length,
    );
    expect(await shownNames(page)).toEqual(twoFinds);
    // Each character typed is a change of its own, so "ri" sends "r" and then "ri".
    expect(searches).toEqual([one, two]);

    const answeredAgain = answerTo(page, one);
    await field(page).press('Backspace');
    const again = await answeredAgain;
    await field(page).press('Backspace');
    await noData(page).waitFor();
    // The answer to the one letter, if it came in after the field was emptied, is drawn by then.
    await again.finished();
    await framesDrawn(page);
    // The third search comes from the first Backspace. The second one empties the field and sends
    // nothing, unlike the tap on the glyph in the next test.
    expect(searches).toEqual([one, two, one]);
    expect(await results(page).count()).toBe(0);
  });

  it('searches for the empty text when the glyph is tapped on an empty field', async () => {
    const page = await openHomeAndSearch();
    const searches = recordSearches(page);
    const answered = answerTo(page, '');
    // Without exact, the name would match any button containing "search" in any case, "Search
    // products" included.
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await answered;
    expect(searches).toEqual(['']);
    await noData(page).waitFor();
  });

  it('never shows the answer of a search that a newer one overtook', async () => {
    const { one, two, twoFinds } = await twoTexts();
    const page = await openHomeAndSearch();
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Only the one-letter search is held back, and it reaches the shop only after the release. The
    // two-letter answer therefore comes first, although it was asked for second.
    await page.route(
      (url) => url.pathname === '/public/api/search' && url.searchParams.get('q') === one,
      async (route) => {
        await held;
        await route.continue();
      },
    );
    // Not awaited until the release below, because this answer cannot come while its request is
    // held.
    const firstAnswered = answerTo(page, one);
    const secondAnswered = answerTo(page, two);
    await field(page).pressSequentially(two);
    await secondAnswered;
    await eventually(
      'the products found',
      async () => (await results(page).count()) === twoFinds.length,
    );
    // The newer results are on the page by now, so a late answer that was wrongly applied would
    // replace them and change the names compared below.
    release();
    await (await firstAnswered).finished();
    await framesDrawn(page);
    expect(await shownNames(page)).toEqual(twoFinds);
  });

  it("puts a result's product in the cart from its tile, and opens its product page", async () => {
    const { two, twoFinds } = await twoTexts();
    const page = await openHomeAndSearch();
    await field(page).pressSequentially(two);
    const sellable = results(page)
      .filter({ has: page.getByRole('button', { name: 'Add To Cart', disabled: false }) })
      .filter({ hasNotText: 'Stock out' })
      .first();
    const name = await sellable.getAttribute('aria-label');
    if (name === null) throw new Error('no product found can be put in the cart');
    // The filtered locator is evaluated again at each use and would move to another tile if adding
    // to the cart took the button away. Finding the tile by name keeps the same product.
    const tile = page.getByRole('article', { name, exact: true });
    await tile.getByRole('button', { name: 'Add To Cart' }).click();
    await tile
      .getByRole('group', { name: 'Quantity in cart' })
      .getByText('1', { exact: true })
      .waitFor();

    await tile.getByRole('link', { name, exact: true }).click();
    await page.getByRole('heading', { level: 1, name: 'Details' }).waitFor();
    await page.getByRole('heading', { level: 2, name, exact: true }).waitFor();
    // The search page stays open under the product page, results and all.
    await page.getByRole('button', { name: 'Back' }).click();
    await field(page).waitFor();
    expect(await field(page).inputValue()).toBe(two);
    expect(await shownNames(page)).toEqual(twoFinds);
  });
});
