/*
 * Money in the shop's answers is decimal text. The shop computes in whole paisa (hundredths of a
 * taka) so that sums of prices do not pick up binary fractions, and writes two decimals.
 */

const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/** Reads a decimal text ("60", "12.50", " 1e3 "); anything else, the empty text included, is null. */
export function readAmount(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Taka to whole paisa, halves away from zero. */
export function toPaisa(taka: number): number {
  return Math.sign(taka) * Math.round(Math.abs(taka) * 100);
}

/** Whole paisa to the shop's text form: 45050 gives "450.50". */
export function paisaText(paisa: number): string {
  return (paisa / 100).toFixed(2);
}

/** Taka to the shop's text form with two decimals: 450 gives "450.00". */
export function moneyText(taka: number): string {
  return paisaText(toPaisa(taka));
}
