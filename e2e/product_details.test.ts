import Database from 'better-sqlite3';
import type { BrowserContext, ConsoleMessage, Locator, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { eventually, framesDrawn, noticesDrawn, useAppUnderTest } from './harness';
import { HOSTILE_DESCRIPTIONS } from './hostile_descriptions';
import { cartBadge, stepper } from './pages/cart';
import { allTab, homeShown, shownPanel, tab, tile } from './pages/home';
import { openDetails } from './pages/product';
import { button, notice, visit } from './pages/shared';
import { storeSettled, watchStore } from './store_watch';

// The two product details pages in Chromium at 360 x 690 against the stand-in shop, opened from
// the tiles as a customer opens them: ProductDetails from the all-products list, SubProductDetails
// from a sub-category's page.

const app = useAppUnderTest('product-details');

/** What a product of page 1 of all products is made to be, written into the shop's database. */
interface Shape {
  readonly unit_price: string;
  readonly discount: string;
  readonly current_stock: string;
  readonly max_quantity: string | null;
  readonly choice_options: string;
  readonly variations: string;
  /** Kept as seeded unless given. */
  readonly description?: string;
}

const plain: Shape = {
  unit_price: '80.00',
  discount: '0',
  current_stock: '20',
  max_quantity: null,
  choice_options: '[]',
  variations: '[]',
};

/** The products these journeys use: product 1 is the first, and so on. */
const SHAPES = {
  // Product 1 is also the first product of the sub-category "Rice & Grains".
  outOfStock: { ...plain, current_stock: '0' },
  discounted: { ...plain, unit_price: '450', discount: '12.5' },
  threeInStock: { ...plain, current_stock: '3' },
  limitedToTwo: { ...plain, max_quantity: '2' },
  twoVariants: {
    ...plain,
    unit_price: '450',
    discount: '12.5',
    choice_options: '[{"name":"choice_0","title":"Weight","options":["Half kilo","One kilo"]}]',
    variations: '{"500 g":{"price":"500","sku":"P-500"},"1 kg":{"price":"880","sku":"P-1000"}}',
    // Without headings of its own, so the title band is the page's one heading of level 3.
    description: '<p>Fresh from the field.</p>',
  },
  untitledChoices: {
    ...plain,
    choice_options: '[{"name":"choice_0","options":["39","40"]}]',
    description: '<p>Leather, hand-stitched.</p>',
  },
} satisfies Record<string, Shape>;

type ShapeName = keyof typeof SHAPES;

/** The first product given a hostile description; the others follow it in id order. */
const FIRST_HOSTILE_ID = Object.keys(SHAPES).length + 1;

const names = new Map<ShapeName | number, string>();
const nameOf = (key: ShapeName | number): string => {
  const name = names.get(key);
  if (name === undefined) throw new Error(`no product was set up for ${String(key)}`);
  return name;
};

beforeAll(() => {
  const db = new Database(app.shop().dbFile);
  try {
    const shape = db.prepare<
      [Omit<Shape, 'description'> & { id: number; description: string | null }]
    >(
      `UPDATE products SET unit_price = @unit_price, discount = @discount,
         current_stock = @current_stock, max_quantity = @max_quantity,
         choice_options = @choice_options, variations = @variations,
         description = COALESCE(@description, description) WHERE id = @id`,
    );
    const setDescription = db.prepare<[string, number]>(
      'UPDATE products SET description = ? WHERE id = ?',
    );
    const name = db.prepare<[number], { name: string }>('SELECT name FROM products WHERE id = ?');
    const nameOfRow = (id: number): string => {
      const row = name.get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      return row.name;
    };
    Object.entries(SHAPES).forEach(([key, fields], index) => {
      shape.run({ description: null, ...fields, id: index + 1 });
      names.set(key as ShapeName, nameOfRow(index + 1)); // a key of SHAPES, as iterated
    });
    HOSTILE_DESCRIPTIONS.forEach(({ html }, index) => {
      const id = FIRST_HOSTILE_ID + index;
      setDescription.run(`<p>hostile ${index}</p>${html}`, id);
      names.set(id, nameOfRow(id));
    });
  } finally {
    db.close();
  }
});

/** A cart row as the app last read it back from its cart table. */
interface StoredRow {
  readonly id: number;
  readonly title: string;
  readonly price: number;
  readonly unit: number;
  readonly choice: string;
  readonly save: string;
}

/**
 * Keeps, on `window.__cartRows`, the rows of the cart table as the app's SQLite worker last handed
 * them to the cart controller (after every change the controller reads the whole table again), so
 * a journey sees the prices and choices that are stored, which no page built so far shows.
 */
function watchStoredCart(): void {
  const NativeWorker = window.Worker;
  const isCartRow = (row: unknown): boolean =>
    typeof row === 'object' && row !== null && 'price' in row && 'unit' in row;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        const value: unknown =
          typeof data === 'object' && data !== null && 'value' in data ? data.value : undefined;
        if (Array.isArray(value) && value.every(isCartRow)) {
          (window as unknown as { __cartRows: unknown[] }).__cartRows = value;
        }
      });
    }
  };
}

