import { CategoryRoot } from '../model/CategoryRoot';
import { CouponModel } from '../model/CouponModel';
import { OneProductModel } from '../model/OneProductModel';
import { OrderDetailsModel } from '../model/OrderDetailsModel';
import { OrderListModel } from '../model/OrderListModel';
import { OrderModel } from '../model/OrderModel';
import { OtpCode } from '../model/otp_code';
import { Profile } from '../model/profile';
import type { ProductRoot } from '../model/ProductRoot';
import { RegistrationModel } from '../model/register_model';
import { ShippingCampaign } from '../model/ShippingCampaign';
import { HomeSliderModel } from '../model/Slider';
import type { SubProductRoot } from '../model/SubProductRoot';
import { JsonTypeError } from '../model/json_fields';
import { NoRecordError } from '../lang/request_error';
import { firstScreenAwaits } from '../kit/first_screen';
import { formatDouble } from '../utils/number_text';
import type { BigAnswerRecord, BigAnswerRecordOf } from './answer_parts';
import {
  readAnswer,
  readRecord,
  refusalMessage,
  refusalOf,
  type RecordReader,
} from './answer_reader';
import { readBigAnswer } from './big_answers';
import { client, type FormFields, type HttpRequest } from './http_client';
import { findOrderCartOwner, orderTaken } from './order_placed';
import {
  orderItemsJson,
  shippingAddressJson,
  type OrderLine,
  type ShippingAddress,
} from './order_form';
import { apiUrl, idText, percentEncode, wholeText } from './url_text';

/**
 * An order the shop answered with a status other than 200: not taken, and "no record" for the
 * caller. `message` is the shop's reason where its answer gives one (its "message" text), else
 * null. A status of 500 or more says the shop failed rather than refused: it may have stored the
 * order before failing.
 */
export class OrderRefusal {
  constructor(
    readonly status: number,
    readonly message: string | null,
  ) {}
}

/**
 * The profile request answered without a customer (any status but 200 counts as that), so the
 * profile update cannot tell which e-mail the shop holds: nothing is posted. `status` is the
 * profile answer's.
 */
export class NoProfileError extends NoRecordError {
  override readonly name = 'NoProfileError';
  constructor(
    readonly userId: number,
    status: number,
  ) {
    super(`no profile for user ${userId}; the update was not sent`, status);
  }
}

/**
 * `answer`, read: a page opened from its address counts as shown only once the answers it asked
 * for are in (see `firstScreenAwaits`).
 */
function drawnAnswer<T>(answer: Promise<T>): Promise<T> {
  firstScreenAwaits(answer);
  return answer;
}

async function get<T>(path: string, record: RecordReader<T>): Promise<T | null> {
  return send({ method: 'GET', url: apiUrl(path) }, record);
}

async function send<T>(request: HttpRequest, record: RecordReader<T>): Promise<T | null> {
  return drawnAnswer(
    client()
      .send(request)
      .then((answer) => readAnswer(answer, record)),
  );
}

/** `get` that fails with a `NoRecordError` carrying the status where `get` gives null. */
async function getRecord<T>(path: string, record: RecordReader<T>): Promise<T> {
  return drawnAnswer(
    client()
      .send({ method: 'GET', url: apiUrl(path) })
      .then((answer) => readRecord(answer, record)),
  );
}

/** `send` for the product lists, whose answers can be long (see `readBigAnswer`). */
async function sendForList<K extends BigAnswerRecord>(
  request: HttpRequest,
  record: K,
): Promise<BigAnswerRecordOf<K> | null> {
  return drawnAnswer(
    client()
      .send(request)
      .then((answer) => readBigAnswer(answer, record)),
  );
}

/** `sendForList` that fails with a `NoRecordError` carrying the status where it gives null. */
async function sendForListOrFail<K extends BigAnswerRecord>(
  request: HttpRequest,
  record: K,
): Promise<BigAnswerRecordOf<K>> {
  return drawnAnswer(
    client()
      .send(request)
      .then(async (answer) => {
        const list = await readBigAnswer(answer, record);
        // Only an answer of another status than 200 reads as null.
        if (list === null) throw refusalOf(answer);
        return list;
      }),
  );
}

