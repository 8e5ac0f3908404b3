/*
 * Checks the cart's pricing rules with tables of worked cases: sums over lines, the coupon's kind,
 * rounding, and the discount of a product or cart coupon. The rules are plain functions without
 * state, so rows do not depend on each other or on their order. The cart coupon table also fixes
 * the order of its checks, with rows in which two conditions fail at once and only the earlier one
 * may show.
 */
import { describe, expect, it } from 'vitest';
import {
  cartCouponOutcome,
  cartSums,
  discountKind,
  productCouponDiscount,
  roundHalfAwayFromZero,
  type CartCoupon,
} from './coupon_rules';

describe('the cart sums', () => {
  it.each([
    ['no lines', [], 0, 0],
    [
      'price and saving times units',
      [
        { price: 100, unit: 2, save: '20' },
        { price: 50.5, unit: 1, save: '0' },
      ],
      250.5,
      40,
    ],
    ['a saving that does not read', [{ price: 80, unit: 3, save: 'n/a' }], 240, 0],
    ['a missing price, unit and saving', [{ price: null, unit: null, save: null }], 0, 0],
  ])('of %s', (_case, lines, total, totalSave) => {
    // In the two-line case the total is 100 × 2 + 50.5 × 1 = 250.5 and the saving 20 × 2 + 0 × 1 =
    // 40, so both price and saving count per unit.
    expect(cartSums(lines)).toEqual({ total, totalSave });
  });
});

describe('the discount kind', () => {
  // The match neither trims nor ignores case. With " amount" a discount of "50" means 50 percent,
  // not 50 taka.
  it.each([
    ['amount', 'amount'],
    ['percent', 'percent'],
    ['Amount', 'percent'],
    [' amount', 'percent'],
    [null, 'percent'],
  ] as const)('of "discount_type" %j is %s', (discountType, kind) => {
    expect(discountKind(discountType)).toBe(kind);
  });
});

describe('rounding half away from zero', () => {
  // The -12.5 row guards the sign handling: `Math.round` alone moves halves upwards and would give
  // -12.
  it.each([
    [12.5, 13],
    [12.49, 12],
    [44.55, 45],
    [-12.5, -13],
    [0, 0],
  ])('takes %s to %s', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

describe('a product coupon on the line of its product', () => {
  it.each([
    ['15 percent of 3 × 99.0, rounded from 44.55', '15', 'percent', 99, 3, 45],
    ['10 percent of 2 × 62.5, rounded up from 12.5', '10', 'percent', 62.5, 2, 13],
    ['an amount once whatever the quantity', '30', 'amount', 10, 4, 30],
    ['an amount with blanks and a fraction', ' 12.75 ', 'amount', 10, 1, 12.75],
    ['a percentage of a line without a price', '15', 'percent', null, 2, 0],
    ['a discount that does not read', 'ten', 'amount', 10, 1, null],
    ['an empty discount', '', 'percent', 10, 1, null],
  ] as const)('gives %s', (_case, discount, kind, price, unit, money) => {
    // Null and 0 differ here: null is a discount text that does not read, 0 a readable percentage
    // of a line without a price. Amounts skip the rounding, so 12.75 stays as it is.
    expect(productCouponDiscount(discount, kind, { price, unit })).toBe(money);
  });
});

describe('a cart coupon', () => {
  // A number is the money the coupon takes off; a word, the outcome without a discount.
  it.each([
    ['an amount at exactly the minimum', '50', 'amount', '500', '100', 500, false, 50],
    ['an amount below the minimum', '50', 'amount', '500', '100', 499.99, false, 'belowMinimum'],
    ['a percentage, not rounded', '10', 'percent', '100', '100', 1234.5, false, 123.45],
    ['a maximum discount of 1, in full', '80', 'percent', '0', '1', 1000, false, 800],
    ['a maximum discount of 0', '10', 'percent', '100', '0', 1234.5, false, 'gated'],
    ['a negative maximum discount', '10', 'percent', '100', '-5', 1234.5, false, 'gated'],
    ['a closed gate and an unreadable minimum', '10', 'percent', 'lots', '0', 100, false, 'gated'],
    ['a discount already in force', '50', 'amount', '500', '100', 600, true, 'alreadyApplied'],
    ['a bad discount, one in force', '', 'amount', '500', '100', 600, true, 'alreadyApplied'],
    ['a bad discount below the minimum', '', 'amount', '500', '100', 400, false, 'belowMinimum'],
    ['a maximum discount not whole', '50', 'amount', '500', '1.5', 600, false, 'unreadable'],
    ['an unreadable minimum', '50', 'amount', 'five hundred', '100', 600, false, 'unreadable'],
    ['an unreadable discount', 'fifty', 'amount', '500', '100', 600, false, 'unreadable'],
  ] as const)('with %s', (_case, discount, kind, minBuy, maxDiscount, total, applied, expected) => {
    const coupon: CartCoupon = { discount, kind, minBuy, maxDiscount };
    // Rows with two problems pin the order of the checks: maximum discount, minimum purchase,
    // discount in force, discount text. An empty discount therefore goes unnoticed at 400 of 500
    // taka, and also while another discount is in force.
    expect(cartCouponOutcome(coupon, total, applied)).toEqual(
      typeof expected === 'number'
        ? { outcome: 'applies', money: expected }
        : { outcome: expected },
    );
  });
});
