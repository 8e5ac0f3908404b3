import { recordOrFail } from '../kit/load_cache';
import type { Details } from '../model/OrderDetailsModel';
import type { Orders } from '../model/OrderListModel';
import { parseDecimal, parseWhole } from '../utils/number_text';
import { DataServices } from './data_services';
import type { OrderLine, ShippingAddress } from './order_form';

/*
 * An order whose answer was lost (the connection broke after it was sent, or the answer could not
 * be read) may or may not have been stored by the shop, and the shop's order request has no field
 * that would let it recognise the same order sent twice. So the device keeps a note of such an
 * order: the whole order as it was sent, and the customer's newest order id at the shop before
 * its first send. Before the customer's order is sent again (also after a restart), the shop's
 * order list is searched for it: only an order with a higher id than that, with the same lines,
 * address, fee, discount and total, is the one sent. The shop's ids only grow, so this holds
 * whatever the phone's clock says.
 *
 * The note ends when its order is resolved: found at the shop, refused by it, or sent again (the
 * new send is noted in its place); and when the customer changes the cart or leaves checkout,
 * since the next order is then a new intention. It holds nothing secret: the customer's id, the
 * lines, the delivery address as sent, and the amounts.
 */

/** One line of a noted order. */
export interface NotedLine {
  readonly id: number;
  readonly choice: string;
  readonly unit: number;
  /** The unit price in taka. */
  readonly price: number;
}

/** An order as it was sent, and where the customer's orders at the shop stood before. */
export interface PendingOrder {
  readonly userId: number;
  /** The customer's newest order id at the shop before the order's first send; 0 for none. */
  readonly after: number;
  readonly lines: readonly NotedLine[];
  /** The shipping address as sent, key by key. */
  readonly address: Readonly<Record<string, string>>;
  /** The delivery fee in taka. */
  readonly fee: number;
  /** 0 when the order carried no coupon. */
  readonly couponId: number;
  /** The coupon discount in taka. */
  readonly discount: number;
  /** What the order comes to in taka: its goods, plus the delivery fee, less the discount. */
  readonly total: number;
}

/** What an order sends that the note keeps. */
export interface OrderAsSent {
  readonly userId: number;
  readonly shippingAddress: ShippingAddress;
  readonly fee: number;
  readonly lines: readonly OrderLine[];
  readonly couponId: number;
  readonly discount: number;
}

/** The lines of an order as noted; null when a line lacks what identifies it. */
function notedLines(lines: readonly OrderLine[]): NotedLine[] | null {
  const noted: NotedLine[] = [];
  for (const { id, choice, unit, price } of lines) {
    if (id === null || unit === null || price === null) return null;
    noted.push({ id, choice: choice ?? '', unit, price });
  }
  return noted;
}

function addressEntries(address: ShippingAddress): Record<string, string> {
  return Object.fromEntries(address instanceof Map ? address.entries() : Object.entries(address));
}

/**
 * The note of `order`, sent after the customer's order `after`; null when a line lacks what
 * identifies it (the shop refuses such an order anyway).
 */
export function noteOf(order: OrderAsSent, after: number): PendingOrder | null {
  const lines = notedLines(order.lines);
  if (lines === null) return null;
  let goods = 0;
  for (const line of lines) goods += line.price * line.unit;
  return {
    userId: order.userId,
    after,
    lines,
    address: addressEntries(order.shippingAddress),
    fee: order.fee,
    couponId: order.couponId,
    discount: order.discount,
    total: goods + order.fee - order.discount,
  };
}

