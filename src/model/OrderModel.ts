import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { textField, wholeField } from './record_fields';

const orderFields = {
  status: textField('status'),
  orderId: wholeField('order_id'),
};

/** The answer of placing an order; "success" when the shop took it. */
export class OrderModel extends recordOf(orderFields) {
  static fromJson(json: JsonObject, path = ''): OrderModel {
    return new OrderModel(readFields(orderFields, json, path));
  }
}
