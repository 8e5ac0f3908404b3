/*
 * Drives the checkout page in a browser and checks each step against the shop's own SQLite file.
 * One setup step reshapes four seeded products and prepares three customers, and the tests share
 * that shop, so they run against one growing set of orders. A journey usually goes through
 * `checkoutWith`: open the home screen signed in, fill the cart, open checkout; the shown amounts
 * are then compared with `rows`. Tests that place orders take the customer's order count first and
 * hand it to `newOrder`, which proves that exactly one was added. Changes to the fee or the stock
 * are put back in `finally`, because other tests rely on a fee of 60 and a stock of 50.
 */
import Database from 'better-sqlite3';
import type { Locator, Page, Request, Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { framesDrawn, useAppUnderTest } from './harness';
import { signedInAs } from './pages/account';
import { cartBadge, cartShown, fillCart as fillCartWith } from './pages/cart';
import { applyCoupon, openCheckout, orderSummary } from './pages/checkout';
import { homeShown } from './pages/home';
import { button } from './pages/shared';

// The checkout page in Chromium at 360 x 690 against the stand-in shop: a customer signed in on
// this device fills the cart from the home screen's tiles, goes through the cart page's
// "Checkout", applies coupons and places cash-on-delivery orders, which are then read back from
// the shop's database.

const app = useAppUnderTest('checkout');

/** What a product of page 1 is made to be for these journeys. */
interface Shape {
  /**
   * Amounts are decimal text in taka. This one is the price before the discount: '300' with a
   * discount of '20' is sold at 280.
   */
  readonly unit_price: string;
  readonly discount: string;
  /**
   * JSON text, '[]' for a product without choices. The order test expects "Large", the first
   * option of `sized`, to be sent and stored.
   */
  readonly choice_options: string;
}

/** Products 1 to 4, in id order. RICE30 takes 30 taka off product 1. */
const SHAPES = {
  rice: { unit_price: '300', discount: '20', choice_options: '[]' },
  oil: { unit_price: '99', discount: '0', choice_options: '[]' },
  // 1000.0 after its own discount, saving 150: SAVE10 takes exactly 100.0 off.
  big: { unit_price: '1150', discount: '150', choice_options: '[]' },
  sized: {
    unit_price: '120.5',
    discount: '0',
    choice_options: '[{"name":"choice_0","title":"Size","options":["Large","Small"]}]',
  },
} satisfies Record<string, Shape>;

/**
 * Tests name products by these keys because the seeded names are not known until `beforeAll` has
 * read them.
 */
type ShapeName = keyof typeof SHAPES;

/**
 * The mobile number and the id sign the customer in on the device; the id also finds their orders
 * in the database.
 */
interface Customer {
  readonly id: number;
  readonly mobile: string;
}

/**
 * Filled by `beforeAll`. Read it through `nameOf`, which throws if the shape has no entry yet.
 */
const names = new Map<ShapeName, string>();
const ids = new Map<ShapeName, number>();
let demo: Customer;
/** Address and city but no postal code. */
let noPostal: Customer;
/** A name and an e-mail address, nothing to deliver to yet. */
let newcomer: Customer;
/**
 * Read from the database so that both the `coupon_id` the page sends and the one the shop stores
 * can be compared with it.
 */
let rice30Id: number;

/**
 * Opens a new connection on each call. The caller owns it and must close it, which the callers
 * here do in `finally` so that a failed query does not leave it open.
 */
function db(): Database.Database {
  return new Database(app.shop().dbFile);
}

beforeAll(() => {
  const shop = db();
  try {
    // The stock of 50 and the cleared quantity limit leave room for the carts below, which hold at
    // most three units of a product. `variations` is emptied so that no seeded variant remains
    // beside the new options.
    const update = shop.prepare<[Shape & { id: number }]>(
      `UPDATE products SET unit_price = @unit_price, discount = @discount, current_stock = '50',
         max_quantity = NULL, choice_options = @choice_options, variations = '[]' WHERE id = @id`,
    );
    const nameOf = shop.prepare<[number], { name: string }>(
      'SELECT name FROM products WHERE id = ?',
    );
    // String keys are iterated in the order they are written, so `rice` becomes product 1, `oil`
    // 2, `big` 3 and `sized` 4. Moving `rice` from the first place would part it from the RICE30
    // coupon, which belongs to product 1.
    Object.entries(SHAPES).forEach(([shape, fields], index) => {
      const id = index + 1;
      update.run({ ...fields, id });
      // An UPDATE that matches no row is not an error in SQLite. Reading the name back is what
      // reveals a missing product.
      const row = nameOf.get(id);
      if (!row) throw new Error(`the seeded shop has no product ${id}`);
      names.set(shape as ShapeName, row.name); // a key of SHAPES, as iterated
      ids.set(shape as ShapeName, id);
    });
    const byMobile = shop.prepare<[string], { id: number }>(
      'SELECT id FROM users WHERE mobile = ?',
    );
    // Fails the setup at once if the seed lacks the customer, instead of letting a later test fail
    // on an undefined id.
    const customer = (mobile: string): Customer => {
      const row = byMobile.get(mobile);
      if (!row) throw new Error(`the seeded shop has no customer ${mobile}`);
      return { id: row.id, mobile };
    };
    demo = customer('01700000001');
    noPostal = customer('01700000002');
    // The postal code is left alone: this customer stands for a profile that looks filled in but
    // cannot be ordered to.
    shop
      .prepare("UPDATE users SET address = 'Road 7, Mirpur', city = 'Dhaka' WHERE id = ?")
      .run(noPostal.id);
    const inserted = shop
      .prepare(
        `INSERT INTO users (user_type, name, mobile, email, password_hash, balance, created_at,
           updated_at) VALUES ('customer', 'Nadia Islam', '01700000003', 'nadia@example.com',
           'signed in on the device only', '0.00', '2024-01-15 10:00:00', '2024-01-15 10:00:00')`,
      )
      .run();
    // better-sqlite3 types `lastInsertRowid` as a number or a bigint, so it is converted to fit
    // `Customer.id`.
    newcomer = { id: Number(inserted.lastInsertRowid), mobile: '01700000003' };
    const coupon = shop
      .prepare<[], { id: number }>("SELECT id FROM coupons WHERE code = 'RICE30'")
      .get();
    if (!coupon) throw new Error('the seeded shop has no coupon RICE30');
    rice30Id = coupon.id;
  } finally {
    shop.close();
  }
});

/**
 * Throws instead of returning undefined, since a locator built without a name would match other
 * products' elements too.
 */
const nameOf = (shape: ShapeName): string => {
  const name = names.get(shape);
  if (name === undefined) throw new Error(`no product was shaped as ${shape}`);
  return name;
};
const idOf = (shape: ShapeName): number => {
  const id = ids.get(shape);
  if (id === undefined) throw new Error(`no product was shaped as ${shape}`);
  return id;
};

/**
 * Amounts come back as text with two decimals, such as '179.00', so the tests compare strings.
 * `shipping_address` holds JSON text. The query selects all columns, of which these are the ones
 * the tests use.
 */
interface OrderRow {
  readonly id: number;
  readonly shipping_address: string;
  readonly shipping_email: string | null;
  readonly payment_type: string;
  readonly shipping_cost: string;
  readonly grand_total: string;
  readonly coupon_id: number | null;
  readonly coupon_discount: string;
}

/**
 * `price` is the amount for the whole line, not for one unit: two units of rice at 280 are stored
 * as '560.00'. `variation` is null for a product without choices, although the request sends an
 * empty string for it.
 */
interface OrderLineRow {
  readonly product_id: number;
  readonly variation: string | null;
  readonly price: string;
  readonly tax: string;
  readonly shipping_cost: string;
  readonly quantity: string;
  readonly shipping_type: string;
}

/**
 * Sorted by ascending id, so the newest order is the last one; `newOrder` depends on this.
 */
function ordersOf(customer: Customer): OrderRow[] {
  const shop = db();
  try {
    return shop
      .prepare<[number], OrderRow>('SELECT * FROM orders WHERE user_id = ? ORDER BY id')
      .all(customer.id);
  } finally {
    shop.close();
  }
}

/**
 * The id order makes the result comparable with a fixed list: the rice line comes before the sized
 * one, as in the request.
 */
function linesOf(order: OrderRow): OrderLineRow[] {
  const shop = db();
  try {
    return shop
      .prepare<[number], OrderLineRow>(
        `SELECT product_id, variation, price, tax, shipping_cost, quantity, shipping_type
           FROM order_details WHERE order_id = ? ORDER BY id`,
      )
      .all(order.id);
  } finally {
    shop.close();
  }
}

/** The shop's newest order of the customer, after exactly `before` older ones. */
function newOrder(customer: Customer, before: number): OrderRow {
  // The length is checked before the row is taken, so a missing order cannot pass by returning an
  // older one, and a duplicate fails too. `before` must be counted before "Confirm Order" is
  // tapped.
  const orders = ordersOf(customer);
  expect(orders).toHaveLength(before + 1);
  const order = orders.at(-1);
  if (order === undefined) throw new Error('no order was stored');
  return order;
}

/** Opens the home screen signed in as `customer`; `beforeLoad` may route the shop's answers. */
const openHome = (customer: Customer, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> =>
  app.openPage('', homeShown, async (page) => {
    // The sign-in is prepared first and the caller's routes after it, both in the hook that
    // `openPage` is given.
    await signedInAs({ mobile: customer.mobile, userId: customer.id })(page);
    await beforeLoad?.(page);
  });

const confirmButton = (page: Page): Locator => button(page, 'Confirm Order');
const tile = (page: Page, shape: ShapeName): Locator =>
  page.getByRole('article', { name: nameOf(shape), exact: true });

const fillCart = (page: Page, lines: readonly (readonly [ShapeName, number])[]): Promise<void> =>
  fillCartWith(
    page,
    lines.map(([shape, units]) => [nameOf(shape), units]),
  );

/**
 * The optional hook is passed on to `openHome` so that routes can be in place before the journey
 * starts. Routes added after this returns would be too late for the delivery fee, which checkout
 * reads as it opens.
 */
async function checkoutWith(
  customer: Customer,
  lines: readonly (readonly [ShapeName, number])[],
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<Page> {
  const page = await openHome(customer, beforeLoad);
  await fillCart(page, lines);
  await openCheckout(page);
  return page;
}

/** The summary rows as [label, value] pairs, top to bottom. */
const summary = (page: Page): Promise<string[][]> =>
  orderSummary(page).evaluate((section) =>
    Array.from(section.children, (row) => Array.from(row.children, (cell) => cell.textContent)),
  );

/**
 * Takes the finished texts, units included, and leaves the sums to the caller. The last row is
 * total minus saving minus coupon plus fee: 1150 - 150 - 100 + 60 = 960. The row order matters,
 * because the lists are compared as a whole.
 */
function rows(
  total: string,
  fee: string,
  discount: string,
  saving: string,
  subTotal: string,
): string[][] {
  return [
    ['Total', total],
    ['Delivery fee', fee],
    ['Coupon discount', discount],
    ['You save', saving],
    ['Sub Total', subTotal],
  ];
}

/** Holds every answer to `url` until released; the requests still reach the shop afterwards. */
async function holdAnswers(page: Page, url: string): Promise<() => void> {
  // The empty function gives the variable a value the compiler accepts. The promise runs its
  // callback at once, so the real resolver has replaced it before anything is returned.
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Awaited so that the route is active before the caller taps anything. Once released, the
  // promise stays resolved, and later requests to the same address pass without waiting.
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * The leading `**` matches any host and path prefix, so the pattern does not depend on where the
 * test shop is served.
 */
const ORDER_URL = '**/api/order/store';

/** Counts the order requests the page sends from now on. */
function countOrderRequests(page: Page): () => number {
  // Counts requests as they leave the page, whether or not a route holds or answers them. Call
  // this before the tap that is to be counted.
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/order/store')) count += 1;
  });
  // Returns a function because the count goes on changing; a plain number would stay at 0.
  return () => count;
}

/** The form fields of an order request, in the order sent. */
const formOf = (request: Request): string[][] => [...new URLSearchParams(request.postData() ?? '')];

/** A notice with its title and message, its colour and the half of the screen it shows in. */
async function expectNotice(
  page: Page,
  title: string,
  message: string,
  look: { readonly background: string; readonly half: 'top' | 'bottom' },
): Promise<void> {
  // Both filters apply to the same element, so a title in one notice and the message in another do
  // not count as a match.
  const notice = page.getByRole('status').filter({ hasText: title }).filter({ hasText: message });
  await notice.waitFor();
  const background = await notice.evaluate((element) => getComputedStyle(element).backgroundColor);
  expect(background).toBe(look.background);
  // The top edge decides the half: with a height of 690 the middle is 345, and a notice starting
  // below that is at the bottom. An element without a box gives null, which matches neither half
  // and fails the check.
  const box = await notice.boundingBox();
  const middle = (page.viewportSize()?.height ?? 0) / 2;
  expect(box === null ? null : box.y > middle ? 'bottom' : 'top').toBe(look.half);
}

/**
 * Written as `rgb(...)` because that is the form in which `getComputedStyle` reports an opaque
 * colour.
 */
const RED = 'rgb(198, 40, 40)';
const GREEN = 'rgb(46, 125, 50)';

/**
 * Matches on part of the text and does not check colour or place; `expectNotice` is for those.
 */
const toast = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });

