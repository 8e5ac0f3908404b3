import { describe, expect, it } from 'vitest';
import { OneProductModel, Product } from './OneProductModel';
import { OrderDetailsModel } from './OrderDetailsModel';
import { OrderListModel, Orders } from './OrderListModel';
import { SubProductRoot } from './SubProductRoot';
import { asAnswer, detailsJson, ordersJson, productJson, userJson } from '../testing/fixtures';
import { Profile } from './profile';
import type { JsonOut, JsonOutObject } from './json_fields';

describe('records built in code', () => {
  it('leaves every member not given empty and writes it as null', () => {
    const order = new Orders({ id: 31, grandTotal: '497.50' });
    expect(order).toMatchObject({ id: 31, grandTotal: '497.50', userId: null, createdAt: null });
    expect(order.toJson()).toMatchObject({ id: 31, user_id: null, grand_total: '497.50' });
  });

  it('copies a record spread into a new one, with the changed member', () => {
    const list = OrderListModel.fromJson(
      asAnswer({ orders: [ordersJson({ id: 1 }), ordersJson({ id: 2 })] }),
    );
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
    for (const value of ['https://tovana.example/v.mp4', 7, { any: 'thing' }]) {
      const json = written(value);
      for (const key of keys) expect(json?.[key]).toBeNull();
    }
  });

  it('writes null for them even when a record is built in code', () => {
    expect(new Product({ name: 'Rice' }).toJson()).toMatchObject({ video_link: null, pdf: null });
  });
});
