/*
 * Runs `deliveryState` over a table of line statuses and compares the words it returns. The cases
 * pin its precedence: an unknown word wins over everything, then the least advanced step, then
 * "Cancelled", and null when no line has a status.
 */
import { describe, expect, it } from 'vitest';
import { deliveryState } from './delivery_state';

describe('the delivery state of an order', () => {
  // Each row holds the test's title, the statuses and the expected words. For example, "delivered"
  // and "on_the_way" are steps 4 and 3, and the minimum, 3, reads "On the way".
  it.each<[string, (string | null)[], string | null]>([
    ['pending', ['pending'], 'Pending'],
    ['confirmed', ['confirmed'], 'Confirmed'],
    ['picked up', ['picked_up'], 'Picked up'],
    ['on the way', ['on_the_way'], 'On the way'],
    ['delivered', ['delivered', 'delivered'], 'Delivered'],
    ['cancelled', ['cancelled'], 'Cancelled'],
    ['lines at two steps: the less advanced', ['delivered', 'on_the_way'], 'On the way'],
    ['the less advanced also when it comes first', ['pending', 'delivered'], 'Pending'],
    ['a cancelled line beside a delivered one', ['cancelled', 'delivered'], 'Delivered'],
    ['a cancelled line below the others', ['picked_up', 'cancelled', 'on_the_way'], 'Picked up'],
    ['every line cancelled', ['cancelled', 'cancelled'], 'Cancelled'],
    ['an unknown word, as written', ['<b>held</b>'], '<b>held</b>'],
    ['an unknown word beside known ones', ['delivered', 'held', 'pending'], 'held'],
    ['an unknown word beside cancelled lines', ['cancelled', 'Returned'], 'Returned'],
    ['the first of two unknown words', ['lost', 'held'], 'lost'],
    // The shop writes its words in lower case; another spelling is not one of them.
    ['a known word in other letters', ['Delivered', 'pending'], 'Delivered'],
    ['a known word with blanks around', [' pending ', 'delivered'], ' pending '],
    ['lines without a status beside one with', [null, '', 'confirmed'], 'Confirmed'],
    ['no line with a status', [null, '  '], null],
    ['no lines', [], null],
  ])('%s', (_case, statuses, expected) => {
    // The comparison is exact, so an unknown word must come back with its blanks and markup
    // untouched.
    expect(deliveryState(statuses)).toBe(expected);
  });
});
