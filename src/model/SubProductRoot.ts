import type { JsonObject } from '../utils/json';
import { bareProductFields } from './product_fields';
import { readFields, recordOf } from './record';
import { listField, textField } from './record_fields';

/**
 * One product of a sub-category list. It keeps no value for "video_link" and "pdf": whatever
 * the shop sends there is ignored, and both are written as null.
 */
export class Products extends recordOf(bareProductFields) {
  static fromJson(json: JsonObject, path = ''): Products {
    return new Products(readFields(bareProductFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  products: listField('products', Products),
};

/** The answer of the sub-category product request. */
export class SubProductRoot extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): SubProductRoot {
    return new SubProductRoot(readFields(rootFields, json, path));
  }
}
