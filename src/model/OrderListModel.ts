import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { listField, noValueField, textField, wholeField } from './record_fields';

const orderFields = {
  id: wholeField('id'),
  userId: textField('user_id'),
  guestId: noValueField('guest_id'),
  shippingAddress: textField('shipping_address'),
  paymentType: textField('payment_type'),
  paymentStatus: textField('payment_status'),
  paymentDetails: noValueField('payment_details'),
  shippingCost: textField('shipping_cost'),
  grandTotal: textField('grand_total'),
  couponDiscount: textField('coupon_discount'),
  code: textField('code'),
  date: textField('date'),
  viewed: textField('viewed'),
  deliveryViewed: textField('delivery_viewed'),
  paymentStatusViewed: textField('payment_status_viewed'),
  createdAt: textField('created_at'),
  updatedAt: textField('updated_at'),
};

/**
 * One past order of the customer. "guest_id" and "payment_details" keep no value: whatever the
 * shop sends there is ignored, and both are written as null.
 */
export class Orders extends recordOf(orderFields) {
  static fromJson(json: JsonObject, path = ''): Orders {
    return new Orders(readFields(orderFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  orders: listField('orders', Orders),
};

/** The answer of the order-list request. */
export class OrderListModel extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): OrderListModel {
    return new OrderListModel(readFields(rootFields, json, path));
  }
}