/** The profile address of the demo customer, as the seeded shop holds it. */
const DEMO_ADDRESS =
  '{"name":"Rahim Uddin","email":"rahim@example.com","address":"House 12, Road 5, Dhanmondi",' +
  '"country":"Bangladesh","city":"Dhaka","postal_code":"1205","phone":"01700000001",' +
  '"checkout_type":"logged"}';

/**
 * Put together as text because the request is compared character by character. `JSON.stringify`
 * would write the price 280.0 as 280, so the price comes in as a string. `choice` is empty for a
 * product without options.
 */
const itemJson = (id: number, choice: string, quantity: number, price: string): string =>
  `{"id":${id},"choice_0":${JSON.stringify(choice)},"quantity":${quantity},"price":${price},` +
  '"tax":"0.00","shipping":"00.00","shipping_type":"home_delivery"}';

/** Lands on a new home screen whose cart is empty, with no page below it. */
async function expectEmptyHome(page: Page): Promise<void> {
  // The two waits come first because `count()` reads the page once without retrying; checked
  // earlier, a missing "Back" could just mean that the old page was still leaving.
  await homeShown(page);
  await cartBadge(page, 0).waitFor();
  expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0);
}

describe('amounts and coupons', () => {
  it('sums up the cart, shows the spinner while a coupon is checked, and refuses to apply a second time', async () => {
    // One `big`: 1150 - 150 + 60 = 1060. SAVE10 then takes a tenth of the discounted 1000, which
    // brings it to 960.
    const page = await checkoutWith(demo, [['big', 1]]);
    await expect
      .poll(() => summary(page))
      .toEqual(rows('1150.0 taka.', '60 taka.', '0.0 taka.', '-150.00 taka.', '1060.0 bdt'));
    expect(await button(page, 'Apply').count()).toBe(1);

    // Held before the tap, since a quick answer could replace "Checking the coupon" before the
    // test has seen it.
    const release = await holdAnswers(page, '**/public/api/coupon/apply');
    // Collected from before the first tap, so the expected length of 1 covers both taps: the first
    // asks the shop, the second must not.
    const couponRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/public/api/coupon/apply')) couponRequests.push(request.url());
    });
    await page.getByRole('textbox', { name: 'Coupon code' }).fill('SAVE10');
    await button(page, 'Apply').click();
    await button(page, 'Checking the coupon').waitFor();
    release();
    await button(page, 'Applied').waitFor();
    await expect
      .poll(() => summary(page))
      .toEqual(rows('1150.0 taka.', '60 taka.', '100.0 taka.', '-150.00 taka.', '960.0 bdt'));

    await button(page, 'Applied').click();
    await expectNotice(page, 'Coupon code already applied', 'Something went wrong', {
      background: GREEN,
      half: 'top',
    });
    // An absence can't be waited for. The page gets some frames to react to the tap before the
    // requests are counted.
    await framesDrawn(page);
    expect(couponRequests).toHaveLength(1);
    expect(await summary(page)).toContainEqual(['Coupon discount', '100.0 taka.']);
  });

  it('shows "Calculating" and no "Confirm Order" until the delivery fee arrives', async () => {
    // Filled inside the hook below, because the hold has to be set up before checkout asks for the
    // fee, while its release is needed long after.
    let release = (): void => undefined;
    const page = await checkoutWith(
      demo,
      [
        ['rice', 1],
        ['sized', 2],
      ],
      async (opened) => {
        release = await holdAnswers(opened, '**/public/api/coupon/shipping');
      },
    );
    // 300 + 2 x 120.5 = 541, less 20 is 521. A fee not yet known adds nothing to the last row;
    // once it arrives the row becomes 521 + 60 = 581.
    await expect
      .poll(() => summary(page))
      .toEqual(rows('541.0 taka.', 'Calculating', '0.0 taka.', '-20.00 taka.', '521.0 bdt'));
    await page.getByRole('progressbar', { name: 'Calculating the delivery fee' }).waitFor();
    expect(await confirmButton(page).count()).toBe(0);

    release();
    await confirmButton(page).waitFor();
    expect(await summary(page)).toEqual(
      rows('541.0 taka.', '60 taka.', '0.0 taka.', '-20.00 taka.', '581.0 bdt'),
    );
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });
});

