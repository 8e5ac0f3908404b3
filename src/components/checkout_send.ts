import { startTransition, useEffect, useState } from 'react';
import { OrderModel } from '../model/OrderModel';
import { DataServices, type OrderRefusal } from '../services/data_services';
import type { OrderLine, ShippingAddress } from '../services/order_form';
import { findOrderCartOwner, orderTaken } from '../services/order_placed';
import {
  findNotedOrder,
  noteOf,
  sameOrder,
  type PendingOrder,
  type StoredOrder,
} from '../services/pending_order';
import {
  forgetPendingOrder,
  keepPendingOrder,
  pendingOrder,
} from '../services/pending_order_store';
import { afterPaint } from '../kit/after_paint';
import { navigator } from '../kit/navigator';
import { routeOf } from '../navigation/page_addresses';
import type { PageName } from '../navigation/pages';
import { endOrderIntention } from '../services/order_on_its_way';
import { formatDouble } from '../utils/number_text';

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
 * - taken: the shop took it. `asAsked` is false when the order taken is an earlier send of this
 *   intention whose answer was lost, and the customer has since changed what they ask for (the
 *   address, the coupon): the shop stored `placed`, not what the form now shows;
 * - refused: the shop answered that it did not take it; `reason` is its own words, where it gave
 *   them;
 * - unknown: no answer could be read (the connection broke, the answer was cut short or was not
 *   the shop's), or the shop failed (a status of 500 or more): it may have stored the order.
 */
export type OrderOutcome =
  | { readonly kind: 'taken'; readonly placed: StoredOrder | null; readonly asAsked: boolean }
  | { readonly kind: 'refused'; readonly reason: string | null }
  | { readonly kind: 'unknown' };

/** What an answer to the order request says about the order sent as `sent`. */
function outcomeOf(answer: OrderModel | OrderRefusal, sent: PendingOrder | null): OrderOutcome {
  if (answer instanceof OrderModel) {
    if (answer.status !== 'success') return { kind: 'refused', reason: null };
    const placed =
      answer.orderId === null || sent === null
        ? null
        : { id: answer.orderId, total: formatDouble(Math.max(0, sent.total)) };
    return { kind: 'taken', placed, asAsked: true };
  }
  return answer.status >= 500 ? { kind: 'unknown' } : { kind: 'refused', reason: answer.message };
}

/**
 * Places the order, never twice. An order is noted on the device, whole, before it is sent, with
 * `after`, the customer's newest order id at the shop before its first send; the note is
 * forgotten once the shop has answered. When a note is still there at the next "Confirm Order"
 * (its answer was lost; also after a restart), the shop's orders after that id are searched for
 * it first. Found, it counts as taken: the cart is emptied as after any taken order and nothing
 * is sent, and the customer is told whether it was what they now ask for. Not found, this order is
 * sent in its place. When the orders cannot be read, nothing is sent: the outcome stays unknown.
 */
export async function placeOrderOnce(order: OrderToSend, after: number): Promise<OrderOutcome> {
  let asked = noteOf(order, after);
  const noted = await pendingOrder();
  if (noted !== null && noted.userId === order.userId) {
    // Found before anything is sent: the cart's owner must be there to be emptied.
    const cartOwner = findOrderCartOwner();
    let stored: StoredOrder | null;
    try {
      stored = await findNotedOrder(noted);
    } catch {
      return { kind: 'unknown' };
    }
    if (stored !== null) {
      await forgetPendingOrder();
      orderTaken(cartOwner);
      return { kind: 'taken', placed: stored, asAsked: asked !== null && sameOrder(noted, asked) };
    }
    // Not stored: this send takes the earlier one's place, still judged from before the first.
    if (asked !== null) asked = { ...asked, after: Math.min(asked.after, noted.after) };
  }
  // Lines the shop would refuse anyway (no id, price or units) are sent without a note.
  if (asked === null) await forgetPendingOrder();
  else await keepPendingOrder(asked);
  const outcome = await sendOrder(order, asked);
  if (outcome.kind !== 'unknown') await forgetPendingOrder();
  return outcome;
}

/** Sends the order once; a request that fails without an answer ends as unknown. */
async function sendOrder(order: OrderToSend, sent: PendingOrder | null): Promise<OrderOutcome> {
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
  return outcomeOf(answer, sent);
}

/** The pages of the way to an order: going between them keeps the order the customer meant. */
const BUYING_PAGES: ReadonlySet<PageName> = new Set(['cart', 'checkout', 'profile']);

function topPageName(): PageName | null {
  const address = navigator.stack.at(-1)?.address;
  if (address === undefined) return null;
  const query = address.indexOf('?');
  const route =
    query < 0 ? routeOf(address) : routeOf(address.slice(0, query), address.slice(query));
  return route?.name ?? null;
}

/*
 * Leaving the way to an order (from the cart, checkout or the profile to any other page) makes the
 * next order a new intention. Opening the app is no leaving: after a restart the customer comes
 * back to the same cart, and an order whose answer was lost is still looked for.
 */
let onBuyingPage = false;
navigator.onChange(() => {
  const name = topPageName();
  const buying = name !== null && BUYING_PAGES.has(name);
  if (onBuyingPage && !buying) endOrderIntention();
  onBuyingPage = buying;
});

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
