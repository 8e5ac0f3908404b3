/*
 * Every kind of answer the shop gives, read by the app's own records through the app's own JSON
 * reader. A key of the wrong JSON type fails `fromJson`; a key the shop leaves out, or one the
 * app does not know, shows when the record written back differs from what the shop sent.
 */
import { createECDH, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CategoryRoot } from '../src/model/CategoryRoot';
import { CouponModel } from '../src/model/CouponModel';
import { OneProductModel } from '../src/model/OneProductModel';
import { OrderDetailsModel } from '../src/model/OrderDetailsModel';
import { OrderListModel } from '../src/model/OrderListModel';
import { OrderModel } from '../src/model/OrderModel';
import { ProductRoot } from '../src/model/ProductRoot';
import { ShippingCampaign } from '../src/model/ShippingCampaign';
import { HomeSliderModel } from '../src/model/Slider';
import { SubProductRoot } from '../src/model/SubProductRoot';
import { Choices, readVariations } from '../src/model/choices';
import type { JsonOutObject } from '../src/model/json_fields';
import { OtpCode } from '../src/model/otp_code';
import { Profile } from '../src/model/profile';
import { PushAnswer, PushKey } from '../src/model/push_records';
import { RegistrationModel } from '../src/model/register_model';
import { isJsonObject, parseJson, type JsonObject } from '../src/utils/json';
import { COUPON_CODES, DEFAULT_ACCOUNTS } from '../shop/seed';
import { startTestShop, type Answer, type TestShop } from '../shop/testing/test_shop';

/**
 * One shop serves every test in this file, so what a test changes (a new account, an edited
 * profile, a placed order) is still there for the tests after it. It is set in beforeAll, so only
 * test bodies may use it: describe callbacks and the it.each tables run earlier, while it is still
 * undefined.
 */
let t: TestShop;
beforeAll(async () => {
  // A local push service's origin is named, so a subscription needs no outside address.
  t = await startTestShop({ push: { testOrigins: ['https://127.0.0.1:9'] } });
});
afterAll(() => t.stop());

/**
 * The static side of a record class. Passing the class itself lets the helpers below infer R, so
 * callers get the concrete record type back without a cast.
 */
interface RecordClass<R extends { toJson(): JsonOutObject }> {
  fromJson(json: JsonObject, path?: string): R;
}

/** Reads a 200 answer with a record class, the way the app's client does. */
function readAs<R extends { toJson(): JsonOutObject }>(answer: Answer, record: RecordClass<R>): R {
  expect(answer.status).toBe(200);
  expect(answer.contentType).toBe('application/json; charset=utf-8');
  // The app's parser, not JSON.parse: a literal such as 5.0 reaches the record as a `JsonNumber`,
  // so a fraction where the record wants an integer is met here as it is in the app.
  const json = parseJson(answer.text);
  if (!isJsonObject(json)) throw new Error(`not a JSON object: ${answer.text.slice(0, 80)}`);
  return record.fromJson(json);
}

/**
 * What the shop sent, as a record writes it back: a record leaves out a null list or nested
 * record (it keeps no value for it) but writes every other key, null where empty.
 */
function asWritten(sent: unknown, written: unknown): unknown {
  // Lists keep their length, order and null items, so an item the record drops or moves still
  // shows as a difference.
  if (Array.isArray(sent)) {
    return sent.map((item, i) => asWritten(item, Array.isArray(written) ? written[i] : undefined));
  }
  if (typeof sent !== 'object' || sent === null) return sent;
  // Where the record wrote no object, an empty one stands in: the non-null keys sent are still
  // kept and the comparison fails on them.
  const writtenObject: Record<string, unknown> =
    typeof written === 'object' && written !== null ? { ...written } : {};
  // Only a null key that the record did not write is dropped. With {"id":3,"sub":null} sent and
  // {"id":3} written, the result is {"id":3} and the two match; with "sub":[] sent, the key stays
  // and the missing list fails the test.
  const kept = Object.entries(sent).filter(
    ([key, value]) => value !== null || key in writtenObject,
  );
  return Object.fromEntries(
    kept.map(([key, value]) => [key, asWritten(value, writtenObject[key])]),
  );
}