/** Sets the delivery fee of the running campaign, as the shop's staff would during a visit. */
function setCampaignFee(fee: string): void {
  // The update has no WHERE, so it sets the fee of every campaign in the table. Callers put back
  // '60' in `finally`, which the other tests expect to find.
  const shop = db();
  try {
    shop.prepare('UPDATE shipping_campaigns SET shipping_fee = ?').run(fee);
  } finally {
    shop.close();
  }
}

describe('the delivery fee', () => {
  it('is read on each opening; a failed read offers "Try again" and recovers by itself when the network returns', async () => {
    const before = ordersOf(demo).length;
    const page = await checkoutWith(demo, [['oil', 1]]);
    await confirmButton(page).waitFor();
    expect(await summary(page)).toContainEqual(['Delivery fee', '60 taka.']);
    await button(page, 'Back').click();
    // Waits until the cart page is there, so that the fee is changed between two openings of
    // checkout and not during the first.
    await cartShown(page);
    setCampaignFee('80');
    try {
      // The campaign changed during the visit; the next opening is on a dead network.
      await page.context().setOffline(true);
      await button(page, 'Checkout').click();
      await button(page, 'Try again').waitFor();
      expect(await confirmButton(page).count()).toBe(0);
      expect(await summary(page)).toContainEqual(['Delivery fee', 'Calculating']);

      // "Try again" is left untapped on purpose: coming back online must be enough to load the fee
      // and bring the button back.
      await page.context().setOffline(false);
      await confirmButton(page).waitFor();
      expect(await button(page, 'Try again').count()).toBe(0);
      // 99 + 80 = 179. Without a discount the saving is still shown with its minus sign, as
      // "-0.00".
      const shown = rows('99.0 taka.', '80 taka.', '0.0 taka.', '-0.00 taka.', '179.0 bdt');
      expect(await summary(page)).toEqual(shown);
      await confirmButton(page).click();
      await toast(page, 'Order place successfully').waitFor();
      await expectEmptyHome(page);
      expect(newOrder(demo, before)).toMatchObject({
        shipping_cost: '80.00',
        grand_total: '179.00',
      });
    } finally {
      setCampaignFee('60');
    }
  });
});

