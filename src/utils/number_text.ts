/**
 * The shop sends prices, discounts, stocks and fees as text. These read such texts by one rule
 * everywhere, and write doubles the way the shop and the customer expect to read them.
 */

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const WHOLE = /^[+-]?\d+$/;

/**
 * Reads a decimal number: optional sign, digits, a point, an exponent, blanks around
 * ("12", " 12.5 ", "1e3"). An empty or blank text is not a number (it is not 0): null.
 */
export function parseDecimal(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Reads a whole number: optional sign and decimal digits, blanks around ("7", " -3 "). */
export function parseWhole(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (!WHOLE.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Writes a double in the shortest form that reads back to the same value, with at least one digit
 * after the point when the value is whole: 450 gives "450.0", 12.5 gives "12.5".
 */
export function formatDouble(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.eE]/.test(text)) return text;
  return `${text}.0`;
}
