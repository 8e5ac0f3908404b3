import type { Data } from '../model/ProductRoot';
import type { Products as SubCategoryProduct } from '../model/SubProductRoot';
import { wholeNumber, type AddressValues, type FillValues } from './address_pattern';

/*
 * Every page of the app, one row each: the parameters it is opened with, its addresses (both ways:
 * the page an address opens, and the address of a page made with its parameters), who may see it
 * opened from its address, and the pages worth fetching once it shows. The address functions
 * (page_addresses.ts) and the page table (page_table.ts) read these rows; the app shell adds each
 * page's maker (screens/app_pages.tsx), and the table's type wants one for every row.
 *
 * Paths live under the app's base (the build's `base`, "/" unless set). Nothing secret is ever
 * part of an address: the pin page has no address of its own and keeps the sign-in page's.
 */

/**
 * Who may see a page opened from its address: `customer`, a signed-in customer only (others get
 * the registration page); `signedOut`, only someone not signed in (a signed-in customer has no use
 * for signing in or registering again, and gets the home screen); `anyone`.
 */
export type PageAudience = 'customer' | 'signedOut' | 'anyone';

/** Names a row's parameters, which its makers and its address functions take. */
interface Takes<A> {
  readonly takes?: (args: A) => void;
}

/** A row's parameters: `takes<[orderId: number]>()`. */
const takes = <A extends readonly unknown[]>(): Takes<A> => ({});

/**
 * One address of a page. `open` makes the page's parameters from what the address carries (null:
 * the address opens another page, as the pin page's does); `fill` gives what the address carries
 * for the page made with `args`, or null when another of the row's addresses is that page's.
 * Either may be left out when there is nothing to carry.
 */
type AddressRule<P extends string, A extends readonly unknown[]> = {
  readonly fill?: (args: A) => FillValues<P> | null;
} & (A extends readonly []
  ? { readonly open?: ((values: AddressValues<P>) => A) | null }
  : { readonly open: ((values: AddressValues<P>) => A) | null });

/** A row, with its parameters `A`, its address patterns `K` and the pages it fetches ahead `N`. */
export interface PageRow<A extends readonly unknown[], K extends string, N extends string> {
  readonly args?: Takes<A>;
  /** Its addresses by pattern, tried in order; the first that fills is the page's own. */
  readonly addresses: { readonly [P in K]: AddressRule<P, A> };
  /** Who may see it opened from its address; anyone unless said. */
  readonly audience?: PageAudience;
  /** The pages a customer most often opens from it: their code is fetched first once it shows. */
  readonly next?: readonly N[];
}

const page = <
  A extends readonly unknown[] = [],
  const K extends string = never,
  const N extends string = never,
>(
  row: PageRow<A, K, N>,
): PageRow<A, K, N> => row;

/** A product's id as its address carries it; the page fetches the product itself. */
type ProductId = number;

const productId = (product: { readonly id: number | null } | ProductId): number | null =>
  typeof product === 'number' ? product : product.id;

export const PAGE_ROWS = {
  home: page({
    addresses: { '': {} },
    next: ['productDetails', 'subProductDetails', 'cart', 'search', 'subCategory'],
  }),
  /**
   * The details page of a product of the paged lists and the search results: the product itself,
   * or its id when the page is opened from its address.
   */
  productDetails: page({
    args: takes<[product: Data | ProductId]>(),
    addresses: {
      'product/:id': { open: ({ id }) => [id], fill: ([product]) => ({ id: productId(product) }) },
    },
  }),
  /** The details page of a product of a sub-category (the product, or its id). */
  subProductDetails: page({
    args: takes<[product: SubCategoryProduct | ProductId]>(),
    addresses: {
      'sub-product/:id': {
        open: ({ id }) => [id],
        fill: ([product]) => ({ id: productId(product) }),
      },
    },
  }),
  /**
   * The products of one sub-category, opened from a category's strip; opened from its address the
   * name is not known (null) and comes from the menu once it has arrived.
   */
  subCategory: page({
    args: takes<[subCategoryId: string, subCategoryName: string | null]>(),
    addresses: {
      'sub-category/:id': {
        open: ({ id }) => [String(id), null],
        fill: ([subCategoryId]) => ({ id: wholeNumber(subCategoryId) }),
      },
    },
  }),
  /** The search page, with the text its field starts with ("" unless opened from its address). */
  search: page({
    args: takes<[text?: string]>(),
    addresses: { 'search?q': { open: ({ q }) => [q], fill: ([text = '']) => ({ q: text }) } },
  }),
  cart: page({ addresses: { cart: {} } }),
  checkout: page({ addresses: { checkout: {} }, audience: 'customer' }),
  /** The sign-in page; true hides its link to registration. */
  login: page({
    args: takes<[hideRegisterLink: boolean]>(),
    addresses: { login: { open: () => [false] } },
    audience: 'signedOut',
  }),
  registration: page({ addresses: { registration: {} }, audience: 'signedOut' }),
  /** The one-time pin page, with the pin and customer of the sign-in answer. */
  pin: page({
    args: takes<[otpPin: string, userId: number, mobile: string]>(),
    addresses: { login: { open: null } },
    audience: 'signedOut',
  }),
  /** The profile page; true opens it read-only, false with its fields open for editing. */
  profile: page({
    args: takes<[readOnly: boolean]>(),
    addresses: {
      profile: { open: () => [true], fill: ([readOnly]) => (readOnly ? {} : null) },
      'profile/edit': { open: () => [false], fill: ([readOnly]) => (readOnly ? null : {}) },
    },
    audience: 'customer',
  }),
  orders: page({ addresses: { orders: {} }, audience: 'customer' }),
  /**
   * The lines of one order. `fromOwnList` is true when the id was taken from the signed-in
   * customer's own order list just read; otherwise (its address) the page reads that list first
   * and shows only an order in it.
   */
  orderDetails: page({
    args: takes<[orderId: number, fromOwnList?: boolean]>(),
    addresses: { 'orders/:id': { open: ({ id }) => [id], fill: ([orderId]) => ({ id: orderId }) } },
    audience: 'customer',
  }),
};

export type PageName = keyof typeof PAGE_ROWS;

type ArgsOf<R> = R extends { readonly args?: Takes<infer A> } ? A : [];

/** Every page of the app, by name, with the parameters it is opened with. */
export type PageParams = { readonly [N in PageName]: ArgsOf<(typeof PAGE_ROWS)[N]> };

/** A page with the parameters to make it: what an address names. */
export type PageRoute = {
  [N in PageName]: { readonly name: N; readonly args: PageParams[N] };
}[PageName];
