/*
 * Checks that page routes and browser addresses translate into each other, and which addresses
 * must open no page. The table of round trips drives the main test: each route is turned into an
 * address by `addressOf`, and that address is split and given to `routeOf`. The same table later
 * supplies the routes that `needsCustomer` sorts, so a new row there can affect two tests. The
 * remaining tests cover a base path, product records and malformed paths.
 */
import { describe, expect, it } from 'vitest';
import { Data } from '../model/ProductRoot';
import { asAnswer, productJson } from '../testing/fixtures';
import { addressOf, needsCustomer, routeOf } from './page_addresses';
import type { PageRoute } from './pages';

/** Each page's address, and the page the address opens again (the pin page keeps the sign-in's). */
const ROUND_TRIPS: [address: string, route: PageRoute, opens: PageRoute][] = [
  ['/', { name: 'home', args: [] }, { name: 'home', args: [] }],
  ['/product/12', { name: 'productDetails', args: [12] }, { name: 'productDetails', args: [12] }],
  [
    '/sub-product/7',
    { name: 'subProductDetails', args: [7] },
    { name: 'subProductDetails', args: [7] },
  ],
  [
    '/sub-category/3',
    { name: 'subCategory', args: ['3', 'Rice'] },
    { name: 'subCategory', args: ['3', null] },
  ],
  [
    '/search?q=rice%20%26%20dal%20%E0%A6%9A%E0%A6%BE%E0%A6%B2',
    { name: 'search', args: ['rice & dal চাল'] },
    { name: 'search', args: ['rice & dal চাল'] },
  ],
  ['/search', { name: 'search', args: [] }, { name: 'search', args: [''] }],
  ['/cart', { name: 'cart', args: [] }, { name: 'cart', args: [] }],
  ['/checkout', { name: 'checkout', args: [] }, { name: 'checkout', args: [] }],
  ['/login', { name: 'login', args: [true] }, { name: 'login', args: [false] }],
  ['/login', { name: 'pin', args: ['1234', 5, '01700000001'] }, { name: 'login', args: [false] }],
  ['/registration', { name: 'registration', args: [] }, { name: 'registration', args: [] }],
  ['/profile', { name: 'profile', args: [true] }, { name: 'profile', args: [true] }],
  ['/profile/edit', { name: 'profile', args: [false] }, { name: 'profile', args: [false] }],
  ['/orders', { name: 'orders', args: [] }, { name: 'orders', args: [] }],
  ['/orders/42', { name: 'orderDetails', args: [42] }, { name: 'orderDetails', args: [42] }],
];

const split = (address: string): [string, string] => {
  // `URL` refuses a relative address without a base; the host given here is dropped, since only
  // the path and the still-encoded query are returned.
  const url = new URL(address, 'https://shop.example');
  return [url.pathname, url.search];
};

describe('page addresses', () => {
  it.each(ROUND_TRIPS)(
    '%s is the address of its page and opens it again',
    (address, route, opens) => {
      expect(addressOf(route.name, route.args)).toBe(address);
      // Compared with `opens`, not `route`, because an address carries less than a route:
      // "/sub-category/3" has no place for "Rice", so that argument comes back as null.
      expect(routeOf(...split(address))).toEqual(opens);
    },
  );

  it('lives under the base of a build served from another path', () => {
    expect(addressOf('orderDetails', [42], '/shop/')).toBe('/shop/orders/42');
    expect(routeOf('/shop/orders/42', '', '/shop/')).toEqual({ name: 'orderDetails', args: [42] });
    // The base without its trailing slash must still open the home page.
    expect(routeOf('/shop', '', '/shop/')).toEqual({ name: 'home', args: [] });
    expect(routeOf('/orders/42', '', '/shop/')).toBeNull();
  });

  it('takes the id of a product record, and gives none to a product without one', () => {
    const product = (id: number | null) => Data.fromJson(asAnswer(productJson({ id })));
    expect(addressOf('productDetails', [product(9)])).toBe('/product/9');
    expect(addressOf('productDetails', [product(null)])).toBeUndefined();
    // `Number('')` is 0, which would pass as an id, so an empty id text has to give no address
    // rather than "/sub-category/0".
    expect(addressOf('subCategory', ['', 'Rice'])).toBeUndefined();
  });

  // The number in "/product/1234567890123456" has 16 digits, one more than an id may have, and
  // "%31" is an encoded "1" that must not be accepted as a digit.
  it.each([
    '/product/1%2F..%2Fmenu',
    '/product/1.5',
    '/product/-1',
    '/product/1e3',
    '/product/%31',
    '/product/',
    '/product/1234567890123456',
    '/orders/12/lines',
    '/sub-category/abc',
    '/profile/view',
    '/pin',
    '/api/menu',
    '/cart.html',
    // Empty segments, a NUL, bytes that are no text: the shop answers them with the app too.
    '/product//2',
    '//product/2',
    '/product/2//',
    '/cart//',
    '/product/2%00',
    '/product/%ED%A0%80',
  ])('names no page for %s', (pathname) => {
    expect(routeOf(pathname)).toBeNull();
  });

  it('allows one trailing slash and reads a whole number with leading zeros as itself', () => {
    expect(routeOf('/cart/')).toEqual({ name: 'cart', args: [] });
    // "007" is all digits and `Number` makes it 7, so several addresses can open one page.
    expect(routeOf('/product/007')).toEqual({ name: 'productDetails', args: [7] });
  });

  it('keeps checkout, the profile and the orders for a signed-in customer', () => {
    const forCustomer = ROUND_TRIPS.map(([, , opens]) => opens)
      .filter(needsCustomer)
      .map((route) => route.name);
    // The set drops the second "profile" and keeps first-seen order, so this list follows the
    // order of the table's rows.
    expect([...new Set(forCustomer)]).toEqual(['checkout', 'profile', 'orders', 'orderDetails']);
  });
});
