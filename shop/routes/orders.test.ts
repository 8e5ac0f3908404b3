/*
 * Places orders over the shop's HTTP API and reads them back through the order history, so both
 * sides are checked together. The helpers build the checkout form with the defaults of an order
 * the shop accepts, and a test overrides just the fields it is about. Refusals are proved by
 * comparing the customer's orders before and after, acceptances by the stored totals. One running
 * shop serves nearly all tests, so orders pile up from test to test, and anything a test switches
 * on that shop has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUPON_CODES } from '../seed';
import { listOf, objectOf, startTestShop, type TestShop } from '../testing/test_shop';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.stop());

const ADDRESS = JSON.stringify({
  name: 'Karima Begum',
  email: 'karima@example.com',
  address: 'Flat 3B, Agrabad',
  country: 'Bangladesh',
  city: 'চট্টগ্রাম',
  postal_code: '4100',
  phone: '01700000002',
  checkout_type: 'logged',
});

/**
 * `price` is for one unit, while the stored line carries unit price times quantity. `choice` names
 * the variant, and an empty one means the line has none.
 */
const line = (id: number, quantity: number, price: number, choice = '') => ({
  id,
  choice_0: choice,
  quantity,
  price,
  tax: '0.00',
  shipping: '00.00',
  shipping_type: 'home_delivery',
});

/** A double as the app writes it: the shortest form that reads back, with ".0" when whole. */
const decimal = (value: number): string =>
  Number.isInteger(value) ? value.toFixed(1) : String(value);

/** Order lines as the app writes them, each price a double with at least one decimal. */
const itemsText = (lines: ReturnType<typeof line>[]): string =>
  `[${lines
    .map((l) => JSON.stringify(l).replace(`"price":${l.price},`, `"price":${decimal(l.price)},`))
    .join(',')}]`;

/*
 * Seeded products the orders below use (shop/seed.ts): 1 costs 78.00, 1 in stock, at most 2;
 * 2 costs 185.00 less 12.50; 3 costs 45.00; 4 costs 135.00 less 20, at most 5; 6 is out of
 * stock; 9 costs 1450.00 less 12.50, its variant M 1500.00 (a variant's price is not discounted).
 */
const HONEST_LINES = [line(3, 2, 45, ''), line(9, 1, 1500, 'M')];

/** The form the checkout page sends, as text fields; `items` written as the app writes it. */
function orderForm(overrides: Record<string, string> = {}): Record<string, string> {
  // As sent, the lines come to 2 x 45 + 1500 = 1590, and the delivery fee of 60 makes 1650.
  // Overrides are spread last, so each replaces a whole field: a test that gives `items` drops
  // both default lines.
  return {
    user_id: '2',
    shipping_address: ADDRESS,
    shipping_email: 'karima@example.com',
    payment_type: 'cash_on_delivery',
    shipping_cost: '60.0',
    shipping_type: 'home_delivery',
    items: itemsText(HONEST_LINES),
    ...overrides,
  };
}

/** The seeded coupon ids, in the order shop/seed.ts inserts them. */
const COUPON_IDS = Object.fromEntries(
  Object.keys(COUPON_CODES).map((name, index) => [name, String(index + 1)]),
) as Record<keyof typeof COUPON_CODES, string>;

/**
 * Checks for 200 first, so a failed request shows up as such and not as an empty list.
 */
const ordersOf = async (userId: number) => {
  const answer = await t.get(`api/orders/${userId}`);
  expect(answer.status).toBe(200);
  return listOf(objectOf(answer.json)['orders']).map(objectOf);
};

const linesOf = async (orderId: number) => {
  const answer = await t.get(`api/order-details/${orderId}`);
  expect(answer.status).toBe(200);
  return listOf(objectOf(answer.json)['details']).map(objectOf);
};

