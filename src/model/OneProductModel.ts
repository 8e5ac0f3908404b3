import type { JsonObject } from '../utils/json';
import { bareProductFields } from './product_fields';
import { readFields, recordOf } from './record';
import { nestedField, textField } from './record_fields';

/**
 * The product of a single-product answer. It keeps no value for "video_link" and "pdf":
 * whatever the shop sends there is ignored, and both are written as null.
 */
export class Product extends recordOf(bareProductFields) {
  static fromJson(json: JsonObject, path = ''): Product {
    return new Product(readFields(bareProductFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  product: nestedField('product', Product),
};

/** The answer of the single-product request. */
export class OneProductModel extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): OneProductModel {
    return new OneProductModel(readFields(rootFields, json, path));
  }
}
