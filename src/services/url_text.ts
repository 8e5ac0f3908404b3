import { settings } from '../settings';

const utf8 = new TextEncoder();

const isUnreserved = (byte: number): boolean =>
  (byte >= 0x30 && byte <= 0x39) || // 0-9
  (byte >= 0x41 && byte <= 0x5a) || // A-Z
  (byte >= 0x61 && byte <= 0x7a) || // a-z
  byte === 0x2d || // -
  byte === 0x2e || // .
  byte === 0x5f || // _
  byte === 0x7e; // ~

/**
 * RFC 3986 percent-encoding of the text's UTF-8 bytes: everything but the unreserved characters
 * becomes %XX, so a space is %20 (never "+") and "&", "=", "!", "'", "(", ")", "*" cannot split
 * or change the query. encodeURIComponent would leave !'()* as they are and throw on a lone
 * surrogate; TextEncoder writes that as U+FFFD instead.
 */
export function percentEncode(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    out += isUnreserved(byte)
      ? String.fromCharCode(byte)
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/**
 * A whole number in plain decimal, as ids and page numbers go into addresses and form fields.
 * String(1e21) would give "1e+21" and a fraction would name another resource, so anything but a
 * safe integer is a programming error.
 */
export function wholeText(value: number, what: string): string {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`${what} must be a whole number, got ${value}`);
  return String(value);
}

/**
 * An id that callers hand over either as a number or as the decimal text the shop sent. Text is
 * kept as it is, only percent-encoded so that it stays one path segment (decimal text is
 * unchanged by that).
 */
export function idText(id: number | string, what: string): string {
  return typeof id === 'number' ? wholeText(id, what) : percentEncode(id);
}

/** The address of a path of the shop's API: the site root followed by the path. */
export function apiUrl(path: string): string {
  return settings().siteRoot + path;
}