describe('placing an order', () => {
  it('stores the order with its lines and answers its id', async () => {
    const answer = await t.postForm('api/order/store', orderForm());
    expect(answer.status).toBe(200);
    const body = objectOf(answer.json);
    expect(body['status']).toBe('success');
    const orderId = body['order_id'];
    expect(typeof orderId).toBe('number');

    // Looked up by id, because other tests leave orders of customer 2 in the same shop.
    const order = (await ordersOf(2)).find((o) => o['id'] === orderId);
    expect(order).toMatchObject({
      user_id: '2',
      shipping_address: ADDRESS,
      payment_type: 'cash_on_delivery',
      shipping_cost: '60.00',
      grand_total: '1650.00',
      coupon_discount: '0.00',
    });
    // The stored price is the line total, 2 x 45 = 90.00 for product 3, and the empty choice comes
    // back as null.
    const lines = await linesOf(Number(orderId));
    expect(lines.map((l) => [l['product_id'], l['quantity'], l['price'], l['variation']])).toEqual([
      ['3', '2', '90.00', null],
      ['9', '1', '1500.00', 'M'],
    ]);
  });

  it('takes the coupon discount off the grand total', async () => {
    const answer = await t.postForm(
      'api/order/store',
      orderForm({ coupon_id: '1', coupon_discount: '50.0' }),
    );
    const orderId = objectOf(answer.json)['order_id'];
    const order = (await ordersOf(2)).find((o) => o['id'] === orderId);
    // 1590 for the lines plus 60 for delivery is 1650, less 50 leaves 1600.
    expect(order).toMatchObject({ grand_total: '1600.00', coupon_discount: '50.00' });
  });

  // Malformed or unknown input. The first case puts a valid line ahead of the unknown product, so
  // it also shows that a good line is not kept when a later one fails.
  it.each([
    ['an unknown product', { items: itemsText([line(3, 1, 45), line(99999, 1, 100)]) }],
    ['a quantity of 0', { items: itemsText([line(3, 0, 45)]) }],
    ['a quantity with a fraction', { items: itemsText([line(3, 1.5, 45)]) }],
    ['a product id sent as text', { items: JSON.stringify([{ ...line(3, 1, 45), id: '3' }]) }],
    ['a price sent as text', { items: JSON.stringify([{ ...line(3, 1, 45), price: '45' }]) }],
    ['items that are not JSON', { items: '[{"id":3,' }],
    ['items that are not a list', { items: JSON.stringify(line(3, 1, 45)) }],
    ['no items', { items: '[]' }],
    ['an unknown customer', { user_id: '9999' }],
    ['a customer id that is not a number', { user_id: 'two' }],
    ['a shipping address that is not a JSON object', { shipping_address: 'Agrabad' }],
    ['a shipping cost that is not a number', { shipping_cost: 'sixty' }],
    ['an unknown coupon', { coupon_id: '999', coupon_discount: '10.0' }],
  ])('refuses %s with 422 and stores nothing', async (_case, overrides) => {
    const before = await ordersOf(2);
    const answer = await t.postForm('api/order/store', orderForm(overrides));
    expect(answer.status).toBe(422);
    expect(objectOf(answer.json)['status']).toBe('error');
    expect(await ordersOf(2)).toEqual(before);
  });

  // Well-formed orders that break a rule of the shop. Product 2 costs 185 - 12.50 = 172.50, so
  // both 185 and 160 are refused. Two lines of 3 for product 4 each stay under its limit of 5 but
  // make 6 together. Product 1 allows 2 per order, so a quantity of 2 passes that limit and fails
  // on the stock of 1. Ten percent of 1700 is 170, while the lines add up to 1590 and give only
  // 159.
  it.each([
    [
      'a unit price lowered',
      'The price of {3} has changed',
      { items: itemsText([line(3, 2, 40)]) },
    ],
    [
      'the undiscounted price of a discounted product',
      'The price of {2} has changed',
      { items: itemsText([line(2, 1, 185)]) },
    ],
    [
      'a product discount raised',
      'The price of {2} has changed',
      { items: itemsText([line(2, 1, 160)]) },
    ],
    [
      "another product's variant price",
      'The price of {3} has changed',
      { items: itemsText([line(3, 1, 1500, 'M')]) },
    ],
    [
      'a quantity over "max_quantity"',
      'At most 5 of {4} per order',
      { items: itemsText([line(4, 6, 115)]) },
    ],
    ['a quantity over the stock', 'Only 1 of {1} in stock', { items: itemsText([line(1, 2, 78)]) }],
    ['a product out of stock', '{6} is out of stock', { items: itemsText([line(6, 1, 120)]) }],
    [
      'one product on two lines to pass its limit',
      '{4} is on two lines of the order',
      { items: itemsText([line(4, 3, 115), line(4, 3, 115)]) },
    ],
    ['a delivery fee lowered', 'The delivery fee has changed', { shipping_cost: '0.0' }],
    [
      'a delivery fee of its own on a line',
      'charged once per order',
      { items: itemsText([{ ...line(3, 1, 45), shipping: '60.00' }]) },
    ],
    [
      'a cart coupon below its minimum purchase',
      'does not apply',
      {
        items: itemsText([line(3, 2, 45)]),
        coupon_id: COUPON_IDS.cartAmount,
        coupon_discount: '50.0',
      },
    ],
    [
      'a cart coupon discount raised',
      'more than the coupon gives',
      { coupon_id: COUPON_IDS.cartAmount, coupon_discount: '80.0' },
    ],
    [
      'a percentage of a total larger than the lines add up to',
      'more than the coupon gives',
      { coupon_id: COUPON_IDS.cartPercent, coupon_discount: decimal((10 / 100) * 1700) },
    ],
    [
      'a cart coupon whose "max_discount" is 0',
      'does not apply',
      { coupon_id: COUPON_IDS.cartClosed, coupon_discount: '100.0' },
    ],
    [
      'an expired coupon',
      'does not apply',
      { coupon_id: COUPON_IDS.expired, coupon_discount: '40.0' },
    ],
    [
      'a coupon not started yet',
      'does not apply',
      { coupon_id: COUPON_IDS.notStarted, coupon_discount: '40.0' },
    ],
    [
      'a product coupon without its product',
      'does not apply',
      { coupon_id: COUPON_IDS.productAmount, coupon_discount: '30.0' },
    ],
    [
      'a product percentage raised',
      'more than the coupon gives',
      {
        items: itemsText([line(2, 2, 172.5)]),
        coupon_id: COUPON_IDS.productPercent,
        coupon_discount: '60.0',
      },
    ],
  ])('refuses %s with 422 and stores no order', async (_case, because, overrides) => {
    const before = await ordersOf(2);
    const answer = await t.postForm('api/order/store', orderForm(overrides));
    expect(answer.status).toBe(422);
    expect(objectOf(answer.json)).toMatchObject({ status: 'error' });
    // "{3}" stands for the name of product 3: refusals name the product as the customer knows it.
    let expected = because;
    // The marks are read from `because`, which stays unchanged while `expected` is rewritten. The
    // name comes from the shop itself, so the test does not depend on the seeded wording; a text
    // without marks makes no request.
    for (const [mark, id] of because.matchAll(/\{(\d+)\}/g)) {
      const product = objectOf(objectOf((await t.get(`api/product/${id}`)).json)['product']);
      expected = expected.replace(mark, String(product['name']));
    }
    // Only a part of the message is given for each case, so the wording around it may change.
    expect(String(objectOf(answer.json)['message'])).toContain(expected);
    expect(await ordersOf(2)).toEqual(before);
  });

  /*
   * What the app honestly sends: a tile's discounted price or the product page's variant price
   * (both for a product with variants), the discount its cart rules give, no discount with the
   * last coupon's id after an order, and a discount worked out before the cart grew.
   */
  it.each([
    ['a discounted price with paisa', [line(2, 1, 172.5)], null, '', '232.50'],
    ['a variant and the tile price of one product', [line(9, 1, 1437.5, 'S')], null, '', '1497.50'],
    ['a cart amount coupon', HONEST_LINES, 'cartAmount', '50.0', '1600.00'],
    ['a cart percentage coupon', HONEST_LINES, 'cartPercent', decimal(0.1 * 1590), '1491.00'],
    ['a product amount coupon', [line(1, 1, 78)], 'productAmount', '30.0', '108.00'],
    // 0.15 x 172.5 x 2 = 51.75, rounded to whole taka.
    ['a product percentage coupon', [line(2, 2, 172.5)], 'productPercent', '52.0', '353.00'],
    ['the last coupon id with no discount', HONEST_LINES, 'expired', '0.0', '1650.00'],
    [
      'a discount from before the cart grew',
      [line(2, 3, 172.5)],
      'productPercent',
      '52.0',
      '525.50',
    ],
  ] as const)('accepts %s', async (_case, lines, coupon, discount, grandTotal) => {
    // With a null coupon both coupon fields are left out of the form, not sent empty. The lines
    // are copied because `as const` makes them read-only tuples.
    const answer = await t.postForm(
      'api/order/store',
      orderForm({
        items: itemsText([...lines]),
        ...(coupon === null ? {} : { coupon_id: COUPON_IDS[coupon], coupon_discount: discount }),
      }),
    );
    expect(answer.status).toBe(200);
    const orderId = objectOf(answer.json)['order_id'];
    const order = (await ordersOf(2)).find((o) => o['id'] === orderId);
    // Totals are lines plus 60 less the discount. For the cart that grew, 3 x 172.5 = 517.50, plus
    // 60, less 52 gives 525.50: a discount smaller than the coupon would now give is accepted,
    // only a larger one is refused.
    expect(order?.['grand_total']).toBe(grandTotal);
  });

  it("charges the first product's delivery fee while no campaign runs", async () => {
    t.shop.setShippingCampaign(false);
    try {
      // The default form still carries the campaign's fee of 60, which no longer matches.
      expect((await t.postForm('api/order/store', orderForm())).status).toBe(422);
      const answer = await t.postForm('api/order/store', orderForm({ shipping_cost: '50.0' }));
      expect(answer.status).toBe(200);
      const orderId = objectOf(answer.json)['order_id'];
      const order = (await ordersOf(2)).find((o) => o['id'] === orderId);
      // 1590 for the lines plus the fee of 50.
      expect(order).toMatchObject({ shipping_cost: '50.00', grand_total: '1640.00' });
    } finally {
      // Later tests use the same shop and send a fee of 60, so the campaign must run again even
      // when an expectation above fails.
      t.shop.setShippingCampaign(true);
    }
  });

  it('stores no line of a refused order, so the next order takes the next line ids', async () => {
    const lastLineOf = async (orderId: number) => Number((await linesOf(orderId)).at(-1)?.['id']);
    const first = Number(
      objectOf((await t.postForm('api/order/store', orderForm())).json)['order_id'],
    );
    // The first line is valid and the second names an unknown product, so a line written before
    // the refusal would use up an id.
    await t.postForm(
      'api/order/store',
      orderForm({ items: itemsText([line(3, 1, 45), line(99999, 1, 1)]) }),
    );
    const second = Number(
      objectOf((await t.postForm('api/order/store', orderForm())).json)['order_id'],
    );
    expect(second).toBe(first + 1);
    // If the first order's last line had id 8, the second order's first line must be 9; a gap
    // would mean that the refused order left a trace.
    expect(Number((await linesOf(second))[0]?.['id'])).toBe((await lastLineOf(first)) + 1);
  });
});

