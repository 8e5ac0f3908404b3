/*
 * Pins how product answers are read in their three shapes: a page, a plain sub-category list and a
 * single product. Fixtures build each answer with one part changed, and `asAnswer` turns it into
 * what `fromJson` takes. Missing parts must read as null, whereas a value of the wrong JSON type
 * must fail the whole answer. The expected paths differ by shape, since a page adds a `data` level
 * that the other two lack.
 */
import { describe, expect, it } from 'vitest';
import { OneProductModel } from './OneProductModel';
import { ProductRoot, Products } from './ProductRoot';
import { SubProductRoot } from './SubProductRoot';
import {
  asAnswer,
  oneProductJson,
  pageJson,
  productJson,
  productRootJson,
  subProductRootJson,
} from '../testing/fixtures';
import { JsonTypeError } from './json_fields';

/**
 * The changes go on the last product, so a failure has to name index 2; a reader that checked only
 * the first element, or lost count, would be caught. They are spread after the id and could
 * replace it.
 */
const threeProducts = (third: Parameters<typeof productJson>[0]) => [
  productJson({ id: 1 }),
  productJson({ id: 2 }),
  productJson({ id: 3, ...third }),
];

describe('a page of products', () => {
  it('keeps an empty product list apart from an absent one', () => {
    expect(Products.fromJson(asAnswer(pageJson({ data: [] }))).data).toEqual([]);
    // Taking the key out, rather than setting it to null, is what makes this the absent case.
    const { data: _data, ...withoutData } = pageJson();
    expect(Products.fromJson(asAnswer(withoutData)).data).toBeNull();
  });

  it('keeps the products in the shop order and knows the last page', () => {
    const page = Products.fromJson(asAnswer(pageJson({ data: threeProducts({}), last_page: 4 })));
    expect(page.data?.map((product) => product.id)).toEqual([1, 2, 3]);
    expect(page.lastPage).toBe(4);
  });

  it('writes its products between the current page and the first page address', () => {
    // Object.keys lists such string keys in the order they were added, so this checks the order of
    // writing itself.
    const keys = Object.keys(Products.fromJson(asAnswer(pageJson())).toJson());
    expect(keys.slice(0, 3)).toEqual(['current_page', 'data', 'first_page_url']);
  });
});

describe('product answers', () => {
  it('reads an answer whose products are null as one without a page', () => {
    expect(ProductRoot.fromJson(asAnswer(productRootJson({ products: null }))).products).toBeNull();
  });

  // Each row holds a function, not a result: the read has to throw inside `expect`, not while the
  // table is being built.
  it.each([
    [
      'a page',
      () =>
        ProductRoot.fromJson(
          asAnswer(
            productRootJson({ products: pageJson({ data: threeProducts({ unit_price: 450 }) }) }),
          ),
        ),
      'products.data[2].unit_price: expected a string, got a number',
    ],
    [
      'a sub-category list',
      () =>
        SubProductRoot.fromJson(
          asAnswer(subProductRootJson({ products: threeProducts({ unit_price: 450 }) })),
        ),
      'products[2].unit_price: expected a string, got a number',
    ],
    [
      'a single product',
      () =>
        OneProductModel.fromJson(
          asAnswer(oneProductJson({ product: productJson({ unit_price: 450 }) })),
        ),
      'product.unit_price: expected a string, got a number',
    ],
    [
      'a page given as a list',
      () => ProductRoot.fromJson(asAnswer(productRootJson({ products: [pageJson()] }))),
      'products: expected an object, got an array',
    ],
    [
      'a single product given as a list',
      () => OneProductModel.fromJson(asAnswer(oneProductJson({ product: [productJson()] }))),
      'product: expected an object, got an array',
    ],
  ])(
    'fails the whole answer of %s on one mistyped value, naming its path',
    (_name, read, message) => {
      // `read` runs once for each check, so it builds its answer afresh both times.
      expect(read).toThrowError(JsonTypeError);
      expect(read).toThrowError(message);
    },
  );
});
