/*
 * Checks which answers the search controller shows, empties or ignores, using a scripted shop that
 * can refuse, break off or hold back a reply. Each test scripts its targets, registers a
 * controller and searches through it. The ordering tests hold an answer behind a gate, so that a
 * newer search or a clearing surely comes first.
 */
import { describe, expect, it } from 'vitest';
import { pageJson, productJson, productRootJson } from '../testing/fixtures';
import { put } from '../kit/registry';
import { Gate, scriptedShopForFile, request, type ShopReply } from '../testing/scripted_shop';
import { SearchController } from './SearchController';

const shop = scriptedShopForFile();

/** A search answer listing the products of these ids, in this order. */
const found = (...ids: number[]): ShopReply => ({
  json: productRootJson({ products: pageJson({ data: ids.map((id) => productJson({ id })) }) }),
});

const ids = (search: SearchController): Array<number | null> =>
  search.searchData.map((product) => product.id);

describe('search controller', () => {
  it('starts empty and sends nothing before a search', async () => {
    const search = put(SearchController);
    expect(search.searchData).toEqual([]);
    expect(shop.received).toEqual([]);
  });

  it('shows the products of the answer, in answer order, for the text exactly as typed', async () => {
    // The leading space becomes %20 and the ampersand %26; trimmed text would ask for a different
    // target and miss this script.
    shop.on('GET', '/public/api/search?q=%20Rice%20%26%20Dal', found(103, 101));
    const search = put(SearchController);
    await search.searchProductData(' Rice & Dal');
    expect(ids(search)).toEqual([103, 101]);
  });

  it.each<[string, ShopReply]>([
    ['answers without a page', { json: { status: 'success', products: null } }],
    [
      'answers a page without a list',
      { json: productRootJson({ products: pageJson({ data: null }) }) },
    ],
    ['answers 404', { status: 404 }],
  ])('empties the results when the shop %s', async (_case, reply) => {
    // The first search fills the results with 101, so the empty list after the second shows that
    // old products were removed.
    shop
      .on('GET', '/public/api/search?q=rice', found(101))
      .on('GET', '/public/api/search?q=dal', reply);
    const search = put(SearchController);
    await search.searchProductData('rice');
    await search.searchProductData('dal');
    expect(search.searchData).toEqual([]);
    // A refusal is no answer to the search; a page without products is one.
    expect(search.failed).toBe(_case === 'answers 404');
  });

  it('passes a failed search on with the results emptied', async () => {
    shop
      .on('GET', '/public/api/search?q=rice', found(101))
      .on('GET', '/public/api/search?q=oil', { breakOff: true });
    const search = put(SearchController);
    await search.searchProductData('rice');
    await expect(search.searchProductData('oil')).rejects.toThrow();
    expect(search.searchData).toEqual([]);
    expect(search.failed).toBe(true);
  });

  it('sends a failed search again on retry, and only a failed one', async () => {
    // Counts the requests so that the same target breaks off the first time and lists product 102
    // the second time.
    let tries = 0;
    shop.on('GET', '/public/api/search?q=oil', () => {
      tries += 1;
      return tries === 1 ? { breakOff: true } : found(102);
    });
    const search = put(SearchController);
    await expect(search.searchProductData('oil')).rejects.toThrow();
    await search.retry();
    expect([ids(search), search.failed]).toEqual([[102], false]);
    // The successful retry left `failed` false, so this call sends nothing and the shop's count
    // stays at 2.
    await search.retry();
    expect(shop.received).toHaveLength(2);
  });

  it('shows only the latest search when the answers come back in reverse order', async () => {
    const shorterMayAnswer = new Gate();
    shop
      .on('GET', '/public/api/search?q=ri', async () => {
        await shorterMayAnswer.opened;
        return found(101, 102, 103);
      })
      .on('GET', '/public/api/search?q=rice', found(101));
    const search = put(SearchController);
    const shorter = search.searchProductData('ri');
    // Waiting until the shop has the first request fixes the order of the two targets checked at
    // the end.
    await shop.arrived(request('GET', '/public/api/search?q=ri'));
    await search.searchProductData('rice');
    expect(ids(search)).toEqual([101]);

    shorterMayAnswer.open();
    // This answer belongs to search 1 while the latest is 2, so it is dropped; applied, it would
    // list 101, 102 and 103.
    await shorter;
    expect(ids(search)).toEqual([101]);
    // Both keystrokes went to the shop, in the order typed.
    expect(shop.targets()).toEqual(['/public/api/search?q=ri', '/public/api/search?q=rice']);
  });

  it('drops an answer still on its way when the results are cleared', async () => {
    const answer = new Gate();
    shop.on('GET', '/public/api/search?q=rice', async () => {
      await answer.opened;
      return found(101);
    });
    const search = put(SearchController);
    const pending = search.searchProductData('rice');
    await shop.arrived(request('GET', '/public/api/search?q=rice'));
    // Clearing raises the counter from 1 to 2, so the answer to search 1 no longer matches when
    // the gate opens.
    search.clearSearchData();
    answer.open();
    // An overtaken search still resolves normally, so awaiting it ensures the late answer was
    // handled before the results are checked.
    await pending;
    expect(search.searchData).toEqual([]);
  });
});
