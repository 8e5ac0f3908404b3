import type { ProductFields } from '../model/product_fields';
import { formatDouble, parseDecimal, parseWhole } from '../utils/number_text';

/**
 * What a product's price, discount and stock texts read as, and how a tile writes them, kept apart
 * from any markup so that the tiles of both product kinds, the product pages and the cart page
 * read them alike. The shop writes prices, discounts and stocks as text, and no content of those
 * texts may break a page:
 * - a missing or unreadable discount counts as 0 (the product is sold at its unit price);
 * - a missing or unreadable unit price leaves the product without a price: the tile shows none and
 *   cannot put it in the cart, since a cart line needs a price to be charged;
 * - a missing or unreadable stock counts as out of stock (the shop has not said there is any);
 * - a product without an id cannot be put in the cart either: the id is the cart line's key.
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
function discountAmount(discount: string | null): number {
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
