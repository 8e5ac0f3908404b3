import Database from 'better-sqlite3';
import type { Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatDouble } from '../src/utils/number_text';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { DEMO, signedInAs } from './pages/account';
import { cartBadge, cartShown } from './pages/cart';
import { homeShown } from './pages/home';
import { orderAgain, orderShown } from './pages/orders';
import { productShown } from './pages/product';
import { visit } from './pages/shared';
import { storeSettled, watchStore } from './store_watch';

// "Order again" and the delivery state on an order's page, in Chromium at 360 x 690 against the
// stand-in shop. The journeys write their own products and orders of the demo customer into the
// shop's database, so they hold whatever the seeded orders are.

const app = useAppUnderTest('order-again');

/** The stand-in shop's delivery campaign. */
const FEE = 60;

interface Shape {
  readonly name?: string;
  readonly unit_price: string;
  readonly discount: string;
  readonly current_stock: string;
  readonly max_quantity: string | null;
  readonly choice_options: string;
  readonly variations: string;
}

const plain: Shape = {
  unit_price: '100.00',
  discount: '0',
  current_stock: '50',
  max_quantity: null,
  choice_options: '[]',
  variations: '[]',
};
const sizes = {
  choice_options: '[{"name":"choice_0","title":"Size","options":["Small","Large"]}]',
  variations: '{"Small":{"price":"120.00","sku":"S"},"Large":{"price":"210.00","sku":"L"}}',
};

/** Products 1 to 8, in id order, which is also the order of their cart lines. */
const SHAPES = {
  rice: { ...plain, unit_price: '300.00', discount: '20' },
  oil: { ...plain, unit_price: '99.00' },
  sized: { ...plain, ...sizes },
  // A name of markup, longer than the app draws of any shop text.
  soldOut: { ...plain, name: `<b>Dal</b> ${'masoor '.repeat(60)}`, current_stock: '0' },
  limited: { ...plain, max_quantity: '2' },
  smallOnly: {
    ...plain,
    ...sizes,
    variations: '{"Small":{"price":"120.00","sku":"S"}}',
  },
  unlisted: plain,
  salt: { ...plain, unit_price: '25.00' },
} satisfies Record<string, Shape>;

type ShapeName = keyof typeof SHAPES;

const names = new Map<ShapeName, string>();
const ids = new Map<ShapeName, number>();

const nameOf = (shape: ShapeName): string => names.get(shape) ?? '';
const idOf = (shape: ShapeName): number => {
  const id = ids.get(shape);
  if (id === undefined) throw new Error(`no product was shaped as ${shape}`);
  return id;
};

/** One line of an order the journeys write: its product, units, choice and delivery status. */
type LineSeed = readonly [shape: ShapeName, units: number, choice: string | null, status: string];

interface OrderSeed {
  readonly id: number;
  readonly lines: readonly LineSeed[];
}

/** Delivered last week: rice, oil and a large bag, at the prices they cost today. */
let weekly: OrderSeed;
/** One line for each way a line cannot go in whole, and one that goes in. */
let edges: OrderSeed;
/** Two lines whose delivery statuses each journey sets. */
let states: OrderSeed;

const db = (): Database.Database => new Database(app.shop().dbFile);

/** Today's unit price of a line, as the cart charges it. */
function unitPrice(shape: ShapeName, choice: string | null): number {
  const fields: Shape = SHAPES[shape];
  if (choice !== null) {
    const variants = JSON.parse(fields.variations) as Record<string, { price: string }>;
    const variant = variants[choice];
    if (variant) return Number(variant.price);
  }
  return Number(fields.unit_price) - Number(fields.discount);
}

const lineTotal = ([shape, units, choice]: LineSeed): number => unitPrice(shape, choice) * units;

