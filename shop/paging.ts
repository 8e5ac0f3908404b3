import type { FastifyRequest } from 'fastify';
import { productRecord, type JsonRecord, type ProductRow } from './records';

/** Products per page of every paged list. */
export const PER_PAGE = 20;

/** A query parameter as text; repeated parameters give their first value. */
export function queryText(request: FastifyRequest, key: string): string | undefined {
  const query = request.query;
  if (typeof query !== 'object' || query === null) return undefined;
  const value: unknown = (query as Record<string, unknown>)[key]; // the query parser's own object
  if (Array.isArray(value)) return typeof value[0] === 'string' ? value[0] : undefined;
  return typeof value === 'string' ? value : undefined;
}

/** The asked page: a positive whole number, else page 1, as most shops read a bad page number. */
export function pageNumber(request: FastifyRequest): number {
  const text = queryText(request, 'page');
  const page = text !== undefined && /^\d{1,9}$/.test(text.trim()) ? Number(text.trim()) : 1;
  return page >= 1 ? page : 1;
}

/**
 * One page of a product list with the twelve page keys. An empty page (past the end, or a list
 * with nothing in it) still says which page it is and where the last page lies, with "from" and
 * "to" null. Page addresses repeat the other query parameters, such as the search text.
 */
export function productPage(
  request: FastifyRequest,
  page: number,
  total: number,
  rows: readonly ProductRow[],
  keep: Readonly<Record<string, string>> = {},
): JsonRecord {
  const path = `${request.protocol}://${request.host}${request.url.split('?')[0] ?? ''}`;
  const lastPage = Math.max(1, Math.ceil(total / PER_PAGE));
  const urlOf = (n: number): string => {
    const query = new URLSearchParams({ ...keep, page: String(n) })
      .toString()
      .replace(/\+/g, '%20');
    return `${path}?${query}`;
  };
  const from = rows.length > 0 ? (page - 1) * PER_PAGE + 1 : null;
  return {
    current_page: page,
    data: rows.map(productRecord),
    first_page_url: urlOf(1),
    from,
    last_page: lastPage,
    last_page_url: urlOf(lastPage),
    next_page_url: page < lastPage ? urlOf(page + 1) : null,
    path,
    per_page: PER_PAGE,
    prev_page_url: page > 1 ? urlOf(page - 1) : null,
    to: from === null ? null : from + rows.length - 1,
    total,
  };
}

/** SQL offset of a page; pages far past the end simply come back empty. */
export const offsetOf = (page: number): number => (page - 1) * PER_PAGE;