/** The request for a sub-category's products: a POST with an empty body, as the shop takes it. */
function subProductsRequest(subCategoryId: string | number): HttpRequest {
  const url = apiUrl(`api/sub-category-products/${idText(subCategoryId, 'sub-category id')}`);
  return { method: 'POST', url, body: { kind: 'empty' } };
}

/**
 * The shop's API: one static request function per operation of the shop's server. Each sends one
 * request through the shared client and completes with the answer's record on status 200, with
 * null on any other status, or with an error: `TransportError` when the shop cannot be reached,
 * `AnswerFormatError` when a 200 body is not a JSON object, `JsonTypeError` when a value in it has
 * the wrong type. Each is a `RequestError`, told apart by its `kind`. A function whose name ends in
 * `OrFail` fails with a `NoRecordError` carrying the status instead of giving null. Nothing is
 * cached and nothing is shown to the customer here.
 */
export class DataServices {
  private constructor() {}

  /** The category menu. */
  static async getAllCategories(): Promise<CategoryRoot | null> {
    return get('api/menu', CategoryRoot);
  }

  /** The home page's carousel pictures. */
  static async homeSlider(): Promise<HomeSliderModel | null> {
    return get('api/sliders', HomeSliderModel);
  }

  /** One page (first page 1) of all products. */
  static async getAllProducts(page: number): Promise<ProductRoot | null> {
    const url = apiUrl(`api/products/all?page=${wholeText(page, 'page')}`);
    return sendForList({ method: 'GET', url }, 'ProductRoot');
  }

  /** The products of one sub-category; the shop wants a POST with an empty body for it. */
  static async getAllSubProducts(subCategoryId: string | number): Promise<SubProductRoot | null> {
    return sendForList(subProductsRequest(subCategoryId), 'SubProductRoot');
  }

  /** `getAllSubProducts`, but another status than 200 fails with a `NoRecordError` carrying it. */
  static async getAllSubProductsOrFail(subCategoryId: string | number): Promise<SubProductRoot> {
    return sendForListOrFail(subProductsRequest(subCategoryId), 'SubProductRoot');
  }

  /** One product; 12 and "12" name the same product. */
  static async getProductsById(productId: number | string): Promise<OneProductModel | null> {
    return get(`api/product/${idText(productId, 'product id')}`, OneProductModel);
  }

  /** `getProductsById`, but another status than 200 fails with a `NoRecordError` carrying it. */
  static async getProductsByIdOrFail(productId: number | string): Promise<OneProductModel> {
    return getRecord(`api/product/${idText(productId, 'product id')}`, OneProductModel);
  }

  /** Products matching a search text, sent as it is (no trimming, no case change). */
  static async getSearchProduct(text: string): Promise<ProductRoot | null> {
    const url = apiUrl(`public/api/search?q=${percentEncode(text)}`);
    return sendForList({ method: 'GET', url }, 'ProductRoot');
  }

  /** First step of signing in: the shop answers with the one-time pin and the user id. */
  static async logInUser(mobile: string, password: string): Promise<OtpCode | null> {
    const text = JSON.stringify({ mobile, password });
    return send(
      { method: 'POST', url: apiUrl('api/login'), body: { kind: 'json', text } },
      OtpCode,
    );
  }

