import { OrderModel } from '../model/OrderModel';
import type { OrderRefusal } from '../services/data_services';
import { DataServices, type OrderLine, type ShippingAddress } from '../services/data_services';

/** Everything an order carries, as the checkout builds it. */
export interface OrderToSend {
  readonly userId: number;
  readonly shippingAddress: ShippingAddress;
  readonly email: string;
  /** The delivery fee in taka. */
  readonly fee: number;
  readonly lines: readonly OrderLine[];
  readonly couponId: number;
  /** The coupon discount in taka. */
  readonly discount: number;
}

/**
 * How an order ended:
 * - taken: the shop took it;
 * - refused: the shop answered that it did not take it; `reason` is its own words, where it gave
 *   them;
 * - unknown: no answer could be read (the connection broke, the answer was cut short or was not
 *   the shop's), or the shop failed (a status of 500 or more): it may have stored the order.
 */
export type OrderOutcome =
  | { readonly kind: 'taken' }
  | { readonly kind: 'refused'; readonly reason: string | null }
  | { readonly kind: 'unknown' };

/** What an answer to the order request says about the order. */
function outcomeOf(answer: OrderModel | OrderRefusal): OrderOutcome {
  if (answer instanceof OrderModel) {
    return answer.status === 'success' ? { kind: 'taken' } : { kind: 'refused', reason: null };
  }
  return answer.status >= 500 ? { kind: 'unknown' } : { kind: 'refused', reason: answer.message };
}

/** Sends the order once; a request that fails without an answer ends as unknown. */
export async function sendOrder(order: OrderToSend): Promise<OrderOutcome> {
  let answer: OrderModel | OrderRefusal;
  try {
    answer = await DataServices.saveOrder(
      order.userId,
      order.shippingAddress,
      order.email,
      'cash_on_delivery',
      order.fee,
      order.lines,
      order.couponId,
      order.discount,
    );
  } catch {
    return { kind: 'unknown' };
  }
  return outcomeOf(answer);
}
