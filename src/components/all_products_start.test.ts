/*
 * Checks how one early request for page 1 of all products is shared between the category
 * controller that sends it, the "All" tab's list and the product controller's catalogue. Each case
 * scripts the shop's replies, registers the controllers, waits for the loading to settle and then
 * refreshes a real list. Product ids tell which reply reached the list, and the count of page 1
 * requests tells whether the shop was asked again. Replies are swapped between those steps, so
 * their order decides what a case proves.
 */
import { when } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CategoryController } from '../controllers/CategoryController';
import { ProductController } from '../controllers/product_controller';
import { put } from '../kit/registry';
import { EARLY_FRESH_MS } from '../kit/load_cache';
import { fetchProductPage } from '../services/paged_products';
import { categoryRootJson, pageJson, productJson, productRootJson } from '../testing/fixtures';
import { Gate, request, scriptedShopForFile, type ShopReply } from '../testing/scripted_shop';
import { PagedProductList, type PagingSignals } from './paged_list';

// The home screen's start: the category controller asks for the menu and, beside it, for page 1
// of all products, which the "All" tab's list shows once the menu has come.

const shop = scriptedShopForFile();
const MENU = '/api/menu';
const PAGE_1 = '/api/products/all?page=1';

/** The list of the "All" tab, fetching as that tab does, with the signals it sent. */
function allProductsList(): { list: PagedProductList; signals: string[] } {
  const signals: string[] = [];
  // Builds a callback that notes its own name when called; `void` drops the number `push` returns.
  const record = (name: string) => () => void signals.push(name);
  const paging: PagingSignals = {
    refreshCompleted: record('refreshCompleted'),
    refreshFailed: record('refreshFailed'),
    loadComplete: record('loadComplete'),
    loadFailed: record('loadFailed'),
    loadNoData: record('loadNoData'),
  };
  const list = new PagedProductList('all', (page) => fetchProductPage({ all: true }, page), paging);
  return { list, signals };
}

const pageOf = (...ids: number[]): ShopReply => ({
  json: productRootJson({
    products: pageJson({ data: ids.map((id) => productJson({ id })), last_page: 3 }),
  }),
});

/**
 * Counts page 1 requests whoever sent them, so an early request and a list's own add up to 2.
 */
const pageOneRequests = (): number => shop.targets().filter((target) => target === PAGE_1).length;