describe('the delivery fee changed while checkout is open', () => {
  it('is read again after the refusal, which says so; the next "Confirm Order" is taken at the new fee', async () => {
    const before = ordersOf(demo).length;
    const page = await checkoutWith(demo, [['oil', 1]]);
    await confirmButton(page).waitFor();
    expect(await summary(page)).toContainEqual(['Delivery fee', '60 taka.']);
    // Changed after the page has shown 60, so the next order is sent with a fee the shop no longer
    // charges.
    setCampaignFee('80');
    try {
      await confirmButton(page).click();
      await expectNotice(
        page,
        'Wrong!',
        'The delivery fee has changed: check the new total and confirm again',
        { background: RED, half: 'bottom' },
      );
      // Polled because the new fee comes from a further request and may arrive after the notice:
      // 99 + 60 = 159 turns into 179.
      await expect
        .poll(() => summary(page))
        .toEqual(rows('99.0 taka.', '80 taka.', '0.0 taka.', '-0.00 taka.', '179.0 bdt'));
      // The first tap must leave no order behind; otherwise the second one would make two.
      expect(ordersOf(demo)).toHaveLength(before);
      // The finger leaves the notice (it waits while hovered), which is drawn over the order bar.
      await page.mouse.move(180, 100);
      await toast(page, 'The delivery fee has changed').waitFor({ state: 'detached' });
      await confirmButton(page).click();
      await toast(page, 'Order place successfully').waitFor();
      await expectEmptyHome(page);
      expect(newOrder(demo, before)).toMatchObject({
        shipping_cost: '80.00',
        grand_total: '179.00',
      });
    } finally {
      setCampaignFee('60');
    }
  });
});