async function storedRow(page: Page, id: number): Promise<StoredRow | undefined> {
  const rows = await page.evaluate(
    () => (window as unknown as { __cartRows?: StoredRow[] }).__cartRows ?? [],
  );
  return rows.find((row) => row.id === id);
}

/** Waits for the stored line of product `id` to hold `expected`. */
async function expectStored(page: Page, id: number, expected: Partial<StoredRow>): Promise<void> {
  await eventually(
    `the stored line of product ${id} to be ${JSON.stringify(expected)}`,
    async () => {
      const row = await storedRow(page, id);
      return (
        row !== undefined &&
        Object.entries(expected).every(([key, value]) => row[key as keyof StoredRow] === value)
      );
    },
  );
}

const openHome = (): Promise<Page> =>
  app.openPage('', homeShown, async (blank) => {
    await blank.addInitScript(watchStoredCart);
    await blank.addInitScript(watchStore);
  });

/** The stepper's quantity, once it shows `units`. */
async function expectUnits(page: Page, units: number): Promise<void> {
  await stepper(page).getByText(String(units), { exact: true }).waitFor();
}

/** The price line of a unit price of 450 less 12.5: "450 Taka" struck through, "437.5 Taka". */
async function expectPriceLine(page: Page): Promise<void> {
  const old = page.getByRole('main').getByText('450 Taka', { exact: true });
  expect(await old.evaluate((element) => getComputedStyle(element).textDecorationLine)).toBe(
    'line-through',
  );
  await page.getByRole('main').getByText('437.5 Taka', { exact: true }).waitFor();
}