beforeAll(() => {
  const shop = db();
  try {
    const update = shop.prepare<[Omit<Shape, 'name'> & { name: string | null; id: number }]>(
      `UPDATE products SET name = coalesce(@name, name), unit_price = @unit_price,
         discount = @discount, current_stock = @current_stock, max_quantity = @max_quantity,
         choice_options = @choice_options, variations = @variations WHERE id = @id`,
    );
    const nameById = shop.prepare<[number], { name: string }>(
      'SELECT name FROM products WHERE id = ?',
    );
    Object.entries(SHAPES).forEach(([shape, fields], index) => {
      const id = index + 1;
      update.run({ ...fields, name: 'name' in fields ? (fields.name ?? null) : null, id });
      const row = nameById.get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      names.set(shape as ShapeName, row.name); // a key of SHAPES, as iterated
      ids.set(shape as ShapeName, id);
    });

    const insertOrder = shop.prepare<[number, string, string]>(
      `INSERT INTO orders (user_id, shipping_address, shipping_email, payment_type, payment_status,
         shipping_cost, grand_total, coupon_id, coupon_discount, code, date, viewed,
         delivery_viewed, payment_status_viewed, created_at, updated_at)
       VALUES (?, '{"name":"Rahim Uddin","city":"Dhaka"}', NULL, 'cash_on_delivery', 'paid',
         ?, ?, NULL, '0.00', 'journey', '1767225600', '1', '1', '1', '2026-01-01 10:00:00',
         '2026-01-01 10:00:00')`,
    );
    const insertLine = shop.prepare<[number, number, string | null, string, string, string]>(
      `INSERT INTO order_details (order_id, seller_id, product_id, variation, price, tax,
         shipping_cost, quantity, payment_status, delivery_status, shipping_type, created_at,
         updated_at)
       VALUES (?, '9', ?, ?, ?, '0.00', '0.00', ?, 'paid', ?, 'home_delivery',
         '2026-01-01 10:00:00', '2026-01-01 10:00:00')`,
    );
    const order = (lines: readonly LineSeed[]): OrderSeed => {
      const goods = lines.reduce((sum, line) => sum + lineTotal(line), 0);
      const id = Number(
        insertOrder.run(DEMO.userId, FEE.toFixed(2), (goods + FEE).toFixed(2)).lastInsertRowid,
      );
      for (const line of lines) {
        const [shape, units, choice, status] = line;
        insertLine.run(id, idOf(shape), choice, lineTotal(line).toFixed(2), String(units), status);
      }
      return { id, lines };
    };
    weekly = order([
      ['rice', 2, null, 'delivered'],
      ['oil', 1, null, 'delivered'],
      ['sized', 1, 'Large', 'delivered'],
    ]);
    edges = order([
      ['soldOut', 1, null, 'delivered'],
      ['limited', 3, null, 'delivered'],
      ['smallOnly', 1, 'Large', 'delivered'],
      ['unlisted', 1, null, 'delivered'],
      ['salt', 2, null, 'delivered'],
    ]);
    states = order([
      ['rice', 1, null, 'pending'],
      ['oil', 1, null, 'pending'],
    ]);
  } finally {
    shop.close();
  }
});

// The pages, as the customer meets them.

const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
const tryAgain = (page: Page): Locator => button(page, 'Try again');
/** The delivery state, under the page's title. */
const deliveryState = (page: Page): Locator => page.getByRole('banner').getByRole('paragraph');
const notice = (page: Page, title: string): Locator =>
  page.locator('.kit-notice').filter({ hasText: title });

/** A phone signed in as the demo customer, as the pin page leaves it, on the home screen. */
const signedIn = (): Promise<Page> =>
  app.openPage('', homeShown, async (blank) => {
    await blank.addInitScript(watchStore);
    await signedInAs(DEMO)(blank);
  });

/** Opens the order's page from its address and waits until "Order again" is offered. */
async function openOrder(page: Page, order: OrderSeed): Promise<void> {
  await visit(page, app.at(`orders/${order.id}`), orderShown);
  await orderAgain(page).waitFor();
}

