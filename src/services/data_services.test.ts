/*
 * Checks the shop's request functions against a scripted HTTP server: what each sends, how its
 * answer becomes a record, null, a refusal or an error, and when an order may touch the cart. A
 * table of calls with their expected requests drives the general tests; the later groups pin exact
 * bytes, field order and failure cases. A test scripts an answer with `server.on`, makes the call,
 * then looks at the result and at what the server received. The server, the site root setting and
 * the registered cart are shared state, so a test that changes the root has to put it back.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  answerTo,
  ControllerNotRegisteredError,
  put,
  resetRegistryForTests,
} from '../kit/registry';
import { CategoryRoot } from '../model/CategoryRoot';
import { CouponModel } from '../model/CouponModel';
import {
  categoryRootJson,
  couponModelJson,
  homeSliderJson,
  oneProductJson,
  orderDetailsJson,
  orderListJson,
  orderModelJson,
  ordersJson,
  otpCodeJson,
  productJson,
  productRootJson,
  profileJson,
  registrationJson,
  shippingCampaignJson,
  subProductRootJson,
  userJson,
} from '../testing/fixtures';
import { JsonTypeError, type JsonOutObject } from '../model/json_fields';
import { OneProductModel } from '../model/OneProductModel';
import { OrderDetailsModel } from '../model/OrderDetailsModel';
import { OrderListModel } from '../model/OrderListModel';
import { OrderModel } from '../model/OrderModel';
import { OtpCode } from '../model/otp_code';
import { Profile } from '../model/profile';
import { ProductRoot } from '../model/ProductRoot';
import { RegistrationModel } from '../model/register_model';
import { ShippingCampaign } from '../model/ShippingCampaign';
import { HomeSliderModel } from '../model/Slider';
import { SubProductRoot } from '../model/SubProductRoot';
import { configureSettings } from '../settings';
import { JsonSyntaxError } from '../utils/json';
import { AnswerFormatError } from './answer_reader';
import { DataServices, NoProfileError, OrderRefusal } from './data_services';
import type { OrderLine } from './order_form';
import { TransportError } from './http_client';
import { orderCartKey, type OrderCartOwner } from './order_placed';
import { scriptedShopForFile, unreachableRoot } from '../testing/scripted_shop';

/** Stands in for the cart controller in the registry and notes what the order request asks of it. */
class RecordingCart implements OrderCartOwner {
  /**
   * Kept in call order, because the tests assert the sequence and not just the presence of the
   * calls.
   */
  readonly calls: string[] = [];
  onInit(): void {
    // Nothing to load: the real cart controller reads its table here.
  }
  /**
   * Notes the call before it returns its promise. `saveOrder` does not wait for the emptying to
   * finish, so a note made later could be absent when the test looks.
   */
  clearCart(): Promise<void> {
    this.calls.push('clearCart');
    return Promise.resolve();
  }
  clearData(): void {
    this.calls.push('clearData');
  }
}

/**
 * One server serves the whole file. Tests that expect `server.received` to be empty, or to hold a
 * single request, depend on nothing being left over from the test before.
 */
const server = scriptedShopForFile();
let cart: RecordingCart;

// `saveOrder` finds its cart through `orderCartKey` and not through a class, so the key has to
// lead to the recording cart before any order is placed.
beforeAll(() => {
  answerTo(orderCartKey, RecordingCart);
});
// The exact call lists asserted below hold only if each test starts with a cart that has noted
// nothing.
beforeEach(() => {
  cart = put(RecordingCart);
});

const text = (json: JsonOutObject): string => JSON.stringify(json);
/**
 * A form body is plain ASCII, so latin1 turns bytes into characters one to one; `URLSearchParams`
 * then undoes "+" and the percent escapes. The result stays a list of pairs, so field order and
 * repeated names remain visible to the assertions.
 */
const formOf = (body: Buffer): Array<[string, string]> => [
  ...new URLSearchParams(body.toString('latin1')),
];

/**
 * In the sent JSON `choice` becomes "choice_0" and `unit` becomes "quantity", as the expected
 * "items" text below shows. The price has a fraction, so it goes out unchanged as 437.5.
 */
