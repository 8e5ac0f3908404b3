import { CartModel } from '../model/cartmodel';
import type { ProductFields } from '../model/product_fields';
import { formatDouble, parseDecimal, parseWhole } from '../utils/number_text';

/**
 * The price, stock and purchase-limit rules of a product, kept apart from any markup so that the
 * tiles of both product kinds, the product pages and the cart page share one set of rules. The
 * shop writes prices, discounts, stocks and limits as text, and no content of those texts may
 * break a page:
 * - a missing or unreadable discount counts as 0 (the product is sold at its unit price);
 * - a missing or unreadable unit price leaves the product without a price: the tile shows none and
 *   cannot put it in the cart, since a cart line needs a price to be charged;
 * - a missing or unreadable stock counts as out of stock (the shop has not said there is any);
 * - a product without an id cannot be put in the cart either: the id is the cart line's key;
 * - a "max_quantity" that does not read as a whole number sets no limit of the product's own, as
 *   an empty one does.
 */

/** The product fields a tile reads; both product records have them. */
export type TileProduct = Pick<
  ProductFields,
  | 'id'
  | 'name'
  | 'thumbnailImg'
  | 'unitPrice'
  | 'discount'
  | 'currentStock'
  | 'maxQuantity'
  | 'choiceOptions'
>;

/** The discount in taka; missing or unreadable counts as 0. */
export function discountAmount(discount: string | null): number {
  return parseDecimal(discount) ?? 0;
}

/**
 * The unit price less the product's own discount, in taka; null when the unit price is missing or
 * does not read as a number. "discount_type" is not consulted: the discount is always an amount.
 */
export function discountedPrice(
  product: Pick<TileProduct, 'unitPrice' | 'discount'>,
): number | null {
  const unitPrice = parseDecimal(product.unitPrice);
  if (unitPrice === null) return null;
  return unitPrice - discountAmount(product.discount);
}

/** Whether the tile can put the product in the cart at all: it needs an id and a price. */
export function canSell(product: Pick<TileProduct, 'id' | 'unitPrice' | 'discount'>): boolean {
  return product.id !== null && discountedPrice(product) !== null;
}

/** The blue price: "437.5 Taka", "450.0 Taka". */
export function priceText(price: number): string {
  return `${formatDouble(price)} Taka`;
}

/**
 * The badge's two lines: "save", then the taka sign with the discount text up to its first full
 * stop ("12.50" shows 12). A discount that is missing or does not read as a number shows 0, the
 * amount the tile then takes off.
 */
export function savingText(discount: string | null): string {
  const readable = discount !== null && parseDecimal(discount) !== null;
  const shown = readable ? discount.trim() : '0';
  const stop = shown.indexOf('.');
  return `save\n৳${stop === -1 ? shown : shown.slice(0, stop)}`;
}

/** Below one unit in stock, or a stock the shop did not say. */
export function isOutOfStock(currentStock: string | null): boolean {
  const stock = parseWhole(currentStock);
  return stock === null || stock < 1;
}

/** The product's own purchase limit, or null for none. */
export function maxQuantity(product: Pick<TileProduct, 'maxQuantity'>): number | null {
  return parseWhole(product.maxQuantity);
}

/** Whether the stored line already holds the most units the product allows. */
export function isAtLimit(
  product: Pick<TileProduct, 'maxQuantity'>,
  stored: CartModel | undefined,
): boolean {
  const limit = maxQuantity(product);
  if (limit === null || stored === undefined) return false;
  return (stored.unit ?? 0) >= limit;
}

/** A notice a tap shows instead of changing the cart. */
export interface TileNotice {
  readonly title: string;
  readonly message: string;
}

export const OUT_OF_STOCK_NOTICE: TileNotice = {
  title: 'Product not in stock',
  message: 'Soon this product will be available',
};

export const LIMIT_NOTICE: TileNotice = {
  title: 'Limited Offer',
  message: 'Maximum quantity reached',
};

/** The cart line a tile builds from its product; `unit` is left empty when not given. */
export function cartLineFor(
  product: TileProduct,
  selectedChoice: string,
  price: number | null,
  unit: number | null,
): CartModel {
  return new CartModel({
    id: product.id,
    title: product.name,
    price,
    unit,
    // A product without a picture gives a line with an empty picture path.
    image: product.thumbnailImg ?? '',
    choice: selectedChoice,
    // The saving the line carries is the one the tile shows: an unreadable discount saves 0.
    save: parseDecimal(product.discount) === null ? '0' : product.discount,
  });
}

/** What one tap of a tile does to the cart. */
export type TileDecision =
  | { readonly kind: 'notice'; readonly notice: TileNotice }
  /** Add one unit; `evaluate` asks for the coupon to be evaluated after it. */
  | { readonly kind: 'add'; readonly line: CartModel; readonly evaluate: boolean }
  | { readonly kind: 'remove'; readonly line: CartModel }
  /** Nothing can be done: the product has no readable price. */
  | { readonly kind: 'none' };

/** "Add To Cart": the stock check, then the limit check, then a new line of one unit. */
export function decideAdd(
  product: TileProduct,
  selectedChoice: string,
  stored: CartModel | undefined,
): TileDecision {
  const price = discountedPrice(product);
  if (price === null || !canSell(product)) return { kind: 'none' };
  if (isOutOfStock(product.currentStock)) return { kind: 'notice', notice: OUT_OF_STOCK_NOTICE };
  if (isAtLimit(product, stored)) return { kind: 'notice', notice: LIMIT_NOTICE };
  return { kind: 'add', line: cartLineFor(product, selectedChoice, price, 1), evaluate: true };
}

/**
 * The plus glyph: the limit check only (a line already in the cart may be raised while the product
 * is out of stock), then a line without a unit, which the cart controller raises by one.
 */
export function decidePlus(
  product: TileProduct,
  selectedChoice: string,
  stored: CartModel | undefined,
): TileDecision {
  const price = discountedPrice(product);
  if (price === null || !canSell(product)) return { kind: 'none' };
  if (isAtLimit(product, stored)) return { kind: 'notice', notice: LIMIT_NOTICE };
  return { kind: 'add', line: cartLineFor(product, selectedChoice, price, null), evaluate: false };
}

/**
 * The minus glyph: a line with the stored line's id and current unit. When the product has no
 * readable price the stored line's own price is kept, so that taking a unit out never drops the
 * price the line was put in the cart with.
 */
export function decideMinus(
  product: TileProduct,
  selectedChoice: string,
  stored: CartModel | undefined,
): TileDecision {
  if (stored === undefined) return { kind: 'none' };
  const price = discountedPrice(product) ?? stored.price;
  const line = cartLineFor(product, selectedChoice, price, stored.unit);
  line.id = stored.id;
  return { kind: 'remove', line };
}
