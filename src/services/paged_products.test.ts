/*
 * Checks how one page of products is requested and how its answer is sorted into three outcomes: a
 * page, null for a refused status, or a thrown error. No test requests a page early, so
 * `fetchProductPage` finds nothing held and sends its own request through a one-off client. The
 * shop's address comes from the settings, which the last test changes for a while.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../model/json_fields';
import { configureSettings } from '../settings';
import { AnswerFormatError } from './answer_reader';
import { TransportError } from './http_client';
import { pageJson, productJson, productRootJson } from '../testing/fixtures';
import { scriptedShopForFile, unreachableRoot } from '../testing/scripted_shop';
import { fetchProductPage, type ProductListKind } from './paged_products';

const server = scriptedShopForFile();

const all: ProductListKind = { all: true };
const rice: ProductListKind = { categoryId: 7 };

describe('fetchProductPage', () => {
  it.each([
    ['all products', all, 2, '/api/products/all?page=2'],
    ["one category's products", rice, 1, '/api/products/7?page=1'],
  ])(
    'asks for a page of %s with no headers of its own and no body',
    async (_case, kind, page, target) => {
      // The baseline must be fetched and popped before the page is requested, or the record would
      // hold two requests.
      await fetch(`${server.root}baseline`);
      const own = server.received.pop()?.headers;
      await fetchProductPage(kind, page);
      const request = server.only();
      expect([request.method, request.target]).toEqual(['GET', target]);
      expect(request.headers).toEqual(own);
      expect(request.body.length).toBe(0);
    },
  );

  it("reports the page's products in the shop's order and its last page", async () => {
    // The ids run 5, 2 so that sorting them would be noticed.
    const data = [productJson({ id: 5 }), productJson({ id: 2 })];
    server.on('GET', '/api/products/7?page=2', {
      json: JSON.stringify(productRootJson({ products: pageJson({ data, last_page: 3 }) })),
    });
    const page = await fetchProductPage(rice, 2);
    expect(page?.products.map((product) => product.id)).toEqual([5, 2]);
    expect(page?.lastPage).toBe(3);
  });

  // A 200 answer without products is still a page: `pageOf` fills in [] and keeps a last page of
  // 4, or null when there is no page object. Null as the whole result is kept for failure.
  it.each([
    [
      'a page without "data"',
      { status: 'success', products: { current_page: 1, last_page: 4 } },
      4,
    ],
    ['no page at all', { status: 'success', products: null }, null],
  ])('reports an empty product list for %s', async (_case, answer, lastPage) => {
    server.on('GET', '/api/products/all?page=1', { json: JSON.stringify(answer) });
    await expect(fetchProductPage(all, 1)).resolves.toEqual({ products: [], lastPage });
  });

  // The body is a well-formed product answer, so the status alone decides; even 201 counts as
  // failure.
  it.each([201, 404, 500])('reports failure for status %i', async (status) => {
    server.on('GET', '/api/products/all?page=1', {
      status,
      body: JSON.stringify(productRootJson()),
    });
    await expect(fetchProductPage(all, 1)).resolves.toBeNull();
  });

  // Unlike a refused status, a 200 answer that cannot be read rejects. The "3" sent as text is not
  // converted to a number.
  it.each([
    ['an HTML body', '<html></html>', AnswerFormatError],
    [
      'a mistyped last page',
      JSON.stringify(productRootJson({ products: pageJson({ last_page: '3' }) })),
      JsonTypeError,
    ],
  ])('throws on a 200 answer with %s', async (_case, body, error) => {
    server.on('GET', '/api/products/all?page=1', { status: 200, body });
    await expect(fetchProductPage(all, 1)).rejects.toThrowError(error);
  });

  it('throws a TransportError when the shop is unreachable', async () => {
    configureSettings({ siteRoot: await unreachableRoot() });
    try {
      await expect(fetchProductPage(all, 1)).rejects.toThrowError(TransportError);
    } finally {
      // Settings outlive the test, so the address is put back even when the expectation fails.
      configureSettings({ siteRoot: server.root });
    }
  });
});