describe('ProductDetails', () => {
  it('shows 450 Taka struck through and 437.5 Taka, no chips, and stores one unit at 437.5', async () => {
    const page = await openHome();
    await openDetails(page, nameOf('discounted'));
    await expectPriceLine(page);
    expect(await page.getByRole('button', { pressed: true }).count()).toBe(0);
    expect(await stepper(page).count()).toBe(0);

    await button(page, 'Add to Cart').click();
    await expectUnits(page, 1);
    await cartBadge(page, 1).waitFor();
    await expectStored(page, 2, { price: 437.5, unit: 1, choice: '', save: '12.5' });

    // The tile follows the cart: back on the list it shows the same quantity.
    await button(page, 'Back').click();
    await tile(shownPanel(page), nameOf('discounted'))
      .getByRole('group', { name: 'Quantity in cart' })
      .getByText('1', { exact: true })
      .waitFor();
  });

  it("highlights the first chip and charges its price; a chip tap changes the next line's choice and price", async () => {
    const page = await openHome();
    await openDetails(page, nameOf('twoVariants'));
    const chips = page.getByRole('group', { name: 'Weight' });
    expect(await chips.getByRole('button').allInnerTexts()).toEqual(['500 g', '1 kg']);
    await chips.getByRole('button', { name: '500 g', pressed: true }).waitFor();
    await page.getByRole('heading', { level: 3, name: 'Weight' }).waitFor();

    await button(page, 'Add to Cart').click();
    // The first option of the choice group, not the first variant's name; the variant's price.
    await expectStored(page, 5, { price: 500, unit: 1, choice: 'Half kilo' });

    await chips.getByRole('button', { name: '1 kg' }).click();
    await chips.getByRole('button', { name: '1 kg', pressed: true }).waitFor();
    expect(await chips.getByRole('button', { name: '500 g', pressed: false }).count()).toBe(1);
    // The price line goes by the product, not by the chosen variant.
    await expectPriceLine(page);
    await button(page, 'Add one').click();
    await expectStored(page, 5, { price: 880, unit: 2, choice: '1 kg' });
  });

  it('shows no title band for a choice group without a title, and "Buy" signed out stores the line and gives way to registration', async () => {
    const page = await openHome();
    const url = page.url();
    await openDetails(page, nameOf('untitledChoices'));
    expect(await page.getByRole('heading', { level: 3 }).count()).toBe(0);

    await button(page, 'Buy').click();
    await expectStored(page, 6, { price: 80, unit: 1, choice: '39' });
    // The registration page takes the details page's place: closing it returns to the home screen.
    await button(page, 'Register').waitFor();
    expect(await page.getByRole('heading', { level: 1, name: 'Details' }).count()).toBe(0);
    expect(page.url()).toBe(new URL('registration', url).href);
    await button(page, 'Close').click();
    await cartBadge(page, 1).waitFor();
    await homeShown(page);
  });

  it('holds both details pages to the stock; only ProductDetails refuses minus once it is gone', async () => {
    const name = nameOf('outOfStock');
    const setStock = (stock: string): void => {
      const db = new Database(app.shop().dbFile);
      try {
        db.prepare('UPDATE products SET current_stock = ? WHERE id = 1').run(stock);
      } finally {
        db.close();
      }
    };
    const openSubCategoryDetails = async (page: Page): Promise<void> => {
      await tab(page, 'Groceries').click();
      await page
        .getByRole('list', { name: 'Sub-categories' })
        .getByRole('button', { name: 'Rice & Grains' })
        .click();
      await page.getByRole('heading', { level: 1, name: 'Rice & Grains' }).waitFor();
      await openDetails(page, name, page.getByRole('main'));
    };
    const refused = async (page: Page, taps: readonly string[]): Promise<void> => {
      for (const tap of taps) {
        await button(page, tap).click();
        await notice(page, 'Product not in stock').first().waitFor();
        await notice(page, 'Soon this product will be available').first().waitFor();
        // The finger leaves the screen (a notice under the pointer waits while hovered), and the
        // notice, drawn over the bottom bar, goes before the next tap.
        await page.mouse.move(180, 100);
        await notice(page, 'Product not in stock')
          .first()
          .waitFor({ state: 'detached', timeout: 10_000 });
      }
    };

    const page = await openHome();
    // Out of stock: neither page puts it in the cart.
    await openDetails(page, name);
    await refused(page, ['Add to Cart', 'Buy']);
    await button(page, 'Back').click();
    await openSubCategoryDetails(page);
    await refused(page, ['Add to Cart', 'Buy']);
    await cartBadge(page, 0).waitFor();
    expect(await stepper(page).count()).toBe(0);

    try {
      // One left: one unit goes in, and plus stops there on both pages.
      setStock('1');
      await visit(page, app.at(''), homeShown);
      await openSubCategoryDetails(page);
      await button(page, 'Add to Cart').click();
      await expectUnits(page, 1);
      await refused(page, ['Add one', 'Add to Cart']);
      await button(page, 'Back').click();
      await button(page, 'Back').click();
      await allTab(page).click();
      await openDetails(page, name);
      await refused(page, ['Add one']);
      await storeSettled(page);
      await expectStored(page, 1, { unit: 1 });

      // Sold out with a unit in the cart: ProductDetails keeps it, SubProductDetails takes it out.
      setStock('0');
      await visit(page, app.at(''), homeShown);
      await openDetails(page, name);
      await expectUnits(page, 1);
      await refused(page, ['Remove one']);
      await storeSettled(page);
      await expectUnits(page, 1);
      await button(page, 'Back').click();
      await openSubCategoryDetails(page);
      await button(page, 'Remove one').click();
      await cartBadge(page, 0).waitFor();
    } finally {
      setStock('0');
    }
  });

  it('shows the out-of-stock notice on plus once the cart holds the whole stock of 3', async () => {
    const page = await openHome();
    await openDetails(page, nameOf('threeInStock'));
    await button(page, 'Add to Cart').click();
    await expectUnits(page, 1);
    await button(page, 'Add one').click();
    await expectUnits(page, 2);
    await button(page, 'Add one').click();
    await expectUnits(page, 3);
    await button(page, 'Add one').click();
    await notice(page, 'Product not in stock').waitFor();
    await storeSettled(page);
    await expectUnits(page, 3);
    await expectStored(page, 3, { unit: 3 });
  });

  it('stops "Add to Cart" and plus at a limit of 2 with "Limited Offer", while "Buy" goes on', async () => {
    const page = await openHome();
    await openDetails(page, nameOf('limitedToTwo'));
    await button(page, 'Add to Cart').click();
    await expectUnits(page, 1);
    await button(page, 'Add to Cart').click();
    await expectUnits(page, 2);
    for (const tap of ['Add to Cart', 'Add one']) {
      await button(page, tap).click();
      await notice(page, 'Limited Offer').first().waitFor();
      await notice(page, 'Maximum quantity reached').first().waitFor();
    }
    await eventually(
      'the notices to go',
      async () => (await page.getByRole('status').count()) === 0,
    );

    // "Buy" makes no limit check: it shows no notice and leaves the stored line as it is, and
    // the signed-out customer goes on to registration.
    await button(page, 'Buy').click();
    await button(page, 'Register').waitFor();
    await storeSettled(page);
    await noticesDrawn(page);
    expect(await page.getByRole('status').count()).toBe(0);
    await expectStored(page, 4, { unit: 2 });
  });
});

