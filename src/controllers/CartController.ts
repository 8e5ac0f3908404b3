import { makeObservable, observable, observableRef, runInAction, type ObservableMap } from 'mobx';
import { DatabaseHelper, type ChangeAndLines } from '../database/database_helper';
import { CartOpenElsewhereError } from '../platform/sqlite';
import type { CartModel } from '../model/cartmodel';
import { DataServices } from '../services/data_services';
import { isJsonObject, parseJson, type JsonObject } from '../utils/json';
import { parseWhole } from '../utils/number_text';
import type { Controller } from '../kit/registry';
import { showNotice, showToast } from '../kit/notices';
import {
  cartCouponOutcome,
  cartSums,
  discountKind,
  minimumPurchaseMessage,
  productCouponDiscount,
  type DiscountKind,
} from './coupon_rules';
import { showNothing } from '../lang/show_nothing';

/**
 * What an add must still meet when it takes its turn in the queue, given the product's line as
 * stored then: true lets the add go on. Taps decide against the cart as last read, and quick taps
 * are decided before the adds queued ahead of them are stored; the check decides again.
 */
export type AddCheck = (stored: CartModel | undefined) => boolean;

/** A coupon's details were not what its kind promises; the evaluation ends without a discount. */
class CouponDetailsError extends Error {
  override readonly name = 'CouponDetailsError';
}

/**
 * The single owner of the cart while the app runs: mirrors the cart table in observable values,
 * keeps the line count and the money sums the pages show, and holds the coupon state.
 *
 * Every change and every coupon evaluation takes its turn in one queue, in the order called. Pages
 * start a change and then an evaluation without waiting in between, and two quick taps on "Add To
 * Cart" must give one line with two units; without the queue the second add would read the cart
 * before the first one's insert and fail on the primary key, and the evaluation would price the
 * cart as it was before the change. An evaluation holds its turn only until its request is sent,
 * so evaluations do not wait for each other's shop answers.
 *
 * A coupon discount belongs to the cart it was worked out for: the shop refuses an order whose
 * discount is more than the coupon gives on its lines, and a trusting shop would grant one that
 * is. So every change that alters the cart drops the discount at once and, while a code is
 * entered, has it evaluated again in the queue, whichever page made the change (a tile's plus and
 * the product pages ask for no evaluation of their own). A change followed by the page's own
 * evaluation asks the shop once.
 */
export class CartController implements Controller {
  carts: CartModel[] = [];
  counter = 0;
  total = 0.0;
  totalSave = 0.0;
  isAppliedCoupon = false;
  couponProductId = 0;
  isCouponLoading = false;
  minBuy = '';
  maxDiscount = '';
  discountMoney = 0.0;
  discountText = '';
  text = '';
  couponId = 0;

  readonly databaseHelper: DatabaseHelper = DatabaseHelper.instance();
  private turn: Promise<void> = Promise.resolve();
  /** Cart changes that altered rows, counted; an evaluation notes the count it priced. */
  private changes = 0;
  private pricedChanges = 0;
  /** The customer the last evaluation asked for, for the evaluations a change starts itself. */
  private couponUserId = 0;
  /** Evaluations whose shop answer is still to be applied. */
  private readonly answersDue = new Set<Promise<void>>();
  /**
   * The lines of `carts` by product id. A tile reads its own product's entry, so a change re-renders
   * the tiles whose line changed and no other; an entry is replaced only when its line did.
   */
  private readonly byId: ObservableMap<number, CartModel> = observable.map({}, { deep: false });

  constructor() {
    makeObservable(this, {
      carts: observableRef,
      counter: observable,
      total: observable,
      totalSave: observable,
      isAppliedCoupon: observable,
      couponProductId: observable,
      isCouponLoading: observable,
      minBuy: observable,
      maxDiscount: observable,
      discountMoney: observable,
      discountText: observable,
      text: observable,
      couponId: observable,
    });
  }

  onInit(): void {
    // Another tab of the app may hold the cart file; once it lets go, show the cart it left.
    this.databaseHelper.onStoreStatus((status) => {
      if (status === 'available') this.getCartList();
    });
    this.getCartList();
  }

