/*
 * Pins down how each way a product request can fail reaches its callers. One table of scripted
 * replies is run through two request functions: the one that rejects on every failure, and the one
 * that resolves to null for a refused status. Further cases cover a profile update that depends on
 * an earlier read, two other requests that reject on refusal, and an error unrelated to requests.
 * A row added to the table is therefore tested against both behaviours.
 */
import { describe, expect, it } from 'vitest';
import { NoRecordError, RequestError, requestFailureKind } from '../lang/request_error';
import { JsonTypeError } from '../model/json_fields';
import { OrderDetailsModel } from '../model/OrderDetailsModel';
import { SubProductRoot } from '../model/SubProductRoot';
import {
  oneProductJson,
  orderDetailsJson,
  productJson,
  subProductRootJson,
} from '../testing/fixtures';
import { scriptedShopForFile, type ShopReply } from '../testing/scripted_shop';
import { AnswerFormatError } from './answer_reader';
import { DataServices, NoProfileError } from './data_services';
import { TransportError } from './http_client';

const server = scriptedShopForFile();

/**
 * Sent once with status 500 and once with 200: the first must be reported by its status, the
 * second as unreadable, so the status decides before the body does.
 */
const HTML_PAGE = '<!DOCTYPE html><html><body><h1>502 Bad Gateway</h1></body></html>';

interface Row {
  readonly failure: string;
  readonly reply: ShopReply;
  /**
   * Typed with never[] parameters so that error classes with differing constructors all fit; the
   * tests only check instances against it and never construct one.
   */
  readonly type: abstract new (...args: never[]) => RequestError;
  /** What the failure carries beside its class: its kind, and its status or key path. */
  readonly carries: Record<string, unknown>;
}

/**
 * The two broken connections differ in whether part of a body was sent, yet both must count as
 * transport failures. The JSON cut short arrives as a completed answer and so counts as unreadable
 * instead.
 */
const rows: Row[] = [
  {
    failure: 'a 404',
    reply: { status: 404, json: '{"message":"No product"}' },
    type: NoRecordError,
    carries: { kind: 'status', status: 404 },
  },
  {
    failure: 'a 500',
    reply: { status: 500, body: HTML_PAGE, contentType: 'text/html' },
    type: NoRecordError,
    carries: { kind: 'status', status: 500 },
  },
  {
    failure: 'a connection closed before any answer',
    reply: { breakOff: true },
    type: TransportError,
    carries: { kind: 'transport' },
  },
  {
    failure: 'a connection closed mid-body',
    reply: { json: '{"status":"success","product":{', breakOff: true },
    type: TransportError,
    carries: { kind: 'transport' },
  },
  {
    failure: 'an HTML page with status 200',
    reply: { body: HTML_PAGE, contentType: 'text/html; charset=utf-8' },
    type: AnswerFormatError,
    carries: { kind: 'unreadable', reason: 'invalid-json' },
  },
  {
    failure: 'JSON cut short',
    reply: { json: '{"status":"success","product":{"id":101,"na' },
    type: AnswerFormatError,
    carries: { kind: 'unreadable', reason: 'invalid-json' },
  },
  {
    failure: 'a mistyped value',
    reply: { json: oneProductJson({ product: productJson({ unit_price: 450 }) }) },
    type: JsonTypeError,
    carries: { kind: 'mistyped', path: 'product.unit_price' },
  },
];

describe('request failures', () => {
  it.each(rows)('$failure comes out as its kind', async ({ reply, type, carries }) => {
    server.on('GET', '/api/product/101', reply);
    // Both handlers go to a single then, so the error thrown by expect.unreachable is not passed
    // to the second one. An unexpected success fails the test there instead of being examined as
    // the caught error.
    const error: unknown = await DataServices.getProductsByIdOrFail(101).then(
      () => expect.unreachable('the request completed'),
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(type);
    expect(error).toBeInstanceOf(RequestError);
    expect(error).toMatchObject(carries);
    expect(requestFailureKind(error)).toBe(carries['kind']);
  });

  // Here a refused status is not an error: 404 and 500 both resolve to null. Transport, format and
  // type failures still reject with the same classes as above.
  it.each(rows)(
    '$failure is handed to the callers of the request function as before',
    async ({ reply, type, carries }) => {
      server.on('GET', '/api/product/101', reply);
      const asked = DataServices.getProductsById(101);
      if (carries['kind'] === 'status') await expect(asked).resolves.toBeNull();
      else await expect(asked).rejects.toThrowError(type);
    },
  );

  // The update reads the profile first, and a 503 there must stop it, keeping the status and the
  // user id on the error.
  it('names the status of the profile answer that a profile update could not use', async () => {
    server.on('GET', '/api/profile/15', { status: 503, json: '{"message":"Down"}' });
    const update = DataServices.updateUser(15, 'Rahim', 'r@example.com', 'Dhaka', 'Road 1', '1207');
    // The same promise is awaited twice, which checks its class and then its fields without
    // running the update again.
    await expect(update).rejects.toThrowError(NoProfileError);
    await expect(update).rejects.toMatchObject({ kind: 'status', status: 503, userId: 15 });
    // No POST may have gone out, as the update would otherwise be sent without a usable profile.
    expect(server.targets('POST')).toEqual([]);
  });

  it.each([
    {
      name: 'getAllSubProductsOrFail',
      // Wrapped in a function so that the request starts only once its answer is scripted, and can
      // be repeated for each status.
      call: () => DataServices.getAllSubProductsOrFail(12),
      method: 'POST',
      target: '/api/sub-category-products/12',
      answer: subProductRootJson(),
      record: SubProductRoot,
    },
    {
      name: 'orderDetailsOrFail',
      call: () => DataServices.orderDetailsOrFail(31),
      method: 'GET',
      target: '/api/order-details/31',
      answer: orderDetailsJson(),
      record: OrderDetailsModel,
    },
  ])('$name reads a 200 answer and keeps the status of a refusal', async (request) => {
    server.on(request.method, request.target, { json: request.answer });
    await expect(request.call()).resolves.toBeInstanceOf(request.record);
    // Scripting the same method and target again takes the place of the 200 answer, so the same
    // call now meets a refusal.
    for (const status of [404, 503]) {
      server.on(request.method, request.target, { status, body: '<html>oops</html>' });
      await expect(request.call()).rejects.toMatchObject({ kind: 'status', status });
    }
  });

  // A null kind lets a caller tell a programming error from a failed request.
  it('leaves errors that are not about a request without a kind', () => {
    expect(requestFailureKind(new RangeError('product id must be whole'))).toBeNull();
  });
});
