import { ChoiceVariation } from '../model/ChoiceVariation';
import { readChoiceGroup } from '../model/choices';
import type { Details } from '../model/OrderDetailsModel';
import type { ProductFields } from '../model/product_fields';
import type { Notice } from '../kit/notices';
import { parseDecimal, parseWhole } from '../utils/number_text';
import { boundedText } from '../utils/shop_text';
import { discountedPrice, type TileProduct } from './product_price';
import type { Sale } from './tap_decisions';

/**
 * "Order again" in rules, apart from the cart and the shop: what each line of a past order asks
 * of the cart given its product as the shop describes it today, and what the customer is told
 * once the cart has taken what it could.
 */

/** The product fields a past order's line is matched against. */
export type OrderedProduct = TileProduct & Pick<ProductFields, 'variations'>;

/** Why a line is left out before the cart is asked. */
type SkipReason = 'gone' | 'choice';

/** What one line of a past order asks of the cart. */
export type LinePlan =
  | { readonly kind: 'add'; readonly sale: Sale; readonly units: number }
  | { readonly kind: 'skip'; readonly why: SkipReason };

/**
 * The sale of `product` with the line's choice, at today's price, as the product page would put it
 * in the cart. The page stores a chip's variant name, or, before any chip is tapped, the first
 * option of the choice group at the first variant's price; so a choice is still offered when it
 * names a variant, or is an option whose variant (the one in the same place) is still there, or is
 * an option of a product without variants. A variant sells at its own price (no discount comes off
 * a variant's price; one without a price of its own at the discounted unit price), an option of a
 * product without variants and a line without a choice at the discounted unit price. Any other
 * choice is gone, as is a variant whose price does not read; a product whose price does not read
 * cannot be sold.
 */
function saleOf(product: OrderedProduct, choice: string): Sale | SkipReason {
  if (choice === '') return priced(product, choice, discountedPrice(product));
  const variants = ChoiceVariation.listOf(product.variations);
  const place = (readChoiceGroup(product.choiceOptions)?.options ?? []).indexOf(choice);
  const variant =
    variants.find((option) => option.variant === choice) ??
    (place === -1 ? undefined : variants[place]);
  if (variant === undefined) {
    const plainOption = place !== -1 && variants.length === 0;
    return plainOption ? priced(product, choice, discountedPrice(product)) : 'choice';
  }
  if (variant.price === null) return priced(product, choice, discountedPrice(product));
  const price = parseDecimal(variant.price);
  return price === null ? 'choice' : priced(product, choice, price);
}

function priced(product: OrderedProduct, choice: string, price: number | null): Sale | SkipReason {
  return price === null || product.id === null ? 'gone' : { product, choice, price };
}

/**
 * What the line asks of the cart: its units of its product, with its choice, or why it is left
 * out (`product` null: the shop no longer has it). Null for a line whose units do not read as a
 * whole number of at least one: there is nothing of it to order again.
 */
export function planLine(line: Details, product: OrderedProduct | null): LinePlan | null {
  const units = parseWhole(line.quantity);
  if (units === null || units < 1) return null;
  if (product === null) return { kind: 'skip', why: 'gone' };
  const sale = saleOf(product, line.variation ?? '');
  return typeof sale === 'string' ? { kind: 'skip', why: sale } : { kind: 'add', sale, units };
}

/** What became of one line of the order. */
export type LineResult =
  | { readonly kind: 'skipped'; readonly name: string; readonly why: SkipReason }
  /** `added` of `wanted` units went in; fewer when the stock or the purchase limit stopped it. */
  | {
      readonly kind: 'added';
      readonly name: string;
      readonly wanted: number;
      readonly added: number;
      readonly stoppedBy: 'stock' | 'limit';
    };

/**
 * A product's name inside the app's own words: cut as every shop text is, and isolated (first
 * strong isolate ... pop directional isolate), so that direction controls or right-to-left
 * letters in it order only its own characters and never the words around it.
 */
const named = (name: string): string => `\u2068${boundedText(name)}\u2069`;

/** The short reason of a line that did not go in whole, or null for one that did. */
function reasonOf(result: LineResult): string | null {
  if (result.kind === 'skipped') {
    return `${named(result.name)}: ${result.why === 'gone' ? 'no longer sold' : 'that choice is gone'}`;
  }
  if (result.added >= result.wanted) return null;
  const name = named(result.name);
  if (result.stoppedBy === 'stock') {
    return result.added === 0
      ? `${name}: out of stock`
      : `${name}: only ${result.added} added, the stock`;
  }
  return result.added === 0
    ? `${name}: none added, the limit`
    : `${name}: only ${result.added} added, the limit`;
}

/** A notice with a few reasons stays long enough to read them all, up to this long. */
const LONGEST_MS = 10_000;

/**
 * What the customer is told on the cart page: "Added to your cart" with the number of the order's
 * lines that went in ("1 item", "3 items"), or "Some items were not added" with one reason per
 * line that was left out or went in with fewer units, in the order's line order. An item is a
 * line of the order, whatever its units, as the reasons are one per line and the cart's badge
 * counts lines.
 */
export function orderAgainNotice(
  results: readonly LineResult[],
): Pick<Notice, 'title' | 'message' | 'lines' | 'durationMs'> {
  const reasons = results.map(reasonOf).filter((reason) => reason !== null);
  if (reasons.length === 0) {
    const items = results.length;
    return {
      title: 'Added to your cart',
      message: `${items} ${items === 1 ? 'item' : 'items'}`,
      durationMs: 4000,
    };
  }
  return {
    title: 'Some items were not added',
    message: '',
    lines: reasons,
    durationMs: Math.min(LONGEST_MS, 4000 + 1500 * reasons.length),
  };
}