describe('a coupon after the cart changed on a tile', () => {
  // Two `big`: 2300 - 300 = 2000, a tenth of which is 200, so 2000 - 200 + 60 = 1860. One `rice`
  // once its coupon is gone: 300 - 20 + 60 = 340. The last column holds the same amounts as the
  // database writes them.
  it.each([
    [
      "SAVE10, then the tile's plus: the discount follows the cart",
      'big',
      1,
      'SAVE10',
      'Add one',
      rows('2300.0 taka.', '60 taka.', '200.0 taka.', '-300.00 taka.', '1860.0 bdt'),
      { grand_total: '1860.00', coupon_discount: '200.00' },
    ],
    [
      "TOVANA50, then the tile's minus: the code and its discount go, with a notice",
      'rice',
      2,
      'TOVANA50',
      'Remove one',
      rows('300.0 taka.', '60 taka.', '0.0 taka.', '-20.00 taka.', '340.0 bdt'),
      { grand_total: '340.00', coupon_discount: '0.00' },
    ],
  ] as const)(
    '%s, and the shop stores the amounts checkout showed',
    async (_, shape, units, code, tap, shown, stored) => {
      const before = ordersOf(demo).length;
      const page = await checkoutWith(demo, [[shape, units]]);
      await applyCoupon(page, code);
      // The first "Back" leads from checkout to the cart page and the second to the home screen,
      // where the tiles are.
      await button(page, 'Back').click();
      await button(page, 'Back').click();
      await tile(page, shape).getByRole('button', { name: tap }).click();
      if (tap === 'Remove one') {
        await expectNotice(page, 'Coupon code disabled', 'Reenter your coupon code', {
          background: GREEN,
          half: 'top',
        });
      }
      await openCheckout(page);
      await expect.poll(() => summary(page)).toEqual(shown);
      // The button's label shows whether the coupon survived: "Applied" while it is in force,
      // "Apply" once it has been dropped.
      await button(page, tap === 'Remove one' ? 'Apply' : 'Applied').waitFor();
      await confirmButton(page).click();
      await toast(page, 'Order place successfully').waitFor();
      await expectEmptyHome(page);
      expect(newOrder(demo, before)).toMatchObject(stored);
    },
  );
});