describe('the packaged logo', () => {
  it('is fitted to the width of the picture box on the tile and on the page of a product without a picture', async () => {
    const db = new Database(app.shop().dbFile, { readonly: true });
    const row = db
      .prepare<[], { name: string }>(
        'SELECT name FROM products WHERE thumbnail_img IS NULL AND id <= 20 ORDER BY id LIMIT 1',
      )
      .get();
    db.close();
    if (!row) throw new Error('page 1 of the seeded shop has no product without a picture');
    const page = await openHome();
    /**
     * The logo as drawn in its box: fitted to the width, it is as wide as the box and as high as
     * its proportions make it (the square logo: as high as wide), whatever the box's height.
     */
    const expectFittedToWidth = async (box: Locator, boxWidth: number): Promise<void> => {
      const logo = box.locator('img');
      await eventually('the logo to load', () =>
        logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      );
      const drawn = await logo.evaluate((img: HTMLImageElement) => {
        const rect = img.getBoundingClientRect();
        return {
          width: Math.round(rect.width),
          height: Math.round(rect.height),
          // Off its proportions by less than a pixel: the two are rounded apart, and a logo
          // stretched to the box's height is off by many.
          proportional:
            Math.abs(rect.height - rect.width * (img.naturalHeight / img.naturalWidth)) < 1,
        };
      });
      expect(drawn.width).toBe(boxWidth);
      expect(drawn.proportional, `a ${drawn.width} x ${drawn.height} logo`).toBe(true);
    };
    const card = tile(shownPanel(page), row.name);
    await card.scrollIntoViewIfNeeded();
    await expectFittedToWidth(card.locator('.kit-picture'), 125);
    await openDetails(page, row.name);
    await expectFittedToWidth(page.getByRole('main').locator('.kit-picture'), 360);
  });
});

/** Whatever a hostile description might set off, as the journey observes it. */
interface Watch {
  readonly foreignRequests: string[];
  readonly dialogs: string[];
  readonly pwnedLogs: string[];
}