describe('page 1 of all products, asked for beside the menu', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('leaves before the menu answers, and the list takes its answer without asking again', async () => {
    const menu = new Gate();
    shop.on('GET', MENU, async () => {
      await menu.opened;
      return { json: categoryRootJson() };
    });
    shop.on('GET', PAGE_1, pageOf(1, 2));
    // Registering the controller starts its requests, so both replies have to be scripted before
    // this.
    const categories = put(CategoryController);
    // The menu's gate is still closed here, so the arrival proves page 1 does not wait for the
    // menu.
    await shop.arrived(request('GET', PAGE_1));
    expect(categories.isLoading).toBe(true);
    menu.open();
    await when(() => !categories.isLoading);

    const { list, signals } = allProductsList();
    await list.onRefresh();
    expect(list.productList.map((product) => product.id)).toEqual([1, 2]);
    expect(signals).toEqual(['refreshCompleted']);
    expect(pageOneRequests()).toBe(1);
    // The request is the list's own, sent sooner: no headers of its own and no body.
    const early = shop.received.find((received) => received.target === PAGE_1);
    expect([early?.method, early?.body.length, early?.headers['content-type']]).toEqual([
      'GET',
      0,
      undefined,
    ]);

    // Only that first ask is answered from it: a pull down asks the shop again.
    shop.on('GET', PAGE_1, pageOf(3));
    // The scripted reply is now product 3, so seeing [3] means a second request was really sent.
    await list.onRefresh();
    expect(list.productList.map((product) => product.id)).toEqual([3]);
    expect(pageOneRequests()).toBe(2);
  });

  it('lets a list that asks while the early answer is on its way wait for it', async () => {
    const pageOne = new Gate();
    shop.on('GET', MENU, { json: categoryRootJson() });
    shop.on('GET', PAGE_1, async () => {
      await pageOne.opened;
      return pageOf(4);
    });
    const categories = put(CategoryController);
    await when(() => !categories.isLoading);
    const { list } = allProductsList();
    // Not awaited yet: page 1 is held until the gate opens on the next line, so awaiting here
    // would never end.
    const refreshed = list.onRefresh();
    pageOne.open();
    await refreshed;
    expect(list.productList.map((product) => product.id)).toEqual([4]);
    expect(pageOneRequests()).toBe(1);
  });

  it.each<[string, ShopReply]>([
    ['refused', { status: 500 }],
    ['broken off', { breakOff: true }],
    ['unreadable', { json: '<html>busy</html>' }],
  ])('is asked for again by the list when the early request was %s', async (_case, bad) => {
    shop.on('GET', MENU, { json: categoryRootJson() });
    shop.on('GET', PAGE_1, bad);
    const categories = put(CategoryController);
    await when(() => !categories.isLoading);
    // The early request must have met the bad reply before the good one replaces it; otherwise it
    // could succeed and the count would stay at 1.
    await shop.arrived(request('GET', PAGE_1));
    shop.on('GET', PAGE_1, pageOf(5));
    const { list, signals } = allProductsList();
    await list.onRefresh();
    expect(list.productList.map((product) => product.id)).toEqual([5]);
    expect(signals).toEqual(['refreshCompleted']);
    expect(pageOneRequests()).toBe(2);
  });

  // The first row adds no time, so age cannot be the reason there; the second has a good menu and
  // passes the limit by one millisecond.
  it.each<[string, ShopReply, number]>([
    ['the menu failed, so no list was shown', { status: 500 }, 0],
    ['the list asks long after the start', { json: categoryRootJson() }, EARLY_FRESH_MS + 1],
  ])('is not handed to a list when %s', async (_case, menu, later) => {
    // Only `Date` is faked; real timers keep running, so the requests and waits can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    shop.on('GET', MENU, menu);
    shop.on('GET', PAGE_1, pageOf(6));
    const categories = put(CategoryController);
    await when(() => !categories.isLoading);
    await shop.arrived(request('GET', PAGE_1));
    vi.setSystemTime(Date.now() + later);
    shop.on('GET', PAGE_1, pageOf(7));
    const { list } = allProductsList();
    await list.onRefresh();
    expect(list.productList.map((product) => product.id)).toEqual([7]);
    expect(pageOneRequests()).toBe(2);
  });

  // The last two columns are the ids the catalogue ends with and the page 1 requests sent in all.
  it.each<[string, ShopReply, number[], number]>([
    ['answered', pageOf(8, 9), [8, 9], 1],
    // The catalogue meets the failure as it would its own request's; the list asks again.
    ['refused', { status: 500 }, [], 2],
  ])(
    "is the catalogue's page 1 too, so the shop is asked once when it is %s",
    async (_case, first, catalogue, requests) => {
      shop.on('GET', MENU, { json: categoryRootJson() });
      shop.on('GET', PAGE_1, first);
      const categories = put(CategoryController);
      const products = put(ProductController);
      // Both controllers must be done before the reply changes to product 10, so that only a new
      // request by the list can bring it.
      await when(() => !categories.isLoading && !products.isLoading);
      shop.on('GET', PAGE_1, pageOf(10));
      const { list } = allProductsList();
      await list.onRefresh();
      expect(products.prodData.products?.data?.map((product) => product.id) ?? []).toEqual(
        catalogue,
      );
      expect(list.productList.map((product) => product.id)).toEqual(requests === 1 ? [8, 9] : [10]);
      // When refused, the 2 are the shared early request and the list's own; a separate one for
      // the catalogue would make 3.
      expect(pageOneRequests()).toBe(requests);
    },
  );
});
