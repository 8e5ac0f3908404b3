import { readVariations } from './choices';

/**
 * One variant of a product, from one entry of its "variations" text: the entry's key names the
 * variant (the text of its chip) and its "price" is the variant's unit price in taka as the shop
 * wrote it. The entry's "sku" is read with it but not kept: nothing in the app uses it.
 */
export class ChoiceVariation {
  constructor(
    /** The variant's unit price text, or null when the entry has none. */
    readonly price: string | null,
    readonly variant: string,
  ) {}

  /**
   * The variants of a "variations" text in the order the text lists them; none for text that is
   * not a JSON object with entries ("[]" and "{}" both mean no variants).
   */
  static listOf(variations: string | null): ChoiceVariation[] {
    return readVariations(variations).map((entry) => new ChoiceVariation(entry.price, entry.name));
  }
}