/** Reads the answer and checks that the record carries exactly the keys and values sent. */
function readExactly<R extends { toJson(): JsonOutObject }>(
  answer: Answer,
  record: RecordClass<R>,
): R {
  const read = readAs(answer, record);
  const written = read.toJson();
  // The expected side is parsed again from the raw answer, independently of the app's reader. Keys
  // the record adds are not removed from the written side, so a null written for a key the shop
  // never sent fails here.
  expect(written).toEqual(asWritten(JSON.parse(answer.text), written));
  return read;
}

/** The choice groups and variants inside a product read as the product pages read them. */
function readEmbedded(product: { choiceOptions: string | null; variations: string | null }): void {
  // The groups travel as JSON text inside a string field. A null field is read as the JSON null,
  // which the array check then refuses, so each product must carry a list, though it may be empty.
  const groups = parseJson(product.choiceOptions ?? 'null');
  expect(Array.isArray(groups)).toBe(true);
  for (const group of Array.isArray(groups) ? groups : []) {
    if (!isJsonObject(group)) throw new Error('a choice group is not an object');
    // A group without options gives undefined, which fails this comparison just as an empty list
    // does.
    expect(Choices.fromJson(group).options?.length).toBeGreaterThan(0);
  }
  // Variant prices are texts with exactly two decimals: "4500.00" passes, "4500.0" does not.
  for (const variant of readVariations(product.variations))
    expect(variant.price).toMatch(/^\d+\.\d\d$/);
}

describe('catalogue answers', () => {
  it('reads the menu and the slider', async () => {
    const menu = readExactly(await t.get('api/menu'), CategoryRoot);
    expect(menu.category?.length).toBeGreaterThanOrEqual(6);
    readExactly(await t.get('api/sliders'), HomeSliderModel);
  });

  it('reads every page of all products, and every product in them', async () => {
    let page = 1;
    let lastPage = 1;
    do {
      const root = readExactly(await t.get(`api/products/all?page=${page}`), ProductRoot);
      // Taken anew from each answer. With a last page of 3 the loop asks for pages 1, 2 and 3 and
      // stops when `page` is 4; an answer without products gives 0, which ends the loop and fails
      // the check after it.
      lastPage = root.products?.lastPage ?? 0;
      for (const product of root.products?.data ?? []) readEmbedded(product);
      page += 1;
    } while (page <= lastPage);
    expect(lastPage).toBeGreaterThan(1);
  });

  it.each([
    ['a category page', 'api/products/3?page=2'],
    ['a page past the end', 'api/products/all?page=500'],
    ['search results', 'public/api/search?q=rice'],
    ['a Bengali search', `public/api/search?q=${encodeURIComponent('শাড়ি')}`],
    ['a search that finds nothing', `public/api/search?q=${encodeURIComponent("' OR 1=1 --")}`],
  ])('reads %s', async (_case, path) => {
    readExactly(await t.get(path), ProductRoot);
  });

  it('reads the products of every sub-category', async () => {
    const menu = readAs(await t.get('api/menu'), CategoryRoot);
    // Categories without sub-categories add nothing to the list.
    const subIds = (menu.category ?? []).flatMap((c) => (c.sub ?? []).map((s) => s.id));
    for (const id of subIds) {
      const answer = await t.postEmpty(`api/sub-category-products/${id}`);
      const root = readExactly(answer, SubProductRoot);
      for (const product of root.products ?? []) readEmbedded(product);
    }
  });

  it.each([[1], [6], [18], [330]])('reads single product %i', async (id) => {
    const one = readExactly(await t.get(`api/product/${id}`), OneProductModel);
    expect(one.product?.id).toBe(id);
  });
});

describe('account answers', () => {
  it('reads the sign-in answer', async () => {
    const otp = readExactly(
      await t.postJson('api/login', {
        mobile: DEFAULT_ACCOUNTS.demoMobile,
        password: DEFAULT_ACCOUNTS.demoPassword,
      }),
      OtpCode,
    );
    // Compares with the newest message the test shop recorded, so nothing that sends another may
    // come between the sign-in and this line.
    expect(otp.otpPin).toBe(t.sms.at(-1)?.pin);
  });

  it('reads the registration and profile-update answers', async () => {
    const registered = await t.postJson('api/register', {
      name: 'Tania Akter',
      mobile: '01555555555',
      password: 'secret99',
      password_confirmation: 'secret99',
    });
    // Read with `readAs`, so this checks the field types and the status but not that each key sent
    // is written back.
    expect(readAs(registered, RegistrationModel).status).toBe('success');
    const updated = await t.postForm('api/profile/2', {
      name: 'Karima Begum',
      email: 'karima@example.com',
      city: 'Rajshahi',
      address: 'Shaheb Bazar',
      postal_code: '6000',
    });
    expect(readAs(updated, RegistrationModel).status).toBe('success');
  });

  it.each([[1], [2]])('reads the profile of customer %i', async (id) => {
    expect(readExactly(await t.get(`api/profile/${id}`), Profile).user?.id).toBe(id);
  });
});

