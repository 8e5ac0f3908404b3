import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import type { CartModel } from '../model/cartmodel';
import type { CouponModel } from '../model/CouponModel';
import { isJsonObject, parseJson, type JsonObject } from '../utils/json';
import { parseWhole } from '../utils/number_text';
import {
  cartCouponOutcome,
  discountKind,
  minimumPurchaseMessage,
  productCouponDiscount,
  type DiscountKind,
} from './coupon_rules';

/**
 * Where the entered coupon stands:
 * - none: nothing evaluated since the state was last forgotten, or the last evaluation ended
 *   without an answer to go by (no code entered, the shop could not be read);
 * - checking: an evaluation waits for the shop;
 * - applied: `amount` taka off; `productId` is the product a product coupon names, 0 for a cart
 *   coupon;
 * - refused: no discount in force: the shop refused the code, the coupon gives nothing on this
 *   cart, or a change of the cart took its discount back; `productId` as for applied.
 */
export type CouponStatus =
  | { readonly kind: 'none' }
  | { readonly kind: 'checking' }
  | { readonly kind: 'applied'; readonly amount: number; readonly productId: number }
  | { readonly kind: 'refused'; readonly productId: number };

const NONE: CouponStatus = { kind: 'none' };
const CHECKING: CouponStatus = { kind: 'checking' };

/** A coupon's details were not what its kind promises; the evaluation ends without a discount. */
class CouponDetailsError extends Error {
  override readonly name = 'CouponDetailsError';
}

/**
 * The coupon as the cart holds it: the code the customer entered, where its evaluation stands,
 * and what the shop last answered about a coupon (its discount text, its id, which the order
 * carries, and a cart coupon's terms; the id and the terms outlive a forgotten state). The shop's
 * answer is priced here with the rules of `coupon_rules`; when evaluations run and on which cart
 * is `CouponEvaluation`'s business.
 */
export class CouponState {
  code = '';
  status: CouponStatus = NONE;
  /** The id of the coupon last answered by the shop; never reset. */
  couponId = 0;
  /** The coupon's discount text as last answered; "0.0" once its discount no longer counts. */
  discountText = '';
  /** The terms of the cart coupon last answered: its minimum purchase and maximum-discount texts. */
  minBuy = '';
  maxDiscount = '';

  constructor() {
    makeObservable(this, {
      code: observable,
      status: observableRef,
      couponId: observable,
      discountText: observable,
      minBuy: observable,
      maxDiscount: observable,
      isApplied: computed,
      isChecking: computed,
      discount: computed,
      productId: computed,
      setCode: action,
      forget: action,
      drop: action,
      withdraw: action,
      check: action,
      finish: action,
      apply: action,
      takeCartTerms: action,
      takeProductTerms: action,
      takeAnswer: action,
    });
  }

  get isApplied(): boolean {
    return this.status.kind === 'applied';
  }

  get isChecking(): boolean {
    return this.status.kind === 'checking';
  }

  /** The discount in force, in taka. */
  get discount(): number {
    return this.status.kind === 'applied' ? this.status.amount : 0.0;
  }

  get productId(): number {
    const status = this.status;
    return status.kind === 'applied' || status.kind === 'refused' ? status.productId : 0;
  }

  setCode(code: string): void {
    this.code = code;
  }

  /** Forgets the code and where it stood; the shop's last answer (id, terms) is kept. */
  forget(): void {
    this.code = '';
    this.status = NONE;
    this.discountText = '0.0';
  }

  /** The customer must enter the code again: it goes, and its discount with it. */
  drop(): void {
    this.code = '';
    this.withdraw();
  }

  /** The cart changed: a discount worked out for it as it was no longer counts. */
  withdraw(): void {
    if (this.status.kind === 'applied')
      this.status = { kind: 'refused', productId: this.productId };
    this.discountText = '0.0';
  }

  /** An evaluation starts: nothing is in force until the shop has answered. */
  check(): void {
    this.status = CHECKING;
    this.discountText = '0.0';
  }

  /** An evaluation ends; one that gave no answer to go by leaves no coupon in force. */
  finish(): void {
    this.endCheck(NONE);
  }

  /** `amount` taka off, for the product already named, if any. */
  apply(amount: number): void {
    this.status = { kind: 'applied', amount, productId: this.productId };
  }