/** Records requests of the app's page to any host but the shop's, dialogs and "pwned" logs. */
async function watchForEscapes(context: BrowserContext, page: Page): Promise<Watch> {
  const watch: Watch = { foreignRequests: [], dialogs: [], pwnedLogs: [] };
  const shopHost = new URL(app.shop().url).host;
  // Nothing may leave for the made-up host; should anything try, it gets a page of its own.
  await context.route(/bogus\.test/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside the app</p>' }),
  );
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.host !== shopHost)
      watch.foreignRequests.push(url.href);
    else if (!url.protocol.startsWith('http') && url.protocol !== 'blob:')
      watch.foreignRequests.push(url.href);
  });
  page.on('dialog', (dialog) => {
    watch.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('console', (message: ConsoleMessage) => {
    if (message.text().includes('pwned')) watch.pwnedLogs.push(message.text());
  });
  return watch;
}

/** Every element of the drawn description: its tag and attributes. */
const drawnElements = (description: Locator) =>
  description.evaluate((root) =>
    [...root.querySelectorAll('*')].map((element) => ({
      tag: element.tagName.toLowerCase(),
      attributes: Object.fromEntries([...element.attributes].map((a) => [a.name, a.value])),
    })),
  );

const ALLOWED_TAGS = new Set(
  'p br hr div span strong b em i u s small sub sup mark h1 h2 h3 h4 h5 h6 ul ol li blockquote pre code a img table caption thead tbody tfoot tr th td'.split(
    ' ',
  ),
);
const ALLOWED_ATTRIBUTES = new Set(
  'href src alt title colspan rowspan target rel loading decoding referrerpolicy'.split(' '),
);

describe('a hostile description', () => {
  it('runs nothing, loads nothing from elsewhere, navigates nowhere, and opens a web link outside the app', async () => {
    const page = await openHome();
    const context = page.context();
    const watch = await watchForEscapes(context, page);
    const appUrl = page.url();
    const shopOrigin = new URL(app.shop().url).origin;

    for (const [index, hostile] of HOSTILE_DESCRIPTIONS.entries()) {
      const what = `description ${index} (${hostile.name})`;
      await openDetails(page, nameOf(FIRST_HOSTILE_ID + index));
      const description = page.getByRole('region', { name: 'Description' });
      await description.getByText(`hostile ${index}`, { exact: true }).waitFor();

      for (const element of await drawnElements(description)) {
        expect(ALLOWED_TAGS.has(element.tag), `${what}: <${element.tag}>`).toBe(true);
        for (const [name, value] of Object.entries(element.attributes)) {
          expect(ALLOWED_ATTRIBUTES.has(name), `${what}: ${name}="${value}"`).toBe(true);
          if (name === 'href' || name === 'src')
            expect(value, `${what}: ${name}`).toMatch(/^https?:\/\//);
        }
      }
      // Tap whatever can be tapped in it; only the plain web link may open anything.
      const taps = description.locator('a, summary, p, button, input');
      for (let tap = 0; tap < (await taps.count()); tap += 1) {
        const target = taps.nth(tap);
        const text = await target.innerText();
        if (text === 'plain link') continue;
        if (await target.isVisible()) await target.click();
      }
      await framesDrawn(page);

      expect(await page.evaluate(() => 'pwned' in window), what).toBe(false);
      // Nothing but the product page's own address.
      expect(page.url(), what).toBe(new URL(`product/${FIRST_HOSTILE_ID + index}`, appUrl).href);
      expect(context.pages().length, what).toBe(1);
      expect(watch, what).toEqual({ foreignRequests: [], dialogs: [], pwnedLogs: [] });

      if (hostile.html.includes('relative picture')) {
        const picture = description.getByRole('img', { name: 'relative picture' });
        expect(await picture.getAttribute('src')).toBe(
          `${shopOrigin}/public/uploads/products/thumbnail/3.svg`,
        );
        expect(await picture.getAttribute('loading')).toBe('lazy');
      }
      if (hostile.html.includes('plain link')) {
        // The launcher opens web pages with window.open; a link followed by the browser itself
        // would open one without it.
        await page.evaluate(() => {
          const open = window.open.bind(window);
          const calls: string[] = [];
          (window as unknown as { __opened: string[] }).__opened = calls;
          window.open = (url?: string | URL, target?: string, features?: string) => {
            calls.push(String(url));
            return open(url, target, features);
          };
        });
        const opened = context.waitForEvent('page');
        await description.getByRole('link', { name: 'plain link' }).click();
        const outside = await opened;
        await outside.waitForLoadState();
        expect(outside.url()).toBe('http://links.bogus.test/offer');
        expect(
          await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened),
        ).toEqual(['http://links.bogus.test/offer']);
        await outside.close();
        // Nothing but the product page's own address.
        expect(page.url(), what).toBe(new URL(`product/${FIRST_HOSTILE_ID + index}`, appUrl).href);
        expect(await page.evaluate(() => 'pwned' in window), what).toBe(false);
        await page.getByRole('heading', { level: 1, name: 'Details' }).waitFor();
      }
      await button(page, 'Back').click();
      await page.getByRole('heading', { level: 1, name: 'Details' }).waitFor({ state: 'detached' });
    }
  }, 120_000);
});
