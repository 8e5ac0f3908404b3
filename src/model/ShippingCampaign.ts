import type { JsonObject } from '../utils/json';
import { readFields, recordOf } from './record';
import { nestedField, textField, wholeField } from './record_fields';

const shippingFields = {
  id: wholeField('id'),
  name: textField('name'),
  start: textField('start'),
  end: textField('end'),
  shippingFee: textField('shipping_fee'),
  isActive: textField('is_active'),
  createdAt: textField('created_at'),
  updatedAt: textField('updated_at'),
  deletedAt: textField('deleted_at'),
};

/** A delivery-fee campaign of the shop; its fee is decimal text in taka. */
export class Shipping extends recordOf(shippingFields) {
  static fromJson(json: JsonObject, path = ''): Shipping {
    return new Shipping(readFields(shippingFields, json, path));
  }
}

const rootFields = {
  status: textField('status'),
  shipping: nestedField('shipping', Shipping),
};

/**
 * The answer of the shipping-campaign request. Without a running campaign the app falls back
 * to a product's own delivery fee.
 */
export class ShippingCampaign extends recordOf(rootFields) {
  static fromJson(json: JsonObject, path = ''): ShippingCampaign {
    return new ShippingCampaign(readFields(rootFields, json, path));
  }
}
