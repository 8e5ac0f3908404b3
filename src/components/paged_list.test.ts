/*
 * Checks the paging of PagedProductList by running it against a scripted shop and comparing three
 * things: the addresses requested, the product ids shown and the signals sent. Each test scripts
 * replies, drives the list through its refresh and pull-up handlers, then reads the outcome. The
 * first group runs the same expectations for both variants, since their different page limits must
 * stop at the same page. The later groups pin down the stored limit itself and what happens when a
 * refresh and a pull up overlap, where gates decide which request goes out first.
 */
import { describe, expect, it } from 'vitest';
import { fetchProductPage, type ProductListKind } from '../services/paged_products';
import { pageJson, productJson, productRootJson } from '../testing/fixtures';
import { scriptedShopForFile } from '../testing/scripted_shop';
import { PagedProductList, type PagedListVariant, type PagingSignals } from './paged_list';

const server = scriptedShopForFile();

/** The signals a list received, in order. */
function recordSignals(): PagingSignals & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    refreshCompleted: () => log.push('refresh completed'),
    refreshFailed: () => log.push('refresh failed'),
    loadComplete: () => log.push('load complete'),
    loadFailed: () => log.push('load failed'),
    loadNoData: () => log.push('no more data'),
  };
}

const CATEGORY_ID = 4;

/**
 * Each row holds the list variant, the kind given to fetchProductPage and the address that a page
 * number is appended to. Variant and kind must agree, or the list would apply one limit rule to
 * the other list's pages.
 */
const variants: [PagedListVariant, ProductListKind, string][] = [
  ['all', { all: true }, '/api/products/all?page='],
  ['category', { categoryId: CATEGORY_ID }, `/api/products/${CATEGORY_ID}?page=`],
];

/** Page n holds the products n*10+1 and n*10+2. */
const idsOf = (page: number): number[] => [page * 10 + 1, page * 10 + 2];

/**
 * Only the pages named get a reply here, and each reply carries the same lastPage, because the
 * list takes its limit anew from every answer.
 */
function scriptPages(prefix: string, lastPage: number, pages: number[]): void {
  for (const page of pages) {
    const data = idsOf(page).map((id) => productJson({ id }));
    server.on('GET', `${prefix}${page}`, {
      json: JSON.stringify(
        productRootJson({ products: pageJson({ current_page: page, data, last_page: lastPage }) }),
      ),
    });
  }
}

/**
 * Targets include the page number and stand in the order of arrival, so a comparison with the
 * whole array also proves that no extra request was sent.
 */
const requested = (): string[] => server.received.map((request) => request.target);

function newList(variant: PagedListVariant, kind: ProductListKind) {
  const signals = recordSignals();
  const list = new PagedProductList(variant, (page) => fetchProductPage(kind, page), signals);
  // Reads productList at each call, because the list puts a new array in place whenever a page is
  // added.
  const shown = (): (number | null)[] => list.productList.map((product) => product.id);
  return { list, signals, shown };
}

