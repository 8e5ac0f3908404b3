import { action, makeObservable, observable } from 'mobx';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import type { CartModel } from '../model/cartmodel';
import type { ChoiceVariation } from '../model/ChoiceVariation';
import type { Choices } from '../model/choices';
import { find } from '../kit/registry';
import { carryOut } from './cart_taps';
import { continueToCheckout } from './checkout_route';
import { chipChoice, detailsStart, type DetailsProduct } from './details_choice';
import {
  decideBuy,
  decideDetailsAdd,
  decideDetailsMinus,
  decideDetailsPlus,
  detailsSale,
  type Sale,
  type TileDecision,
} from './tap_decisions';

/**
 * The mutable state of a product details page, shared by its two twins: the choice group and the
 * variants read once when the page is made, the highlighted chip, and the choice and price text of
 * the next cart line, which change only by a chip tap. Both twins heed the product's stock for
 * "Add to Cart", "Buy" and plus; `twin` names the page, and only `ProductDetails` also refuses the
 * minus glyph for a product out of stock.
 */
export class ProductPageState {
  readonly cart: CartController = find(CartController);
  readonly auth: AuthController = find(AuthController);
  readonly choices: Choices | null;
  readonly variationList: readonly ChoiceVariation[];
  selectedIndex = 0;
  selectedChoice: string;
  priceText: string;

  constructor(
    /** The product shown; never changed. */
    readonly product: DetailsProduct,
    readonly twin: 'productDetails' | 'subProductDetails',
  ) {
    const start = detailsStart(product);
    this.choices = start.choices;
    this.variationList = start.variationList;
    this.selectedChoice = start.selectedChoice;
    this.priceText = start.priceText;
    makeObservable(this, {
      selectedIndex: observable,
      selectedChoice: observable,
      priceText: observable,
      tapChip: action,
    });
  }

  /** The product's stored cart line, read afresh: a quick second tap may come before a rebuild. */
  stored(): CartModel | undefined {
    return this.product.id === null ? undefined : this.cart.findProductCart(this.product.id);
  }

  private sale(): Sale {
    return detailsSale(this.product, this.selectedChoice, this.priceText);
  }

  /** Chip `index`: its variant becomes the next line's choice, and its price, when given. */
  tapChip(index: number): void {
    const variation = this.variationList[index];
    if (variation === undefined) return;
    const next = chipChoice(variation, this.priceText);
    this.selectedIndex = index;
    this.selectedChoice = next.selectedChoice;
    this.priceText = next.priceText;
  }

  /** Carries out a tap by `rule`, for the sale as it is at the tap (a chip tap may follow). */
  private carryOut(rule: (sale: Sale, stored: CartModel | undefined) => TileDecision): boolean {
    const sale = this.sale();
    return carryOut((stored) => rule(sale, stored), this.product.id, this.cart, this.auth);
  }

  tapAddToCart(): void {
    this.carryOut(decideDetailsAdd);
  }

  /** Stores the line without waiting, then goes on towards checkout. */
  tapBuy(): void {
    if (this.carryOut(decideBuy)) {
      continueToCheckout(this.auth);
    }
  }

  tapPlus(): void {
    this.carryOut(decideDetailsPlus);
  }

  tapMinus(): void {
    const heedsStock = this.twin === 'productDetails';
    this.carryOut((sale, stored) => decideDetailsMinus(sale, stored, heedsStock));
  }
}
