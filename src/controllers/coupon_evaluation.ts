import { showNotice, showToast } from '../kit/notices';
import { requestFailureKind } from '../lang/request_error';
import { DataServices } from '../services/data_services';
import type { CartMirror } from './cart_mirror';
import type { CouponState } from './coupon_state';
import type { TurnQueue } from './turn_queue';

/**
 * When the cart's coupon is evaluated, and on which cart. An evaluation takes its turn in the
 * cart's queue, after every change called before it, and holds the turn only until its request is
 * sent, so evaluations do not wait for each other's shop answers; the answer is priced on the cart
 * as it stands when it arrives.
 *
 * A coupon discount belongs to the cart it was worked out for: the shop refuses an order whose
 * discount is more than the coupon gives on its lines, and a trusting shop would grant one that
 * is. So every change that alters the cart drops the discount at once and, while a code is
 * entered, has it evaluated again in the queue, whichever page made the change (a tile's plus and
 * the product pages ask for no evaluation of their own). A change followed by the page's own
 * evaluation asks the shop once.
 */
export class CouponEvaluation {
  /** Cart changes that altered rows, counted; an evaluation notes the count it priced. */
  private changes = 0;
  private pricedChanges = 0;
  /** The customer the last evaluation asked for, for the evaluations a change starts itself. */
  private userId = 0;

  constructor(
    private readonly queue: TurnQueue,
    private readonly coupon: CouponState,
    private readonly cart: Pick<CartMirror, 'carts' | 'total'>,
  ) {}

  /**
   * A change altered the cart: the discount worked out for the cart as it was goes at once, and an
   * entered code is evaluated again after everything called so far (a page's own evaluation called
   * right after the change prices it first, and this one then asks nothing).
   */
  cartChanged(): void {
    this.changes += 1;
    if (this.coupon.code === '' && !this.coupon.isApplied) return;
    this.coupon.withdraw();
    if (this.coupon.code !== '') void this.run(this.userId, true);
  }

  /** Asks the shop about the entered code for the customer `userId` and prices its answer. */
  evaluate(userId: number): Promise<void> {
    this.userId = userId;
    return this.run(userId, false);
  }

  /** An evaluation; `onlyIfChanged` skips it when the cart is priced as it stands at its turn. */
  private run(userId: number, onlyIfChanged: boolean): Promise<void> {
    let answer: ReturnType<typeof DataServices.applyCoupon> | null = null;
    let ran = false;
    const started = this.queue.inTurn(async () => {
      if (onlyIfChanged && this.pricedChanges === this.changes) return;
      ran = true;
      this.pricedChanges = this.changes;
      this.coupon.check();
      const code = this.coupon.code;
      if (code !== '') answer = DataServices.applyCoupon(code, userId);
    });
    const done = started
      .then(async () => {
        if (answer === null) return;
        const toast = this.coupon.takeAnswer(await answer, this.cart.carts, this.cart.total);
        if (toast !== null) showToast(toast);
      })
      .catch(tellWhenNoAnswer)
      .finally(() => {
        if (ran) this.coupon.finish();
      });
    return this.queue.follow(done);
  }
}

/**
 * An evaluation whose request got no answer ends with nothing applied, and the button turns back
 * to "Apply" as if the shop had said nothing; without a word the customer would take the code for
 * refused. Such a request never reached the shop (or its answer never came back), so they are told
 * to try again. When the shop did answer, however unreadable, nothing is shown: the connection is
 * not what failed.
 */
function tellWhenNoAnswer(error: unknown): void {
  if (requestFailureKind(error) !== 'transport') return;
  showNotice({ title: 'Coupon not checked', message: 'Check your connection and try again' });
}
