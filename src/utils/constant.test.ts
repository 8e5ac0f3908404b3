/*
 * Puts a table of texts to `isPhoneNumber`, then gives one ten-digit text to both functions to
 * show which of the two conditions refuses it.
 */
import { describe, expect, it } from 'vitest';
import { hasMatch, isPhoneNumber } from './constant';

describe('isPhoneNumber', () => {
  // The last two texts have eleven characters, so the pattern refuses them: one for its letter,
  // one for a ")" after five digits.
  it.each([
    ['eleven digits', '01700000001', true],
    ['a plus sign and ten digits', '+8801700000', true],
    ['three digits in parentheses and six digits', '(017)000000', true],
    ['four digits, a hyphen and six digits', '0170-000000', true],
    ['ten digits', '0170000000', false],
    ['ten digits and a letter', '0170000000a', false],
    ['two plus signs and five digits in parentheses', '++(01700)00', false],
  ])('%s: %j gives %j', (_, text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });

  it('tries the pattern only on eleven characters', () => {
    // The pattern takes ten digits; the length rule alone refuses them.
    expect(hasMatch('0170000000')).toBe(true);
    expect(isPhoneNumber('0170000000')).toBe(false);
  });
});
