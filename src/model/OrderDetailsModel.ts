import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { listField, noValueField, textField, wholeField } from './record_fields';

const detailFields = {
  id: wholeField('id'),
  orderId: textField('order_id'),
  sellerId: textField('seller_id'),
  productId: textField('product_id'),
  variation: textField('variation'),
  price: textField('price'),
  tax: textField('tax'),
  shippingCost: textField('shipping_cost'),
  quantity: textField('quantity'),
  paymentStatus: textField('payment_status'),
  deliveryStatus: textField('delivery_status'),
  shippingType: textField('shipping_type'),
  pickupPointId: noValueField('pickup_point_id'),
  createdAt: textField('created_at'),
  updatedAt: textField('updated_at'),
};

/**
 * One line of a past order. "pickup_point_id" keeps no value: whatever the shop sends there is
 * ignored, and it is written as null.
 */
export class Details extends recordOf(detailFields) {
  static fromJson(json: JsonObject, path = ''): Details {
    return new Details(readFields(detailFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  details: listField('details', Details),
};

/** The answer of the order-details request: the order's lines, in the shop's order. */
export class OrderDetailsModel extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): OrderDetailsModel {
    return new OrderDetailsModel(readFields(rootFields, json, path));
  }
}
