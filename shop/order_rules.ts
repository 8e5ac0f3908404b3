import { readAmount } from './money';
import type { CouponRow, ProductRow } from './records';

/*
 * What an order may claim, worked out from the shop's own records. The app sends unit prices and
 * the coupon discount as doubles in taka, computed the way its cart computes them; the shop
 * repeats those computations on its own prices and accepts the app's numbers only where they
 * agree. Two doubles that agree to within half a paisa name the same amount.
 */

const HALF_PAISA = 0.005;

/** Whether two taka amounts are the same amount of money. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < HALF_PAISA;
}

const WHOLE = /^\s*[+-]?\d+\s*$/;

/** A whole-number text (blanks around allowed), else null. */
export function readWhole(text: string | null | undefined): number | null {
  return text !== null && text !== undefined && WHOLE.test(text) ? Number(text) : null;
}

/** What a product row says about ordering it. */
export type PricedProduct = Pick<
  ProductRow,
  'id' | 'unit_price' | 'discount' | 'current_stock' | 'max_quantity' | 'variations'
>;

/**
 * The unit prices a cart line of the product may carry: the unit price less the product's own
 * discount (what the tiles put in the cart), and each variant's own price (what the product page
 * puts in the cart once a variant is chosen; the product's discount does not apply to it).
 */
function allowedUnitPrices(product: PricedProduct): number[] {
  const prices: number[] = [];
  const unit = readAmount(product.unit_price);
  // As the app reads it: a discount that does not read takes nothing off.
  if (unit !== null) prices.push(unit - (readAmount(product.discount) ?? 0));
  let variations: unknown;
  try {
    variations = JSON.parse(product.variations);
  } catch {
    variations = null;
  }
  if (typeof variations === 'object' && variations !== null && !Array.isArray(variations)) {
    for (const entry of Object.values(variations)) {
      const price = (entry as { price?: unknown } | null)?.price; // any JSON value; checked next
      if (typeof price === 'string') {
        const value = readAmount(price);
        if (value !== null) prices.push(value);
      }
    }
  }
  return prices;
}

/** The shop's own unit price that the app's price stands for, or null when it is none of them. */
export function shopUnitPrice(product: PricedProduct, sent: number): number | null {
  return allowedUnitPrices(product).find((price) => sameAmount(price, sent)) ?? null;
}

/**
 * Why a quantity of the product cannot be ordered, in the customer's words naming the product, or
 * null when it can.
 */
export function quantityProblem(
  product: PricedProduct & { readonly name: string },
  quantity: number,
): string | null {
  const stock = readWhole(product.current_stock) ?? 0;
  if (quantity > stock) {
    return stock < 1
      ? `${product.name} is out of stock`
      : `Only ${stock} of ${product.name} in stock`;
  }
  const limit = product.max_quantity?.trim() ? readWhole(product.max_quantity) : null;
  if (limit !== null && quantity > limit) return `At most ${limit} of ${product.name} per order`;
  return null;
}

/** One order line as the shop priced it. */
export interface PricedLine {
  readonly productId: number;
  /** The shop's unit price in taka, as a double. */
  readonly price: number;
  readonly quantity: number;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

const isObject = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * What a running coupon takes off these lines, in taka, computed as the app's cart computes it:
 * - its discount is an amount when its "discount_type" is exactly "amount", else a percentage;
 * - a product coupon ("product_base") gives its amount once, or its percentage of the product's
 *   price times its units rounded to whole taka, when its product is on a line; else nothing;
 * - a cart coupon gives its amount, or its percentage of the lines' total unrounded, when the
 *   total reaches its "min_buy" and its "max_discount" is at least 1; else nothing.
 * A number the rules need that does not read gives nothing.
 */
export function couponDiscount(coupon: CouponRow, lines: readonly PricedLine[]): number {
  const value = readAmount(coupon.discount);
  if (value === null) return 0;
  const isAmount = coupon.discount_type === 'amount';
  const details = parseJson(coupon.details);
  if (coupon.type === 'product_base') {
    const first: unknown = Array.isArray(details) ? details[0] : null;
    const productId = isObject(first) ? readWhole(textOf(first['product_id'])) : null;
    const line = lines.find((l) => l.productId === productId);
    if (!line) return 0;
    if (isAmount) return value;
    const money = (value / 100) * line.price * line.quantity;
    return Math.sign(money) * Math.round(Math.abs(money));
  }
  if (!isObject(details)) return 0;
  const maxDiscount = readWhole(textOf(details['max_discount']));
  const minBuy = readAmount(textOf(details['min_buy']) ?? '');
  if (maxDiscount === null || maxDiscount < 1 || minBuy === null) return 0;
  let total = 0.0;
  for (const line of lines) total += line.price * line.quantity;
  if (total < minBuy) return 0;
  return isAmount ? value : (value / 100) * total;
}