  /** Takes a cart coupon's details: its minimum purchase and maximum-discount texts. */
  takeCartTerms(details: JsonObject): void {
    const minBuy = details['min_buy'];
    const maxDiscount = details['max_discount'];
    if (typeof minBuy !== 'string' || typeof maxDiscount !== 'string') {
      throw new CouponDetailsError('a cart coupon needs "min_buy" and "max_discount" texts');
    }
    this.minBuy = minBuy;
    this.maxDiscount = maxDiscount;
  }

  /** Takes a product coupon's details: the id of the product it applies to. */
  takeProductTerms(details: JsonObject): void {
    const productId = details['product_id'];
    const id = typeof productId === 'string' ? parseWhole(productId) : null;
    if (id === null) {
      throw new CouponDetailsError('a product coupon needs a "product_id" whole-number text');
    }
    const status = this.status;
    this.status =
      status.kind === 'applied' ? { ...status, productId: id } : { kind: 'refused', productId: id };
  }

  /**
   * Prices the shop's answer on the cart of `lines` and `total` as it stands now; gives the toast
   * to show, if any. Throws `CouponDetailsError` when the coupon's details or numbers cannot be
   * read; the evaluation then ends without a discount.
   */
  takeAnswer(model: CouponModel | null, lines: readonly CartModel[], total: number): string | null {
    if (model === null) return null;
    if (model.status !== 'success') {
      this.discountText = '0.0';
      this.refuse();
      return model.status ?? '';
    }
    const coupon = model.coupon;
    if (coupon === null) {
      this.endCheck({ kind: 'refused', productId: 0 });
      return 'Something went wrong';
    }
    this.discountText = coupon.discount ?? '';
    this.couponId = coupon.id ?? 0;
    const kind = discountKind(coupon.discountType);
    if (coupon.type === 'product_base') {
      this.priceProductCoupon(coupon.details, kind, lines);
      return null;
    }
    return this.priceCartCoupon(coupon.details, kind, total);
  }

  private priceProductCoupon(
    detailsText: string | null,
    kind: DiscountKind,
    lines: readonly CartModel[],
  ): void {
    const details = parseDetails(detailsText);
    const first: unknown = Array.isArray(details) ? details[0] : undefined;
    if (!isJsonObject(first)) throw new CouponDetailsError('a product coupon names no product');
    this.takeProductTerms(first);
    // No line of the product: no discount and no message.
    for (const line of lines) {
      if (line.id !== this.productId) continue;
      this.apply(requireNumber(productCouponDiscount(this.discountText, kind, line)));
    }
  }

  private priceCartCoupon(
    detailsText: string | null,
    kind: DiscountKind,
    total: number,
  ): string | null {
    const details = parseDetails(detailsText);
    if (!isJsonObject(details)) throw new CouponDetailsError('a cart coupon has no details object');
    this.takeCartTerms(details);
    const decision = cartCouponOutcome(
      { discount: this.discountText, kind, minBuy: this.minBuy, maxDiscount: this.maxDiscount },
      total,
      this.isApplied,
    );
    switch (decision.outcome) {
      case 'unreadable':
        throw new CouponDetailsError('a coupon number does not read as a number');
      case 'belowMinimum':
        this.refuse();
        return minimumPurchaseMessage(this.minBuy);
      case 'applies':
        this.apply(decision.money);
        return null;
      case 'gated':
      case 'alreadyApplied':
        // A discount an earlier answer applied meanwhile stays in force.
        this.endCheck({ kind: 'refused', productId: 0 });
        return null;
    }
  }

  /** No discount is in force, whatever was. */
  private refuse(): void {
    this.status = { kind: 'refused', productId: this.productId };
  }

  /** A check still waiting ends in `end`; a coupon priced meanwhile stays as it is. */
  private endCheck(end: CouponStatus): void {
    if (this.status.kind === 'checking') this.status = end;
  }
}

function parseDetails(text: string | null): unknown {
  if (text === null) throw new CouponDetailsError('the coupon has no details');
  try {
    return parseJson(text);
  } catch {
    throw new CouponDetailsError('the coupon details are not JSON');
  }
}

function requireNumber(value: number | null): number {
  if (value === null) throw new CouponDetailsError('a coupon number does not read as a number');
  return value;
}