const rice: OrderLine = { id: 101, choice: '5 kg', unit: 2, price: 437.5 };
const address = {
  name: 'Rahim Uddin',
  email: 'rahim@example.com',
  address: 'House 7, Road 3',
  country: 'Bangladesh',
  city: 'Dhaka',
  postal_code: '1205',
  phone: '01712345678',
  checkout_type: 'logged',
};
/**
 * The discount of 50 is passed even with coupon id 0. A test with the default id therefore also
 * shows that the id, not the amount, decides whether the coupon fields are sent.
 */
const placeOrder = (couponId = 0, lines: readonly OrderLine[] = [rice]) =>
  DataServices.saveOrder(
    15,
    address,
    'rahim@example.com',
    'cash_on_delivery',
    60,
    lines,
    couponId,
    50,
  );

// Every request function with the request it must send and a 200 answer it must read.
const requests: Array<{
  /**
   * Used in the test titles, and also compared with 'saveOrder' below to pick the one function
   * that answers a refusal instead of null.
   */
  name: string;
  /**
   * A function and not a promise: the table is built while the tests are being collected, before
   * any hook has run, so nothing may be sent until a test calls it.
   */
  call: () => Promise<unknown>;
  method: string;
  /**
   * Path and query exactly as the server receives them, still percent-encoded.
   */
  target: string;
  answer: JsonOutObject;
  /**
   * Accepts any class whatever its constructor takes, since `never[]` fits every parameter list.
   * The class is used for an `instanceof` check and is not constructed here.
   */
  record: abstract new (...args: never[]) => unknown;
}> = [
  {
    name: 'getAllCategories',
    call: () => DataServices.getAllCategories(),
    method: 'GET',
    target: '/api/menu',
    answer: categoryRootJson(),
    record: CategoryRoot,
  },
  {
    name: 'homeSlider',
    call: () => DataServices.homeSlider(),
    method: 'GET',
    target: '/api/sliders',
    answer: homeSliderJson(),
    record: HomeSliderModel,
  },
  {
    name: 'getAllProducts',
    call: () => DataServices.getAllProducts(3),
    method: 'GET',
    target: '/api/products/all?page=3',
    answer: productRootJson(),
    record: ProductRoot,
  },
  {
    name: 'getAllSubProducts',
    call: () => DataServices.getAllSubProducts('12'),
    method: 'POST',
    target: '/api/sub-category-products/12',
    answer: subProductRootJson(),
    record: SubProductRoot,
  },
  {
    name: 'getProductsById',
    call: () => DataServices.getProductsById(101),
    method: 'GET',
    target: '/api/product/101',
    answer: oneProductJson(),
    record: OneProductModel,
  },
  {
    name: 'getSearchProduct',
    // The search, coupon and shipping-fee targets start with /public/api, the others in this table
    // with /api.
    call: () => DataServices.getSearchProduct('rice'),
    method: 'GET',
    target: '/public/api/search?q=rice',
    answer: productRootJson(),
    record: ProductRoot,
  },
  {
    name: 'logInUser',
    call: () => DataServices.logInUser('01712345678', 'secret'),
    method: 'POST',
    target: '/api/login',
    answer: otpCodeJson(),
    record: OtpCode,
  },
  {
    name: 'registerUser',
    call: () => DataServices.registerUser('Rahim', '01712345678', 'secret', 'secret'),
    method: 'POST',
    target: '/api/register',
    answer: registrationJson(),
    record: RegistrationModel,
  },
  {
    name: 'userProfile',
    call: () => DataServices.userProfile(15),
    method: 'GET',
    target: '/api/profile/15',
    answer: profileJson(),
    record: Profile,
  },
  {
    name: 'applyCoupon',
    call: () => DataServices.applyCoupon('EID50', 15),
    method: 'POST',
    target: '/public/api/coupon/apply',
    answer: couponModelJson(),
    record: CouponModel,
  },
  {
    name: 'getShippingAmount',
    call: () => DataServices.getShippingAmount(),
    method: 'GET',
    target: '/public/api/coupon/shipping',
    answer: shippingCampaignJson(),
    record: ShippingCampaign,
  },
  {
    name: 'saveOrder',
    // Wrapped so that the default coupon id 0 and the single rice line apply.
    call: () => placeOrder(),
    method: 'POST',
    target: '/api/order/store',
    answer: orderModelJson(),
    record: OrderModel,
  },
  {
    name: 'orderLists',
    call: () => DataServices.orderLists(15),
    method: 'GET',
    target: '/api/orders/15',
    answer: orderListJson(),
    record: OrderListModel,
  },
  {
    name: 'orderDetails',
    call: () => DataServices.orderDetails(31),
    method: 'GET',
    target: '/api/order-details/31',
    answer: orderDetailsJson(),
    record: OrderDetailsModel,
  },
];

