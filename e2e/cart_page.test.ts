/*
 * Runs the cart page's journeys in a browser: reading line prices, pressing plus, minus and
 * delete, leaving for registration, and sharing the cart between two tabs. Before the tests, seven
 * products are rewritten in the shop's database and their names are kept in `products`, through
 * which the locators find a line by its article name. A journey usually fills the cart on the home
 * screen, opens the cart page, acts on a line and waits for the result. Plus asks the shop about
 * the product before the line changes, so several journeys hold, fail or await that answer. Counts
 * that must prove nothing more happened come after `storeSettled`.
 */
import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { noticesDrawn, useAppUnderTest } from './harness';
import { cartShown, fillCart as fillCartWith, openCart } from './pages/cart';
import { homeShown } from './pages/home';
import { visit } from './pages/shared';
import { storeSettled, watchStore } from './store_watch';

// The cart page in Chromium at 360 x 690 against the stand-in shop, filled from the home screen's
// tiles as a customer fills it.

const app = useAppUnderTest('cart-page');

/** What a product of page 1 is made to be for these journeys, written into the shop's database. */
interface Stock {
  readonly unit_price: string;
  readonly discount: string;
  readonly current_stock: string;
  /**
   * Null stands for a product without a limit; the stock still applies to it.
   */
  readonly max_quantity: string | null;
}

const plain: Stock = {
  unit_price: '80.00',
  discount: '0',
  current_stock: '10',
  max_quantity: null,
};

/** Products 1 to 7, in id order, which is also the order of their cart lines. */
const SHAPES = {
  threeInStock: { ...plain, current_stock: '3' },
  limitedToTwo: { ...plain, max_quantity: '2' },
  atNinetyNineFifty: { ...plain, unit_price: '99.5' },
  atOneTwenty: { ...plain, unit_price: '120' },
  first: plain,
  second: plain,
  third: plain,
} satisfies Record<string, Stock>;

/**
 * `satisfies` above keeps the literal keys, so a misspelt shape fails to compile; annotating
 * SHAPES as a Record would widen this type to string.
 */
type Shape = keyof typeof SHAPES;

interface Product {
  readonly id: number;
  readonly name: string;
}

/**
 * Empty until `beforeAll` has run, so `product` may only be called from inside a test or a helper
 * that a test calls.
 */
const products = new Map<Shape, Product>();

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    // The named parameters bind by property name, so the object passed to `run` needs all four
    // columns and the id.
    const update = db.prepare<[Stock & { id: number }]>(
      `UPDATE products SET unit_price = @unit_price, discount = @discount,
         current_stock = @current_stock, max_quantity = @max_quantity WHERE id = @id`,
    );
    const nameOf = db.prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?');
    // Ids follow the key order of SHAPES: `threeInStock` is index 0 and gets id 1, `third` is
    // index 6 and gets id 7. Moving a key gives its shape another product.
    Object.entries(SHAPES).forEach(([shape, stock], index) => {
      const id = index + 1;
      update.run({ ...stock, id });
      // An UPDATE that matches no row raises no error, so a missing product is noticed only by
      // this read.
      const row = nameOf.get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      products.set(shape as Shape, { id, name: row.name }); // a key of SHAPES, as iterated
    });
  } finally {
    db.close();
  }
});

/**
 * Throws instead of giving undefined, so a locator is never built from a missing name.
 */
function product(shape: Shape): Product {
  const found = products.get(shape);
  if (!found) throw new Error(`no product was shaped as ${shape}`);
  return found;
}

const cartLine = (page: Page, shape: Shape): Locator =>
  page.getByRole('article', { name: product(shape).name, exact: true });
/**
 * The exact match matters: without it "units: 1" would also match "units: 10".
 */
const units = (line: Locator, count: number): Locator =>
  line.getByText(`units: ${count}`, { exact: true });
const checkout = (page: Page): Locator => page.getByRole('button', { name: 'Checkout' });
const statuses = (page: Page): Locator => page.getByRole('status');

const openHome = (): Promise<Page> =>
  app.openPage('', homeShown, async (blank) => {
    // An init script runs before the page's own scripts, and again on every load, so the watch is
    // in place before the app starts.
    await blank.addInitScript(watchStore);
  });

const fillCart = (page: Page, lines: readonly (readonly [Shape, number])[]): Promise<void> =>
  fillCartWith(
    page,
    lines.map(([shape, units]) => [product(shape).name, units]),
  );

async function cartWith(lines: readonly (readonly [Shape, number])[]): Promise<Page> {
  const page = await openHome();
  await fillCart(page, lines);
  await openCart(page);
  return page;
}

