import { ChoiceVariation } from '../model/ChoiceVariation';
import { readChoiceGroup, type Choices } from '../model/choices';
import type { ProductFields } from '../model/product_fields';
import { discountedPrice, type TileProduct } from './product_price';

/** The product fields the details page reads beyond a tile's. */
export type DetailsProduct = TileProduct & Pick<ProductFields, 'variations' | 'description'>;

/** What the details page starts with, read once from its product. */
export interface DetailsStart {
  readonly choices: Choices | null;
  readonly selectedChoice: string;
  readonly priceText: string;
  readonly variationList: readonly ChoiceVariation[];
}

/**
 * The page's start: the first choice group and its first option (not the first variant's name),
 * the variants in the order the text lists them, and the price of the next cart line as text. That
 * price is the first variant's price taken unchanged (no discount comes off a variant's price) or,
 * without one, the discounted unit price with exactly two decimals ("437.50"); "" when neither
 * reads, and such a page puts nothing in the cart.
 */
export function detailsStart(
  product: Pick<DetailsProduct, 'unitPrice' | 'discount' | 'choiceOptions' | 'variations'>,
): DetailsStart {
  const choices = readChoiceGroup(product.choiceOptions);
  const variationList = ChoiceVariation.listOf(product.variations);
  const discounted = discountedPrice(product);
  return {
    choices,
    selectedChoice: choices?.options?.[0] ?? '',
    priceText: variationList[0]?.price ?? (discounted === null ? '' : discounted.toFixed(2)),
    variationList,
  };
}

/**
 * A chip tap: its variant becomes the line's choice, and its price the line's price when the
 * variant has one. A price text that does not read as a number is taken as well: the page then
 * has no price for that variant and puts nothing in the cart until another chip is chosen, rather
 * than charge it at another variant's price.
 */
export function chipChoice(
  variation: ChoiceVariation,
  priceText: string,
): Pick<DetailsStart, 'selectedChoice' | 'priceText'> {
  return { selectedChoice: variation.variant, priceText: variation.price ?? priceText };
}