describe('DataServices requests', () => {
  // `updateUser` is tested apart further down, because it sends two requests and this test looks
  // at one.
  it.each(requests)('$name sends $method $target and reads a 200 answer', async (request) => {
    server.on(request.method, request.target, { json: text(request.answer) });
    const result = await request.call();
    // Null fails this check too, so it also shows that the 200 answer was really read into a
    // record.
    expect(result).toBeInstanceOf(request.record);
    const received = server.only();
    expect([received.method, received.target]).toEqual([request.method, request.target]);
  });

  // Pairs each function with each status: 14 functions and 3 statuses give 42 tests. 201 is among
  // them because it means success in HTTP and yet yields no record here; 200 alone counts.
  it.each(requests.flatMap((request) => [201, 404, 500].map((status) => ({ ...request, status }))))(
    '$name answers no record to status $status, without reading the body',
    async (request) => {
      // A body that would fail every reader: only status 200 may be read.
      server.on(request.method, request.target, {
        status: request.status,
        body: '<html>oops</html>',
      });
      // The order's refusal keeps its status for the checkout; its reason does not read here.
      const noRecord = request.name === 'saveOrder' ? new OrderRefusal(request.status, null) : null;
      // A body that was parsed would make the call reject, so resolving at all shows it was left
      // alone. For the order, `toEqual` compares the refusal's status and message.
      await expect(request.call()).resolves.toEqual(noRecord);
    },
  );

  it.each(requests)(
    '$name fails with a TransportError when the shop is unreachable',
    async (request) => {
      // Must come before the call, because the request functions build their address while they
      // run.
      configureSettings({ siteRoot: await unreachableRoot() });
      try {
        // The `await` has to stay inside the `try`; without it the root would be restored while
        // the request was still under way, and a failed assertion would escape the block.
        await expect(request.call()).rejects.toThrowError(TransportError);
      } finally {
        // Runs even when the assertion fails; otherwise the tests that follow would go to the
        // unreachable address as well.
        configureSettings({ siteRoot: server.root });
      }
    },
  );

  it('GET requests carry no content type', async () => {
    // No answers are scripted and the results are ignored, since the test is about the outgoing
    // headers. Awaiting each call in turn keeps one request at a time.
    for (const request of requests.filter((each) => each.method === 'GET')) await request.call();
    expect(server.received.map((each) => each.headers['content-type'])).toEqual(
      server.received.map(() => undefined),
    );
  });
});