/** What each cart line says: its name, unit price, units and total, in the cart's order. */
async function cartLines(page: Page): Promise<string[][]> {
  const shown: string[][] = [];
  for (const line of await page.getByRole('article').all()) {
    const texts = await line.getByText(/^(Price|units|total): /).allInnerTexts();
    shown.push([(await line.getAttribute('aria-label')) ?? '', ...texts.map((t) => t.trim())]);
  }
  return shown;
}

/** Waits until the cart page lists `expected` (with the store done), or fails with its lines. */
async function expectCart(page: Page, expected: string[][]): Promise<void> {
  await cartShown(page);
  let shown: string[][] = [];
  try {
    await eventually(
      'the cart lines',
      async () => {
        await storeSettled(page);
        shown = await cartLines(page);
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      20_000,
    );
  } catch {
    throw new Error(`the cart lists ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`);
  }
}

/** A cart line as the cart page writes it. */
function cartLine(shape: ShapeName, units: number, choice: string | null = null): string[] {
  const price = unitPrice(shape, choice);
  return [
    nameOf(shape),
    `Price: ${formatDouble(price)}`,
    `units: ${units}`,
    `total: ${formatDouble(price * units)}`,
  ];
}

/** The title and the lines of the notice titled `title`, as drawn. */
/** The weekly order's lines in a cart that held none of them. */
const weeklyOnce = (): string[][] => [
  cartLine('rice', 2),
  cartLine('oil', 1),
  cartLine('sized', 1, 'Large'),
];

/** The notice of an order whose three lines all went in. */
const ALL_THREE_ADDED = ['Added to your cart', '3 items'];

async function noticeTexts(page: Page, title: string): Promise<string[]> {
  const shown = notice(page, title);
  await shown.waitFor();
  return shown.evaluate((box) =>
    Array.from(box.querySelectorAll('strong, span, li'), (node) => node.textContent ?? ''),
  );
}

/** A name as a notice writes it: isolated from the words around it. */
const isolated = (name: string): string => `\u2068${name}\u2069`;

/** Holds every answer of the shop about the order's products until released. */
async function holdProducts(page: Page): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route('**/api/product/*', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

const productRequests = (page: Page): string[] => {
  const asked: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/product/')) asked.push(request.url());
  });
  return asked;
};

