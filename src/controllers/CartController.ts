import { DatabaseHelper, type ChangeAndLines } from '../database/database_helper';
import { CartOpenElsewhereError } from '../platform/sqlite';
import type { CartModel } from '../model/cartmodel';
import type { JsonObject } from '../utils/json';
import type { Controller } from '../kit/registry';
import { showNotice, showToast } from '../kit/notices';
import { CartMirror } from './cart_mirror';
import { CouponEvaluation } from './coupon_evaluation';
import { CouponState } from './coupon_state';
import { TurnQueue } from './turn_queue';
import { endOrderIntention } from '../services/order_on_its_way';
import { showNothing } from '../lang/show_nothing';

/**
 * What an add must still meet when it takes its turn in the queue, given the product's line as
 * stored then: true lets the add go on. Taps decide against the cart as last read, and quick taps
 * are decided before the adds queued ahead of them are stored; the check decides again.
 */
export type AddCheck = (stored: CartModel | undefined) => boolean;

/** What the customer is told while another tab of the app holds the cart, on a red ground. */
export const CART_OPEN_ELSEWHERE = {
  title: 'Cart open in another tab',
  message: 'Close the other Tovana tab to use your cart here',
} as const;

/**
 * The single owner of the cart while the app runs: it makes the changes to the cart table, keeps
 * the table as last read with its line count and money sums (`CartMirror`), and holds the coupon
 * (`CouponState`); the pages read both through the members below.
 *
 * Every change and every coupon evaluation takes its turn in one queue, in the order called. Pages
 * start a change and then an evaluation without waiting in between, and two quick taps on "Add To
 * Cart" must give one line with two units; without the queue the second add would read the cart
 * before the first one's insert and fail on the primary key, and the evaluation would price the
 * cart as it was before the change (`CouponEvaluation` says when the coupon is evaluated).
 *
 * A change of the cart makes the next order a new intention: an earlier order whose answer was
 * lost is no longer looked for before it is sent.
 */
export class CartController implements Controller {
  readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance();
  /**
   * A cart held by another tab is the one failure of a change the customer is told about:
   * otherwise taps on "Add To Cart" would silently do nothing.
   */
  private readonly queue = new TurnQueue((error) => {
    if (error instanceof CartOpenElsewhereError)
      showNotice({ ...CART_OPEN_ELSEWHERE, colour: 'red' });
  });
  private readonly mirror = new CartMirror();
  private readonly coupon = new CouponState();
  private readonly evaluation = new CouponEvaluation(this.queue, this.coupon, this.mirror);

  constructor() {
    // Each change of the table comes back with the table as it left it, in the same trip to the
    // store; the mirror takes it from there, before the change's own caller goes on.
    this.databaseHelper.onWritten((written) => this.written(written));
  }

  /** The cart lines, in the order the store reads them (ascending product id). */
  get carts(): CartModel[] {
    return this.mirror.carts;
  }

  /** The number of lines (not of units). */
  get counter(): number {
    return this.mirror.counter;
  }

  /** What the lines cost after the products' own discounts, in taka. */
  get total(): number {
    return this.mirror.total;
  }

  /** What the products' own discounts save on the lines, in taka. */
  get totalSave(): number {
    return this.mirror.totalSave;
  }

  /**
   * Another tab of the app holds the cart file, so this tab has no cart to show (its `carts` stay
   * empty until that tab lets go).
   */
  get openElsewhere(): boolean {
    return this.mirror.heldElsewhere;
  }

  /** The coupon code that the customer entered; "" for none. */
  get text(): string {
    return this.coupon.code;
  }

  /** A discount from the coupon is in force. */
  get isAppliedCoupon(): boolean {
    return this.coupon.isApplied;
  }

  /** An evaluation waits for the shop. */
  get isCouponLoading(): boolean {
    return this.coupon.isChecking;
  }

  /** The coupon discount in force, in taka: the checkout subtracts it and the order sends it. */
  get discountMoney(): number {
    return this.coupon.discount;
  }

  /** For a product coupon, the id of its product; 0 otherwise. */
  get couponProductId(): number {
    return this.coupon.productId;
  }

  get discountText(): string {
    return this.coupon.discountText;
  }

  get couponId(): number {
    return this.coupon.couponId;
  }

  get minBuy(): string {
    return this.coupon.minBuy;
  }

  get maxDiscount(): string {
    return this.coupon.maxDiscount;
  }

  onInit(): void {
    // Another tab of the app may hold the cart file; once it lets go, show the cart it left.
    this.databaseHelper.onStoreStatus((status) => {
      this.mirror.setHeldElsewhere(status === 'elsewhere');
      if (status === 'available') this.getCartList();
    });
    this.getCartList();
  }

  /** Starts a reload of the cart from the table; returns at once. */
  getCartList(): void {
    void this.queue.inTurn(() => this.reload()).catch(showNothing);
  }

  /** Reads the table into `carts`, `counter`, `total` and `totalSave`. */
  private async reload(): Promise<void> {
    await this.databaseHelper.initializeDatabase();
    this.mirror.show(await this.databaseHelper.getConvertedCartList());
  }