describe('reading answers', () => {
  // Each of the three Bengali characters takes three bytes in UTF-8, so reading the body with a
  // single-byte charset would give nine wrong characters and fail the comparison.
  const bengaliMenu = '{"status":"ok","category":[{"id":3,"name":"চাল"}]}';
  // A null record or a missing list gives undefined here, which shows up as a failed comparison
  // and not as a stray TypeError.
  const menuName = async (): Promise<string | null | undefined> =>
    (await DataServices.getAllCategories())?.category?.[0]?.name;

  it.each([
    ['names utf-8', 'application/json; charset=utf-8', Buffer.from(bengaliMenu, 'utf8'), 'চাল'],
    [
      'names UTF8, quoted and in capitals',
      'application/json; Charset="UTF8"',
      Buffer.from(bengaliMenu, 'utf8'),
      'চাল',
    ],
    [
      'names the charset after another parameter, spaced',
      'application/json; q=1; charset = "ISO-8859-1"',
      Buffer.from('{"category":[{"name":"\xe9"}]}', 'latin1'),
      'é',
    ],
    // No charset named, or one unknown: read as UTF-8, as JSON is, so Bengali survives.
    ['names no charset', 'application/json', Buffer.from(bengaliMenu, 'utf8'), 'চাল'],
    ['is missing', null, Buffer.from(bengaliMenu, 'utf8'), 'চাল'],
    [
      'names an unknown charset',
      'application/json; charset=x-klingon',
      Buffer.from(bengaliMenu, 'utf8'),
      'চাল',
    ],
    // Latin-1 is byte for byte: 0x93 is U+0093, not windows-1252's curly quote.
    [
      'names iso-8859-1',
      'application/json; charset=iso-8859-1',
      Buffer.from('{"category":[{"name":"\x93caf\xe9"}]}', 'latin1'),
      '\u0093café',
    ],
    [
      'names latin1',
      'application/json;charset=latin1',
      Buffer.from('{"category":[{"name":"\x93"}]}', 'latin1'),
      '\u0093',
    ],
    [
      'names us-ascii',
      'application/json; charset=us-ascii',
      Buffer.from('{"category":[{"name":"\x93"}]}', 'latin1'),
      '\u0093',
    ],
    [
      'names windows-1252',
      'application/json; charset=windows-1252',
      Buffer.from('{"category":[{"name":"\x93"}]}', 'latin1'),
      '\u201c',
    ],
  ])('decodes a body whose content type %s', async (_case, contentType, body, name) => {
    // The body is given as bytes so that the case, not the server, fixes the encoding. A null
    // content type stands for an answer without that header.
    server.on('GET', '/api/menu', { status: 200, body, contentType });
    await expect(menuName()).resolves.toBe(name);
  });

  // An absent key reads as null, not undefined, and is no error for the menu. `orderLists` is
  // stricter about its own list, as its tests show.
  it('yields an absent category list for a menu answer without "category"', async () => {
    server.on('GET', '/api/menu', { json: '{"status":"success"}' });
    const menu = await DataServices.getAllCategories();
    expect(menu?.status).toBe('success');
    expect(menu?.category).toBeNull();
  });

  // The reason tells the stages apart: bytes that cannot be decoded, text that is not JSON, and
  // valid JSON whose top level is not an object. An empty body counts as invalid JSON and not as a
  // missing record.
  it.each([
    ['an HTML error page', Buffer.from('<html><body>Server Error</body></html>'), 'invalid-json'],
    ['an empty body', Buffer.alloc(0), 'invalid-json'],
    ['a JSON array', Buffer.from('[{"status":"success"}]'), 'not-an-object'],
    ['a JSON string', Buffer.from('"success"'), 'not-an-object'],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0x22, 0xe0, 0x22, 0x3a, 0x31, 0x7d]),
      'undecodable',
    ],
  ])('fails on a 200 answer holding %s', async (_case, body, reason) => {
    server.on('GET', '/api/sliders', { status: 200, body });
    // The promise is kept and awaited twice, so both assertions look at the same failure of one
    // request.
    const reading = DataServices.homeSlider();
    await expect(reading).rejects.toThrowError(AnswerFormatError);
    await expect(reading).rejects.toMatchObject({ reason });
  });

  it('keeps the JSON syntax fault as the cause of an unreadable answer', async () => {
    server.on('GET', '/api/sliders', { status: 200, body: '<html></html>' });
    // Turns the rejection into a value so that its `cause` can be inspected. Had the call
    // succeeded, the result would carry no such cause and the check would fail.
    const error: unknown = await DataServices.homeSlider().catch((caught: unknown) => caught);
    expect((error as Error).cause).toBeInstanceOf(JsonSyntaxError);
  });

  // 450 is a number where the record wants text. The path names the element by index, so a fault
  // inside a long list can be located.
  it('fails with the key path when a value has the wrong type', async () => {
    server.on('POST', '/api/sub-category-products/12', {
      json: text(subProductRootJson({ products: [productJson({ unit_price: 450 })] })),
    });
    await expect(DataServices.getAllSubProducts('12')).rejects.toThrowError(
      new JsonTypeError('products[0].unit_price', 'a string', 'a number'),
    );
  });
});

