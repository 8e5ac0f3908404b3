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

/** Sends the request for one page and reads its answer; see `fetchProductPage`. */
async function sendPageRequest(kind: ProductListKind, page: number): Promise<ProductPage | null> {
  const url = apiUrl(productPagePath(kind, page));
  const oneOff = new HttpClient();
  let root: ProductRoot | null;
  try {
    root = await readBigAnswer(await oneOff.send({ method: 'GET', url }), 'ProductRoot');
  } finally {
    oneOff.close();
  }
  if (root === null) return null;
  return { products: root.products?.data ?? [], lastPage: root.products?.lastPage ?? null };
}

/** A page requested before its list asked for it, and when it was requested. */
interface EarlyPage {
  readonly url: string;
  readonly sentAt: number;
  readonly answer: Promise<ProductPage | null>;
}

let early: EarlyPage | null = null;

/**
 * How long a page requested early stays good for its list. The list normally asks within a
 * second; one that comes much later (the app started without a network, say) gets the products
 * as they are then, not as they were at start.
 */
export const EARLY_PAGE_FRESH_MS = 30_000;

/**
 * Sends the request for a page that a list is about to ask for, so that its answer is on its way
 * while the app is still busy getting there. The first `fetchProductPage` for the same page takes
 * that answer instead of sending the request again. It is the same request, sent sooner.
 */
export function requestPageEarly(kind: ProductListKind, page: number): void {
  const answer = sendPageRequest(kind, page);
  // A failure is the list's to meet: it then asks for the page itself.
  answer.catch(showNothing);
  early = { url: apiUrl(productPagePath(kind, page)), sentAt: Date.now(), answer };
}

/** Forgets a page requested early: the list it was meant for will not be shown. */
export function forgetEarlyPage(): void {
  early = null;
}

/** The page requested early from this address, once, while it is fresh; null when there is none. */
function takeEarlyPage(url: string): Promise<ProductPage | null> | null {
  const held = early;
  if (held === null || held.url !== url) return null;
  early = null;
  return Date.now() - held.sentAt <= EARLY_PAGE_FRESH_MS ? held.answer : null;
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
  const pending = takeEarlyPage(apiUrl(productPagePath(kind, page)));
  if (pending !== null) {
    const taken = await pending.catch(() => null);
    if (taken !== null) return taken;
  }
  return sendPageRequest(kind, page);
}
