import { createElement } from 'react';
import { definePages, type PageMakers, type PageName } from '../navigation/page_table';

const NO_PAGES: PageMakers = {
  home: null,
  productDetails: null,
  subProductDetails: null,
  subCategory: null,
  search: null,
  cart: null,
  checkout: null,
  login: null,
  registration: null,
  pin: null,
  profile: null,
  orders: null,
  orderDetails: null,
};

/** Fills the page table with `makers` and leaves every other page not built. */
export function definePagesForTests(makers: Partial<PageMakers> = {}): void {
  definePages({ ...NO_PAGES, ...makers });
}

/** Stand-in pages that render as `<main id={name}>`, so a test can tell which page is on top. */
export function markerPages(...names: PageName[]): Partial<PageMakers> {
  return Object.fromEntries(
    names.map((name) => [name, () => createElement('main', { id: name })]),
  ) as Partial<PageMakers>;
}