describe('coupon and shipping answers', () => {
  // The codes come from the seed, so a coupon added there is tested here too. Refused codes must
  // also answer with status 200.
  it.each([...Object.values(COUPON_CODES), 'NOSUCHCODE'])(
    'reads the answer for %s',
    async (code) => {
      readExactly(await t.postJson('public/api/coupon/apply', { code, user_id: 1 }), CouponModel);
    },
  );

  it('reads the campaign answer with and without a campaign', async () => {
    expect(
      readExactly(await t.get('public/api/coupon/shipping'), ShippingCampaign).shipping
        ?.shippingFee,
    ).toBe('60');
    // The switch acts on the shared shop, so the finally block turns the campaign on again even
    // when the expectation fails.
    t.shop.setShippingCampaign(false);
    try {
      expect(
        readExactly(await t.get('public/api/coupon/shipping'), ShippingCampaign).shipping,
      ).toBeNull();
    } finally {
      t.shop.setShippingCampaign(true);
    }
  });
});

describe('order answers', () => {
  it("reads the answers of placing an order, the order list and every order's lines", async () => {
    // The items are spelled out as text because JSON.stringify would write the price 4500.0 as
    // 4500.
    const placed = readExactly(
      await t.postForm('api/order/store', {
        user_id: '1',
        shipping_address: JSON.stringify({ name: 'Rahim Uddin', city: 'Dhaka' }),
        shipping_email: 'rahim@example.com',
        payment_type: 'cash_on_delivery',
        shipping_cost: '60.0',
        shipping_type: 'home_delivery',
        items:
          '[{"id":8,"choice_0":"","quantity":1,"price":4500.0,"tax":"0.00","shipping":"00.00","shipping_type":"home_delivery"}]',
        coupon_id: '1',
        coupon_discount: '50.0',
      }),
      OrderModel,
    );
    expect(placed.status).toBe('success');
    const list = readExactly(await t.get('api/orders/1'), OrderListModel);
    // The list must end with the order just placed, so the loop below covers that order too.
    expect(list.orders?.at(-1)?.id).toBe(placed.orderId);
    for (const order of list.orders ?? []) {
      const details = readExactly(await t.get(`api/order-details/${order.id}`), OrderDetailsModel);
      expect(details.details?.length).toBeGreaterThan(0);
    }
  });
});

describe('push answers', () => {
  it('reads the public key and the answers of subscribing and unsubscribing', async () => {
    const key = readExactly(await t.get('api/push/key'), PushKey);
    // An uncompressed P-256 point: one prefix byte and two coordinates of 32 bytes, 65 in all.
    expect(Buffer.from(key.publicKey ?? '', 'base64url')).toHaveLength(65);
    const p256dh = createECDH('prime256v1');
    // The key pair must exist before getPublicKey is called below, which throws without one.
    p256dh.generateKeys();
    // Lies under the origin named in beforeAll. The endpoint and `auth` are reused to unsubscribe,
    // so both requests speak of the same subscription.
    const endpoint = 'https://127.0.0.1:9/push/contract';
    const auth = randomBytes(16).toString('base64url');
    const subscribed = readExactly(
      await t.postJson('api/push/subscribe', {
        subscription: {
          endpoint,
          keys: { p256dh: p256dh.getPublicKey().toString('base64url'), auth },
        },
        topics: ['all', 'offer'],
      }),
      PushAnswer,
    );
    expect(subscribed.status).toBe('success');
    const withdrawn = readExactly(
      await t.postJson('api/push/unsubscribe', { endpoint, auth }),
      PushAnswer,
    );
    expect(withdrawn.status).toBe('success');
  });
});
