/*
 * Checks the catalogue routes over HTTP against a test shop that is started once and shared by all
 * the tests in the file. The requests only read, so no test depends on what another one did.
 * pageOf() fetches a paged list and unwraps it after checking for status 200, and namesOf()
 * reduces such a page to its product names. Expectations on the seeded data are mostly lower
 * bounds, while key names, paging numbers and value types are checked exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listOf, objectOf, startTestShop, type TestShop } from '../testing/test_shop';

/**
 * Filled by beforeAll; the helpers below read it only when a test calls them, so they can be
 * defined before the shop runs.
 */
let t: TestShop;
beforeAll(async () => {
  t = await startTestShop();
});
// Returning the promise makes Vitest wait until the shop has stopped.
afterAll(() => t.stop());

const pageOf = async (path: string) => {
  const answer = await t.get(path);
  expect(answer.status).toBe(200);
  return objectOf(objectOf(answer.json)['products']);
};

const namesOf = (page: Record<string, unknown>): string[] =>
  listOf(page['data']).map((product) => String(objectOf(product)['name']));

describe('menu and slider', () => {
  it('answers every category with its sub-categories and pictures, as UTF-8 JSON', async () => {
    const answer = await t.get('api/menu');
    expect(answer.contentType).toBe('application/json; charset=utf-8');
    const categories = listOf(objectOf(answer.json)['category']).map(objectOf);
    expect(categories.length).toBeGreaterThanOrEqual(6);
    for (const category of categories) {
      // Comparing arrays checks the order of the keys as well as their names.
      expect(Object.keys(category)).toEqual(['id', 'name', 'icon', 'sub']);
      const subs = listOf(category['sub']).map(objectOf);
      expect(subs.length).toBeGreaterThanOrEqual(2);
      expect(subs.length).toBeLessThanOrEqual(5);
      for (const sub of subs) expect(typeof sub['id']).toBe('number');
    }
  });

  it('lists the slider pictures, each of which is served', async () => {
    const sliders = listOf(objectOf((await t.get('api/sliders')).json)['sliders']).map(objectOf);
    expect(sliders.length).toBeGreaterThanOrEqual(3);
    // The "photo" value is itself used as the request path, so it has to be one the shop can
    // serve.
    for (const slider of sliders) expect((await t.get(String(slider['photo']))).status).toBe(200);
  });
});

describe('paged product lists', () => {
  it('tells the last page and leaves it short, with from and to counting products', async () => {
    const first = await pageOf('api/products/all?page=1');
    const lastPage = Number(first['last_page']);
    const total = Number(first['total']);
    expect(total).toBeGreaterThanOrEqual(300);
    // The page size is written out as 20 instead of imported, so a change of PER_PAGE shows up
    // here.
    expect(lastPage).toBe(Math.ceil(total / 20));
    const last = await pageOf(`api/products/all?page=${lastPage}`);
    // With 301 products there would be 16 pages, the last running from 15 * 20 + 1 = 301 to 301.
    expect(last['from']).toBe((lastPage - 1) * 20 + 1);
    expect(last['to']).toBe(total);
    expect(last['next_page_url']).toBeNull();
    // The "$" stops a longer number from passing: "page=14" must not match "page=140".
    expect(String(last['prev_page_url'])).toMatch(new RegExp(`page=${lastPage - 1}$`));
  });

  it('answers a page past the end with no products and null from and to', async () => {
    const page = await pageOf('api/products/all?page=999');
    expect(page['data']).toEqual([]);
    // The page number asked for is echoed, not pulled back to the last page that exists.
    expect(page['current_page']).toBe(999);
    expect(page['from']).toBeNull();
    expect(page['to']).toBeNull();
  });

  it('pages one category through its own products only', async () => {
    const page = await pageOf('api/products/1?page=1');
    // The id in the path is a number, but the records carry their category id as text.
    for (const product of listOf(page['data'])) expect(objectOf(product)['category_id']).toBe('1');
    expect(page['last_page']).toBe(Math.ceil(Number(page['total']) / 20));
    expect(String(page['path'])).toMatch(/\/api\/products\/1$/);
  });

  it('lists all products of one sub-category on a POST without a body', async () => {
    const answer = await t.postEmpty('api/sub-category-products/2');
    expect(answer.status).toBe(200);
    const products = listOf(objectOf(answer.json)['products']).map(objectOf);
    expect(products.length).toBeGreaterThan(0);
    for (const product of products) expect(product['subcategory_id']).toBe('2');
  });

  it.each([
    ['GET', 'api/products/99?page=1'],
    ['POST', 'api/sub-category-products/999'],
    ['GET', 'api/product/99999'],
    ['GET', 'api/product/abc'],
  ])('answers %s %s for an unknown id with 404', async (method, path) => {
    // Calls fetch() directly because the method changes from row to row. "abc" stands for an id
    // that is no number at all, which is answered like one that does not exist.
    const response = await fetch(new URL(path, t.shop.url), { method });
    expect(response.status).toBe(404);
  });
});

describe('one product', () => {
  it('keeps number texts as texts and ids as integers', async () => {
    const product = objectOf(objectOf((await t.get('api/product/1')).json)['product']);
    expect(product['id']).toBe(1);
    expect(product['unit_price']).toMatch(/^\d+\.\d\d$/);
    expect(typeof product['current_stock']).toBe('string');
    expect(product['video_link']).toBeNull();
    expect(product['pdf']).toBeNull();
    // The product query selects 41 columns; "video_link" and "pdf" are not among them and bring
    // the record to 43 keys.
    expect(Object.keys(product)).toHaveLength(43);
  });
});

describe('search', () => {
  it('matches product names whatever their case', async () => {
    const lower = namesOf(await pageOf('public/api/search?q=rice'));
    expect(lower.length).toBeGreaterThan(0);
    // Equal lists mean the same products in the same order, not merely as many of them.
    expect(namesOf(await pageOf('public/api/search?q=RiCe'))).toEqual(lower);
    for (const name of lower) expect(name.toLowerCase()).toContain('rice');
  });

  it('finds Bengali names', async () => {
    const names = namesOf(await pageOf(`public/api/search?q=${encodeURIComponent('চাল')}`));
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) expect(name).toContain('চাল');
  });

  // As LIKE wildcards, "%" and "_" would match nearly every name; the quotes would end a text
  // literal if the search were pasted into the SQL.
  it.each([["' OR 1=1 --"], ['%'], ['_'], ['"; DROP TABLE products; --']])(
    'takes %j as plain text that no product name holds',
    async (hostile) => {
      const page = await pageOf(`public/api/search?q=${encodeURIComponent(hostile)}`);
      expect(page['data']).toEqual([]);
      expect(page['total']).toBe(0);
      // An empty result still counts as one page, although 0 / 20 rounds up to 0.
      expect(page['last_page']).toBe(1);
    },
  );

  it('pages a search and keeps the search text in the page addresses', async () => {
    const page = await pageOf('public/api/search?q=a&page=2');
    expect(page['current_page']).toBe(2);
    // Pins the order too: the search text comes before the page number.
    expect(String(page['prev_page_url'])).toContain('q=a&page=1');
  });
});