  /**
   * Runs `task` after everything called before it; a failed task does not stop the queue. A cart
   * held by another tab is the one failure the customer is told about: otherwise taps on "Add To
   * Cart" would silently do nothing.
   */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task).catch((error: unknown) => {
      if (error instanceof CartOpenElsewhereError) {
        showNotice({
          title: 'Cart open in another tab',
          message: 'Close the other Tovana tab to use your cart here',
          colour: 'red',
        });
      }
      throw error;
    });
    this.turn = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Starts a reload of the cart from the table; returns at once. */
  getCartList(): void {
    void this.inTurn(() => this.reload()).catch(showNothing);
  }

  /** Reads the table into `carts`, `counter`, `total` and `totalSave`. */
  private async reload(): Promise<void> {
    await this.databaseHelper.initializeDatabase();
    this.show(await this.databaseHelper.getConvertedCartList());
  }

  /**
   * A change's end: when it changed a row, the table as read right after it becomes the cart.
   * Each change is written and read back in one go (see `DatabaseHelper`), so what the pages show
   * is always what the store holds, at one wait for the store per change.
   */
  private settle({ result, lines }: ChangeAndLines): boolean {
    if (result === 0) return false;
    this.show(lines);
    this.changes += 1;
    this.repriceCoupon();
    return true;
  }

  /**
   * After a change: the discount worked out for the cart as it was goes at once, and an entered
   * code is evaluated again after everything called so far (a page's own evaluation called right
   * after the change prices it first, and this one then asks nothing).
   */
  private repriceCoupon(): void {
    if (this.text === '' && !this.isAppliedCoupon && this.discountMoney === 0) return;
    runInAction(() => {
      this.isAppliedCoupon = false;
      this.discountText = '0.0';
      this.discountMoney = 0.0;
    });
    if (this.text !== '') void this.evaluate(this.couponUserId, true);
  }

  /**
   * Resolves once every change and evaluation called so far has finished, shop answers included:
   * the cart, its sums and its discount then belong together, as an order must carry them.
   */
  async whenSettled(): Promise<void> {
    for (;;) {
      const turn = this.turn;
      const due = [...this.answersDue];
      await turn;
      await Promise.all(due);
      if (turn === this.turn && this.answersDue.size === 0) return;
    }
  }

  private show(lines: CartModel[]): void {
    // A saving that does not read as a number saves nothing; the app's own pages always store one.
    const { total, totalSave } = cartSums(lines);
    runInAction(() => {
      this.carts = lines;
      this.counter = lines.length;
      this.total = total;
      this.totalSave = totalSave;
      const gone = new Set(this.byId.keys());
      for (const line of lines) {
        if (line.id === null) continue;
        gone.delete(line.id);
        const before = this.byId.get(line.id);
        if (before === undefined || !sameLine(before, line)) this.byId.set(line.id, line);
      }
      for (const id of gone) this.byId.delete(id);
    });
  }

  /**
   * One more unit of the line's product: a new line, or the stored line overwritten with `unit` + 1.
   * With a `check`, the add goes on only if the check allows it against the stored line at the
   * add's turn.
   */
  addToCart(line: CartModel, check?: AddCheck): Promise<void> {
    return this.inTurn(async () => {
      // `carts` is the table as the change before this one left it: every change ends with a read.
      const stored = line.id === null ? undefined : this.findProductCart(line.id);
      if (check && !check(stored)) return;
      const written =
        stored === undefined
          ? await this.databaseHelper.insertCart(line)
          : await this.databaseHelper.updateCart(withUnit(line, (stored.unit ?? 0) + 1));
      this.settle(written);
    });
  }

  /** Stores the line when its product is not in the cart; a present line is left unchanged. */
  buyToCart(line: CartModel): Promise<void> {
    return this.inTurn(async () => {
      const present = line.id !== null && this.findProductCart(line.id) !== undefined;
      if (present) await this.reload();
      else this.settle(await this.databaseHelper.insertCart(line));
    });
  }

  /** One unit less; the line goes when none is left. Drops the entered coupon code. */
  removeToCart(line: CartModel): Promise<void> {
    return this.inTurn(async () => {
      if (this.text !== '') {
        showNotice({
          title: 'Coupon code disabled',
          message: 'Reenter your coupon code',
          durationMs: 500,
        });
      }
      this.dropEnteredCode();
      // Lowered from the line as stored at this turn: quick taps are decided before the ones
      // queued ahead of them are stored, and each must take one unit off.
      const stored = (line.id === null ? undefined : this.findProductCart(line.id)) ?? line;
      const lowered = withUnit(line, (stored.unit ?? 0) - 1);
      this.settle(
        lowered.unit !== 0
          ? await this.databaseHelper.updateCart(lowered)
          : await this.databaseHelper.deleteCart(lowered.id ?? 0),
      );
    });
  }

  /** Deletes the whole line (only its `id` is used). Drops the entered coupon code. */
  deleteCart(line: CartModel): Promise<void> {
    const id = line.id;
    if (id === null) return Promise.resolve();
    return this.inTurn(async () => {
      if (id === this.couponProductId) this.clearData();
      if (this.text !== '') {
        showNotice({
          title: 'Coupon code disabled',
          message: 'reenter your coupon code',
          durationMs: 500,
        });
      }
      this.dropEnteredCode();
      if (this.settle(await this.databaseHelper.deleteCart(id))) {
        showToast('Cart Deleted Successfully');
      }
    });
  }

  /**
   * The notice "Coupon code disabled" tells the customer the code is gone; its discount goes with
   * it, also when the change then fails in the store, so no page shows or sends a discount whose
   * code was dropped.
   */
  private dropEnteredCode(): void {
    runInAction(() => {
      this.text = '';
      this.isAppliedCoupon = false;
      this.discountText = '0.0';
      this.discountMoney = 0.0;
    });
  }

  /** Deletes every line; an already empty cart is not reloaded. */
  clearCart(): Promise<void> {
    return this.inTurn(async () => {
      this.settle(await this.databaseHelper.deleteAll());
    });
  }

  /** The line of the product, or none. Read inside an observer, it watches only that product. */
  findProductCart(productId: number): CartModel | undefined {
    return this.byId.get(productId);
  }

  /** Forgets the coupon state; `couponId`, `minBuy` and `maxDiscount` keep their values. */
  clearData(): void {
    runInAction(() => {
      this.text = '';
      this.couponProductId = 0;
      this.isCouponLoading = false;
      this.isAppliedCoupon = false;
      this.discountText = '0.0';
      this.discountMoney = 0.0;
    });
  }

  setCoupon(code: string): void {
    runInAction(() => {
      this.text = code;
    });
  }

  adjustTotal(amount: number): void {
    runInAction(() => {
      this.isAppliedCoupon = true;
      this.discountMoney = amount;
    });
  }

  getDiscount(): number {
    return this.discountMoney;
  }

  getCouponId(): number {
    return this.couponId;
  }

  /** Takes a cart coupon's details: its minimum purchase and maximum-discount texts. */
  fromJson(details: JsonObject): void {
    const minBuy = details['min_buy'];
    const maxDiscount = details['max_discount'];
    if (typeof minBuy !== 'string' || typeof maxDiscount !== 'string') {
      throw new CouponDetailsError('a cart coupon needs "min_buy" and "max_discount" texts');
    }
    runInAction(() => {
      this.minBuy = minBuy;
      this.maxDiscount = maxDiscount;
    });
  }

  /** Takes a product coupon's details: the id of the product it applies to. */
  fromProductJson(details: JsonObject): void {
    const productId = details['product_id'];
    const id = typeof productId === 'string' ? parseWhole(productId) : null;
    if (id === null)
      throw new CouponDetailsError('a product coupon needs a "product_id" whole-number text');
    runInAction(() => {
      this.couponProductId = id;
    });
  }

  /**
   * Asks the shop about the entered code and works out the discount on the cart as it stands when
   * the answer arrives (after every change called before this evaluation).
   */
  evaluteCoupon(userId: number): Promise<void> {
    this.couponUserId = userId;
    return this.evaluate(userId, false);
  }

  /** An evaluation; `onlyIfChanged` skips it when the cart is priced as it stands at its turn. */
  private evaluate(userId: number, onlyIfChanged: boolean): Promise<void> {
    let answer: ReturnType<typeof DataServices.applyCoupon> | null = null;
    let ran = false;
    const started = this.inTurn(async () => {
      if (onlyIfChanged && this.pricedChanges === this.changes) return;
      ran = true;
      this.pricedChanges = this.changes;
      runInAction(() => {
        this.isAppliedCoupon = false;
        this.discountText = '0.0';
        this.discountMoney = 0.0;
        this.couponProductId = 0;
        this.isCouponLoading = true;
      });
      if (this.text !== '') answer = DataServices.applyCoupon(this.text, userId);
    });
    const done = started
      .then(async () => {
        if (answer) this.applyCouponAnswer(await answer);
      })
      .catch(showNothing)
      .finally(() => {
        this.answersDue.delete(done);
        if (!ran) return;
        runInAction(() => {
          this.isCouponLoading = false;
        });
      });
    this.answersDue.add(done);
    return done;
  }

  private applyCouponAnswer(model: Awaited<ReturnType<typeof DataServices.applyCoupon>>): void {
    if (model === null) return;
    if (model.status !== 'success') {
      runInAction(() => {
        this.isCouponLoading = false;
        this.isAppliedCoupon = false;
        this.discountText = '0.0';
        this.discountMoney = 0.0;
      });
      showToast(model.status ?? '');
      return;
    }
    const coupon = model.coupon;
    if (coupon === null) {
      runInAction(() => {
        this.isCouponLoading = false;
      });
      showToast('Something went wrong');
      return;
    }
    runInAction(() => {
      this.discountText = coupon.discount ?? '';
      this.couponId = coupon.id ?? 0;
    });
    const kind = discountKind(coupon.discountType);
    if (coupon.type === 'product_base') this.applyProductCoupon(coupon.details, kind);
    else this.applyCartCoupon(coupon.details, kind);
  }

  private applyProductCoupon(detailsText: string | null, kind: DiscountKind): void {
    const details = parseDetails(detailsText);
    const first: unknown = Array.isArray(details) ? details[0] : undefined;
    if (!isJsonObject(first)) throw new CouponDetailsError('a product coupon names no product');
    this.fromProductJson(first);
    for (const line of this.carts) {
      if (line.id !== this.couponProductId) continue;
      const money = requireNumber(productCouponDiscount(this.discountText, kind, line));
      runInAction(() => {
        this.isAppliedCoupon = true;
        this.discountMoney = money;
        this.isCouponLoading = false;
      });
    }
  }

  private applyCartCoupon(detailsText: string | null, kind: DiscountKind): void {
    const details = parseDetails(detailsText);
    if (!isJsonObject(details)) throw new CouponDetailsError('a cart coupon has no details object');
    this.fromJson(details);
    const decision = cartCouponOutcome(
      { discount: this.discountText, kind, minBuy: this.minBuy, maxDiscount: this.maxDiscount },
      this.total,
      this.isAppliedCoupon,
    );
    if (decision.outcome === 'unreadable') {
      throw new CouponDetailsError('a coupon number does not read as a number');
    }
    if (decision.outcome === 'applies') {
      const money = decision.money;
      runInAction(() => {
        this.discountMoney = money;
      });
      this.adjustTotal(money);
    }
    if (decision.outcome !== 'belowMinimum') {
      runInAction(() => {
        this.isCouponLoading = false;
      });
      return;
    }
    showToast(minimumPurchaseMessage(this.minBuy));
    runInAction(() => {
      this.isCouponLoading = false;
      this.discountMoney = 0.0;
      this.isAppliedCoupon = false;
    });
  }
}

/** The caller's line with another unit count; the caller's own object is left as it was. */
function withUnit(line: CartModel, unit: number): CartModel {
  const changed = line.copy();
  changed.unit = unit;
  return changed;
}

function sameLine(a: CartModel, b: CartModel): boolean {
  return (
    a.id === b.id &&
    a.title === b.title &&
    a.price === b.price &&
    a.unit === b.unit &&
    a.image === b.image &&
    a.choice === b.choice &&
    a.save === b.save
  );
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