describe('order history', () => {
  it("lists a customer's orders oldest first, with every order key", async () => {
    const orders = await ordersOf(1);
    expect(orders.length).toBeGreaterThanOrEqual(3);
    const ids = orders.map((o) => Number(o['id']));
    // Copied before sorting, since `sort` works in place and the list would otherwise be compared
    // with itself. The ids need a numeric comparison, as the default order is by text and puts 10
    // before 9.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const created = orders.map((o) => String(o['created_at']));
    expect(created).toEqual([...created].sort());
    // Comparing arrays checks the order of the keys as well as their presence, which follows
    // `orderRecord`. With no orders the empty object fails here.
    expect(Object.keys(orders[0] ?? {})).toEqual([
      'id',
      'user_id',
      'guest_id',
      'shipping_address',
      'payment_type',
      'payment_status',
      'payment_details',
      'shipping_cost',
      'grand_total',
      'coupon_discount',
      'code',
      'date',
      'viewed',
      'delivery_viewed',
      'payment_status_viewed',
      'created_at',
      'updated_at',
    ]);
  });

  it('lists the lines of an order with every line key, amounts as text', async () => {
    const [first] = await linesOf(1);
    // The key order is that of `orderLineRecord`.
    expect(Object.keys(first ?? {})).toEqual([
      'id',
      'order_id',
      'seller_id',
      'product_id',
      'variation',
      'price',
      'tax',
      'shipping_cost',
      'quantity',
      'payment_status',
      'delivery_status',
      'shipping_type',
      'pickup_point_id',
      'created_at',
      'updated_at',
    ]);
    expect(first).toMatchObject({ order_id: '1', quantity: '2', pickup_point_id: null });
  });

  // An unknown customer and an id that is not a number both get 404, unlike a known customer
  // without orders, who gets 200 and an empty list.
  it.each([['api/orders/9999'], ['api/order-details/9999'], ['api/orders/x']])(
    'answers %s with 404',
    async (path) => {
      expect((await t.get(path)).status).toBe(404);
    },
  );

  it('answers a customer without orders with an empty list', async () => {
    // Needs a shop of its own, because the tests above have already placed orders for customer 2
    // in the shared one.
    const fresh = await startTestShop();
    try {
      expect(listOf(objectOf((await fresh.get('api/orders/2')).json)['orders'])).toEqual([]);
    } finally {
      // Stopped here because `afterAll` stops only the shared shop.
      await fresh.stop();
    }
  });
});
