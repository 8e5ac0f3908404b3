/*
 * Reads each fixture into its record class, writes it back and compares the two as JSON text, so a
 * lost, added, renamed or reordered key fails the test. A second case checks that lists and nested
 * records missing from the input stay missing from the output.
 */
import { describe, expect, it } from 'vitest';
import { CategoryRoot } from '../model/CategoryRoot';
import { CouponModel } from '../model/CouponModel';
import { OneProductModel } from '../model/OneProductModel';
import { OrderDetailsModel } from '../model/OrderDetailsModel';
import { OrderListModel } from '../model/OrderListModel';
import { OrderModel } from '../model/OrderModel';
import { ProductRoot } from '../model/ProductRoot';
import { ShippingCampaign } from '../model/ShippingCampaign';
import { HomeSliderModel } from '../model/Slider';
import { SubProductRoot } from '../model/SubProductRoot';
import * as fixtures from './fixtures';
import type { JsonOutObject } from '../model/json_fields';
import { Profile } from '../model/profile';
import { RegistrationModel } from '../model/register_model';
import type { JsonObject } from '../utils/json';

/**
 * Describes the class itself, not an instance: fromJson is static, so the table can list record
 * classes as plain values.
 */
type Reader = { fromJson(json: JsonObject): { toJson(): JsonOutObject } };

describe('shop answers written back', () => {
  // The fixtures list every key in the shop's order, so this pins each record's key order.
  it.each<[string, Reader, JsonOutObject]>([
    ['menu', CategoryRoot, fixtures.categoryRootJson()],
    ['sliders', HomeSliderModel, fixtures.homeSliderJson()],
    ['product page', ProductRoot, fixtures.productRootJson()],
    ['sub-category products', SubProductRoot, fixtures.subProductRootJson()],
    ['single product', OneProductModel, fixtures.oneProductJson()],
    ['registration', RegistrationModel, fixtures.registrationJson()],
    ['profile', Profile, fixtures.profileJson()],
    ['coupon', CouponModel, fixtures.couponModelJson()],
    ['shipping campaign', ShippingCampaign, fixtures.shippingCampaignJson()],
    ['placed order', OrderModel, fixtures.orderModelJson()],
    ['order list', OrderListModel, fixtures.orderListJson()],
    ['order details', OrderDetailsModel, fixtures.orderDetailsJson()],
  ])('writes the %s answer back with the same keys in the same order', (_name, record, json) => {
    // Passing through asAnswer gives the record freshly parsed JSON instead of the fixture's own
    // object.
    const written = record.fromJson(fixtures.asAnswer(json)).toJson();
    // Text is compared because toEqual ignores key order and would let a reordered record pass.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it('leaves absent lists and nested records out', () => {
    expect(ProductRoot.fromJson(fixtures.asAnswer({ status: 'ok' })).toJson()).toEqual({
      status: 'ok',
    });
    // Object.keys also shows a key whose value is undefined, which toEqual would overlook.
    expect(Object.keys(new OrderListModel({ status: 'ok' }).toJson())).toEqual(['status']);
  });
});
