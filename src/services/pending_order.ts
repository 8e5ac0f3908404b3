import { recordOrFail } from '../kit/page_load';
import type { Details } from '../model/OrderDetailsModel';
import type { Orders } from '../model/OrderListModel';
import { platform } from '../platform';
import { parseDecimal, parseWhole } from '../utils/number_text';
import { DataServices } from './data_services';
import type { OrderLine } from './order_form';

/*
 * An order whose answer was lost (the connection broke after it was sent, or the answer could not
 * be read) may or may not have been stored by the shop, and the shop's order request has no field
 * that would let it recognise the same order sent twice. So the device keeps a small note of such
 * an order, and before the same cart is sent again (also after a restart) the customer's newest
 * order at the shop is compared with it: the same lines and the same total, placed no earlier
 * than the note's first send, is that order.
 *
 * The note holds what identifies the order and nothing secret: the customer's id, the lines
 * (product, option, units, unit price), the total and the time its first send began.
 */

/** One line of a noted order. */
export interface NotedLine {
  readonly id: number;
  readonly choice: string;
  readonly unit: number;
  /** The unit price in taka. */
  readonly price: number;
}

export interface PendingOrder {
  readonly userId: number;
  readonly lines: readonly NotedLine[];
  /** What the order comes to in taka: its goods, plus the delivery fee, less the discount. */
  readonly total: number;
  /** When its first send began, in milliseconds since 1970 by the device's clock. */
  readonly sentAt: number;
}

/** The lines of an order as noted; null when a line lacks what identifies it. */
export function notedLines(lines: readonly OrderLine[]): NotedLine[] | null {
  const noted: NotedLine[] = [];
  for (const { id, choice, unit, price } of lines) {
    if (id === null || unit === null || price === null) return null;
    noted.push({ id, choice: choice ?? '', unit, price });
  }
  return noted;
}

/** Whether two orders have the same lines, in any order. */
export function sameLines(a: readonly NotedLine[], b: readonly NotedLine[]): boolean {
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

/**
 * Two amounts are the same money when they are at most a paisa apart once each is taken to the
 * paisa: the shop keeps every amount in whole paisa and rounds its parts (a percentage discount)
 * where the app rounds only what it shows.
 */
function sameMoney(a: number, b: number): boolean {
  return Math.abs(Math.round(a * 100) - Math.round(b * 100)) <= 1;
}

type ListedOrder = Pick<Orders, 'date' | 'grandTotal'>;
type ListedLine = Pick<Details, 'productId' | 'variation' | 'quantity' | 'price'>;

/**
 * Whether the order as the order list shows it can be the noted one: placed no earlier than the
 * second in which the note's first send began (the shop keeps whole seconds), for the noted total
 * (an order never comes to less than nothing).
 */
function orderFitsNote(note: PendingOrder, order: ListedOrder): boolean {
  const placed = parseWhole(order.date);
  if (placed === null || placed < Math.floor(note.sentAt / 1000)) return false;
  const total = parseDecimal(order.grandTotal);
  return total !== null && sameMoney(total, Math.max(0, note.total));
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

/** Whether `order`, the customer's newest at the shop, with its lines `details`, is the noted one. */
export function isNotedOrder(
  note: PendingOrder,
  order: ListedOrder,
  details: readonly ListedLine[],
): boolean {
  return orderFitsNote(note, order) && linesFitNote(note, details);
}

/**
 * Asks the shop whether it stored the noted order: the customer's newest order, compared with the
 * note, its lines read only when the order itself fits. Fails when either request fails or is
 * answered without a record: it is then still not known.
 */
export async function shopHasNotedOrder(note: PendingOrder): Promise<boolean> {
  const list = recordOrFail(await DataServices.orderLists(note.userId));
  const newest = list.orders?.[0];
  if (newest === undefined || newest.id === null || !orderFitsNote(note, newest)) return false;
  const details = recordOrFail(await DataServices.orderDetails(newest.id));
  return linesFitNote(note, details.details ?? []);
}

const NOTE_KEY = 'pendingOrder';

const isWhole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value);
const isAmount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readLine(value: unknown): NotedLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const { id, choice, unit, price } = value as Record<string, unknown>; // any object; checked next
  if (!isWhole(id) || typeof choice !== 'string' || !isWhole(unit) || !isAmount(price)) return null;
  return { id, choice, unit, price };
}

/** Reads a note as written by `encodePendingOrder`; anything else is no note. */
export function readPendingOrder(text: string | null): PendingOrder | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { userId, lines, total, sentAt } = value as Record<string, unknown>; // checked next
  if (!isWhole(userId) || !Array.isArray(lines) || !isAmount(total) || !isWhole(sentAt)) {
    return null;
  }
  const read = lines.map(readLine);
  if (read.some((line) => line === null)) return null;
  return { userId, lines: read.filter((line) => line !== null), total, sentAt };
}

export function encodePendingOrder(note: PendingOrder): string {
  return JSON.stringify(note);
}

/** The note kept on the device, or null. */
export async function pendingOrder(): Promise<PendingOrder | null> {
  const preferences = await platform.preferences.open();
  return readPendingOrder(preferences.getString(NOTE_KEY));
}

/** Keeps the note; resolves once it is on the device (or could not be written). */
export async function keepPendingOrder(note: PendingOrder): Promise<void> {
  const preferences = await platform.preferences.open();
  await preferences.setString(NOTE_KEY, encodePendingOrder(note));
}

/** Forgets the note (the store has no removal: an empty text is no note). */
export async function forgetPendingOrder(): Promise<void> {
  const preferences = await platform.preferences.open();
  await preferences.setString(NOTE_KEY, '');
}