describe.each(variants)('the %s list', (variant, kind, prefix) => {
  it('stops after page 1 when the first answer says last_page 1, asking for nothing more', async () => {
    scriptPages(prefix, 1, [1]);
    const { list, signals, shown } = newList(variant, kind);
    await list.onRefresh();
    // Page 2 is next and both variants are at their limit: "all" keeps 1 + 1 = 2 and stops at 2 >=
    // 2, "category" keeps 1 and stops at 2 > 1.
    expect(list.currentPage).toBe(2);
    await list.onLoading();
    expect(requested()).toEqual([`${prefix}1`]);
    expect(shown()).toEqual(idsOf(1));
    // One pull up at the limit sends two signals: getProductData reports "no more data" and yields
    // false, which onLoading then answers with "load failed".
    expect(signals.log).toEqual(['refresh completed', 'no more data', 'load failed']);
  });

  it('fetches pages 1 to 3 of last_page 3 by a refresh and two pulls up, then sends no request', async () => {
    scriptPages(prefix, 3, [1, 2, 3]);
    const { list, signals, shown } = newList(variant, kind);
    await list.onRefresh();
    await list.onLoading();
    await list.onLoading();
    // The next page is now 4, which stops both variants: 4 >= 4 for "all", 4 > 3 for "category".
    await list.onLoading();
    expect(requested()).toEqual([`${prefix}1`, `${prefix}2`, `${prefix}3`]);
    expect(shown()).toEqual([...idsOf(1), ...idsOf(2), ...idsOf(3)]);
    expect(signals.log).toEqual([
      'refresh completed',
      'load complete',
      'load complete',
      'no more data',
      'load failed',
    ]);
  });

  it('shows only page 1 after a refresh of three loaded pages, with page 2 next', async () => {
    scriptPages(prefix, 3, [1, 2, 3]);
    const { list, shown } = newList(variant, kind);
    await list.onRefresh();
    await list.onLoading();
    await list.onLoading();
    // Empties the record in place, so that the check below sees only the second refresh's request.
    server.received.length = 0;
    await list.onRefresh();
    expect(requested()).toEqual([`${prefix}1`]);
    expect(shown()).toEqual(idsOf(1));
    expect(list.currentPage).toBe(2);
  });

  it('keeps its pages and its next page when a refresh is refused, so no page is shown twice', async () => {
    scriptPages(prefix, 5, [1, 2, 3, 4]);
    const { list, signals, shown } = newList(variant, kind);
    await list.onRefresh();
    await list.onLoading();
    await list.onLoading();
    // Takes the place of the good reply scripted for page 1 above; the other pages still answer.
    server.on('GET', `${prefix}1`, { status: 500, body: '{"status":"error"}' });
    await list.onRefresh();
    expect(shown()).toEqual([...idsOf(1), ...idsOf(2), ...idsOf(3)]);
    expect(list.currentPage).toBe(4);
    await list.onLoading();
    expect(requested().at(-1)).toBe(`${prefix}4`);
    expect(shown()).toEqual([...idsOf(1), ...idsOf(2), ...idsOf(3), ...idsOf(4)]);
    // The first three signals belong to the refresh and the two pulls up before the refusal.
    expect(signals.log.slice(3)).toEqual(['refresh failed', 'load complete']);
  });

  // A refusal reaches the list as null and the other two as thrown errors; both paths must leave
  // the list unchanged and end in the same signal.
  it.each([
    ['refused', { status: 404, body: '{"status":"error"}' }],
    ['unreadable', { status: 200, body: '{"products": ' }],
    ['broken off', { status: 200, body: '{"status":"success"', breakOff: true }],
  ])(
    'ends a pull up with "load failed" and changes nothing when the page is %s',
    async (_case, reply) => {
      scriptPages(prefix, 3, [1]);
      const { list, signals, shown } = newList(variant, kind);
      await list.onRefresh();
      server.on('GET', `${prefix}2`, reply);
      await list.onLoading();
      expect(signals.log).toEqual(['refresh completed', 'load failed']);
      expect(shown()).toEqual(idsOf(1));
      expect(list.currentPage).toBe(2);
      // Page 2 now answers well. As the failure did not advance currentPage, the next pull up asks
      // for page 2 again instead of skipping to 3.
      scriptPages(prefix, 3, [2]);
      await list.onLoading();
      expect(requested().at(-1)).toBe(`${prefix}2`);
    },
  );

  it.each([
    ['refused', { status: 500, body: '' }],
    ['unreadable', { status: 200, body: 'not json' }],
  ])(
    'ends a refresh with "refresh failed" when page 1 is %s, and a pull up then asks for page 1',
    async (_case, reply) => {
      server.on('GET', `${prefix}1`, reply);
      const { list, signals, shown } = newList(variant, kind);
      await list.onRefresh();
      // With no limit learnt, limitReached is false, so the pull up below may send its request;
      // currentPage is still 1, which makes that request page 1.
      expect(list.totalPage).toBeNull();
      scriptPages(prefix, 2, [1]);
      await list.onLoading();
      expect(requested()).toEqual([`${prefix}1`, `${prefix}1`]);
      expect(shown()).toEqual(idsOf(1));
      expect(signals.log).toEqual(['refresh failed', 'load complete']);
    },
  );

  it('yields whether a page was added, and counts a page without "data" as empty', async () => {
    // Removes the "data" key altogether. The last_page of 2 keeps page 2 within the limit of both
    // variants, so the later false comes from the refused request and not from the limit.
    const { data: _data, ...withoutData } = pageJson({ last_page: 2 });
    server.on('GET', `${prefix}1`, {
      json: JSON.stringify(productRootJson({ products: withoutData })),
    });
    const { list, shown } = newList(variant, kind);
    // True means that a page was taken in, even one without products; the next page number still
    // moves on to 2.
    expect(await list.getProductData({ isRefresh: true })).toBe(true);
    expect(shown()).toEqual([]);
    server.on('GET', `${prefix}2`, { status: 500, body: '' });
    expect(await list.getProductData()).toBe(false);
  });
});