  /**
   * A change that changed a row makes the table as read right after it the cart, and has the
   * coupon follow it; one that changed nothing leaves everything as it was. What the pages show is
   * therefore always what the store holds, at one wait for the store per change.
   */
  private written({ result, lines }: ChangeAndLines): void {
    if (result === 0) return;
    this.mirror.show(lines);
    this.evaluation.cartChanged();
  }

  /**
   * Resolves once every change and evaluation called so far has finished, shop answers included:
   * the cart, its sums and its discount then belong together, as an order must carry them.
   */
  whenSettled(): Promise<void> {
    return this.queue.whenSettled();
  }

  /**
   * One more unit of the line's product: a new line, or the stored line overwritten with `unit` + 1.
   * With a `check`, the add goes on only if the check allows it against the stored line at the
   * add's turn.
   */
  addToCart(line: CartModel, check?: AddCheck): Promise<void> {
    endOrderIntention();
    return this.queue.inTurn(async () => {
      // `carts` is the table as the change before this one left it: every change ends with a read.
      const stored = line.id === null ? undefined : this.findProductCart(line.id);
      if (check && !check(stored)) return;
      if (stored === undefined) await this.databaseHelper.insertCart(line);
      else await this.databaseHelper.updateCart(withUnit(line, (stored.unit ?? 0) + 1));
    });
  }

  /** Stores the line when its product is not in the cart; a present line is left unchanged. */
  buyToCart(line: CartModel): Promise<void> {
    endOrderIntention();
    return this.queue.inTurn(async () => {
      const present = line.id !== null && this.findProductCart(line.id) !== undefined;
      if (present) await this.reload();
      else await this.databaseHelper.insertCart(line);
    });
  }

  /** One unit less; the line goes when none is left. Drops the entered coupon code. */
  removeToCart(line: CartModel): Promise<void> {
    endOrderIntention();
    return this.queue.inTurn(async () => {
      this.dropEnteredCode('Reenter your coupon code');
      // Lowered from the line as stored at this turn: quick taps are decided before the ones
      // queued ahead of them are stored, and each must take one unit off.
      const stored = (line.id === null ? undefined : this.findProductCart(line.id)) ?? line;
      const lowered = withUnit(line, (stored.unit ?? 0) - 1);
      if (lowered.unit !== 0) await this.databaseHelper.updateCart(lowered);
      else await this.databaseHelper.deleteCart(lowered.id ?? 0);
    });
  }

  /** Deletes the whole line (only its `id` is used). Drops the entered coupon code. */
  deleteCart(line: CartModel): Promise<void> {
    endOrderIntention();
    const id = line.id;
    if (id === null) return Promise.resolve();
    return this.queue.inTurn(async () => {
      if (id === this.couponProductId) this.clearData();
      this.dropEnteredCode('reenter your coupon code');
      if ((await this.databaseHelper.deleteCart(id)) !== 0) showToast('Cart Deleted Successfully');
    });
  }

  /**
   * The notice "Coupon code disabled" with `message` tells the customer an entered code is gone;
   * its discount goes with it, also when the change then fails in the store, so no page shows or
   * sends a discount whose code was dropped.
   */
  private dropEnteredCode(message: string): void {
    if (this.text !== '') showNotice({ title: 'Coupon code disabled', message, durationMs: 500 });
    this.coupon.drop();
  }

  /** Deletes every line; an already empty cart is not reloaded. */
  clearCart(): Promise<void> {
    return this.queue.inTurn(async () => {
      await this.databaseHelper.deleteAll();
    });
  }

  /** The line of the product, or none. Read inside an observer, it watches only that product. */
  findProductCart(productId: number): CartModel | undefined {
    return this.mirror.line(productId);
  }

  /** Forgets the coupon state; `couponId`, `minBuy` and `maxDiscount` keep their values. */
  clearData(): void {
    this.coupon.forget();
  }

  setCoupon(code: string): void {
    this.coupon.setCode(code);
  }

  /** Puts a discount of `amount` taka in force. */
  adjustTotal(amount: number): void {
    this.coupon.apply(amount);
  }

  getDiscount(): number {
    return this.discountMoney;
  }

  getCouponId(): number {
    return this.couponId;
  }

  /** Takes a cart coupon's details: its minimum purchase and maximum-discount texts. */
  fromJson(details: JsonObject): void {
    this.coupon.takeCartTerms(details);
  }

  /** Takes a product coupon's details: the id of the product it applies to. */
  fromProductJson(details: JsonObject): void {
    this.coupon.takeProductTerms(details);
  }

  /**
   * Asks the shop about the entered code and works out the discount on the cart as it stands when
   * the answer arrives (after every change called before this evaluation).
   */
  evaluteCoupon(userId: number): Promise<void> {
    return this.evaluation.evaluate(userId);
  }
}

/** The caller's line with another unit count; the caller's own object is left as it was. */
function withUnit(line: CartModel, unit: number): CartModel {
  const changed = line.copy();
  changed.unit = unit;
  return changed;
}
