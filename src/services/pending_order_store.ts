import { platform } from '../platform';
import type { NotedLine, PendingOrder } from './pending_order';

/*
 * The note of an order whose answer was lost, as the device keeps it between visits: one JSON
 * text in the preferences. What the note says and how it is matched with the shop's orders is
 * pending_order.ts; this is only how it is written, read back and forgotten.
 */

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

function readAddress(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const entries = Object.entries(value as Record<string, unknown>); // checked next
  if (entries.some(([, text]) => typeof text !== 'string')) return null;
  return Object.fromEntries(entries) as Record<string, string>; // every value is text, as checked
}

/** Reads a note as written by `encodePendingOrder`; anything else (an older layout) is no note. */
export function readPendingOrder(text: string | null): PendingOrder | null {
  if (text === null || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { userId, after, lines, address, fee, couponId, discount, total } = value as Record<
    string,
    unknown
  >; // checked next
  if (!isWhole(userId) || !isWhole(after) || !isWhole(couponId)) return null;
  if (!isAmount(fee) || !isAmount(discount) || !isAmount(total) || !Array.isArray(lines)) {
    return null;
  }
  const read = lines.map(readLine);
  const sentTo = readAddress(address);
  if (read.some((line) => line === null) || sentTo === null) return null;
  const noted = read.filter((line) => line !== null);
  return { userId, after, lines: noted, address: sentTo, fee, couponId, discount, total };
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
  if ((preferences.getString(NOTE_KEY) ?? '') === '') return;
  await preferences.setString(NOTE_KEY, '');
}
