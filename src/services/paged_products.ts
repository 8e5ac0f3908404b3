import { ProductRoot, type Data } from '../model/ProductRoot';
import { readAnswer } from './answer_reader';
import { HttpClient } from './http_client';
import { apiUrl, wholeText } from './url_text';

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

/**
 * Fetches one page (first page 1) for the paged list screens. These requests go through a client
 * made for the one request and closed after it, not the shared one, and carry no headers and no
 * body. Null is a reported failure (a status other than 200); transport and format errors are
 * thrown as by the request functions of `DataServices`.
 */
export async function fetchProductPage(
  kind: ProductListKind,
  page: number,
): Promise<ProductPage | null> {
  const url = apiUrl(productPagePath(kind, page));
  const oneOff = new HttpClient();
  let root: ProductRoot | null;
  try {
    root = readAnswer(await oneOff.send({ method: 'GET', url }), ProductRoot);
  } finally {
    oneOff.close();
  }
  if (root === null) return null;
  return { products: root.products?.data ?? [], lastPage: root.products?.lastPage ?? null };
}