describe('order again', () => {
  it('puts a delivered order in an empty cart, line by line at today’s prices, and checkout sums it as the order', async () => {
    const page = await signedIn();
    await openOrder(page, weekly);
    expect(await deliveryState(page).innerText()).toBe('Delivered');
    await orderAgain(page).click();

    await expectCart(page, weeklyOnce());
    expect(await noticeTexts(page, 'Added to your cart')).toEqual(ALL_THREE_ADDED);
    const goods = weekly.lines.reduce((sum, line) => sum + lineTotal(line), 0);
    await button(page, 'Checkout').click();
    const subTotal = page
      .getByRole('region', { name: 'Order summary' })
      .getByText(/ bdt$/)
      .filter({ hasText: formatDouble(goods + FEE) });
    await subTotal.waitFor();
  });

  it('raises a product already in the cart by the order’s units', async () => {
    const page = await signedIn();
    await visit(page, app.at(`product/${idOf('rice')}`), (opened) =>
      productShown(opened, nameOf('rice')),
    );
    await button(page, 'Add to Cart').click();
    await cartBadge(page, 1).waitFor();
    await storeSettled(page);

    await openOrder(page, weekly);
    await orderAgain(page).click();
    await expectCart(page, [
      cartLine('rice', 3),
      cartLine('oil', 1),
      cartLine('sized', 1, 'Large'),
    ]);
    expect(await noticeTexts(page, 'Added to your cart')).toEqual(ALL_THREE_ADDED);
  });

  it('leaves out what is sold out, over its limit, of a choice gone or no longer sold, and says why', async () => {
    const page = await signedIn();
    await openOrder(page, edges);
    // The shop stops listing one of the products while the page is open.
    await page.route(`**/api/product/${idOf('unlisted')}`, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        body: '{"message":"No such product"}',
      }),
    );
    await orderAgain(page).click();

    await expectCart(page, [cartLine('limited', 2), cartLine('salt', 2)]);
    const cut = `${nameOf('soldOut').slice(0, 299)}…`;
    expect(await noticeTexts(page, 'Some items were not added')).toEqual([
      'Some items were not added',
      `${isolated(cut)}: out of stock`,
      `${isolated(nameOf('limited'))}: only 2 added, the limit`,
      `${isolated(nameOf('smallOnly'))}: that choice is gone`,
      `${isolated(nameOf('unlisted'))}: no longer sold`,
    ]);
    // The name's markup is its text.
    expect(await notice(page, 'Some items were not added').locator('b').count()).toBe(0);
  });

  it('adds nothing while the products cannot be read, and orders once the network is back', async () => {
    const page = await signedIn();
    await openOrder(page, weekly);
    await page.route('**/api/product/*', (route) => route.abort('internetdisconnected'));
    await orderAgain(page).click();
    await tryAgain(page).waitFor();
    expect(await orderAgain(page).count()).toBe(0);
    // Nothing went in meanwhile: the cart ends with the order's units once.

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().setOffline(true);
    await page.context().setOffline(false);
    await expectCart(page, weeklyOnce());
    expect(await noticeTexts(page, 'Added to your cart')).toEqual(ALL_THREE_ADDED);
  });

  it('orders once for a double tap', async () => {
    const page = await signedIn();
    await openOrder(page, weekly);
    const asked = productRequests(page);
    const release = await holdProducts(page);
    await orderAgain(page).dblclick();
    await eventually('the product reads', async () => asked.length >= weekly.lines.length);
    await framesDrawn(page);
    expect(asked).toHaveLength(weekly.lines.length);
    expect(await orderAgain(page).getAttribute('aria-busy')).toBe('true');
    release();
    await expectCart(page, weeklyOnce());
    expect(asked).toHaveLength(weekly.lines.length);
  });
});

describe('the delivery state', () => {
  it(
    'says where the order stands: each step, mixed lines and a word of the shop’s own',
    {
      timeout: 120_000,
    },
    async () => {
      const page = await signedIn();
      const cases: [statuses: [string, string], shown: string][] = [
        [['pending', 'pending'], 'Pending'],
        [['confirmed', 'confirmed'], 'Confirmed'],
        [['picked_up', 'picked_up'], 'Picked up'],
        [['on_the_way', 'on_the_way'], 'On the way'],
        [['delivered', 'delivered'], 'Delivered'],
        [['cancelled', 'cancelled'], 'Cancelled'],
        [['delivered', 'on_the_way'], 'On the way'],
        [['cancelled', 'confirmed'], 'Confirmed'],
        [['delivered', '<b>held</b>'], '<b>held</b>'],
      ];
      const shop = db();
      try {
        const lineIds = shop
          .prepare<[number], { id: number }>(
            'SELECT id FROM order_details WHERE order_id = ? ORDER BY id',
          )
          .all(states.id)
          .map((row) => row.id);
        const setStatus = shop.prepare<[string, number]>(
          'UPDATE order_details SET delivery_status = ? WHERE id = ?',
        );
        const shown: string[] = [];
        for (const [statuses] of cases) {
          statuses.forEach((status, index) => setStatus.run(status, lineIds[index] ?? 0));
          await openOrder(page, states);
          shown.push(await deliveryState(page).innerText());
          expect(await page.getByRole('banner').locator('b').count()).toBe(0);
        }
        expect(shown).toEqual(cases.map(([, state]) => state));
      } finally {
        shop.close();
      }
    },
  );
});