describe('the page limit', () => {
  it.each([
    ['all', { all: true }, '/api/products/all?page=', 4],
    ['category', { categoryId: CATEGORY_ID }, `/api/products/${CATEGORY_ID}?page=`, 3],
  ] as const)(
    'of the %s list is kept as %s for last_page 3',
    async (variant, kind, prefix, limit) => {
      scriptPages(prefix, 3, [1]);
      const { list } = newList(variant, kind);
      await list.onRefresh();
      // The stored numbers differ, 3 + 1 = 4 against 3, yet either one stops the list once the
      // next page is 4.
      expect(list.totalPage).toBe(limit);
    },
  );

  // A null last_page leaves totalPage null even after a page has loaded, so limitReached stays
  // false.
  it('is unknown when the shop sends no last_page, so every pull up asks for the next page', async () => {
    const prefix = '/api/products/all?page=';
    for (const page of [1, 2]) {
      const data = idsOf(page).map((id) => productJson({ id }));
      server.on('GET', `${prefix}${page}`, {
        json: JSON.stringify(productRootJson({ products: pageJson({ data, last_page: null }) })),
      });
    }
    const { list, signals } = newList('all', { all: true });
    await list.onRefresh();
    await list.onLoading();
    expect(requested()).toEqual([`${prefix}1`, `${prefix}2`]);
    expect(signals.log).toEqual(['refresh completed', 'load complete']);
  });
});

describe('a refresh and a pull up at once', () => {
  /** A fetch that waits for its turn to be let through. */
  function gatedList() {
    // Gates are numbered by the order of the calls, from 0, and not by page number.
    const gates = new Map<number, () => void>();
    const signals = recordSignals();
    const list = new PagedProductList(
      'all',
      async (page) => {
        // The gate is stored synchronously during onRefresh or onLoading, so open() may follow
        // directly without waiting. The request itself goes out only once its gate is opened.
        await new Promise<void>((resolve) => gates.set(gates.size, resolve));
        return fetchProductPage({ all: true }, page);
      },
      signals,
    );
    const open = (which: number): void => gates.get(which)?.();
    return { list, signals, open };
  }

  const prefix = '/api/products/all?page=';

  it('drops a page that arrives after the refresh has started the list over', async () => {
    scriptPages(prefix, 5, [1, 2, 3]);
    const { list, signals, open } = gatedList();
    const first = list.onRefresh();
    open(0);
    await first;
    const second = list.onLoading();
    open(1);
    await second;
    // This is the third fetch, so gate 2 holds page 3 and gate 3 the refresh. Opening 3 first sets
    // currentPage back to 2; page 3 then no longer matches it and is dropped.
    const load = list.onLoading(); // page 3, held back
    const refresh = list.onRefresh(); // page 1
    open(3);
    await refresh;
    open(2);
    await load;
    expect(list.productList.map((product) => product.id)).toEqual(idsOf(1));
    expect(list.currentPage).toBe(2);
    expect(signals.log.slice(2)).toEqual(['refresh completed', 'load failed']);
  });

  it('keeps a page that is still the next one after the refresh', async () => {
    scriptPages(prefix, 5, [1, 2]);
    const { list, open } = gatedList();
    const first = list.onRefresh();
    open(0);
    await first;
    // Gate 1 holds page 2 and gate 2 the refresh. The refresh sets currentPage to 2 again, which
    // equals the held page's number, so that page is appended and 3 comes next.
    const load = list.onLoading(); // page 2, held back
    const refresh = list.onRefresh();
    open(2);
    await refresh;
    open(1);
    await load;
    expect(list.productList.map((product) => product.id)).toEqual([...idsOf(1), ...idsOf(2)]);
    expect(list.currentPage).toBe(3);
  });
});
