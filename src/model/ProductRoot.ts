import type { JsonObject } from '../utils/json';
import { pageProductFields } from './product_fields';
import { readFields, recordOf } from './record';
import { listField, nestedField, textField, wholeField } from './record_fields';

/** One product inside a page of a paged product list or of search results. */
export class Data extends recordOf(pageProductFields) {
  static fromJson(json: JsonObject, path = ''): Data {
    return new Data(readFields(pageProductFields, json, path));
  }
}

const pageFields = {
  currentPage: wholeField('current_page'),
  data: listField('data', Data),
  firstPageUrl: textField('first_page_url'),
  from: wholeField('from'),
  lastPage: wholeField('last_page'),
  lastPageUrl: textField('last_page_url'),
  nextPageUrl: textField('next_page_url'),
  path: textField('path'),
  perPage: wholeField('per_page'),
  prevPageUrl: textField('prev_page_url'),
  to: wholeField('to'),
  total: wholeField('total'),
};

/** One page of a paged product list; `lastPage` tells the paged lists where to stop. */
export class Products extends recordOf(pageFields) {
  static fromJson(json: JsonObject, path = ''): Products {
    return new Products(readFields(pageFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  products: nestedField('products', Products),
};

/** The answer of the paged product requests (all products, a category's products, search). */
export class ProductRoot extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): ProductRoot {
    return new ProductRoot(readFields(rootFields, json, path));
  }
}
