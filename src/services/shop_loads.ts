import { loads, recordOrFail, type Load } from '../kit/load_cache';
import { NoRecordError, NotFoundError, shopFailed } from '../lang/request_error';
import type { OneProductModel, Product } from '../model/OneProductModel';
import type { OrderDetailsModel } from '../model/OrderDetailsModel';
import type { OrderListModel } from '../model/OrderListModel';
import type { ProductRoot } from '../model/ProductRoot';
import type { SubProductRoot } from '../model/SubProductRoot';
import { DataServices } from './data_services';
import { percentEncode } from './url_text';

// The shop's answers that pages show, each as the load cache holds it under its request's address:
// the page that shows one, and the start-up that asks for it early, name the same load.

/**
 * The product of the answer, failing as not found where the shop does not know it: a refusal, or
 * an answer without a product. A shop that failed (a status of 500 or more) does not say it lacks
 * the product, so that stays a failed request, as does a failed connection.
 */
async function knownProduct(answer: Promise<OneProductModel>): Promise<Product> {
  let product: Product | null;
  try {
    product = (await answer).product;
  } catch (error) {
    if (error instanceof NoRecordError && !shopFailed(error))
      throw new NotFoundError(error.message, error.status);
    throw error;
  }
  if (product === null) throw new NotFoundError('the shop answered without a product', 200);
  return product;
}

/** The product page's product, by its id. */
export function productLoad(productId: number): Load<Product> {
  return loads.load(`api/product/${productId}`, () =>
    knownProduct(DataServices.getProductsByIdOrFail(productId)),
  );
}

/** A sub-category's products, by its id in decimal. */
export function subCategoryLoad(subCategoryId: string): Load<SubProductRoot> {
  return loads.load(`api/sub-category-products/${subCategoryId}`, () =>
    DataServices.getAllSubProductsOrFail(subCategoryId),
  );
}

/** The products found for a text as typed; null for a refused search. */
export function searchLoad(text: string): Load<ProductRoot | null> {
  return loads.load(`public/api/search?q=${percentEncode(text)}`, () =>
    DataServices.getSearchProduct(text),
  );
}

/** A signed-in customer's order list; a refusal fails it. */
export function orderListLoad(userId: number): Load<OrderListModel> {
  return loads.load(`api/orders/${userId}`, () =>
    DataServices.orderLists(userId).then(recordOrFail),
  );
}

/** The lines of an order, by its id; a refusal fails with its `NoRecordError`. */
export function orderLinesLoad(orderId: number): Load<OrderDetailsModel> {
  return loads.load(`api/order-details/${orderId}`, () => DataServices.orderDetailsOrFail(orderId));
}
