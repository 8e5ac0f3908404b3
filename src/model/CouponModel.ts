import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { nestedField, textField, wholeField } from './record_fields';

const couponFields = {
  id: wholeField('id'),
  type: textField('type'),
  code: textField('code'),
  details: textField('details'),
  discount: textField('discount'),
  discountType: textField('discount_type'),
  startDate: textField('start_date'),
  endDate: textField('end_date'),
  createdAt: textField('created_at'),
  updatedAt: textField('updated_at'),
};

/**
 * A coupon as the shop describes it. Its "details" stay JSON text: the coupon rules read the
 * product id or the minimum purchase out of them.
 */
export class Coupon extends recordOf(couponFields) {
  static fromJson(json: JsonObject, path = ''): Coupon {
    return new Coupon(readFields(couponFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  coupon: nestedField('coupon', Coupon),
};

/**
 * The answer of the coupon request: "success" with the coupon, or a message for the customer
 * in "status", usually without a coupon.
 */
export class CouponModel extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): CouponModel {
    return new CouponModel(readFields(rootFields, json, path));
  }
}
