/*
 * Reads the menu answer into three nested levels of records, each driven by one field table. The
 * same table shapes the class and guides its reading, so the two cannot drift apart. Each level
 * must be declared after the one it lists, because the table uses that class as soon as the module
 * loads.
 */
import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { listField, textField, wholeField } from './record_fields';

const subFields = {
  id: wholeField('id'),
  name: textField('name'),
  icon: textField('icon'),
};

/** One sub-category of a menu category. */
export class Sub extends recordOf(subFields) {
  /**
   * `path` places this record in the whole answer for error messages, such as category[0].sub[0];
   * it stays empty for a record read on its own.
   */
  static fromJson(json: JsonObject, path = ''): Sub {
    return new Sub(readFields(subFields, json, path));
  }
}

const categoryFields = {
  id: wholeField('id'),
  name: textField('name'),
  icon: textField('icon'),
  sub: listField('sub', Sub),
};

/** One top-level category of the shop's menu, with its sub-categories. */
export class Category extends recordOf(categoryFields) {
  static fromJson(json: JsonObject, path = ''): Category {
    return new Category(readFields(categoryFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  category: listField('category', Category),
};

/** The answer of "api/menu". */
export class CategoryRoot extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): CategoryRoot {
    return new CategoryRoot(readFields(rootFields, json, path));
  }
}