describe('product requests', () => {
  // Here a space becomes %20, while form bodies write it as "+". Unescaped, "&" would start
  // another parameter and "#" would end the query, cutting the search text short. Letters, digits
  // and - . _ ~ stay as they are.
  it.each([
    ['an ampersand between words', 'rice & dal', 'rice%20%26%20dal'],
    ["the characters !'()* that encodeURIComponent leaves", "!'()*", '%21%27%28%29%2A'],
    ['plus, equals and hash', 'a+b=c#d', 'a%2Bb%3Dc%23d'],
    ['Bengali letters', 'চাল', '%E0%A6%9A%E0%A6%BE%E0%A6%B2'],
    ['blanks around and capitals', ' Rice-Oil_1.5~ ', '%20Rice-Oil_1.5~%20'],
    ['an empty text', '', ''],
  ])('encodes %s in the search address', async (_case, query, encoded) => {
    await DataServices.getSearchProduct(query);
    expect(server.only().target).toBe(`/public/api/search?q=${encoded}`);
  });

  it('asks for the same address with the id 12 and the text "12"', async () => {
    await DataServices.getProductsById(12);
    await DataServices.getProductsById('12');
    expect(server.received.map((each) => each.target)).toEqual([
      '/api/product/12',
      '/api/product/12',
    ]);
  });

  // The table above passes the id as text; here it is a number and must give the same target.
  it('posts the sub-category request with an empty body and no content type', async () => {
    await DataServices.getAllSubProducts(12);
    const request = server.only();
    expect([request.method, request.target]).toEqual(['POST', '/api/sub-category-products/12']);
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });

  // From 1e21 on, JavaScript writes numbers with an exponent ("1e+21"), which is no usable id in a
  // path. The number is checked while the address is being built, before the client is called, and
  // reaches the caller as a rejection because the functions are async.
  it.each([
    ['a page number with a fraction', () => DataServices.getAllProducts(1.5)],
    ['a product id too large to write in decimal', () => DataServices.getProductsById(1e21)],
  ])('refuses %s without sending anything', async (_case, call) => {
    await expect(call()).rejects.toThrowError(RangeError);
    expect(server.received).toEqual([]);
  });
});

describe('account and coupon requests', () => {
  // The doubled backslashes belong to the TypeScript literal: on the wire the password reads
  // pa\"ss ক\\. The two registration passwords differ on purpose, showing that they are passed on
  // without being compared here.
  it.each([
    [
      'login',
      () => DataServices.logInUser('01712345678', 'pa"ss ক\\'),
      '{"mobile":"01712345678","password":"pa\\"ss ক\\\\"}',
    ],
    [
      'registration',
      () => DataServices.registerUser('রহিম', '01712345678', 'secret', 'secret2'),
      '{"name":"রহিম","mobile":"01712345678","password":"secret","password_confirmation":"secret2"}',
    ],
    [
      'coupon, with the user id as a JSON integer',
      () => DataServices.applyCoupon('EID50', 42),
      '{"code":"EID50","user_id":42}',
    ],
  ])(
    'sends the %s body as compact UTF-8 JSON with the JSON content type',
    async (_case, call, body) => {
      await call();
      const request = server.only();
      expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(request.body).toEqual(Buffer.from(body, 'utf8'));
    },
  );

  describe('updateUser', () => {
    // Only the e-mail varies, since it alone decides whether four or five fields are posted.
    const update = (email: string) =>
      DataServices.updateUser(15, 'Rahim Uddin', email, 'Dhaka', 'House 7, Road 3', '1205');

    it.each([
      [
        'the same as the stored one: four fields, no "email"',
        'rahim@example.com',
        'rahim@example.com',
        false,
      ],
      ['different: five fields', 'rahim@example.com', 'rahim.uddin@example.com', true],
      ['different only in case: five fields', 'rahim@example.com', 'Rahim@example.com', true],
      ['new, with none stored: five fields', null, 'rahim@example.com', true],
    ])(
      'reads the profile, then posts the form when the e-mail is %s',
      async (_case, stored, email, sendsEmail) => {
        // Both requests go to the same target, so the method is what separates the two scripted
        // answers.
        server.on('GET', '/api/profile/15', {
          json: text(profileJson({ user: userJson({ email: stored }) })),
        });
        server.on('POST', '/api/profile/15', { json: text(registrationJson()) });
        const result = await update(email);
        expect(result).toBeInstanceOf(RegistrationModel);
        expect(result?.status).toBe('success');
        // Unpacking shows the order, read first and then post; `more` must be empty, so a third
        // request fails the test.
        const [read, post, ...more] = server.received;
        expect(more).toEqual([]);
        expect([read?.method, read?.target, post?.method, post?.target]).toEqual([
          'GET',
          '/api/profile/15',
          'POST',
          '/api/profile/15',
        ]);
        expect(post?.headers['content-type']).toBe(
          'application/x-www-form-urlencoded; charset=utf-8',
        );
        // "@" is escaped, giving for example email=rahim%40example.com&. The field, when sent,
        // stands between name and city.
        const emailPart = sendsEmail ? `email=${encodeURIComponent(email)}&` : '';
        expect(post?.body.toString('latin1')).toBe(
          `name=Rahim+Uddin&${emailPart}city=Dhaka&address=House+7%2C+Road+3&postal_code=1205`,
        );
      },
    );

    // Both cases end at a null user: a status other than 200 is replaced by an empty profile, and
    // the second answer names no user. Posting anyway would mean guessing whether the e-mail had
    // changed.
    it.each([
      ['answered with status 404', { status: 404, body: '' }],
      ['answered without a user', { status: 200, body: '{"status":"success","user":null}' }],
    ])('fails and posts nothing when the profile request is %s', async (_case, reply) => {
      server.on('GET', '/api/profile/15', reply);
      await expect(update('rahim@example.com')).rejects.toThrowError(NoProfileError);
      expect(server.received.map((each) => each.method)).toEqual(['GET']);
    });

    // Unlike `saveOrder`, a refused update drops the shop's status and reason and gives plain
    // null.
    it('answers no record when the shop refuses the update', async () => {
      server.on('GET', '/api/profile/15', { json: text(profileJson()) });
      server.on('POST', '/api/profile/15', { status: 422, body: '{"status":"error"}' });
      await expect(update('rahim@example.com')).resolves.toBeNull();
    });
  });
});