describe('placing an order', () => {
  it('orders to the profile address with a product coupon applied after a cart coupon, then shows a new home', async () => {
    const before = ordersOf(demo).length;
    const page = await checkoutWith(demo, [
      ['rice', 3],
      ['sized', 1],
    ]);
    const profileOption = page.getByRole('radio', {
      name: 'House 12, Road 5, Dhanmondi,Dhaka,1205',
      exact: true,
    });
    // The profile's address must be chosen from the start, as the test places the order without
    // touching the options.
    expect(await profileOption.isChecked()).toBe(true);
    await applyCoupon(page, 'TOVANA50');
    await expect.poll(() => summary(page)).toContainEqual(['Coupon discount', '50.0 taka.']);

    // One unit less on the cart page drops the cart coupon; the product coupon goes on afterwards.
    await page.getByRole('button', { name: 'Back' }).click();
    const riceLine = page.getByRole('article', { name: nameOf('rice'), exact: true });
    await riceLine.getByRole('button', { name: 'Remove one' }).click();
    // Waits for the new quantity before leaving the cart page, so that checkout is opened with two
    // units.
    await riceLine.getByText('units: 2', { exact: true }).waitFor();
    await button(page, 'Checkout').click();
    // 2 x 300 + 120.5 = 720.5, less 2 x 20, plus 60 is 740.5. The zero discount shows that the
    // cart coupon is gone.
    await expect
      .poll(() => summary(page))
      .toEqual(rows('720.5 taka.', '60 taka.', '0.0 taka.', '-40.00 taka.', '740.5 bdt'));
    // The product coupon takes 30 once, not once per unit: with two units of rice the sum falls
    // from 740.5 to 710.5.
    await applyCoupon(page, 'RICE30');
    await expect
      .poll(() => summary(page))
      .toEqual(rows('720.5 taka.', '60 taka.', '30.0 taka.', '-40.00 taka.', '710.5 bdt'));

    // Started before the tap and awaited after it. Awaiting here would block the tap, and starting
    // later could miss the request.
    const sent = page.waitForRequest(ORDER_URL);
    await confirmButton(page).click();
    // Compares the fields with their order. Items carry the unit price after the product's own
    // discount, 300 - 20 = 280.0, while the coupon is sent apart from them.
    expect(formOf(await sent)).toEqual([
      ['user_id', String(demo.id)],
      ['shipping_address', DEMO_ADDRESS],
      ['shipping_email', 'rahim@example.com'],
      ['payment_type', 'cash_on_delivery'],
      ['shipping_cost', '60.0'],
      ['shipping_type', 'home_delivery'],
      [
        'items',
        `[${itemJson(idOf('rice'), '', 2, '280.0')},${itemJson(idOf('sized'), 'Large', 1, '120.5')}]`,
      ],
      ['coupon_id', String(rice30Id)],
      ['coupon_discount', '30.0'],
    ]);
    await toast(page, 'Order place successfully').waitFor();
    await expectEmptyHome(page);

    const order = newOrder(demo, before);
    expect(order).toMatchObject({
      shipping_address: DEMO_ADDRESS,
      shipping_email: 'rahim@example.com',
      payment_type: 'cash_on_delivery',
      shipping_cost: '60.00',
      grand_total: '710.50',
      coupon_id: rice30Id,
      coupon_discount: '30.00',
    });
    // The shop stores line totals: 2 x 280 = 560 for rice. The coupon is not spread over the
    // lines; it stays on the order row.
    expect(linesOf(order)).toEqual([
      {
        product_id: idOf('rice'),
        variation: null,
        price: '560.00',
        tax: '0.00',
        shipping_cost: '0.00',
        quantity: '2',
        shipping_type: 'home_delivery',
      },
      {
        product_id: idOf('sized'),
        variation: 'Large',
        price: '120.50',
        tax: '0.00',
        shipping_cost: '0.00',
        quantity: '1',
        shipping_type: 'home_delivery',
      },
    ]);
  });

  it('orders to a typed address in the profile name, and the page stays with "No items"', async () => {
    const before = ordersOf(demo).length;
    const page = await checkoutWith(demo, [['oil', 2]]);
    await page.getByRole('radio', { name: 'Choose new delivery address' }).check();
    const typed = [
      ['phone', 'enter your phone number', '01811111111'],
      ['city', 'enter your city', 'Chattogram'],
      ['Postal code', 'enter your address', '4000'],
      ['Address', 'enter your address', 'বাড়ি ১২, আগ্রাবাদ'],
    ] as const;
    // Two of the fields share the same hint, so they are found by their exact label and the hint
    // is checked separately.
    for (const [label, hint, text] of typed) {
      const field = page.getByRole('textbox', { name: label, exact: true });
      expect(await field.getAttribute('placeholder')).toBe(hint);
      await field.fill(text);
    }
    // The profile's option hides the fields; choosing a new address again brings them back filled.
    await page.getByRole('radio', { name: /^House 12/ }).check();
    // The fields are removed, not just emptied. The order sent below proves that the typed values
    // outlive this.
    expect(await page.getByRole('textbox', { name: 'phone', exact: true }).count()).toBe(0);
    await page.getByRole('radio', { name: 'Choose new delivery address' }).check();

    const sent = page.waitForRequest(ORDER_URL);
    await confirmButton(page).click();
    const shippingAddress =
      '{"name":"Rahim Uddin","email":"rahim@example.com","address":"বাড়ি ১২, আগ্রাবাদ",' +
      '"country":"Bangladesh","city":"Chattogram","postal_code":"4000","phone":"01811111111",' +
      '"checkout_type":"logged"}';
    // Without a coupon, `coupon_id` and `coupon_discount` are left out of the form altogether; an
    // empty value for either would fail this comparison.
    expect(formOf(await sent)).toEqual([
      ['user_id', String(demo.id)],
      ['shipping_address', shippingAddress],
      ['shipping_email', 'rahim@example.com'],
      ['payment_type', 'cash_on_delivery'],
      ['shipping_cost', '60.0'],
      ['shipping_type', 'home_delivery'],
      ['items', `[${itemJson(idOf('oil'), '', 2, '99.0')}]`],
    ]);
    await toast(page, 'Order place successfully').waitFor();
    // Unlike an order to the profile address, which ends on a new home screen, this one leaves the
    // customer on the emptied checkout page.
    await page.getByText('No items', { exact: true }).waitFor();
    await page.getByRole('heading', { level: 1, name: 'Tovana' }).waitFor();
    await expectEmptyCartBelow(page);

    const order = newOrder(demo, before);
    expect(order).toMatchObject({ shipping_address: shippingAddress, coupon_id: null });
    expect(linesOf(order)).toMatchObject([
      { product_id: idOf('oil'), quantity: '2', price: '198.00' },
    ]);
  });

  it.each([
    ['a typed address with an empty postal code', 'demo', true, 'provided address is not valid'],
    [
      'a profile without a postal code',
      'noPostal',
      false,
      'Go to your profile and update address data',
    ],
  ] as const)('sends nothing for %s', async (_, who, typeAddress, message) => {
    // The table names the customer by a word because `it.each` reads its rows while the tests are
    // being collected, before `beforeAll` has assigned either variable.
    const customer = who === 'demo' ? demo : noPostal;
    const page = await checkoutWith(customer, [['oil', 1]]);
    const requests = countOrderRequests(page);
    // The postal code is the one field left out, so it alone can cause the refusal.
    if (typeAddress) {
      await page.getByRole('radio', { name: 'Choose new delivery address' }).check();
      await page.getByRole('textbox', { name: 'phone', exact: true }).fill('01811111111');
      await page.getByRole('textbox', { name: 'city', exact: true }).fill('Khulna');
      await page.getByRole('textbox', { name: 'Address', exact: true }).fill('5 KDA Avenue');
    } else {
      // Waits until the profile's option is shown, so that the tap is judged on the loaded address
      // and not on a profile still on its way.
      await page.getByRole('radio', { name: 'Road 7, Mirpur,Dhaka,', exact: true }).waitFor();
    }
    await confirmButton(page).click();
    await expectNotice(page, 'Wrong!', message, { background: RED, half: 'bottom' });
    // Gives a wrongly sent order time to leave the page before the zero is checked.
    await framesDrawn(page);
    expect(requests()).toBe(0);
    await confirmButton(page).waitFor();
  });
});

