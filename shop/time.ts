/** Bangladesh keeps UTC+6 all year (no daylight saving), so a fixed offset is exact. */
const DHAKA_OFFSET_MS = 6 * 60 * 60 * 1000;

/** The shop's timestamp text, in Dhaka time: "2025-03-08 18:40:02". */
export function shopTimestamp(at: Date): string {
  return new Date(at.getTime() + DHAKA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The compact form used inside order codes: "20250308-184002". */
export function compactTimestamp(at: Date): string {
  return shopTimestamp(at).replace(/[-:]/g, '').replace(' ', '-');
}

/** Seconds since 1970 as text, the way the shop stores coupon and order dates. */
export function unixSecondsText(at: Date): string {
  return String(Math.floor(at.getTime() / 1000));
}

/** Reads a shop date: seconds since 1970 as digits, or a date text such as "2099-12-31 23:59:59". */
export function readShopDate(text: string): Date | null {
  if (/^\d+$/.test(text.trim())) return new Date(Number(text.trim()) * 1000);
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = match;
  const utc = Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  return new Date(utc - DHAKA_OFFSET_MS);
}