/** Whether two orders have the same lines, in any order. */
function sameLines(a: readonly NotedLine[], b: readonly NotedLine[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((line) =>
    b.some(
      (other) =>
        other.id === line.id &&
        other.choice === line.choice &&
        other.unit === line.unit &&
        sameMoney(other.price, line.price),
    ),
  );
}

function sameAddress(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>) {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** Whether two notes ask for the same order: lines, address, fee, coupon and discount. */
export function sameOrder(a: PendingOrder, b: PendingOrder): boolean {
  return (
    a.userId === b.userId &&
    sameLines(a.lines, b.lines) &&
    sameAddress(a.address, b.address) &&
    sameMoney(a.fee, b.fee) &&
    a.couponId === b.couponId &&
    sameMoney(a.discount, b.discount)
  );
}

/**
 * Two amounts are the same money when they are at most a paisa apart once each is taken to the
 * paisa: the shop keeps every amount in whole paisa and rounds its parts (a percentage discount)
 * where the app rounds only what it shows.
 */
function sameMoney(a: number, b: number): boolean {
  return Math.abs(Math.round(a * 100) - Math.round(b * 100)) <= 1;
}

type ListedOrder = Pick<
  Orders,
  'id' | 'shippingAddress' | 'shippingCost' | 'couponDiscount' | 'grandTotal'
>;
type ListedLine = Pick<Details, 'productId' | 'variation' | 'quantity' | 'price'>;

/** The shipping address the shop stored, as the JSON object it was sent as; null if it is not. */
function storedAddress(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>) // a plain object; each value is compared below
      : null;
  } catch {
    return null;
  }
}

const moneyIs = (text: string | null, amount: number): boolean => {
  const value = parseDecimal(text ?? '');
  return value !== null && sameMoney(value, amount);
};

/**
 * Whether the order as the order list shows it can be the noted one: placed after the note's
 * newest order, to the same address (every key sent, with its text), for the same delivery fee,
 * discount and total (an order never comes to less than nothing).
 */
function orderFitsNote(note: PendingOrder, order: ListedOrder): boolean {
  if (order.id === null || order.id <= note.after) return false;
  const address = storedAddress(order.shippingAddress);
  if (address === null) return false;
  if (Object.entries(note.address).some(([key, text]) => address[key] !== text)) return false;
  // An order without a coupon may carry no discount text at all.
  return (
    moneyIs(order.shippingCost, note.fee) &&
    moneyIs(order.couponDiscount || '0', note.discount) &&
    moneyIs(order.grandTotal, Math.max(0, note.total))
  );
}

/**
 * Whether an order's lines are the noted ones: the shop writes each line's price as its units
 * times the unit price, and no option as none.
 */
function linesFitNote(note: PendingOrder, details: readonly ListedLine[]): boolean {
  if (details.length !== note.lines.length) return false;
  return details.every((detail) => {
    const id = parseWhole(detail.productId);
    const unit = parseWhole(detail.quantity);
    const lineTotal = parseDecimal(detail.price);
    if (id === null || unit === null || lineTotal === null) return false;
    return note.lines.some(
      (line) =>
        line.id === id &&
        line.unit === unit &&
        line.choice === (detail.variation ?? '') &&
        sameMoney(lineTotal, line.price * line.unit),
    );
  });
}

/** Whether `order`, one of the customer's orders at the shop, with its lines, is the noted one. */
export function isNotedOrder(
  note: PendingOrder,
  order: ListedOrder,
  details: readonly ListedLine[],
): boolean {
  return orderFitsNote(note, order) && linesFitNote(note, details);
}

/** An order the shop stored: its id and its total as the shop wrote it. */
export interface StoredOrder {
  readonly id: number;
  readonly total: string;
}

/** The customer's newest order id at the shop, 0 when they have none; fails as a page load. */
export async function newestOrderId(userId: number): Promise<number> {
  const list = recordOrFail(await DataServices.orderLists(userId));
  let newest = 0;
  for (const order of list.orders ?? []) newest = Math.max(newest, order.id ?? 0);
  return newest;
}

/**
 * Looks for the noted order among the customer's orders at the shop: those after the note's
 * newest that fit it, newest first, their lines read one by one. Resolves null when none is it;
 * fails when a request fails or is answered without a record: it is then still not known.
 */
export async function findNotedOrder(note: PendingOrder): Promise<StoredOrder | null> {
  const list = recordOrFail(await DataServices.orderLists(note.userId));
  for (const order of list.orders ?? []) {
    if (order.id === null || !orderFitsNote(note, order)) continue;
    const details = recordOrFail(await DataServices.orderDetails(order.id));
    if (linesFitNote(note, details.details ?? [])) {
      return { id: order.id, total: order.grandTotal ?? '' };
    }
  }
  return null;
}