describe('the profile address', () => {
  it('shows the address saved on the way to checkout once the shop sends it back, and orders to it', async () => {
    const page = await openHome(newcomer);
    await fillCart(page, [['oil', 1]]);
    await cartBadge(page).click();
    await button(page, 'Checkout').click();
    // With no address to deliver to, "Checkout" on the cart page leads to the profile form first.
    await page.getByRole('heading', { level: 1, name: 'PROFILE' }).waitFor();

    // The profile that the save fetches afresh is held back until the checkout page is open.
    let saved = false;
    let release = (): void => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Reads before the save pass freely, and so does the save itself. `saved` is set as soon as
    // the POST leaves, so a read that follows it is held until `release`.
    await page.route(`**/api/profile/${newcomer.id}`, async (route) => {
      if (route.request().method() === 'POST') saved = true;
      else if (saved) await held;
      await route.continue();
    });
    for (const [label, text] of [
      ['City', 'Sylhet'],
      ['Postal Code', '3100'],
      ['Address', '12 Lake Road'],
    ] as const) {
      await page.getByRole('textbox', { name: label, exact: true }).fill(text);
    }
    await button(page, 'Save').click();
    await orderSummary(page).waitFor();
    // While the fresh profile is held back, checkout is already open but has no address to show.
    // That is the state the release must repair without a tap.
    await page.getByRole('radio', { name: 'address not set', exact: true }).waitFor();
    release();
    const option = page.getByRole('radio', { name: '12 Lake Road,Sylhet,3100', exact: true });
    await option.waitFor();
    expect(await option.isChecked()).toBe(true);

    // The finger leaves the screen: the "Profile Updated" notice, drawn over the order bar, waits
    // while the pointer rests on it, as it does where it came up under the "Save" tap.
    await page.mouse.move(180, 100);
    await confirmButton(page).click();
    await toast(page, 'Order place successfully').waitFor();
    await expectEmptyHome(page);
    // Zero older orders, because this customer was inserted by `beforeAll` and orders in no other
    // test. Parsing the text makes the comparison independent of key order.
    expect(JSON.parse(newOrder(newcomer, 0).shipping_address)).toEqual({
      name: 'Nadia Islam',
      email: 'nadia@example.com',
      address: '12 Lake Road',
      country: 'Bangladesh',
      city: 'Sylhet',
      postal_code: '3100',
      phone: '01700000003',
      checkout_type: 'logged',
    });
  });
});

describe('an order on its way', () => {
  it.each([
    ['a double tap', false],
    ['a second tap while the shop has not answered', true],
  ] as const)('places exactly one order after %s', async (_, holdAnswer) => {
    const before = ordersOf(demo).length;
    const page = await checkoutWith(demo, [['oil', 1]]);
    const requests = countOrderRequests(page);
    if (holdAnswer) {
      // The held request has not reached the shop yet, so the page is the one that has to stop the
      // second tap.
      const release = await holdAnswers(page, ORDER_URL);
      const sent = page.waitForRequest(ORDER_URL);
      await confirmButton(page).tap();
      // Makes sure the first order is on its way; before that, the second tap would not test the
      // waiting state.
      await sent;
      // The button says it is busy; a customer's tap lands on it all the same.
      expect(await confirmButton(page).getAttribute('aria-disabled')).toBe('true');
      // Playwright treats `aria-disabled` as disabled and would wait for the button to be enabled;
      // `force` skips that check so that the tap really lands.
      await confirmButton(page).tap({ force: true });
      await framesDrawn(page);
      release();
    } else {
      // Two clicks with no wait for the page between them, which tests the moment before the
      // button has had time to show that it is busy.
      await confirmButton(page).dblclick();
    }
    await toast(page, 'Order place successfully').waitFor();
    await expectEmptyHome(page);
    await framesDrawn(page);
    // Both counts are needed: a second request that the shop turned down would not show in the
    // database.
    expect(requests()).toBe(1);
    expect(ordersOf(demo)).toHaveLength(before + 1);
  });
});

