/*
 * Checks how record classes behave when built in code, read from JSON and written back. JSON from
 * the fixture builders or from literal text goes through a class's static reader, and the tests
 * then look at the record's members or at what its toJson gives. Literal text serves where the
 * exact keys sent and their order matter.
 */
import { describe, expect, it } from 'vitest';
import { OneProductModel, Product } from './OneProductModel';
import { OrderDetailsModel } from './OrderDetailsModel';
import { OrderListModel, Orders } from './OrderListModel';
import { SubProductRoot } from './SubProductRoot';
import { asAnswer, detailsJson, ordersJson, productJson, userJson } from '../testing/fixtures';
import { Profile } from './profile';
import { Category, Sub } from './CategoryRoot';
import { JsonTypeError, type JsonOut, type JsonOutObject } from './json_fields';
import { parseJson, type JsonObject } from '../utils/json';

describe('records built in code', () => {
  it('leaves every member not given empty and writes it as null', () => {
    // The constructor walks the whole field table and stores null for a member missing from its
    // argument, so userId is null here rather than undefined and user_id still gets written.
    const order = new Orders({ id: 31, grandTotal: '497.50' });
    expect(order).toMatchObject({ id: 31, grandTotal: '497.50', userId: null, createdAt: null });
    expect(order.toJson()).toMatchObject({ id: 31, user_id: null, grand_total: '497.50' });
  });

  it('copies a record spread into a new one, with the changed member', () => {
    const list = OrderListModel.fromJson(
      asAnswer({ orders: [ordersJson({ id: 1 }), ordersJson({ id: 2 })] }),
    );
    // Spreading takes the record's own members but not toJson, which sits on the prototype. The
    // constructor keeps the array it is given and reverse works in place, so without the inner
    // copy the first list would become [2, 1] too.
    const reversed = new OrderListModel({ ...list, orders: [...(list.orders ?? [])].reverse() });
    expect(reversed.orders?.map((order) => order.id)).toEqual([2, 1]);
    expect(list.orders?.map((order) => order.id)).toEqual([1, 2]);
  });
});

describe('keys that keep no value', () => {
  type Written = (value: JsonOut) => JsonOutObject | undefined;
  it.each<[string, Written, string[]]>([
    [
      'a user',
      (value) =>
        Profile.fromJson(asAnswer({ user: userJson({ provider_id: value }) })).user?.toJson(),
      ['provider_id'],
    ],
    [
      'an order',
      (value) =>
        OrderListModel.fromJson(
          asAnswer({ orders: [ordersJson({ guest_id: value, payment_details: value })] }),
        ).orders?.[0]?.toJson(),
      ['guest_id', 'payment_details'],
    ],
    [
      'an order line',
      (value) =>
        OrderDetailsModel.fromJson(
          asAnswer({ details: [detailsJson({ pickup_point_id: value })] }),
        ).details?.[0]?.toJson(),
      ['pickup_point_id'],
    ],
    [
      'a sub-category product',
      (value) =>
        SubProductRoot.fromJson(
          asAnswer({ products: [productJson({ video_link: value, pdf: value })] }),
        ).products?.[0]?.toJson(),
      ['video_link', 'pdf'],
    ],
    [
      'a single product',
      (value) =>
        OneProductModel.fromJson(
          asAnswer({ product: productJson({ video_link: value, pdf: value }) }),
        ).product?.toJson(),
      ['video_link', 'pdf'],
    ],
  ])('%s ignores any value sent there and writes null', (_name, written, keys) => {
    // A text, a number and an object: a field that checked for any one type would reject at least
    // two of them, so passing with all three shows the value is ignored.
    for (const value of ['https://tovana.example/v.mp4', 7, { any: 'thing' }]) {
      const json = written(value);
      for (const key of keys) expect(json?.[key]).toBeNull();
    }
  });

  it('writes null for them even when a record is built in code', () => {
    expect(new Product({ name: 'Rice' }).toJson()).toMatchObject({ video_link: null, pdf: null });
  });
});

describe('reading a record whatever the order of its keys', () => {
  const SUB = { id: 8, name: 'Basmati', icon: 'uploads/sub/8.png' };
  const members = (sub: Sub) => ({ ...sub });

  it.each<[string, string]>([
    ['in the record order', '{"id":8,"name":"Basmati","icon":"uploads/sub/8.png"}'],
    ['in another order', '{"icon":"uploads/sub/8.png","id":8,"name":"Basmati"}'],
    [
      'with keys the record does not know',
      '{"id":8,"slug":"b","name":"Basmati","x":1,"icon":"uploads/sub/8.png"}',
    ],
    [
      'with a "__proto__" key among them',
      '{"id":8,"__proto__":{"name":"no"},"name":"Basmati","icon":"uploads/sub/8.png"}',
    ],
  ])('reads the same members from keys %s', (_case, text) => {
    const sub = Sub.fromJson(parseJson(text) as JsonObject);
    expect(sub).toBeInstanceOf(Sub);
    expect(members(sub)).toEqual(SUB);
    // toEqual does not compare key order, so this checks apart that members are added in table
    // order. Without a hand reader, the text starting with icon ends the in-order pass of
    // fillFields at once and all three keys are looked up by name; with slug after id, only id is
    // read in the pass.
    expect(Object.keys(sub)).toEqual(['id', 'name', 'icon']);
  });

  it('leaves missing keys empty, a missing last key included', () => {
    const sub = Sub.fromJson(parseJson('{"id":8,"name":"Basmati"}') as JsonObject);
    expect(members(sub)).toEqual({ ...SUB, icon: null });
  });

  it('reports the first bad key in the record order, not in the order sent', () => {
    // Both icon and id have the wrong type and icon comes first in the text, yet the error must
    // name id, the first in the table.
    const text = '{"icon":5,"name":"Basmati","id":"8"}';
    expect(() => Sub.fromJson(parseJson(text) as JsonObject)).toThrowError(
      new JsonTypeError('id', 'a whole number', 'a string'),
    );
  });

  it('reads no key from the prototype, even one someone put on Object.prototype', () => {
    const polluted = Object.prototype as Record<string, unknown>;
    // An enumerable key on Object.prototype turns up in a for-in loop over a plain object, so
    // enumeratesOwnKeysOnly returns false and the members are looked up one by one as own values.
    polluted['icon'] = 'uploads/evil.png';
    try {
      const sub = Sub.fromJson(parseJson('{"id":8,"name":"Basmati"}') as JsonObject);
      expect(sub.icon).toBeNull();
      const inherited = Object.create({ name: 'inherited' }) as Record<string, unknown>;
      inherited['id'] = 8;
      expect(Sub.fromJson(inherited).name).toBeNull();
    } finally {
      // Object.prototype is shared with the tests that run after this one, so the key must go even
      // when an expectation throws.
      delete polluted['icon'];
    }
  });

  it('builds each record of a list as its own object, apart from the parsed answer', () => {
    const json = parseJson(
      '{"id":1,"name":"Rice","icon":null,"sub":[{"id":8,"name":"A"},{"id":9,"name":"B"}]}',
    ) as JsonObject;
    const category = Category.fromJson(json);
    const [first, second] = category.sub ?? [];
    expect([first, second].map((sub) => sub instanceof Sub)).toEqual([true, true]);
    expect(first).not.toBe(second);
    // A nested record is a new Sub, not the parsed element given another prototype.
    expect(first).not.toBe((json['sub'] as unknown[])[0]);
    // A record made in code from one read stays a copy.
    const copy = new Sub({ ...first });
    expect(copy).not.toBe(first);
    expect(members(copy)).toEqual(members(first as Sub));
  });
});
