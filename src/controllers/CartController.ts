import { DatabaseHelper, type ChangeAndLines, type JournalMark } from '../database/database_helper';
import { CartOpenElsewhereError } from '../platform/sqlite';
import type { CartModel } from '../model/cartmodel';
import type { JsonObject } from '../utils/json';
import type { Controller } from '../kit/registry';
import { showNotice, showToast } from '../kit/notices';
import { CartMirror } from './cart_mirror';
import {
  OwnJournal,
  readJournal,
  stepOf,
  type AddGuard,
  type CapNotice,
  type CartIntent,
  type CartStep,
  type JournalEntry,
} from './cart_intents';
import { CouponEvaluation } from './coupon_evaluation';
import { CouponState } from './coupon_state';
import { TurnQueue } from './turn_queue';
import { endOrderIntention } from '../services/order_on_its_way';
import { showNothing } from '../lang/show_nothing';

/**
 * What a change of this page does beside the cart when it takes its turn: `before` ahead of the
 * store (a dropped coupon code), `refused` when a guarded add is refused by the line as stored,
 * `after` with what the store reported. A tap left by a page that is gone has none of them.
 */
interface TurnEffects {
  readonly before?: () => void;
  readonly refused?: (notice: CapNotice) => void;
  readonly after?: (result: number) => void;
}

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
 * A change is answered at once: it is noted in this page's journal (durable before the call
 * returns) and shown over the lines as last read, decided as the store will decide it. Then it
 * takes its turn in one queue with every other change and every coupon evaluation, in the order
 * called, and is decided again against the table and stored, together with its mark in the
 * journal table, so that it is stored once whenever the page dies. Pages start a change and then
 * an evaluation without waiting in between, and two quick taps on "Add To Cart" must give one line
 * with two units; without the queue the second add would read the cart before the first one's
 * insert and fail on the primary key, and the evaluation would price the cart as it was before the
 * change (`CouponEvaluation` says when the coupon is evaluated). Only the wait for the store to
 * open, and for the store itself, is in the queue; no tap waits for either.
 *
 * The taps a page left in its journal when it died are carried out by the next page that opens
 * the store, first of all, as they would have been; a page still open keeps its own.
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
  private readonly journal = new OwnJournal(this.databaseHelper.journals);
  /** Whether the table has been read: the store's decisions go by it. */
  private tableRead = false;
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

  /**
   * Reads the table into `carts`, `counter`, `total` and `totalSave`, then carries out the taps
   * that pages now gone left unstored, oldest page first.
   */
  private async reload(): Promise<void> {
    await this.databaseHelper.initializeDatabase();
    const marks = await this.databaseHelper.journalMarks();
    this.mirror.show(await this.databaseHelper.getConvertedCartList());
    this.tableRead = true;
    const journals = this.databaseHelper.journals;
    for (const name of await journals.abandoned()) {
      const stored = marks.get(name) ?? 0;
      for (const entry of readJournal(journals, name)) {
        // Stored already, by the page itself or by an earlier take-over that died before it ended.
        if (entry.seq <= stored) continue;
        await this.store(this.decided(entry.intent), { journal: name, seq: entry.seq });
      }
      journals.save(name, []);
    }
    const kept = new Set([journals.own, ...journals.names()]);
    await this.databaseHelper.forgetMarks([...marks.keys()].filter((name) => !kept.has(name)));
  }

  /** The intent decided against the table as last read. */
  private decided(intent: CartIntent): CartStep {
    return stepOf(intent, (id) => this.mirror.storedLine(id));
  }

  /** Makes the step in the table with its mark; resolves to what the store reports, null for none. */
  private async store(step: CartStep, mark: JournalMark): Promise<number | null> {
    const helper = this.databaseHelper;
    switch (step.kind) {
      case 'insert':
        return helper.insertCart(step.line, mark);
      case 'update':
        return helper.updateCart(step.line, mark);
      case 'delete':
        return helper.deleteCart(step.id, mark);
      case 'clear':
        return helper.deleteAll(mark);
      case 'refused':
      case 'none':
        // Nothing to store: carried out again, it comes to the same against the same table.
        return null;
    }
  }

  /**
   * A change that changed a row makes the table as read right after it the cart, and has the
   * coupon follow it; one that changed nothing leaves the table as it was. Either way this page's
   * tap is no longer pending, in the same moment as its lines arrive, so it is never shown twice.
   */
  private written({ result, lines, mark }: ChangeAndLines): void {
    const mine = mark !== null && mark.journal === this.journal.name;
    if (mine) this.journal.done(mark.seq);
    if (result === 0) {
      if (mine) this.mirror.showPending(this.journal.intents());
      return;
    }
    this.mirror.show(lines, this.journal.intents());
    this.evaluation.cartChanged();
  }

  /**
   * Notes the change in the journal and shows it at once; stores it in its turn. The promise
   * settles once it is stored (or refused, or failed).
   */
  private intend(intent: CartIntent, effects: TurnEffects = {}): Promise<void> {
    const entry = this.journal.append(intent);
    this.mirror.showPending(this.journal.intents());
    return this.queue.inTurn(() => this.carryOut(entry, effects));
  }

  private async carryOut(entry: JournalEntry, effects: TurnEffects): Promise<void> {
    try {
      effects.before?.();
      // Decided against the table as read: a store that failed to open at the first read (another
      // tab held it) is read first.
      if (!this.tableRead) await this.reload();
      const step = this.decided(entry.intent);
      if (step.kind === 'refused' && step.notice !== null) effects.refused?.(step.notice);
      const result = await this.store(step, { journal: this.journal.name, seq: entry.seq });
      if (result !== null) effects.after?.(result);
    } finally {
      // Stored, refused or failed: no longer pending. A failed change is given up, and the pages
      // show the table as last read again, as they would have without the tap.
      this.journal.done(entry.seq);
      this.mirror.showPending(this.journal.intents());
    }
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
   * With a `guard`, the add goes on only if the guard allows it against the stored line at the
   * add's turn (taps decide against the cart as shown, which may not be the table yet);
   * `refused` hears of a refusal that has a notice.
   */
  addToCart(
    line: CartModel,
    guard: AddGuard | null = null,
    refused?: (notice: CapNotice) => void,
  ): Promise<void> {
    endOrderIntention();
    return this.intend({ kind: 'add', line: { ...line }, guard }, { refused });
  }

  /** Stores the line when its product is not in the cart; a present line is left unchanged. */
  buyToCart(line: CartModel): Promise<void> {
    endOrderIntention();
    return this.intend({ kind: 'buy', line: { ...line } });
  }

  /** One unit less; the line goes when none is left. Drops the entered coupon code. */
  removeToCart(line: CartModel): Promise<void> {
    endOrderIntention();
    return this.intend(
      { kind: 'remove', line: { ...line } },
      { before: () => this.dropEnteredCode('Reenter your coupon code') },
    );
  }

  /** Deletes the whole line (only its `id` is used). Drops the entered coupon code. */
  deleteCart(line: CartModel): Promise<void> {
    endOrderIntention();
    const id = line.id;
    if (id === null) return Promise.resolve();
    return this.intend(
      { kind: 'delete', id },
      {
        before: () => {
          if (id === this.couponProductId) this.clearData();
          this.dropEnteredCode('reenter your coupon code');
        },
        after: (deleted) => {
          if (deleted !== 0) showToast('Cart Deleted Successfully');
        },
      },
    );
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
    return this.intend({ kind: 'clear' });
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
