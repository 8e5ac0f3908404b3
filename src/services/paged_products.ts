import type { ProductRoot, Data } from '../model/ProductRoot';
import { readBigAnswer } from './big_answers';
import { HttpClient } from './http_client';
import { apiUrl, wholeText } from './url_text';
import { showNothing } from '../lang/show_nothing';

/** Which paged list: all products, or the products of one top-level category. */
export type ProductListKind = { readonly all: true } | { readonly categoryId: number };

/** One page as the paged lists use it. */
export interface ProductPage {
  /** The page's products in the shop's order; an answer without a "data" list gives []. */
  readonly products: Data[];
  /** The page's "last_page", null when the shop sent none. */
  readonly lastPage: number | null;
}

function productPagePath(kind: ProductListKind, page: number): string {
  const list = 'all' in kind ? 'all' : wholeText(kind.categoryId, 'category id');
  return `api/products/${list}?page=${wholeText(page, 'page')}`;
}

function pageOf(root: ProductRoot): ProductPage {
  return { products: root.products?.data ?? [], lastPage: root.products?.lastPage ?? null };
}

/** Sends the request for one page and reads its answer's record; see `fetchProductPage`. */
async function sendPageRequest(kind: ProductListKind, page: number): Promise<ProductRoot | null> {
  const url = apiUrl(productPagePath(kind, page));
  const oneOff = new HttpClient();
  try {
    return await readBigAnswer(await oneOff.send({ method: 'GET', url }), 'ProductRoot');
  } finally {
    oneOff.close();
  }
}

/**
 * Who takes a page requested early: the paged list that shows it, and, for page 1 of all
 * products, the catalogue's start step as well (`takeEarlyCataloguePage`).
 */
type EarlyTaker = 'list' | 'catalogue';

/** A page requested before its takers asked for it, when it was requested, and who is yet to take it. */
interface EarlyPage {
  readonly url: string;
  readonly sentAt: number;
  readonly answer: Promise<ProductRoot | null>;
  readonly waiting: Set<EarlyTaker>;
}

let early: EarlyPage | null = null;

/**
 * How long a page requested early stays good for its takers. They normally ask within a second;
 * one that comes much later (the app started without a network, say) gets the products as they
 * are then, not as they were at start.
 */
export const EARLY_PAGE_FRESH_MS = 30_000;

const CATALOGUE_PAGE: ProductListKind = { all: true };

/**
 * Sends the request for a page that a list is about to ask for, so that its answer is on its way
 * while the app is still busy getting there. The first `fetchProductPage` for the same page takes
 * that answer instead of sending the request again; so does the catalogue's start step for page 1
 * of all products. It is the same request, sent sooner, and sent once for both.
 */
export function requestPageEarly(kind: ProductListKind, page: number): void {
  const answer = sendPageRequest(kind, page);
  // A failure is the takers' to meet: the list then asks for the page itself.
  answer.catch(showNothing);
  const forCatalogue = 'all' in kind && page === 1;
  early = {
    url: apiUrl(productPagePath(kind, page)),
    sentAt: Date.now(),
    answer,
    waiting: new Set<EarlyTaker>(forCatalogue ? ['list', 'catalogue'] : ['list']),
  };
}

/** Forgets the list's share of a page requested early: the list it was meant for will not be shown. */
export function forgetEarlyPage(): void {
  if (early !== null) takeEarly(early.url, 'list');
}

/** The page requested early from this address, once per taker, while it is fresh; else null. */
function takeEarly(url: string, taker: EarlyTaker): Promise<ProductRoot | null> | null {
  const held = early;
  if (held === null || held.url !== url || !held.waiting.delete(taker)) return null;
  if (held.waiting.size === 0) early = null;
  return Date.now() - held.sentAt <= EARLY_PAGE_FRESH_MS ? held.answer : null;
}

/**
 * Page 1 of all products as requested early, for the catalogue's start step, which reads it as
 * `DataServices.getAllProducts(1)` would: the record, null for a refused request, or the
 * request's error. Null when no such request is on its way (or it is stale): the step then sends
 * its own.
 */
export function takeEarlyCataloguePage(): Promise<ProductRoot | null> | null {
  return takeEarly(apiUrl(productPagePath(CATALOGUE_PAGE, 1)), 'catalogue');
}

/**
 * Fetches one page (first page 1) for the paged list screens. These requests go through a client
 * made for the one request and closed after it, not the shared one, and carry no headers and no
 * body. Null is a reported failure (a status other than 200); transport and format errors are
 * thrown as by the request functions of `DataServices`.
 *
 * A page requested early (`requestPageEarly`) is taken from there when it arrives; when that
 * request failed in any way, the page is requested now as if it had never been sent.
 */
export async function fetchProductPage(
  kind: ProductListKind,
  page: number,
): Promise<ProductPage | null> {
  const pending = takeEarly(apiUrl(productPagePath(kind, page)), 'list');
  if (pending !== null) {
    const taken = await pending.catch(() => null);
    if (taken !== null) return pageOf(taken);
  }
  const root = await sendPageRequest(kind, page);
  return root === null ? null : pageOf(root);
}
