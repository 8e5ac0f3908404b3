/*
 * Tables of inputs and expected results pin down the two readers and the writer. Refused texts
 * must give exactly null, so a reader that let NaN or 0 through would fail.
 */
import { describe, expect, it } from 'vitest';
import { formatDouble, parseDecimal, parseWhole } from './number_text';

describe('reading number texts', () => {
  it.each([
    ['12', 12],
    [' 12.5 ', 12.5],
    ['1e3', 1000],
    ['-0.5', -0.5],
    ['+7', 7],
    ['.5', 0.5],
    ['', null],
    ['   ', null],
    ['12a', null],
    ['1,5', null],
    ['NaN', null],
    [null, null],
  ])('reads the decimal text %j as %j', (text, expected) => {
    expect(parseDecimal(text)).toBe(expected);
  });

  it.each([
    ['7', 7],
    [' -3 ', -3],
    ['+4', 4],
    ['7.0', null],
    ['1e3', null],
    ['', null],
  ])('reads the whole-number text %j as %j', (text, expected) => {
    expect(parseWhole(text)).toBe(expected);
  });
});

describe('writing doubles', () => {
  // 0.1 + 0.2 already prints with a point and stays as it is, while 450 prints as "450" and gains
  // ".0".
  it.each([
    [450, '450.0'],
    [60, '60.0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [437.5, '437.5'],
    [0, '0.0'],
    [-3, '-3.0'],
  ])('writes %d as %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });
});
