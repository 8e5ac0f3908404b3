/*
 * Pins down when an order listed by the shop counts as the one noted on the device before sending,
 * when two sets of lines are the same, and which stored texts read as a note. One sample note and
 * the shop's matching order serve as the base, and the table cases change one thing at a time, so
 * a wrong result points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import {
  encodePendingOrder,
  isNotedOrder,
  notedLines,
  readPendingOrder,
  sameLines,
  type PendingOrder,
} from './pending_order';

/** Two units of rice at 280 and one of oil in size "Large" at 120.5, 60 delivery, 30 off. */
const note: PendingOrder = {
  userId: 1,
  lines: [
    { id: 1, choice: '', unit: 2, price: 280 },
    { id: 4, choice: 'Large', unit: 1, price: 120.5 },
  ],
  total: 710.5,
  // 2025-03-08 12:40:02.750 UTC
  sentAt: 1741437602750,
};

/** The order and its lines as the shop lists them for `note`, placed in the second it was sent. */
const order = { date: '1741437602', grandTotal: '710.50' };
/**
 * The shop's `price` covers the whole line: 2 units at 280 give 560.00. A null `variation` stands
 * against the note's empty `choice`.
 */
const details = [
  { productId: '1', variation: null, quantity: '2', price: '560.00' },
  { productId: '4', variation: 'Large', quantity: '1', price: '120.50' },
];

// Dates compare in whole seconds: the send began 750 ms into second 1741437602, and an order dated
// that second still matches, while 1741437601 does not. Totals may differ from 710.50 by one
// paisa, so 710.51 passes and 710.52 fails. Lines match in any order, but none may be missing or
// added.
describe('matching the newest order to the noted one', () => {
  it.each([
    ['the same order, placed in the second its send began', {}, details, true],
    ['the same order, placed later', { date: '1741437700' }, details, true],
    ['its lines in another order', {}, [...details].reverse(), true],
    ['an order placed the second before the send began', { date: '1741437601' }, details, false],
    ['a date that is not whole seconds', { date: '2025-03-08 18:40:02' }, details, false],
    ['another total', { grandTotal: '740.50' }, details, false],
    ['a total a paisa off, as rounding may leave it', { grandTotal: '710.51' }, details, true],
    ['a total two paisa off', { grandTotal: '710.52' }, details, false],
    ['a total that does not read', { grandTotal: 'n/a' }, details, false],
    ['a line with another quantity', {}, [details[0]!, { ...details[1]!, quantity: '2' }], false],
    [
      'a line with another option',
      {},
      [details[0]!, { ...details[1]!, variation: 'Small' }],
      false,
    ],
    ['a line priced otherwise', {}, [{ ...details[0]!, price: '580.00' }, details[1]!], false],
    ['a line missing', {}, [details[0]!], false],
    ['a line more', {}, [...details, { ...details[0]!, productId: '9' }], false],
  ])('%s: %s', (_case, changed, lines, expected) => {
    expect(isNotedOrder(note, { ...order, ...changed }, lines)).toBe(expected);
  });

  it('takes an order whose discount was more than its goods and fee as coming to 0.00', () => {
    // One line worth 560 with a total of -40 stands for a discount larger than the sum; a negative
    // total is matched as 0.00.
    const free: PendingOrder = { ...note, lines: [note.lines[0]!], total: -40 };
    expect(isNotedOrder(free, { ...order, grandTotal: '0.00' }, [details[0]!])).toBe(true);
  });

  it('takes a percentage discount the shop rounded to the paisa', () => {
    // Ten percent of the goods, 680.50, is 68.05, which leaves 672.45 with the fee. The extra
    // 0.004 stays within the tolerance of one paisa.
    const tenPercent: PendingOrder = { ...note, total: 560 + 120.5 + 60 - 68.05 + 0.004 };
    expect(isNotedOrder(tenPercent, { ...order, grandTotal: '672.45' }, details)).toBe(true);
  });
});

describe('the lines of the note', () => {
  it('notes each line, an option that is none as ""; a line without units is none', () => {
    expect(notedLines([{ id: 1, choice: null, unit: 2, price: 280 }])).toEqual([
      { id: 1, choice: '', unit: 2, price: 280 },
    ]);
    // A single line without units makes the whole result null, not a shorter list.
    expect(notedLines([{ id: 1, choice: '', unit: null, price: 280 }])).toBeNull();
  });

  // Order does not matter here either, but units, price and the number of lines do.
  it.each([
    ['the same lines in another order', [...note.lines].reverse(), true],
    ['one unit more', [{ ...note.lines[0]!, unit: 3 }, note.lines[1]!], false],
    ['another price', [{ ...note.lines[0]!, price: 300 }, note.lines[1]!], false],
    ['a line less', [note.lines[0]!], false],
  ])('compares a cart with %s', (_case, lines, same) => {
    expect(sameLines(note.lines, lines)).toBe(same);
  });
});

describe('the note on the device', () => {
  it('reads back what it wrote', () => {
    expect(readPendingOrder(encodePendingOrder(note))).toEqual(note);
  });

  // Text that cannot serve as a note gives null instead of throwing. `JSON.stringify` drops a
  // member that is undefined, so the third note really lacks `sentAt`, and a user id of "1" is
  // refused rather than converted.
  it.each([
    ['nothing', null],
    ['a forgotten note', ''],
    ['text that is not JSON', 'pending'],
    ['a note without a time', JSON.stringify({ ...note, sentAt: undefined })],
    ['a line without units', JSON.stringify({ ...note, lines: [{ id: 1, choice: '', price: 2 }] })],
    ['a user id that is text', JSON.stringify({ ...note, userId: '1' })],
  ])('reads %s as no note', (_case, text) => {
    expect(readPendingOrder(text)).toBeNull();
  });
});
