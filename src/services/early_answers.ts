import { showNothing } from '../lang/show_nothing';

/**
 * Answers asked for before the page that shows them is built: an app opened on a page's address
 * asks for that page's record while the page's code is still on its way. The page takes the
 * answer once, as it would have had from its own request; it then asks for itself (a retry, a
 * second opening).
 */
const asked = new Map<string, Promise<unknown>>();

/** Sends the request `ask` now, under `key`, for `takeEarlyAnswer` to hand over. */
export function askEarly(key: string, ask: () => Promise<unknown>): void {
  const answer = ask();
  // A failure is the page's to show, once it takes the answer.
  answer.catch(showNothing);
  asked.set(key, answer);
}

/** The answer asked for early under `key`, once; null when there is none. */
export function takeEarlyAnswer<T>(key: string): Promise<T> | null {
  const answer = asked.get(key);
  if (answer === undefined) return null;
  asked.delete(key);
  return answer as Promise<T>;
}

/** The key of a product's record asked for by its id. */
export const productKey = (id: number): string => `product:${id}`;
/** The key of a sub-category's products asked for by its id. */
export const subCategoryKey = (id: string): string => `sub-category:${id}`;
/** The key of the products found for a text, asked for as typed. */
export const searchKey = (text: string): string => `search:${text}`;
/** The key of a customer's order list asked for by their user id. */
export const orderListKey = (userId: number): string => `orders:${userId}`;
/** The key of an order's lines asked for by the order's id. */
export const orderDetailsKey = (orderId: number): string => `order-details:${orderId}`;