describe('saveOrder', () => {
  const sentFields = () => formOf(server.only().body);

  it('posts seven form fields in order when no coupon is applied', async () => {
    server.on('POST', '/api/order/store', { json: text(orderModelJson()) });
    await placeOrder(0);
    const request = server.only();
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Comparing the whole list of pairs pins the order and also rules out coupon fields. The cost
    // 60 goes out as "60.0".
    expect(formOf(request.body)).toEqual([
      ['user_id', '15'],
      [
        'shipping_address',
        '{"name":"Rahim Uddin","email":"rahim@example.com","address":"House 7, Road 3","country":"Bangladesh",' +
          '"city":"Dhaka","postal_code":"1205","phone":"01712345678","checkout_type":"logged"}',
      ],
      ['shipping_email', 'rahim@example.com'],
      ['payment_type', 'cash_on_delivery'],
      ['shipping_cost', '60.0'],
      ['shipping_type', 'home_delivery'],
      [
        'items',
        '[{"id":101,"choice_0":"5 kg","quantity":2,"price":437.5,"tax":"0.00","shipping":"00.00","shipping_type":"home_delivery"}]',
      ],
    ]);
    // Spaces go out as "+", everything else of the JSON percent-encoded.
    expect(request.body.toString('latin1')).toMatch(
      /^user_id=15&shipping_address=%7B%22name%22%3A%22Rahim\+Uddin%22%2C/,
    );
  });

  it('adds coupon_id and coupon_discount for a coupon id other than 0', async () => {
    await placeOrder(7);
    // Skips the seven fixed fields, so the coupon pair must come last and in this order; the
    // discount 50 is written "50.0".
    expect(sentFields().slice(7)).toEqual([
      ['coupon_id', '7'],
      ['coupon_discount', '50.0'],
    ]);
  });

  // `JSON.stringify` would write 450 without the ".0". The sum 0.1 + 0.2 shows that prices are not
  // rounded, ids 7 and 3 that lines are not sorted, and the empty choice that its key is still
  // sent.
  it('writes whole prices with .0, keeps the cart order, and leaves Bengali and quotes readable', async () => {
    const lines: OrderLine[] = [
      { id: 7, choice: '', unit: 1, price: 450 },
      { id: 3, choice: 'বড় "XL"', unit: 3, price: 0.1 + 0.2 },
    ];
    await placeOrder(0, lines);
    expect(new Map(sentFields()).get('items')).toBe(
      '[{"id":7,"choice_0":"","quantity":1,"price":450.0,"tax":"0.00","shipping":"00.00","shipping_type":"home_delivery"},' +
        '{"id":3,"choice_0":"বড় \\"XL\\"","quantity":3,"price":0.30000000000000004,"tax":"0.00","shipping":"00.00","shipping_type":"home_delivery"}]',
    );
  });

  // A `Map` is accepted as well as a plain object. Phone before name differs from the usual
  // address order, so a fixed key order would be noticed.
  it('keeps the shipping address keys in the order the caller gives them', async () => {
    await DataServices.saveOrder(
      15,
      new Map([
        ['phone', '017'],
        ['name', 'R'],
      ]),
      'r@x',
      'cash_on_delivery',
      60,
      [rice],
      0,
      0,
    );
    expect(new Map(sentFields()).get('shipping_address')).toBe('{"phone":"017","name":"R"}');
  });

  // Needs both status 200 and the status word "success"; the next cases take away one of the two
  // at a time.
  it('empties the cart and then forgets the coupon once the shop took the order', async () => {
    server.on('POST', '/api/order/store', { json: text(orderModelJson()) });
    const order = await placeOrder();
    expect(order?.status).toBe('success');
    expect(cart.calls).toEqual(['clearCart', 'clearData']);
  });

  it.each([
    [
      'status 200 with another status word',
      { status: 200, body: text(orderModelJson({ status: 'failed' })) },
    ],
    ['status 500', { status: 500, body: text(orderModelJson()) }],
  ])('keeps the cart when the order is answered with %s', async (_case, reply) => {
    server.on('POST', '/api/order/store', reply);
    await placeOrder();
    expect(cart.calls).toEqual([]);
  });

  // The reason is given only when "message" is text that is not blank. Anything else, even a body
  // that is not JSON, yields null and no error, so the refusal still reaches the caller with its
  // status.
  it.each([
    [
      "the shop's message",
      '{"status":"error","message":"items[0].quantity: only 1 in stock"}',
      'items[0].quantity: only 1 in stock',
    ],
    ['no message that is text', '{"status":"error","message":["x"]}', null],
    ['a blank message', '{"message":"  "}', null],
    ['a body that is not JSON', 'Unprocessable', null],
  ])(
    'hands back a refusal with %s as its reason, and keeps the cart',
    async (_case, body, reason) => {
      server.on('POST', '/api/order/store', { status: 422, body });
      await expect(placeOrder()).resolves.toEqual(new OrderRefusal(422, reason));
      expect(cart.calls).toEqual([]);
    },
  );

  // The order id is text where a number is wanted. Reading throws before the status word is looked
  // at, so "success" in the body does not empty the cart.
  it('keeps the cart when the answer fails to read', async () => {
    server.on('POST', '/api/order/store', { json: '{"status":"success","order_id":"31"}' });
    await expect(placeOrder()).rejects.toThrowError(JsonTypeError);
    expect(cart.calls).toEqual([]);
  });

  it('sends nothing while no cart controller is registered', async () => {
    // Undoes the registration made before this test. `saveOrder` looks for the cart as its first
    // step, so it fails before a request exists.
    resetRegistryForTests();
    await expect(placeOrder()).rejects.toThrowError(ControllerNotRegisteredError);
    expect(server.received).toEqual([]);
  });
});

describe('orderLists', () => {
  // Ids 1, 2, 3 come back as 3, 2, 1. The list is simply reversed, not sorted, so the result
  // depends on the order in which the shop lists the orders.
  it('hands back the orders last-listed first', async () => {
    const orders = [1, 2, 3].map((id) => ordersJson({ id }));
    server.on('GET', '/api/orders/15', { json: text(orderListJson({ orders })) });
    const list = await DataServices.orderLists(15);
    expect(list?.orders?.map((order) => order.id)).toEqual([3, 2, 1]);
  });

  // A missing list and a null one are treated alike. Returning null instead would look the same to
  // the caller as an answer with a status other than 200.
  it.each([
    ['without "orders"', '{"status":"success"}'],
    ['with "orders" null', '{"status":"success","orders":null}'],
  ])('fails on an answer %s', async (_case, body) => {
    server.on('GET', '/api/orders/15', { json: body });
    await expect(DataServices.orderLists(15)).rejects.toThrowError(JsonTypeError);
  });
});
