/*
 * Checks how an order whose answer was lost is noted, kept and recognised again, with no request
 * and no device store involved. One note and the shop's listing of that same order are built as a
 * matching pair. Each table row then spreads a small change over one of them and states whether
 * the match must survive, so a row isolates one rule. Because the fixtures are shared, changing an
 * amount in one means changing the other and the totals written in the rows.
 */
import { describe, expect, it } from 'vitest';
import { isNotedOrder, noteOf, sameOrder, type PendingOrder } from './pending_order';
import { encodePendingOrder, readPendingOrder } from './pending_order_store';

const address = {
  name: 'Rahim',
  email: 'rahim@example.com',
  address: 'House 1',
  country: 'Bangladesh',
  city: 'Dhaka',
  postal_code: '1207',
  phone: '01700000001',
  checkout_type: 'logged',
};

/**
 * Two units of rice at 280 and one of oil in size "Large" at 120.5, 60 delivery, 30 off with
 * coupon 3, sent when the customer's newest order at the shop was order 41.
 */
const note: PendingOrder = {
  userId: 1,
  after: 41,
  lines: [
    { id: 1, choice: '', unit: 2, price: 280 },
    { id: 4, choice: 'Large', unit: 1, price: 120.5 },
  ],
  address,
  fee: 60,
  couponId: 3,
  discount: 30,
  total: 710.5,
};

/** The order and its lines as the shop lists them for `note`. */
const order = {
  id: 42,
  shippingAddress: JSON.stringify(address),
  shippingCost: '60.00',
  couponDiscount: '30.00',
  grandTotal: '710.50',
};
/**
 * The shop's shape differs from the note's: ids and quantities are text, no option is null instead
 * of an empty string, and price is for the whole line, so two units at 280 read 560.00.
 */
const details = [
  { productId: '1', variation: null, quantity: '2', price: '560.00' },
  { productId: '4', variation: 'Large', quantity: '1', price: '120.50' },
];

// Rows that change the discount or the fee also move grandTotal, so the total agrees with the
// changed part and cannot be what rejects the order.
describe("finding the noted order among the shop's", () => {
  it.each([
    ['the same order, the next id', {}, details, true],
    ['the same order, a later id', { id: 57 }, details, true],
    ['its lines in another order', {}, [...details].reverse(), true],
    ['the newest order before the send', { id: 41 }, details, false],
    ['an older order of the same lines', { id: 12 }, details, false],
    ['an order without an id', { id: null }, details, false],
    [
      'another address',
      { shippingAddress: JSON.stringify({ ...address, city: 'Khulna' }) },
      details,
      false,
    ],
    ['an address that is not JSON', { shippingAddress: 'House 1, Dhaka' }, details, false],
    [
      'no discount where 30 was sent',
      { couponDiscount: '0.00', grandTotal: '740.50' },
      details,
      false,
    ],
    ['another delivery fee', { shippingCost: '80.00', grandTotal: '730.50' }, details, false],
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
    // The changes are spread last so that they override the matching listing. Totals are compared
    // in whole paisa with a difference of one allowed: 710.51 gives 71051 against 71050 and
    // passes, 710.52 gives 71052 and does not.
    expect(isNotedOrder(note, { ...order, ...changed }, lines)).toBe(expected);
  });

  // Without the coupon the order comes to 560 + 120.5 + 60 = 740.5. The null discount is read as
  // 0, which equals the noted 0.
  it('takes an order without a coupon, whose discount the shop may leave empty', () => {
    const plain: PendingOrder = { ...note, couponId: 0, discount: 0, total: 740.5 };
    const listed = { ...order, couponDiscount: null, grandTotal: '740.50' };
    expect(isNotedOrder(plain, listed, details)).toBe(true);
  });

  // Only the rice is left: 560 + 60 - 650 = -30. The note keeps the negative total, and it is
  // raised to 0 only when compared with the shop's 0.00.
  it('takes an order whose discount was more than its goods and fee as coming to 0.00', () => {
    const free: PendingOrder = { ...note, lines: [note.lines[0]!], discount: 650, total: -30 };
    const listed = { ...order, couponDiscount: '650.00', grandTotal: '0.00' };
    expect(isNotedOrder(free, listed, [details[0]!])).toBe(true);
  });
});

describe('the note of an order as sent', () => {
  // The address is a Map here and the first choice is null, while the expected note has a plain
  // object and an empty string, so both conversions are exercised.
  const sent = {
    userId: 1,
    shippingAddress: new Map(Object.entries(address)),
    fee: 60,
    lines: [
      { id: 1, choice: null, unit: 2, price: 280 },
      { id: 4, choice: 'Large', unit: 1, price: 120.5 },
    ],
    couponId: 3,
    discount: 30,
  };

  it('keeps the whole order, its address key by key and its total', () => {
    expect(noteOf(sent, 41)).toEqual(note);
  });

  // One incomplete line voids the whole note; dropping just that line would leave a note
  // describing a different order.
  it('is none when a line lacks its units', () => {
    expect(
      noteOf({ ...sent, lines: [{ id: 1, choice: '', unit: null, price: 280 }] }, 41),
    ).toBeNull();
  });

  // The rows leave the noted total at 710.5 even where a fee, discount or unit changes, since
  // sameOrder compares neither total nor after. The difference has to be found in the changed
  // field itself.
  it.each([
    ['the same order, lines in another order', { lines: [...note.lines].reverse() }, true],
    ['the same order read after a later newest order', { after: 50 }, true],
    ['another address', { address: { ...address, address: 'Road 9' } }, false],
    ['a coupon applied since', { couponId: 0, discount: 0 }, false],
    ['another discount', { discount: 50 }, false],
    ['another fee', { fee: 80 }, false],
    ['one unit more', { lines: [{ ...note.lines[0]!, unit: 3 }, note.lines[1]!] }, false],
    ['another customer', { userId: 2 }, false],
  ])('compares %s', (_case, changed, same) => {
    expect(sameOrder(note, { ...note, ...changed })).toBe(same);
  });
});

describe('the note on the device', () => {
  it('reads back what it wrote', () => {
    expect(readPendingOrder(encodePendingOrder(note))).toEqual(note);
  });

  // Each row must be turned down by a check on its content or type. The empty text is what
  // forgetting a note writes, and the older layout fails because it has no after, among other
  // fields.
  it.each([
    ['nothing', null],
    ['a forgotten note', ''],
    ['text that is not JSON', 'pending'],
    [
      'a note of the older layout, timed by the phone',
      JSON.stringify({ userId: 1, lines: note.lines, total: 710.5, sentAt: 1741437602750 }),
    ],
    ['a line without units', JSON.stringify({ ...note, lines: [{ id: 1, choice: '', price: 2 }] })],
    ['a user id that is text', JSON.stringify({ ...note, userId: '1' })],
    [
      'an address part that is a number',
      JSON.stringify({ ...note, address: { ...address, postal_code: 1207 } }),
    ],
  ])('reads %s as no note', (_case, text) => {
    expect(readPendingOrder(text)).toBeNull();
  });
});
