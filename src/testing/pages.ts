import { createElement } from 'react';
import { definePages, type PageMakers, type PageName } from '../navigation/page_table';

/** A stand-in page that renders as `<main id={name}>`, so a test can tell which page is on top. */
const marker = (name: PageName) => () => createElement('main', { id: name });

/** A stand-in for every page of the app; the table's type makes a new page need one here too. */
const MARKER_PAGES: PageMakers = {
  home: marker('home'),
  productDetails: marker('productDetails'),
  subProductDetails: marker('subProductDetails'),
  subCategory: marker('subCategory'),
  search: marker('search'),
  cart: marker('cart'),
  checkout: marker('checkout'),
  login: marker('login'),
  registration: marker('registration'),
  pin: marker('pin'),
  profile: marker('profile'),
  orders: marker('orders'),
  orderDetails: marker('orderDetails'),
};

/** Fills the page table with `makers`, and every other page with its stand-in (`markerPages`). */
export function definePagesForTests(makers: Partial<PageMakers> = {}): void {
  definePages({ ...MARKER_PAGES, ...makers });
}

/** Stand-in pages that render as `<main id={name}>`, so a test can tell which page is on top. */
export function markerPages(...names: PageName[]): Partial<PageMakers> {
  return Object.fromEntries(names.map((name) => [name, MARKER_PAGES[name]])) as Partial<PageMakers>;
}
