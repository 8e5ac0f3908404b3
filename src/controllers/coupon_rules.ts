import { parseDecimal, parseWhole } from '../utils/number_text';

/**
 * The cart's money: what its lines add up to, and what a coupon takes off them. Plain values in,
 * plain values out; the coupon state (`coupon_state`) keeps the state and gives the messages. The shop decides
 * whether a coupon is valid; these rules decide the amount:
 * - a coupon's discount is an amount in taka when its kind is exactly "amount", else a percentage;
 * - a product coupon gives its amount once whatever the quantity, or its percentage of all units
 *   of the product rounded to whole taka;
 * - a cart coupon gives its amount, or its percentage of the total unrounded, when the total
 *   (after the products' own discounts) reaches its minimum purchase; its maximum discount is a
 *   gate, not a cap: below 1 the coupon gives nothing at all.
 * A number these rules need that does not read as one gives no discount: the outcome says so, and
 * the evaluation ends there.
 */

/** What a cart line brings to the sums and to a product coupon. */
export interface PricedLine {
  readonly price: number | null;
  readonly unit: number | null;
  /** The saving per unit, as text; one that does not read as a number saves nothing. */
  readonly save: string | null;
}

export interface CartSums {
  /** What the lines cost after the products' own discounts. */
  readonly total: number;
  /** What the products' own discounts save on the lines. */
  readonly totalSave: number;
}

/** The cart's sums, line by line in cart order; a missing price or unit counts as 0. */
export function cartSums(lines: readonly PricedLine[]): CartSums {
  let total = 0.0;
  let totalSave = 0.0;
  for (const line of lines) {
    const unit = line.unit ?? 0;
    total += (line.price ?? 0) * unit;
    totalSave += (parseDecimal(line.save) ?? 0) * unit;
  }
  return { total, totalSave };
}

export type DiscountKind = 'amount' | 'percent';

/** The coupon's "discount_type": exactly "amount" is an amount; anything else a percentage. */
export function discountKind(discountType: string | null): DiscountKind {
  return discountType === 'amount' ? 'amount' : 'percent';
}

/** Rounds to a whole number with halves away from zero (12.5 gives 13, -12.5 gives -13). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * A product coupon's discount on the cart line of its product, in taka; null when the discount
 * text does not read as a number. A percentage is taken of the line's price times its units, in
 * that order, and rounded.
 */
export function productCouponDiscount(
  discount: string,
  kind: DiscountKind,
  line: Pick<PricedLine, 'price' | 'unit'>,
): number | null {
  const value = parseDecimal(discount);
  if (value === null) return null;
  if (kind === 'amount') return value;
  return roundHalfAwayFromZero((value / 100) * (line.price ?? 0) * (line.unit ?? 0));
}

export interface CartCoupon {
  /** The coupon's "discount" text. */
  readonly discount: string;
  readonly kind: DiscountKind;
  /** Its "min_buy" text, read as a decimal number. */
  readonly minBuy: string;
  /** Its "max_discount" text, read as a whole number. */
  readonly maxDiscount: string;
}

/**
 * What a cart coupon does to the cart:
 * - gated: its maximum discount is below 1; no discount and no message;
 * - belowMinimum: the total is below its minimum purchase; no discount, and the customer is told;
 * - alreadyApplied: it qualifies, but a discount is already in force and stays as it is;
 * - applies: it qualifies and takes `money` off;
 * - unreadable: a number it needs does not read as one; no discount.
 */
export type CartCouponOutcome =
  | { readonly outcome: 'gated' | 'belowMinimum' | 'alreadyApplied' | 'unreadable' }
  | { readonly outcome: 'applies'; readonly money: number };

/**
 * Decides a cart coupon on a cart of `total`. The numbers are read only as far as the decision
 * needs them: the maximum discount first, then the minimum purchase, then the discount.
 */
export function cartCouponOutcome(
  coupon: CartCoupon,
  total: number,
  alreadyApplied: boolean,
): CartCouponOutcome {
  const maxDiscount = parseWhole(coupon.maxDiscount);
  if (maxDiscount === null) return { outcome: 'unreadable' };
  if (maxDiscount < 1) return { outcome: 'gated' };
  const minimum = parseDecimal(coupon.minBuy);
  if (minimum === null) return { outcome: 'unreadable' };
  // A total equal to the minimum qualifies.
  if (total < minimum) return { outcome: 'belowMinimum' };
  if (alreadyApplied) return { outcome: 'alreadyApplied' };
  const discount = parseDecimal(coupon.discount);
  if (discount === null) return { outcome: 'unreadable' };
  return {
    outcome: 'applies',
    money: coupon.kind === 'amount' ? discount : (discount / 100) * total,
  };
}

/** The toast for a cart below a coupon's minimum purchase, with the "min_buy" text as sent. */
export function minimumPurchaseMessage(minBuy: string): string {
  return `Please order at least ${minBuy} taka`;
}