  static async registerUser(
    name: string,
    mobile: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<RegistrationModel | null> {
    const text = JSON.stringify({
      name,
      mobile,
      password,
      password_confirmation: passwordConfirmation,
    });
    const url = apiUrl('api/register');
    return send({ method: 'POST', url, body: { kind: 'json', text } }, RegistrationModel);
  }

  static async userProfile(userId: number): Promise<Profile | null> {
    return get(`api/profile/${wholeText(userId, 'user id')}`, Profile);
  }

  /**
   * Updates the delivery profile. The shop checks a sent "email" for uniqueness, which the
   * customer's own unchanged address would fail, so the stored profile is read first and the
   * field is left out when the e-mail did not change (compared exactly, case included). A stored
   * profile without an e-mail always gets the field.
   */
  static async updateUser(
    userId: number,
    name: string,
    email: string,
    city: string,
    address: string,
    postalCode: string,
  ): Promise<RegistrationModel | null> {
    const path = `api/profile/${wholeText(userId, 'user id')}`;
    const profileAnswer = await client().send({ method: 'GET', url: apiUrl(path) });
    const stored = readAnswer(profileAnswer, Profile) ?? new Profile();
    const user = stored.user;
    if (user === null) throw new NoProfileError(userId, profileAnswer.status);
    const fields: FormFields =
      user.email !== null && user.email === email
        ? [
            ['name', name],
            ['city', city],
            ['address', address],
            ['postal_code', postalCode],
          ]
        : [
            ['name', name],
            ['email', email],
            ['city', city],
            ['address', address],
            ['postal_code', postalCode],
          ];
    const request: HttpRequest = {
      method: 'POST',
      url: apiUrl(path),
      body: { kind: 'form', fields },
    };
    return send(request, RegistrationModel);
  }

  static async applyCoupon(code: string, userId: number): Promise<CouponModel | null> {
    // user_id goes out as a JSON integer: the shop compares it with its own numeric ids.
    const text = `{"code":${JSON.stringify(code)},"user_id":${wholeText(userId, 'user id')}}`;
    const url = apiUrl('public/api/coupon/apply');
    return send({ method: 'POST', url, body: { kind: 'json', text } }, CouponModel);
  }

  /** The running delivery-fee campaign. */
  static async getShippingAmount(): Promise<ShippingCampaign | null> {
    return get('public/api/coupon/shipping', ShippingCampaign);
  }

  /**
   * Places a cash-on-delivery order. The coupon fields are sent only for a coupon id other than
   * 0. The cart controller is found first (through `orderCartKey`); when it is not registered the
   * registry's `ControllerNotRegisteredError` is thrown and nothing is sent. When the shop takes
   * the order (status 200 with status "success") the cart starts emptying, unawaited, and the
   * coupon state is forgotten before the record is handed back; any other outcome leaves both
   * alone. Another status than 200 completes with an `OrderRefusal` carrying the shop's reason,
   * so the customer can be told why.
   */
  static async saveOrder(
    userId: number,
    shippingAddress: ShippingAddress,
    shippingEmail: string,
    paymentType: string,
    shippingCost: number,
    lines: readonly OrderLine[],
    couponId: number,
    couponDiscount: number,
  ): Promise<OrderModel | OrderRefusal> {
    const cartOwner = findOrderCartOwner();
    const fields: Array<readonly [string, string]> = [
      ['user_id', wholeText(userId, 'user id')],
      ['shipping_address', shippingAddressJson(shippingAddress)],
      ['shipping_email', shippingEmail],
      ['payment_type', paymentType],
      ['shipping_cost', formatDouble(shippingCost)],
      ['shipping_type', 'home_delivery'],
      ['items', orderItemsJson(lines)],
    ];
    if (couponId !== 0) {
      fields.push(['coupon_id', wholeText(couponId, 'coupon id')]);
      fields.push(['coupon_discount', formatDouble(couponDiscount)]);
    }
    const url = apiUrl('api/order/store');
    const answer = await client().send({ method: 'POST', url, body: { kind: 'form', fields } });
    const order = readAnswer(answer, OrderModel);
    if (order === null) return new OrderRefusal(answer.status, refusalMessage(answer));
    if (order.status === 'success') orderTaken(cartOwner);
    return order;
  }

  /** The customer's orders, the most recent first (the shop lists them oldest first). */
  static async orderLists(userId: number): Promise<OrderListModel | null> {
    const list = await get(`api/orders/${wholeText(userId, 'user id')}`, OrderListModel);
    if (list === null) return null;
    if (list.orders === null) throw new JsonTypeError('orders', 'an array', 'nothing');
    // A fresh list read from this answer alone, so reversing it in place touches nothing else.
    list.orders.reverse();
    return list;
  }

  /** The lines of one order. */
  static async orderDetails(orderId: number): Promise<OrderDetailsModel | null> {
    return get(`api/order-details/${wholeText(orderId, 'order id')}`, OrderDetailsModel);
  }

  /** `orderDetails`, but another status than 200 fails with a `NoRecordError` carrying it. */
  static async orderDetailsOrFail(orderId: number): Promise<OrderDetailsModel> {
    return getRecord(`api/order-details/${wholeText(orderId, 'order id')}`, OrderDetailsModel);
  }
}