describe('a refused or failed order', () => {
  // These three handlers answer in the shop's place, so the order never reaches it. The message in
  // this 422 body is expected in the notice word for word.
  const refuse = (route: Route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: '{"message":"No such coupon"}',
    });
  // A status of 200 is not enough for the page: without "success" in the body the order counts as
  // failed, and a general message is shown.
  const notTaken = (route: Route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":"failed"}' });
  const unreachable = (route: Route) => route.abort('connectionrefused');

  it.each([
    ['refused with status 422, to the profile address', false, refuse, 'No such coupon'],
    ['answered without "success", to a typed address', true, notTaken, 'Something went wrong'],
    ['not reachable, to the profile address', false, unreachable, 'Something went wrong'],
  ] as const)(
    'shows "Wrong!" for an order %s, keeps the cart and lets the customer try again',
    async (_, typeAddress, answer, message) => {
      const before = ordersOf(demo).length;
      const page = await checkoutWith(demo, [['oil', 1]]);
      if (typeAddress) {
        await page.getByRole('radio', { name: 'Choose new delivery address' }).check();
        for (const [label, text] of [
          ['phone', '01811111111'],
          ['city', 'Rajshahi'],
          ['Postal code', '6000'],
          ['Address', '3 Shaheb Bazar'],
        ] as const) {
          await page.getByRole('textbox', { name: label, exact: true }).fill(text);
        }
      }
      // Routed after checkout has opened, and for the order address alone, so the fee can still be
      // read from the real shop.
      await page.route(ORDER_URL, answer);
      await confirmButton(page).click();
      await expectNotice(page, 'Wrong!', message, { background: RED, half: 'bottom' });
      // The fee is read again after a refusal; it has not changed.
      await expect
        .poll(() => summary(page))
        .toEqual(rows('99.0 taka.', '60 taka.', '0.0 taka.', '-0.00 taka.', '159.0 bdt'));
      expect(ordersOf(demo)).toHaveLength(before);

      // Without this the second try would meet the same made-up failure; from here on orders reach
      // the shop.
      await page.unroute(ORDER_URL);
      // The finger leaves the notice (it waits while hovered), which is drawn over the order bar.
      await page.mouse.move(180, 100);
      await toast(page, 'Wrong!').waitFor({ state: 'detached' });
      await confirmButton(page).click();
      // The finger leaves the screen: a notice under a resting pointer waits, and the toast is
      // drawn at the bottom only once "Wrong!" has gone from there.
      await page.mouse.move(180, 100);
      await toast(page, 'Order place successfully').waitFor();
      // Called for its check that exactly one order was added; the returned row is not needed.
      newOrder(demo, before);
    },
  );
});

describe('an order the shop refuses for its stock', () => {
  it("shows the shop's reason, keeps the cart, and takes the order once the cart fits the stock", async () => {
    // Writes straight to the shop's database, so the open page does not learn of the new stock
    // until it sends an order.
    const setOilStock = (stock: string): void => {
      const shop = db();
      try {
        shop.prepare('UPDATE products SET current_stock = ? WHERE id = ?').run(stock, idOf('oil'));
      } finally {
        shop.close();
      }
    };
    const before = ordersOf(demo).length;
    const page = await checkoutWith(demo, [['oil', 2]]);
    const shown = rows('198.0 taka.', '60 taka.', '0.0 taka.', '-0.00 taka.', '258.0 bdt');
    // The page must have finished its sums before the stock drops, so that the refusal comes from
    // the shop at "Confirm Order": 2 x 99 + 60 = 258.
    await expect.poll(() => summary(page)).toEqual(shown);
    // Another customer bought all but one meanwhile.
    setOilStock('1');
    try {
      await confirmButton(page).click();
      await expectNotice(page, 'Wrong!', `Only 1 of ${nameOf('oil')} in stock`, {
        background: RED,
        half: 'bottom',
      });
      // The fee is read again after a refusal; it has not changed.
      await expect.poll(() => summary(page)).toEqual(shown);
      expect(ordersOf(demo)).toHaveLength(before);

      await button(page, 'Back').click();
      const line = page.getByRole('article', { name: nameOf('oil'), exact: true });
      // Shows that the refusal did not touch the cart: both units are still there, and the
      // customer has to remove one.
      await line.getByText('units: 2', { exact: true }).waitFor();
      await line.getByRole('button', { name: 'Remove one' }).click();
      await line.getByText('units: 1', { exact: true }).waitFor();
      await button(page, 'Checkout').click();
      await expect
        .poll(() => summary(page))
        .toEqual(rows('99.0 taka.', '60 taka.', '0.0 taka.', '-0.00 taka.', '159.0 bdt'));
      await confirmButton(page).click();
      await toast(page, 'Order place successfully').waitFor();
      await expectEmptyHome(page);
      expect(newOrder(demo, before)).toMatchObject({ grand_total: '159.00' });
    } finally {
      // Runs even if the test fails, since other tests order `oil` too, some of them two units.
      setOilStock('50');
    }
  });
});

/** Back from a checkout left with "No items": the cart page below it is empty too. */
async function expectEmptyCartBelow(page: Page): Promise<void> {
  // Leaving by "Back" proves that the cart itself was emptied, not just the list that checkout was
  // showing.
  await page.getByRole('button', { name: 'Back' }).click();
  await cartShown(page);
  await page.getByText('No Items in Cart', { exact: true }).waitFor();
}
