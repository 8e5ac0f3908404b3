import { judge, type AddGuard, type UnitCap } from '../controllers/cart_intents';
import { CartModel } from '../model/cartmodel';
import { parseDecimal, parseWhole } from '../utils/number_text';
import { discountedPrice, isOutOfStock, type TileProduct } from './product_price';

/**
 * What a tap of a tile, of a product page or of the cart page's plus does to the cart: the stock
 * check, the purchase-limit check, and the cart line it puts in, all decided before the cart
 * controller is called (`cart_taps` carries a decision out). An add carries its checks as a
 * guard, which the cart controller asks again against the line as stored when it stores the add.
 * A "max_quantity" that does not read as a whole number sets no limit of the product's own, as an
 * empty one does.
 */

/** The product's own purchase limit, or null for none. */
function maxQuantity(product: Pick<TileProduct, 'maxQuantity'>): number | null {
  return parseWhole(product.maxQuantity);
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
function cartLineFor(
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

/** What one tap of a tile or of the product page does to the cart. */
export type TileDecision =
  | { readonly kind: 'notice'; readonly notice: TileNotice }
  /**
   * Add one unit, if `guard` still allows it against the line as stored; `evaluate` asks for the
   * coupon to be evaluated after it.
   */
  | {
      readonly kind: 'add';
      readonly line: CartModel;
      readonly evaluate: boolean;
      readonly guard: AddGuard;
    }
  | { readonly kind: 'remove'; readonly line: CartModel }
  /** Store the line unless its product is in the cart already ("Buy"). */
  | { readonly kind: 'buy'; readonly line: CartModel }
  /** Nothing can be done: the product has no readable price. */
  | { readonly kind: 'none' };

/** "Add To Cart": the stock check, then the limit check, then a new line of one unit. */
export function decideAdd(
  product: TileProduct,
  selectedChoice: string,
  stored: CartModel | undefined,
): TileDecision {
  return addOne(tileSale(product, selectedChoice), stored, true);
}

/**
 * The plus glyph: the stock check (the stock must be above the units in the cart, as on the cart
 * page and the product page), then the limit check, then a line without a unit, which the cart
 * controller raises by one.
 */
export function decidePlus(
  product: TileProduct,
  selectedChoice: string,
  stored: CartModel | undefined,
): TileDecision {
  return raiseOne(tileSale(product, selectedChoice), stored);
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
  return takeOne(tileSale(product, selectedChoice), stored, false);
}

/**
 * What a cart line of a product is made of: the product, the option chosen and the unit price it
 * is charged at (null when no price reads: such a line is never put in the cart).
 */
export interface Sale {
  readonly product: TileProduct;
  readonly choice: string;
  readonly price: number | null;
}

/** A tile sells at the discounted unit price. */
function tileSale(product: TileProduct, selectedChoice: string): Sale {
  return { product, choice: selectedChoice, price: discountedPrice(product) };
}

const NOTHING: TileDecision = { kind: 'none' };
const outOfStock: TileDecision = { kind: 'notice', notice: OUT_OF_STOCK_NOTICE };

function isSellable(sale: Sale): sale is Sale & { readonly price: number } {
  return sale.price !== null && sale.product.id !== null;
}

/**
 * The checks of one unit more: the stock must be above 0 and above the quantity in the cart (a
 * stock the shop did not say allows none), then the product's own limit, which counts once the
 * product is in the cart.
 */
function saleGuard(product: TileProduct): AddGuard {
  const caps: UnitCap[] = [
    {
      below: parseWhole(product.currentStock) ?? 0,
      onlyWithLine: false,
      notice: OUT_OF_STOCK_NOTICE,
    },
  ];
  const limit = maxQuantity(product);
  if (limit !== null) caps.push({ below: limit, onlyWithLine: true, notice: LIMIT_NOTICE });
  return { needsLine: false, caps };
}

/** The decision of `guard` against `stored`: `add` when it allows one unit more. */
function guarded(
  guard: AddGuard,
  stored: CartModel | undefined,
  add: () => TileDecision,
): TileDecision {
  const verdict = judge(guard, stored);
  if (verdict.allowed) return add();
  return verdict.notice === null ? NOTHING : { kind: 'notice', notice: verdict.notice };
}

/**
 * One unit more, as a new line of one unit: the stock check, then the limit check. Asked against
 * the stored line when the add takes its turn, the stock check also stops a second quick tap on
 * "Add To Cart" that came before the first one was stored.
 */
function addOne(sale: Sale, stored: CartModel | undefined, evaluate: boolean): TileDecision {
  if (!isSellable(sale)) return NOTHING;
  const guard = saleGuard(sale.product);
  return guarded(guard, stored, () => ({
    kind: 'add',
    line: cartLineFor(sale.product, sale.choice, sale.price, 1),
    evaluate,
    guard,
  }));
}

/** One unit more of the stored line: the stock check, then the limit check. */
function raiseOne(sale: Sale, stored: CartModel | undefined): TileDecision {
  if (!isSellable(sale)) return NOTHING;
  const guard = saleGuard(sale.product);
  return guarded(guard, stored, () => ({
    kind: 'add',
    line: cartLineFor(sale.product, sale.choice, sale.price, null),
    evaluate: false,
    guard,
  }));
}

/** One unit less of the stored line; where the stock is heeded, none while out of stock. */
function takeOne(sale: Sale, stored: CartModel | undefined, heedsStock: boolean): TileDecision {
  if (stored === undefined) return NOTHING;
  if (heedsStock && isOutOfStock(sale.product.currentStock)) return outOfStock;
  const line = cartLineFor(sale.product, sale.choice, sale.price ?? stored.price, stored.unit);
  line.id = stored.id;
  return { kind: 'remove', line };
}

/**
 * The cart page's plus, once the shop has answered with the product: `line` is the cart line as it
 * stands now and `stored` the product's stored line. The page goes by the stock the shop reports
 * at the tap, not the one the line was added with, and stops at the stock without a word. A stock,
 * or a limit that is given, that does not read as a whole number leaves the line as it is, also
 * without a word; a blank limit sets none, as on the tiles.
 */
export function decideCartPlus(
  product: Pick<TileProduct, 'currentStock' | 'maxQuantity'>,
  line: CartModel,
  stored: CartModel | undefined,
): TileDecision {
  // The stock and an unreadable limit stop the raise without a word; no stock said allows none.
  const caps: UnitCap[] = [
    { below: parseWhole(product.currentStock) ?? 0, onlyWithLine: false, notice: null },
  ];
  const limitText = product.maxQuantity;
  if (limitText !== null && limitText.trim() !== '' && stored !== undefined) {
    const limit = parseWhole(limitText);
    caps.push(
      limit === null
        ? { below: 0, onlyWithLine: false, notice: null }
        : { below: limit, onlyWithLine: false, notice: LIMIT_NOTICE },
    );
  }
  const guard: AddGuard = { needsLine: true, caps };
  return guarded(guard, line, () => ({ kind: 'add', line: line.copy(), evaluate: true, guard }));
}

/** The details page's sale: the chosen option at `priceText` read as a decimal number. */
export function detailsSale(product: TileProduct, selectedChoice: string, priceText: string): Sale {
  return { product, choice: selectedChoice, price: parseDecimal(priceText) };
}

/*
 * Both details pages heed the stock whenever a unit goes into the cart: a page that let a product
 * pass its stock would only have the order refused by the shop later (or, with a trusting shop,
 * sell what is not there). Taking a unit out never oversells; only `ProductDetails` refuses it for
 * a product out of stock.
 */

/**
 * The details page's "Add to Cart": while the stock is above 0 and above the quantity in the cart
 * (else the out-of-stock notice), then the limit check, then a new line of one unit. The page asks
 * for no coupon evaluation of its own.
 */
export function decideDetailsAdd(sale: Sale, stored: CartModel | undefined): TileDecision {
  return addOne(sale, stored, false);
}

/**
 * The details page's plus glyph: only while the stock is above 0 and above the quantity in the cart
 * (else the out-of-stock notice); then the limit check.
 */
export function decideDetailsPlus(sale: Sale, stored: CartModel | undefined): TileDecision {
  return raiseOne(sale, stored);
}

/** The details page's minus glyph: where the page asks for it, refused while out of stock. */
export function decideDetailsMinus(
  sale: Sale,
  stored: CartModel | undefined,
  minusHeedsStock: boolean,
): TileDecision {
  return takeOne(sale, stored, minusHeedsStock);
}

/** One unit of a sale as an add puts it in the cart, with the checks it must meet at its turn. */
export interface GuardedAdd {
  readonly line: CartModel;
  readonly guard: AddGuard;
}

/**
 * A unit of `sale` put in the cart again from a past order: the add of "Add to Cart", with the
 * same stock and limit checks, left to the cart controller to decide against the line as stored
 * when the add takes its turn (a past order's lines come in all at once, before the cart page
 * could show any of them). Null when the sale cannot go in the cart at all (no price, no id).
 */
export function guardedAdd(sale: Sale): GuardedAdd | null {
  if (!isSellable(sale)) return null;
  return {
    line: cartLineFor(sale.product, sale.choice, sale.price, 1),
    guard: saleGuard(sale.product),
  };
}

/** Whether an add was refused by the product's purchase limit (else by its stock). */
export const refusedByLimit = (notice: TileNotice): boolean => notice.title === LIMIT_NOTICE.title;

/**
 * "Buy": an out-of-stock product is refused; otherwise the line of one unit is stored unless the
 * product is in the cart already (a present line is left as it is, so it never passes the stock).
 * There is no limit check.
 */
export function decideBuy(sale: Sale): TileDecision {
  if (!isSellable(sale)) return NOTHING;
  if (isOutOfStock(sale.product.currentStock)) return outOfStock;
  return { kind: 'buy', line: cartLineFor(sale.product, sale.choice, sale.price, 1) };
}