/** Holds the shop's answer about one product until released. */
async function holdProductAnswer(page: Page, shape: Shape): Promise<() => void> {
  // The Promise constructor runs its callback at once, so the real resolver has replaced this
  // no-op before the function returns.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Requests for this product all wait on the one promise: a single release lets them through, and
  // later ones pass without waiting. The pattern must match the whole URL, so id 2 does not catch
  // id 20.
  await page.route(`**/api/product/${product(shape).id}`, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** The shop's answer about one product, once its body is in. */
const productAnswer = async (page: Page, shape: Shape): Promise<void> => {
  // Sees only responses that arrive after the call, so start it before the tap and await it
  // afterwards; started later, it could miss the answer and time out.
  const answer = await page.waitForResponse((response) =>
    response.url().endsWith(`/api/product/${product(shape).id}`),
  );
  await answer.finished();
};

describe('cart lines', () => {
  it('shows the unit price, the units and the line total as the shop reads them back', async () => {
    const page = await cartWith([
      ['atNinetyNineFifty', 2],
      ['atOneTwenty', 1],
    ]);
    const shown = async (shape: Shape): Promise<string[]> =>
      (
        await cartLine(page, shape)
          .getByText(/^(Price|units|total): /)
          .allInnerTexts()
      ).map((text) => text.trim());
    // Two units at 99.5 make 199, and whole amounts keep one decimal: "199.0" here, and "120.0"
    // for the price stored as '120'.
    expect(await shown('atNinetyNineFifty')).toEqual(['Price: 99.5', 'units: 2', 'total: 199.0']);
    expect(await shown('atOneTwenty')).toEqual(['Price: 120.0', 'units: 1', 'total: 120.0']);
    await checkout(page).waitFor();
  });

  it.each([
    ['raises a line within its stock and without a limit', 'atNinetyNineFifty', 1, 2, null],
    ['leaves a line at its stock of 3 as it is, without a word', 'threeInStock', 3, 3, null],
    ['stops a line at its limit of 2 with "Limited Offer"', 'limitedToTwo', 2, 2, 'Limited Offer'],
  ] as const)('plus %s', async (_, shape, before, after, noticeTitle) => {
    const page = await cartWith([[shape, before]]);
    const line = cartLine(page, shape);
    const answered = productAnswer(page, shape);
    await line.getByRole('button', { name: 'Add one' }).click();
    await answered;
    if (noticeTitle !== null) {
      await statuses(page).filter({ hasText: noticeTitle }).waitFor();
      await statuses(page).filter({ hasText: 'Maximum quantity reached' }).waitFor();
    }
    await units(line, after).waitFor();
    // The wait above passes at once when `before` equals `after`, as with 3 units of 3 in stock.
    // Only a count taken after the store has settled shows that no late add moved the line.
    await storeSettled(page);
    // `count()` does not wait, so a zero taken straight after the tap would prove nothing about a
    // notice still to be drawn.
    if (noticeTitle === null) await noticesDrawn(page);
    expect(await units(line, after).count()).toBe(1);
    if (noticeTitle === null) expect(await statuses(page).count()).toBe(0);
  });

  it('takes a line of one unit out with minus, and shows "No Items in Cart" once the last is deleted', async () => {
    const page = await openHome();
    await openCart(page);
    await page.getByText('No Items in Cart', { exact: true }).waitFor();
    expect(await checkout(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Back' }).click();

    await fillCart(page, [
      ['first', 1],
      ['second', 2],
    ]);
    await openCart(page);
    // Minus on a line of one unit removes the line instead of showing 0, while the line of two
    // below goes to 1 and stays.
    await cartLine(page, 'first').getByRole('button', { name: 'Remove one' }).click();
    await cartLine(page, 'first').waitFor({ state: 'detached' });
    const second = cartLine(page, 'second');
    await second.getByRole('button', { name: 'Remove one' }).click();
    await units(second, 1).waitFor();
    await second.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('No Items in Cart', { exact: true }).waitFor();
    expect(await checkout(page).count()).toBe(0);
    expect(await page.getByRole('article').count()).toBe(0);
  });

  it('gives way to the registration page on "Checkout" while signed out, and keeps the cart', async () => {
    const page = await cartWith([['first', 1]]);
    await checkout(page).click();
    await page.getByRole('button', { name: 'Register', exact: true }).waitFor();
    expect(await page.getByRole('heading', { level: 1, name: 'My Cart' }).count()).toBe(0);
    // It took the cart page's place: closing it returns to the home screen, the cart as it was.
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await openCart(page);
    await units(cartLine(page, 'first'), 1).waitFor();
  });
});

describe('plus while the cart changes', () => {
  it.each([
    ['before', true],
    ['after', false],
  ] as const)(
    'raises the tapped line when a line above it is deleted %s the shop answers',
    async (_, deleteFirst) => {
      const page = await cartWith([
        ['first', 1],
        ['second', 1],
        ['third', 1],
      ]);
      // Holding the answer makes sure the delete falls between the tap and the answer. In the
      // other case nothing is held, and the delete waits until the line shows 2 units.
      const release = deleteFirst ? await holdProductAnswer(page, 'second') : null;
      const answered = productAnswer(page, 'second');
      await cartLine(page, 'second').getByRole('button', { name: 'Add one' }).click();
      if (release) {
        await cartLine(page, 'first').getByRole('button', { name: 'Delete' }).click();
        await cartLine(page, 'first').waitFor({ state: 'detached' });
        release();
      }
      await answered;
      await units(cartLine(page, 'second'), 2).waitFor();
      if (!release) {
        await cartLine(page, 'first').getByRole('button', { name: 'Delete' }).click();
        await cartLine(page, 'first').waitFor({ state: 'detached' });
      }
      await storeSettled(page);
      // A plus that remembered the line's position would fail here: "second" sits at index 1, but
      // once "first" is gone index 1 is "third", which would be raised instead.
      expect(await units(cartLine(page, 'second'), 2).count()).toBe(1);
      expect(await units(cartLine(page, 'third'), 1).count()).toBe(1);
      expect(await page.getByRole('article').count()).toBe(2);
    },
  );

  it('raises nothing when the tapped line itself is deleted before the shop answers', async () => {
    const page = await cartWith([
      ['first', 1],
      ['second', 1],
      ['third', 1],
    ]);
    const release = await holdProductAnswer(page, 'second');
    const answered = productAnswer(page, 'second');
    await cartLine(page, 'second').getByRole('button', { name: 'Add one' }).click();
    await cartLine(page, 'second').getByRole('button', { name: 'Delete' }).click();
    await cartLine(page, 'second').waitFor({ state: 'detached' });
    release();
    await answered;
    // The answer has arrived and the store has settled, so an add that brought the deleted line
    // back, or landed on "third" in its place, would show in the counts below.
    await storeSettled(page);
    expect(await cartLine(page, 'second').count()).toBe(0);
    expect(await units(cartLine(page, 'first'), 1).count()).toBe(1);
    expect(await units(cartLine(page, 'third'), 1).count()).toBe(1);
  });
});

describe('plus whose read of the product fails', () => {
  it.each([
    ['by itself when the network comes back', 'network'],
    ['on "Try again"', 'tap'],
  ] as const)('offers "Try again" and raises the line %s, once', async (_, recovery) => {
    // With 10 in stock and no limit, going from 1 to 2 units is allowed, so only the failed read
    // can keep the line at 1.
    const shape = 'atNinetyNineFifty';
    const page = await cartWith([[shape, 1]]);
    const line = cartLine(page, shape);
    const tryAgain = line.getByRole('button', { name: 'Try again' });
    if (recovery === 'network') await page.context().setOffline(true);
    else {
      // `times: 1` fails the first request only, so the one made by "Try again" reaches the shop.
      await page.route(
        `**/api/product/${product(shape).id}`,
        (route) => route.abort('connectionreset'),
        { times: 1 },
      );
    }
    await line.getByRole('button', { name: 'Add one' }).click();
    await tryAgain.waitFor();
    expect(await units(line, 1).count()).toBe(1);
    // The failure has no words of its own: no notice, no toast.
    expect(await page.locator('.kit-notice, .kit-toast').count()).toBe(0);

    if (recovery === 'network') await page.context().setOffline(false);
    else await tryAgain.click();
    await units(line, 2).waitFor();
    await tryAgain.waitFor({ state: 'detached' });
    // Every add the taps queued is stored or refused by now: still one unit more, not two.
    await storeSettled(page);
    // The earlier wait would also pass if 2 showed briefly on the way to 3; this count rules out a
    // second add.
    expect(await units(line, 2).count()).toBe(1);
  });
});

describe('the cart page in a second tab', () => {
  it('says the cart is open in another tab rather than empty, and shows it once that tab closes', async () => {
    const first = await openHome();
    await fillCart(first, [['first', 2]]);
    // The two units must be stored before the first tab closes, because the second tab can show
    // them only from the store.
    await storeSettled(first);

    // A page of the same context shares its browser storage, which makes the two tabs compete for
    // one cart; a new context would start with an empty one.
    const second = await first.context().newPage();
    await visit(second, app.at('cart'), cartShown);
    const held = second.getByRole('region', { name: 'Cart open in another tab' });
    await held
      .getByText('Close the other Tovana tab to use your cart here', { exact: true })
      .waitFor();
    // The look of the notice an add in this tab shows: white on the notices' red.
    expect(
      await held.evaluate((card) => [
        getComputedStyle(card).backgroundColor,
        getComputedStyle(card).color,
      ]),
    ).toEqual(['rgb(198, 40, 40)', 'rgb(255, 255, 255)']);
    expect(await second.getByText('No Items in Cart', { exact: true }).count()).toBe(0);
    expect(await checkout(second).count()).toBe(0);

    // The second tab is neither reloaded nor tapped after this, so it has to notice by itself that
    // the cart has become free.
    await first.close();
    await units(cartLine(second, 'first'), 2).waitFor();
    await checkout(second).waitFor();
    expect(await held.count()).toBe(0);
  });
});
