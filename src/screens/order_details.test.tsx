// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthController } from '../controllers/AuthController';
import { reportBackOnline } from '../kit/load_cache';
import { put } from '../kit/registry';
import { setPlatform } from '../platform';
import {
  homeSliderJson,
  oneProductJson,
  orderDetailsJson,
  orderListJson,
  ordersJson,
  productJson,
  productRootJson,
} from '../testing/fixtures';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import { mount, settle, type Rendered } from '../testing/render';
import { request, scriptedShopForFile, type ShopReply } from '../testing/scripted_shop';
import { OrderDetails } from './order_details';

// The lines of one order over a scripted shop on loopback, for customer 15, whose list holds
// orders 31 and 30. The shop's API hands any order's lines to whoever asks, so the page itself
// keeps to the customer's own orders.

const shop = scriptedShopForFile();
beforeAll(() => {
  // The page comes from the shop's origin, as the built app does, so its requests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(shop.root);
});

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

const OWN_LIST: ShopReply = {
  json: orderListJson({ orders: [ordersJson({ id: 30 }), ordersJson({ id: 31 })] }),
};

/** What the page shows: its texts under the bar, its buttons, and the product lines. */
const shown = (host: HTMLElement) => ({
  texts: [...host.querySelectorAll('h2, p')]
    .filter((node) => node.closest('article') === null)
    .map((node) => node.textContent),
  buttons: [...host.querySelectorAll('button')]
    .map((node) => node.textContent)
    .filter((text) => text !== ''),
  lines: [...host.querySelectorAll('article')].map((node) => node.getAttribute('aria-label')),
});

/** The order requests the shop received, in order. */
const orderRequests = () =>
  shop.targets().filter((target) => /^\/api\/order(s|-details)\//.test(target));

interface Row {
  readonly orderId: number;
  readonly fromOwnList: boolean;
  readonly list: ShopReply;
  readonly lines: ShopReply;
  /** The shop's answer about the line's product; the rice unless given. */
  readonly product?: ShopReply;
  readonly expected: ReturnType<typeof shown>;
  readonly asked: string[];
}

const NOT_FOUND = {
  texts: ['Not found', 'This page does not exist'],
  buttons: ['Home'],
  lines: [],
};
/** The order's one line, under its delivery state, with "Order again" below it. */
const RICE = { texts: ['Pending'], buttons: ['Order again'], lines: ['Miniket Rice'] };

const ROWS: [string, Row][] = [
  [
    "another customer's order, opened from its address",
    {
      orderId: 32,
      fromOwnList: false,
      list: OWN_LIST,
      lines: { json: orderDetailsJson() },
      expected: NOT_FOUND,
      asked: ['/api/orders/15'],
    },
  ],
  [
    'an own order, opened from its address',
    {
      orderId: 31,
      fromOwnList: false,
      list: OWN_LIST,
      lines: { json: orderDetailsJson() },
      expected: RICE,
      asked: ['/api/orders/15', '/api/order-details/31'],
    },
  ],
  [
    'an order tapped in the own list just read',
    {
      orderId: 31,
      fromOwnList: true,
      list: OWN_LIST,
      lines: { json: orderDetailsJson() },
      expected: RICE,
      asked: ['/api/order-details/31'],
    },
  ],
  [
    "an order whose line's product could not be read: the state, and no way to order it again",
    {
      orderId: 31,
      fromOwnList: true,
      list: OWN_LIST,
      lines: { json: orderDetailsJson() },
      product: { breakOff: true },
      expected: { texts: ['Pending'], buttons: [], lines: [] },
      asked: ['/api/order-details/31'],
    },
  ],
  [
    "an order whose line's product the shop no longer has, which can still be ordered again",
    {
      orderId: 31,
      fromOwnList: true,
      list: OWN_LIST,
      lines: { json: orderDetailsJson() },
      product: { status: 404, json: '{"message":"No such product"}' },
      expected: { texts: ['Pending'], buttons: ['Order again'], lines: [] },
      asked: ['/api/order-details/31'],
    },
  ],
  [
    'an own order whose lines the shop does not have',
    {
      orderId: 31,
      fromOwnList: false,
      list: OWN_LIST,
      lines: { status: 404, json: '{"message":"No such order"}' },
      expected: NOT_FOUND,
      asked: ['/api/orders/15', '/api/order-details/31'],
    },
  ],
  [
    'an order whose list the shop failed to give',
    {
      orderId: 31,
      fromOwnList: false,
      list: { status: 500, json: '{"message":"Server Error"}' },
      lines: { json: orderDetailsJson() },
      expected: { texts: [], buttons: ['Try again'], lines: [] },
      asked: ['/api/orders/15'],
    },
  ],
];

describe('the lines of one order', () => {
  it.each(ROWS)('%s', async (_case, row) => {
    setPlatform({
      preferences: new MemoryPreferencesStore({ login: true, mobile: '01700000001', userId: 15 }),
    });
    shop
      .on('GET', '/api/profile/15', { status: 404, json: {} })
      .on('GET', '/api/orders/15', row.list)
      .on('GET', `/api/order-details/${row.orderId}`, row.lines)
      // The catalogue controller's own start, answered so that the network's return finds nothing
      // of it to fetch again.
      .on('GET', '/api/products/all?page=1', { json: productRootJson() })
      .on('GET', '/api/sliders', { json: homeSliderJson() })
      .on(
        'GET',
        '/api/product/101',
        row.product ?? {
          json: oneProductJson({ product: productJson({ id: 101, name: 'Miniket Rice' }) }),
        },
      );
    const auth = put(AuthController);
    await auth.signInLoaded;
    view = mount(<OrderDetails orderId={row.orderId} fromOwnList={row.fromOwnList} />);
    const host = view.host;
    await vi.waitFor(async () => {
      await settle(10);
      expect(shown(host)).toEqual(row.expected);
    });
    // Only a failure is sent again when the network comes back; "not found" is final. A load sent
    // again shows its spinner at once.
    act(() => reportBackOnline());
    if (row.expected.buttons.includes('Try again')) {
      expect(shown(host)).toEqual({ texts: [], buttons: [], lines: [] });
      await shop.arrived(request('GET', '/api/orders/15'), 2);
    } else {
      expect(shown(host)).toEqual(row.expected);
      await settle(20);
      expect(orderRequests()).toEqual(row.asked);
    }
  });
});
