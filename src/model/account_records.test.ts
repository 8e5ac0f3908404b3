/*
 * Checks how login, account and order answers become records: fixture JSON, often with a member or
 * two overridden, goes through a record's fromJson, and the tests look at the members, the toJson
 * output or the error. Missing or null members read as null, while a value of the wrong JSON type
 * fails the whole answer with an error that names its path.
 */
import { describe, expect, it } from 'vitest';
import { CouponModel } from './CouponModel';
import { OrderDetailsModel } from './OrderDetailsModel';
import { OrderListModel } from './OrderListModel';
import { ShippingCampaign } from './ShippingCampaign';
import { HomeSliderModel } from './Slider';
import {
  asAnswer,
  couponModelJson,
  detailsJson,
  homeSliderJson,
  orderDetailsJson,
  orderListJson,
  ordersJson,
  otpCodeJson,
  profileJson,
  shippingCampaignJson,
} from '../testing/fixtures';
import { JsonTypeError } from './json_fields';
import { OtpCode } from './otp_code';
import { Profile } from './profile';
import { RegistrationModel } from './register_model';
import { parseJson, type JsonObject } from '../utils/json';

describe('the login answer', () => {
  it('reads the pin and the user id', () => {
    expect(OtpCode.fromJson(asAnswer(otpCodeJson()))).toMatchObject({ otpPin: '4821', id: 15 });
  });

  // wholeValue converts nothing, so "15" is refused although it holds only digits. The path is
  // empty at the root, which is why the message starts with the bare key.
  it('fails on a user id sent as text', () => {
    expect(() => OtpCode.fromJson(asAnswer(otpCodeJson({ id: '15' })))).toThrowError(
      'id: expected a whole number, got a string',
    );
  });

  // A missing key becomes null rather than "", so code that uses the pin has to test for null.
  it('reads an answer without a pin as one with an empty pin', () => {
    expect(OtpCode.fromJson(asAnswer({ id: 15 })).otpPin).toBeNull();
  });

  // Compared as text because toEqual ignores key order. The field table lists the pin first, so
  // this order comes from OtpCode's own toJson.
  it('writes the user id first', () => {
    expect(JSON.stringify(OtpCode.fromJson(asAnswer(otpCodeJson())).toJson())).toBe(
      '{"id":15,"otp_pin":"4821"}',
    );
  });
});

describe('account answers', () => {
  it('reads only the status of a registration answer, whatever else it holds', () => {
    const answer = asAnswer({ status: 'success', user: 5, errors: ['mobile taken'] });
    expect(RegistrationModel.fromJson(answer).toJson()).toEqual({ status: 'success' });
  });

  it('reads the profile of the customer', () => {
    expect(Profile.fromJson(asAnswer(profileJson())).user).toMatchObject({
      name: 'Rahim Uddin',
      mobile: '01712345678',
      city: 'Dhaka',
      postalCode: '1205',
    });
  });

  it('keeps the message of a refused coupon, with no coupon', () => {
    const refused = CouponModel.fromJson(
      asAnswer(couponModelJson({ status: 'Coupon expired', coupon: null })),
    );
    expect(refused).toMatchObject({ status: 'Coupon expired', coupon: null });
  });

  it('reads a shipping answer without a campaign as one without a fee', () => {
    // Takes the key out of the object altogether, so this covers a missing campaign and not one
    // sent as null.
    const { shipping: _shipping, ...withoutShipping } = shippingCampaignJson();
    expect(ShippingCampaign.fromJson(asAnswer(withoutShipping)).shipping).toBeNull();
    expect(ShippingCampaign.fromJson(asAnswer(shippingCampaignJson())).shipping?.shippingFee).toBe(
      '60',
    );
  });

  it('reads a slider picture sent as null as an empty photo', () => {
    const sliders = HomeSliderModel.fromJson(
      asAnswer(homeSliderJson({ sliders: [{ photo: null }] })),
    );
    expect(sliders.sliders).toHaveLength(1);
    expect(sliders.sliders?.[0]?.photo).toBeNull();
  });
});

describe('order answers', () => {
  it('reads an order total sent as text', () => {
    expect(OrderListModel.fromJson(asAnswer(orderListJson())).orders?.[0]?.grandTotal).toBe(
      '497.50',
    );
  });

  // The first row puts a valid order before the bad one, so the path must say orders[1]. The id
  // 31.0 has to come in as JSON text, since a JS literal 31.0 is the same number as 31.
  it.each([
    [
      'an order total sent as a number',
      () =>
        OrderListModel.fromJson(
          asAnswer(orderListJson({ orders: [ordersJson(), ordersJson({ grand_total: 497.5 })] })),
        ),
      'orders[1].grand_total: expected a string, got a number',
    ],
    [
      'an order line quantity sent as a number',
      () =>
        OrderDetailsModel.fromJson(
          asAnswer(orderDetailsJson({ details: [detailsJson({ quantity: 2 })] })),
        ),
      'details[0].quantity: expected a string, got a number',
    ],
    [
      'an order id written 31.0',
      () => OrderListModel.fromJson(parseJson('{"orders":[{"id":31.0}]}') as JsonObject),
      'orders[0].id: expected a whole number, got a number',
    ],
  ])('fails the whole answer on %s', (_name, read, message) => {
    // Each assertion calls read afresh: the first checks the error's class, the second that its
    // message contains the given text.
    expect(read).toThrowError(JsonTypeError);
    expect(read).toThrowError(message);
  });
});
