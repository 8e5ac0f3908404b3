/*
 * Drives the page table through the real navigator and reads the results off its stack. Each test
 * defines its own makers, opens home as the only page, then opens others by name and checks the
 * elements' props or ids. Held pages stand in for code fetched on demand, so a test decides when a
 * load succeeds or fails. The navigator and the table's request queue are shared between tests, so
 * requests need to finish within the test that makes them.
 */
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../kit/navigator';
import { definePagesForTests } from '../testing/pages';
import {
  lazyPage,
  prefetchOrder,
  prefetchPages,
  pushPage,
  replaceAllPages,
  replacePage,
  type PageMakers,
} from './page_table';

const topProps = () => navigator.top?.element.props as Record<string, unknown> | undefined;

afterEach(() => {
  vi.restoreAllMocks();
  definePagesForTests();
});

describe('page table', () => {
  it('makes each page with the parameters it is opened with, in each of the three ways', () => {
    definePagesForTests({
      home: () => createElement('main', { id: 'home' }),
      login: (hideRegisterLink) => createElement('main', { id: 'login', hideRegisterLink }),
      pin: (otpPin, userId, mobile) => createElement('main', { id: 'pin', otpPin, userId, mobile }),
    });
    replaceAllPages('home');
    pushPage('login', true);
    expect(topProps()).toEqual({ id: 'login', hideRegisterLink: true });
    replacePage('pin', '1234', 42, '01712345678');
    expect(topProps()).toEqual({ id: 'pin', otpPin: '1234', userId: 42, mobile: '01712345678' });
    // Login made the stack two deep; pin took login's place, so the depth stays at two.
    expect(navigator.stack).toHaveLength(2);
  });

  it('has no room for a page that is not built: a missing or empty entry does not compile', () => {
    const home = () => createElement('main', { id: 'home' });
    // @ts-expect-error the table needs a maker for every page, not only the home screen's
    const onlyHome: PageMakers = { home };
    // @ts-expect-error an entry is a maker, never null
    const unbuilt: PageMakers['checkout'] = null;
    // The proof is in the type check, since an expect-error mark is itself an error when its next
    // line compiles; this gives both constants a use.
    expect([onlyHome, unbuilt]).toEqual([{ home }, null]);
  });
});

/** A page whose code arrives when the test says so, or fails to. */
function heldPage(id: string) {
  // Both do nothing until the page is loaded, when the promise hands over its own resolve and
  // reject.
  let arrive: () => void = () => undefined;
  let fail: () => void = () => undefined;
  let loads = 0;
  const page = lazyPage<'cart'>(() => {
    loads += 1;
    return new Promise((resolve, reject) => {
      arrive = () => resolve(() => createElement('main', { id }));
      fail = () => reject(new Error('offline'));
    });
  });
  // The wrappers look up the current functions at each call, so after a second load they act on
  // the newer promise.
  return { page, arrive: () => arrive(), fail: () => fail(), loads: () => loads };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the table's chain of
 * waiting requests has moved as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const stackIds = () => navigator.stack.map((entry) => (entry.element.props as { id?: string }).id);

describe('page table with pages fetched on demand', () => {
  it('opens a page once its code arrives, and later requests wait their turn behind it', async () => {
    const cart = heldPage('cart');
    definePagesForTests({
      home: () => createElement('main', { id: 'home' }),
      cart: cart.page,
      login: (hideRegisterLink) => createElement('main', { id: 'login', hideRegisterLink }),
    });
    replaceAllPages('home');
    pushPage('cart');
    // The sign-in page's code is here, but it was asked for after the cart.
    pushPage('login', false);
    await settle();
    expect(stackIds()).toEqual(['home']);
    cart.arrive();
    await settle();
    expect(stackIds()).toEqual(['home', 'cart', 'login']);
  });

  it('opens a fetched page within the call that asks for it', async () => {
    const cart = heldPage('cart');
    definePagesForTests({ home: () => createElement('main', { id: 'home' }), cart: cart.page });
    replaceAllPages('home');
    const fetched = prefetchPages('cart', 'checkout');
    cart.arrive();
    await fetched;
    // The maker is at hand and nothing waits, so the push runs synchronously and needs no
    // settling.
    pushPage('cart');
    expect(stackIds()).toEqual(['home', 'cart']);
    expect(cart.loads()).toBe(1);
  });

  it('opens nothing when the code cannot be fetched, and fetches again on the next request', async () => {
    const cart = heldPage('cart');
    definePagesForTests({ home: () => createElement('main', { id: 'home' }), cart: cart.page });
    replaceAllPages('home');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    pushPage('cart');
    cart.fail();
    await settle();
    expect(stackIds()).toEqual(['home']);
    pushPage('cart');
    // The failed promise was forgotten, so this push calls the loader again, within the call
    // itself.
    expect(cart.loads()).toBe(2);
    cart.arrive();
    await settle();
    expect(stackIds()).toEqual(['home', 'cart']);
  });

  it('fetches the pages opened most from the home screen first, then every other page once', () => {
    const { first, later } = prefetchOrder('home');
    expect(first).toEqual(['productDetails', 'subProductDetails', 'cart', 'search', 'subCategory']);
    // Sorting both sides leaves order out: 5 first and 7 later pages must give these 12 names, and
    // a repeated name or home itself would fail.
    expect([...first, ...later].sort()).toEqual(
      [
        'productDetails',
        'subProductDetails',
        'subCategory',
        'search',
        'cart',
        'checkout',
        'login',
        'registration',
        'pin',
        'profile',
        'orders',
        'orderDetails',
      ].sort(),
    );
  });
});
