import { startTransition, useEffect, useState } from 'react';
import { OrderModel } from '../model/OrderModel';
import { DataServices, type OrderRefusal } from '../services/data_services';
import type { OrderLine, ShippingAddress } from '../services/order_form';
import { findOrderCartOwner, orderTaken } from '../services/order_placed';
import {
  forgetPendingOrder,
  keepPendingOrder,
  notedLines,
  pendingOrder,
  sameLines,
  shopHasNotedOrder,
} from '../services/pending_order';
import { afterPaint } from '../kit/after_paint';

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

/** What the order comes to: its goods, plus the delivery fee, less the discount. */
function orderTotal(order: OrderToSend): number {
  let goods = 0;
  for (const line of order.lines) goods += (line.price ?? 0) * (line.unit ?? 0);
  return goods + order.fee - order.discount;
}

/**
 * Places the order, never twice. An order whose answer was lost is noted on the device before it
 * is sent; when the same cart is confirmed again (also after a restart), the shop's order list is
 * read first, and an order found there that is this one counts as taken: the cart is emptied as
 * after any taken order, and nothing is sent. When the list cannot be read, nothing is sent
 * either: the outcome stays unknown. Otherwise the order goes out, noted with the time of its
 * first send, and the note is forgotten once the shop has answered.
 */
export async function placeOrderOnce(order: OrderToSend): Promise<OrderOutcome> {
  const lines = notedLines(order.lines);
  // Lines the shop would refuse anyway (no id, price or units) are sent without a note.
  if (lines === null) return sendOrder(order);
  let sentAt = Date.now();
  const noted = await pendingOrder();
  if (noted !== null && noted.userId === order.userId && sameLines(noted.lines, lines)) {
    // Found before anything is sent: the cart's owner must be there to be emptied.
    const cartOwner = findOrderCartOwner();
    let stored: boolean;
    try {
      stored = await shopHasNotedOrder(noted);
    } catch {
      return { kind: 'unknown' };
    }
    if (stored) {
      await forgetPendingOrder();
      orderTaken(cartOwner);
      return { kind: 'taken' };
    }
    sentAt = noted.sentAt;
  }
  await keepPendingOrder({ userId: order.userId, lines, total: orderTotal(order), sentAt });
  const outcome = await sendOrder(order);
  if (outcome.kind !== 'unknown') await forgetPendingOrder();
  return outcome;
}

/** Sends the order once; a request that fails without an answer ends as unknown. */
async function sendOrder(order: OrderToSend): Promise<OrderOutcome> {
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

/*
 * The home screen that replaces every page once an order is taken. It draws its frame (top bar,
 * tab strip) at once and its tab pages a frame later, so the customer sees the new home as soon as
 * the answer is in, not after the catalogue has been built in the same task.
 */
let homeAfterOrderComing = false;

/** Marks the next home screen made as the one after a taken order. */
export function markHomeAfterOrder(): void {
  homeAfterOrderComing = true;
}

/**
 * Whether the home screen being made is the one after a taken order. The shop has just answered,
 * so that one starts as online rather than waiting for a connectivity check to say so.
 */
export function isHomeAfterOrder(): boolean {
  return homeAfterOrderComing;
}

/**
 * Whether the tab pages of this home screen are drawn yet: false for the first frame of the home
 * screen after an order, true otherwise. Read once per home screen; the mark is used up by it.
 */
export function useTabPagesDrawn(): boolean {
  const [drawn, setDrawn] = useState(() => {
    const afterOrder = homeAfterOrderComing;
    homeAfterOrderComing = false;
    return !afterOrder;
  });
  useEffect(() => {
    if (drawn) return;
    // The frame with the strip is painted first; the pages are then built as a transition, which
    // gives way to a tap meanwhile.
    return afterPaint(() => startTransition(() => setDrawn(true)));
  }, [drawn]);
  return drawn;
}
