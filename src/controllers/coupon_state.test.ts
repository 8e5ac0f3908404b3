/*
 * Walks the coupon state through its steps and compares the status, the product it names and the
 * texts left behind. Answers are built as the shop's JSON and read through the model, then priced
 * on small carts. Most attention goes to what survives a step: a discount in force, the named
 * product, the coupon's id and its terms.
 */
import { describe, expect, it } from 'vitest';
import { CartModel } from '../model/cartmodel';
import { CouponModel } from '../model/CouponModel';
import { asAnswer, couponJson, couponModelJson } from '../testing/fixtures';
import { CouponState, type CouponStatus } from './coupon_state';

const line = (id: number, price: number, unit: number): CartModel =>
  new CartModel({ id, title: `Product ${id}`, price, unit, image: '', choice: '', save: '0' });

const answer = (coupon: Parameters<typeof couponJson>[0], status = 'success'): CouponModel =>
  CouponModel.fromJson(asAnswer(couponModelJson({ status, coupon: couponJson(coupon) })));

/**
 * The details are JSON text inside the answer, holding a list for a product coupon. The id must be
 * text, because a number is rejected as unreadable details.
 */
const productCoupon = (productId: number) =>
  answer({
    type: 'product_base',
    discount: '30',
    details: JSON.stringify([{ product_id: String(productId) }]),
  });

/**
 * Here the details are an object, not a list. The minimum stays at 500, so a test chooses the
 * outcome through the gate and the cart's total.
 */
const cartCoupon = (maxDiscount: string) =>
  answer({ details: JSON.stringify({ min_buy: '500', max_discount: maxDiscount }) });

/** A state that has reached `status`, through the steps that lead there. */
function stateAt(status: CouponStatus['kind']): CouponState {
  // Each status is reached by continuing from the one before it, so "refused" here means a
  // discount of 30 on product 4 that was withdrawn and still names product 4.
  const state = new CouponState();
  state.setCode('RICE30');
  if (status === 'none') return state;
  state.check();
  if (status === 'checking') return state;
  state.takeAnswer(productCoupon(4), [line(4, 100, 1)], 100);
  if (status === 'refused') state.withdraw();
  return state;
}

/** What the pages read of the state. */
const seen = (state: CouponState) => ({
  code: state.code,
  applied: state.isApplied,
  checking: state.isChecking,
  discount: state.discount,
  productId: state.productId,
  discountText: state.discountText,
});

describe('coupon state', () => {
  // The last two columns are the status and product expected after the step. `check` loses the
  // product because a waiting status carries none, while `withdraw` and `apply` hand it on.
  // `finish` changes only a status that is still waiting.
  it.each([
    ['an evaluation starts', 'applied', (s: CouponState) => s.check(), 'checking', 0],
    ['a change takes the discount back', 'applied', (s: CouponState) => s.withdraw(), 'refused', 4],
    [
      'a change comes while the shop is asked',
      'checking',
      (s: CouponState) => s.withdraw(),
      'checking',
      0,
    ],
    ['an evaluation ends without an answer', 'checking', (s: CouponState) => s.finish(), 'none', 0],
    [
      'an evaluation ends after a discount was priced',
      'applied',
      (s: CouponState) => s.finish(),
      'applied',
      4,
    ],
    ['a discount is put in force', 'refused', (s: CouponState) => s.apply(20), 'applied', 4],
    ['the state is forgotten', 'applied', (s: CouponState) => s.forget(), 'none', 0],
  ] as const)('%s: from %s', (_name, from, step, to, productId) => {
    const state = stateAt(from);
    step(state);
    expect([state.status.kind, state.productId]).toEqual([to, productId]);
  });

  it('prices a product coupon on its line, and keeps naming the product once the discount goes', () => {
    const state = stateAt('applied');
    expect(seen(state)).toEqual({
      code: 'RICE30',
      applied: true,
      checking: false,
      discount: 30,
      productId: 4,
      discountText: '30',
    });
    state.drop();
    expect(seen(state)).toEqual({
      code: '',
      applied: false,
      checking: false,
      discount: 0,
      productId: 4,
      discountText: '0.0',
    });
    // The id comes from the shop's answer and is not reset when the code is dropped.
    expect(state.couponId).toBe(5);
  });

  // The last column shows which refusals keep the coupon's text. The first two end at "0.0"; the
  // others have already stored the coupon's own text, although no money comes off.
  it.each([
    ['the shop refuses the code', answer({}, 'Coupon expired!'), 'Coupon expired!', '0.0'],
    [
      'the shop names no coupon',
      CouponModel.fromJson(asAnswer({ status: 'success' })),
      'Something went wrong',
      '0.0',
    ],
    ['a cart coupon gated by its maximum discount', cartCoupon('0'), null, '50'],
    ['a product coupon for a product not in the cart', productCoupon(9), null, '30'],
  ])('ends refused, with nothing in force, when %s', (_name, model, toast, discountText) => {
    const state = stateAt('checking');
    expect(state.takeAnswer(model, [line(4, 600, 1)], 600)).toBe(toast);
    expect([state.status.kind, state.discount, state.discountText]).toEqual([
      'refused',
      0,
      discountText,
    ]);
  });

  it('keeps a discount in force when a later answer gives none of its own, but not below a minimum', () => {
    const state = stateAt('applied');
    // A gated coupon ends only a waiting check, and the status here is applied, so the 30 taka for
    // product 4 stay.
    state.takeAnswer(cartCoupon('0'), [line(4, 100, 1)], 100);
    expect([state.discount, state.productId]).toEqual([30, 4]);
    // With the gate open, the total of 100 is compared with 500 before the discount in force is
    // considered, so this answer removes it.
    expect(state.takeAnswer(cartCoupon('50'), [line(4, 100, 1)], 100)).toBe(
      'Please order at least 500 taka',
    );
    expect([state.status.kind, state.discount, state.minBuy]).toEqual(['refused', 0, '500']);
  });

  it('throws on details that do not read, leaving no discount in force', () => {
    const state = stateAt('checking');
    expect(() => state.takeAnswer(answer({ details: 'not json' }), [], 0)).toThrow(
      'the coupon details are not JSON',
    );
    // The throw leaves the status waiting, so the caller has to call `finish` to end it. The
    // coupon's id was stored before the details were read and remains.
    state.finish();
    expect([state.status.kind, state.couponId]).toEqual(['none', 5]);
  });
});
