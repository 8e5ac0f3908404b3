import { formatDouble } from '../utils/number_text';
import { wholeText } from './url_text';

// How an order's lines and its shipping address are written into the order form's fields.

/**
 * What an order line needs of a cart line. A `CartModel` fits as it is; its members may be
 * absent, and an absent one is written as JSON null.
 */
export interface OrderLine {
  /** The product's id. */
  readonly id: number | null;
  /** The chosen option, "" when the product offers none. */
  readonly choice: string | null;
  /** Number of units. */
  readonly unit: number | null;
  /** Unit price in taka after the product's own discount. */
  readonly price: number | null;
}

/** The shipping address as the checkout builds it; its keys are sent in insertion order. */
export type ShippingAddress = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

const json = (value: unknown): string => JSON.stringify(value);

const jsonWhole = (value: number | null, what: string): string =>
  value === null ? 'null' : wholeText(value, what);

function jsonDouble(value: number | null, what: string): string {
  if (value === null) return 'null';
  if (!Number.isFinite(value))
    throw new RangeError(`${what} must be a finite number, got ${value}`);
  return formatDouble(value);
}

/**
 * The order lines as compact JSON. Written by hand because the shop must see a whole price as
 * 450.0, which JSON.stringify would write as 450. Strings go through JSON.stringify, which
 * escapes only the quotation mark, the backslash and control characters (and lone surrogates)
 * and leaves Bengali letters as they are.
 */
export function orderItemsJson(lines: readonly OrderLine[]): string {
  const items = lines.map(
    (line) =>
      `{"id":${jsonWhole(line.id, 'line id')}` +
      `,"choice_0":${json(line.choice)}` +
      `,"quantity":${jsonWhole(line.unit, 'line quantity')}` +
      `,"price":${jsonDouble(line.price, 'line price')}` +
      `,"tax":"0.00","shipping":"00.00","shipping_type":"home_delivery"}`,
  );
  return `[${items.join(',')}]`;
}

export function shippingAddressJson(address: ShippingAddress): string {
  const entries: Iterable<readonly [string, string]> =
    address instanceof Map ? address.entries() : Object.entries(address);
  const members = Array.from(entries, ([key, value]) => `${json(key)}:${json(value)}`);
  return `{${members.join(',')}}`;
}
