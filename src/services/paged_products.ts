import type { ProductRoot, Data } from '../model/ProductRoot';
import { readBigAnswer } from './big_answers';
import { HttpClient } from './http_client';
import { apiUrl, wholeText } from './url_text';
import { DataServices } from './data_services';
import { loads, recordOrFail, type Load } from '../kit/load_cache';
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

/** The key under which the load cache holds page 1 of all products. */
const CATALOGUE_PAGE_KEY = 'api/products/all?page=1';

/**
 * Page 1 of all products, as the catalogue's start step reads it: the record, failing with
 * `NoRecordError` for a refused request. The "All" list reads the same answer once, when it was
 * asked for early (`askCataloguePageEarly`).
 */
export function cataloguePageLoad(): Load<ProductRoot> {
  return loads.load(CATALOGUE_PAGE_KEY, () => DataServices.getAllProducts(1).then(recordOrFail));
}

/**
 * Sends the request for page 1 of all products, which the "All" list and the catalogue's start
 * step are about to ask for, so that its answer is on its way while the app is still busy getting
 * there. It is the same request, sent sooner, and sent once for both: the catalogue takes it as
 * its load's answer, the list's first `fetchProductPage` of that page as its share.
 */
export function askCataloguePageEarly(): void {
  loads
    .load(CATALOGUE_PAGE_KEY, () => sendPageRequest(CATALOGUE_PAGE, 1).then(recordOrFail))
    .prefetch(1)
    // A failure is the takers' to meet: the list then asks for the page itself.
    .catch(showNothing);
}

/** Forgets the list's share of page 1 asked for early: the list it was meant for will not be shown. */
export function forgetEarlyPage(): void {
  loads.held(CATALOGUE_PAGE_KEY)?.dropShares();
}

const CATALOGUE_PAGE: ProductListKind = { all: true };

/**
 * Fetches one page (first page 1) for the paged list screens. These requests go through a client
 * made for the one request and closed after it, not the shared one, and carry no headers and no
 * body. Null is a reported failure (a status other than 200); transport and format errors are
 * thrown as by the request functions of `DataServices`.
 *
 * Page 1 of all products asked for early (`askCataloguePageEarly`) is taken from there when it arrives; when that
 * request failed in any way, the page is requested now as if it had never been sent.
 */
export async function fetchProductPage(
  kind: ProductListKind,
  page: number,
): Promise<ProductPage | null> {
  const pending =
    'all' in kind && page === 1
      ? (loads.held<ProductRoot>(CATALOGUE_PAGE_KEY)?.share() ?? null)
      : null;
  if (pending !== null) {
    const taken = await pending.catch(() => null);
    if (taken !== null) return pageOf(taken);
  }
  const root = await sendPageRequest(kind, page);
  return root === null ? null : pageOf(root);
}
