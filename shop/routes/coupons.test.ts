/*
 * Checks over HTTP which coupons the shop accepts, the messages it gives for the others, and the
 * shipping campaign it reports. The tests share one running shop, and apply() sends the coupon
 * requests that have the usual two fields. The campaign switch changes that shared shop, so the
 * test that turns it off turns it on again, while the test of the starting state uses a shop of
 * its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COUPON_CODES } from '../seed';
import { objectOf, startTestShop, type TestShop } from '../testing/test_shop';

let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
afterAll(() => t.stop());

/**
 * Leaves the status unchecked and returns it with the body. The user id is typed as unknown so
 * that a test may send any value.
 */
const apply = async (code: string, userId: unknown = 1) => {
  const answer = await t.postJson('public/api/coupon/apply', { code, user_id: userId });
  return { status: answer.status, body: objectOf(answer.json) };
};

/**
 * Compared with Object.keys(), so the order matters as well as the names.
 */
const COUPON_KEYS = [
  'id',
  'type',
  'code',
  'details',
  'discount',
  'discount_type',
  'start_date',
  'end_date',
  'created_at',
  'updated_at',
];

describe('applying a coupon', () => {
  // The coupon with "max_discount" 0 is accepted too: this route looks only at the code and the
  // dates, and the amounts come into play when an order is placed.
  it.each([
    [COUPON_CODES.cartAmount, 'cart_base', 'amount', { min_buy: '500', max_discount: '100' }],
    [COUPON_CODES.cartPercent, 'cart_base', 'percent', { min_buy: '1000', max_discount: '200' }],
    [COUPON_CODES.cartClosed, 'cart_base', 'amount', { min_buy: '100', max_discount: '0' }],
    [COUPON_CODES.productAmount, 'product_base', 'amount', [{ product_id: '1' }]],
    [COUPON_CODES.productPercent, 'product_base', 'percent', [{ product_id: '2' }]],
  ])(
    'accepts %s as a %s coupon of kind %s with its details as JSON text',
    async (code, type, kind, details) => {
      const { status, body } = await apply(code);
      expect(status).toBe(200);
      expect(body['status']).toBe('success');
      const coupon = objectOf(body['coupon']);
      expect(Object.keys(coupon)).toEqual(COUPON_KEYS);
      expect(coupon).toMatchObject({ type, code, discount_type: kind });
      expect(typeof coupon['id']).toBe('number');
      expect(typeof coupon['discount']).toBe('string');
      // The details are JSON text inside the JSON answer and need a second parse: an object for a
      // cart coupon, a list of products for a product coupon.
      expect(JSON.parse(String(coupon['details']))).toEqual(details);
    },
  );

  it('accepts a coupon asked for by a signed-out cart (user id 0)', async () => {
    expect((await apply(COUPON_CODES.cartAmount, 0)).body['status']).toBe('success');
  });

  // An unusable coupon is not an HTTP error: the status code stays 200 and the reason is in the
  // body.
  it.each([
    ['an unknown code', 'NOSUCHCODE', 'Invalid coupon!'],
    ['a code typed in the wrong case', COUPON_CODES.cartAmount.toLowerCase(), 'Invalid coupon!'],
    ['an expired coupon', COUPON_CODES.expired, 'Coupon expired!'],
    ['a coupon that has not started', COUPON_CODES.notStarted, 'Coupon is not active yet!'],
  ])('answers %s with a message as its status and no coupon', async (_case, code, message) => {
    const { status, body } = await apply(code);
    expect(status).toBe(200);
    expect(body).toEqual({ status: message, coupon: null });
  });

  it.each([
    ['a user id sent as text', { code: COUPON_CODES.cartAmount, user_id: '1' }],
    ['no code', { user_id: 1 }],
    ['a JSON array', [COUPON_CODES.cartAmount, 1]],
  ])('refuses %s with 422', async (_case, body) => {
    // Posts directly because apply() always sends an object with both fields, which these cases
    // must not have.
    expect((await t.postJson('public/api/coupon/apply', body)).status).toBe(422);
  });
});

describe('shipping campaign', () => {
  it('answers the running campaign with every key and its fee as text', async () => {
    const body = objectOf((await t.get('public/api/coupon/shipping')).json);
    expect(body['status']).toBe('success');
    const shipping = objectOf(body['shipping']);
    expect(Object.keys(shipping)).toEqual([
      'id',
      'name',
      'start',
      'end',
      'shipping_fee',
      'is_active',
      'created_at',
      'updated_at',
      'deleted_at',
    ]);
    expect(shipping['shipping_fee']).toBe('60');
  });

  it('answers no campaign while it is switched off, and the campaign again once it is back on', async () => {
    t.shop.setShippingCampaign(false);
    expect(objectOf((await t.get('public/api/coupon/shipping')).json)['shipping']).toBeNull();
    // Needed for more than the check below: the switch belongs to the shared shop and would
    // otherwise stay off.
    t.shop.setShippingCampaign(true);
    expect(objectOf((await t.get('public/api/coupon/shipping')).json)['shipping']).not.toBeNull();
  });

  it('can start with the campaign switched off', async () => {
    // A separate shop, since the option is read at start; it is stopped even when the expectation
    // fails.
    const off = await startTestShop({ shippingCampaign: false });
    try {
      expect(objectOf((await off.get('public/api/coupon/shipping')).json)['shipping']).toBeNull();
    } finally {
      await off.stop();
    }
  });
});
