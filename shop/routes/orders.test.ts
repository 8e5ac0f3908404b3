import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOf, objectOf, startTestShop, type TestShop } from '../test_shop';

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

const line = (id: number, quantity: number, price: number, choice = '') => ({
  id,
  choice_0: choice,
  quantity,
  price,
  tax: '0.00',
  shipping: '00.00',
  shipping_type: 'home_delivery',
});

/** The form the checkout page sends, as text fields; `items` written as the app writes it. */
function orderForm(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    user_id: '2',
    shipping_address: ADDRESS,
    shipping_email: 'karima@example.com',
    payment_type: 'cash_on_delivery',
    shipping_cost: '60.0',
    shipping_type: 'home_delivery',
    items: JSON.stringify([line(3, 2, 437.5, ''), line(10, 1, 650, 'M')]).replace(
      '"price":650,',
      '"price":650.0,',
    ),
    ...overrides,
  };
}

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

    const order = (await ordersOf(2)).find((o) => o['id'] === orderId);
    expect(order).toMatchObject({
      user_id: '2',
      shipping_address: ADDRESS,
      payment_type: 'cash_on_delivery',
      shipping_cost: '60.00',
      grand_total: '1585.00',
      coupon_discount: '0.00',
    });
    const lines = await linesOf(Number(orderId));
    expect(lines.map((l) => [l['product_id'], l['quantity'], l['price'], l['variation']])).toEqual([
      ['3', '2', '875.00', null],
      ['10', '1', '650.00', 'M'],
    ]);
  });

  it('takes the coupon discount off the grand total', async () => {
    const answer = await t.postForm(
      'api/order/store',
      orderForm({ coupon_id: '1', coupon_discount: '50.0' }),
    );
    const orderId = objectOf(answer.json)['order_id'];
    const order = (await ordersOf(2)).find((o) => o['id'] === orderId);
    expect(order).toMatchObject({ grand_total: '1535.00', coupon_discount: '50.00' });
  });

  it.each([
    ['an unknown product', { items: JSON.stringify([line(3, 1, 100), line(99999, 1, 100)]) }],
    ['a quantity of 0', { items: JSON.stringify([line(3, 0, 100)]) }],
    ['a quantity with a fraction', { items: JSON.stringify([line(3, 1.5, 100)]) }],
    ['a product id sent as text', { items: JSON.stringify([{ ...line(3, 1, 100), id: '3' }]) }],
    ['a price sent as text', { items: JSON.stringify([{ ...line(3, 1, 100), price: '100' }]) }],
    ['items that are not JSON', { items: '[{"id":3,' }],
    ['items that are not a list', { items: JSON.stringify(line(3, 1, 100)) }],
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

  it('stores no line of a refused order, so the next order takes the next line ids', async () => {
    const lastLineOf = async (orderId: number) => Number((await linesOf(orderId)).at(-1)?.['id']);
    const first = Number(
      objectOf((await t.postForm('api/order/store', orderForm())).json)['order_id'],
    );
    await t.postForm(
      'api/order/store',
      orderForm({ items: JSON.stringify([line(3, 1, 1), line(99999, 1, 1)]) }),
    );
    const second = Number(
      objectOf((await t.postForm('api/order/store', orderForm())).json)['order_id'],
    );
    expect(second).toBe(first + 1);
    expect(Number((await linesOf(second))[0]?.['id'])).toBe((await lastLineOf(first)) + 1);
  });
});

describe('order history', () => {
  it("lists a customer's orders oldest first, with every order key", async () => {
    const orders = await ordersOf(1);
    expect(orders.length).toBeGreaterThanOrEqual(3);
    const ids = orders.map((o) => Number(o['id']));
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    const created = orders.map((o) => String(o['created_at']));
    expect(created).toEqual([...created].sort());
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

  it.each([['api/orders/9999'], ['api/order-details/9999'], ['api/orders/x']])(
    'answers %s with 404',
    async (path) => {
      expect((await t.get(path)).status).toBe(404);
    },
  );

  it('answers a customer without orders with an empty list', async () => {
    const fresh = await startTestShop();
    try {
      expect(listOf(objectOf((await fresh.get('api/orders/2')).json)['orders'])).toEqual([]);
    } finally {
      await fresh.stop();
    }
  });
});
