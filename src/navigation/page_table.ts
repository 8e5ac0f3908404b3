import type { ReactElement } from 'react';
import { navigator } from '../kit/navigator';
import type { Data } from '../model/ProductRoot';
import type { Products as SubCategoryProduct } from '../model/SubProductRoot';

/**
 * Every page of the app, by name, with the parameters it is opened with. The app shell fills the
 * table once at start-up (`definePages`); everything below it (controllers, tiles, the home
 * screen's buttons) opens pages by name, so no layer imports a page from the layer above it.
 */
export interface PageParams {
  readonly home: [];
  /** The details page of a product of the paged lists and the search results. */
  readonly productDetails: [product: Data];
  /** The details page of a product of a sub-category. */
  readonly subProductDetails: [product: SubCategoryProduct];
  /** The products of one sub-category, opened from a category's strip. */
  readonly subCategory: [subCategoryId: string, subCategoryName: string];
  readonly search: [];
  readonly cart: [];
  readonly checkout: [];
  /** The sign-in page; true hides its link to registration. */
  readonly login: [hideRegisterLink: boolean];
  readonly registration: [];
  /** The one-time pin page, with the pin and customer of the sign-in answer. */
  readonly pin: [otpPin: string, userId: number, mobile: string];
  /** The profile page; true opens it read-only, false with its fields open for editing. */
  readonly profile: [readOnly: boolean];
  readonly orders: [];
  readonly orderDetails: [orderId: number];
}

export type PageName = keyof PageParams;

/** Makes a page with its parameters when it is opened. */
type PageMaker<N extends PageName> = (...args: PageParams[N]) => ReactElement;

/** One entry per page; null for a page that is not built yet. */
export type PageMakers = { readonly [N in PageName]: PageMaker<N> | null };

let table: Partial<PageMakers> = {};

/** The app shell's one call: every page of the app, each entry made when its page opens. */
export function definePages(makers: PageMakers): void {
  table = { ...makers };
}

/**
 * Whether `name` has a page. A control that leads to a page without one is plain content: a tap
 * does nothing and nothing announces it as a link.
 */
export function hasPage(name: PageName): boolean {
  return (table[name] ?? null) !== null;
}

/**
 * The page `name` made with `args`, or null when it has none. A request for a page that is not
 * there may come from a timer where nobody could catch an error, so it does nothing and says so
 * once to the developer instead of throwing.
 */
export function makePage<N extends PageName>(name: N, ...args: PageParams[N]): ReactElement | null {
  const maker = table[name] as PageMaker<N> | null | undefined;
  if (!maker) {
    if (import.meta.env.DEV)
      console.warn(`No page "${name}" is defined yet; the request was ignored.`);
    return null;
  }
  return maker(...args);
}

/** Pushes page `name`; back returns to the current page. Returns whether a page was opened. */
export function pushPage<N extends PageName>(name: N, ...args: PageParams[N]): boolean {
  const page = makePage(name, ...args);
  if (page) navigator.push(page);
  return page !== null;
}

/** Page `name` takes the current page's place. Returns whether a page was opened. */
export function replacePage<N extends PageName>(name: N, ...args: PageParams[N]): boolean {
  const page = makePage(name, ...args);
  if (page) navigator.replace(page);
  return page !== null;
}

/** Page `name` becomes the only page. Returns whether a page was opened. */
export function replaceAllPages<N extends PageName>(name: N, ...args: PageParams[N]): boolean {
  const page = makePage(name, ...args);
  if (page) navigator.replaceAll(page);
  return page !== null;
}

/**
 * For a control whose page may not be built yet: pushes the page when it is, and otherwise does
 * nothing, silently, since an inert control is expected until its page exists.
 */
export function pushPageWhenBuilt<N extends PageName>(name: N, ...args: PageParams[N]): void {
  if (hasPage(name)) pushPage(name, ...args);
}
