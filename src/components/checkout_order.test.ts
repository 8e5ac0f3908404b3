/*
 * Runs the checkout's two pure decisions, where an order goes and what a failed one tells the
 * customer, through tables of cases, with no cart or network involved.
 */
import { describe, expect, it } from 'vitest';
import { checkAddress, notTakenMessage } from './checkout_order';

/**
 * Both fixtures are complete, so a case that blanks one part shows that this part alone turns the
 * answer into `wrong`.
 */
const typed = { phone: '01711111111', city: 'Dhaka', postal: '1207', address: 'Road 5' };
const profile = { address: 'House 1', postal: '1000' };

describe('the address an order goes to', () => {
  it.each([
    ['the complete typed address', true, typed, profile, { to: 'typed' }],
    [
      'a typed address without a postal code',
      true,
      { ...typed, postal: '' },
      profile,
      { wrong: 'provided address is not valid' },
    ],
    [
      'a typed address of blanks, which count',
      true,
      { ...typed, city: ' ' },
      profile,
      { to: 'typed' },
    ],
    ["the profile's address", false, { ...typed, phone: '' }, profile, { to: 'profile' }],
    [
      'a profile without a postal code',
      false,
      typed,
      { ...profile, postal: '' },
      { wrong: 'Go to your profile and update address data' },
    ],
  ])('takes %s', (_name, typedChosen, typedAddress, profileAddress, check) => {
    // The profile case also blanks the typed phone: with `typedChosen` false the typed parts are
    // not looked at, so the result is still `profile`.
    expect(checkAddress(typedChosen, typedAddress, profileAddress)).toEqual(check);
  });
});

describe('"Wrong!" for an order not taken', () => {
  it.each([
    [
      'the shop gave a reason',
      { kind: 'refused', reason: 'Out of stock' } as const,
      'Out of stock',
    ],
    ['the shop gave none', { kind: 'refused', reason: null } as const, 'Something went wrong'],
    ['no answer could be read', { kind: 'unknown' } as const, 'Something went wrong'],
  ])('says the right thing when %s', (_name, outcome, message) => {
    // A refusal with a null reason and an unknown outcome share one fallback text.
    expect(notTakenMessage(outcome)).toBe(message);
  });
});
