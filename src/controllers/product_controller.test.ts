/*
 * Drives `ProductController` against a scripted shop and checks the state it publishes, from its
 * first fetches to the products of an opened order. A test first scripts a reply per target, then
 * starts the controller, waits with `when` for the observable state to move, and compares.
 * `put(ProductController)` sets the start fetches going by itself, while `new ProductController()`
 * leaves them to the test, which then decides their order. Where the state between two answers
 * matters, a `Gate` holds one of them back until the test opens it.
 */
import { when } from 'mobx';
import { describe, expect, it } from 'vitest';
import {
  detailsJson,
  homeSliderJson,
  oneProductJson,
  orderDetailsJson,
  pageJson,
  productJson,
  productRootJson,
  shippingCampaignJson,
  shippingJson,
} from '../testing/fixtures';
import { Details } from '../model/OrderDetailsModel';
import { NoRecordError } from '../kit/load_cache';
import { put } from '../kit/registry';
import { ProductController } from './product_controller';
import { Gate, scriptedShopForFile, type ShopReply } from '../testing/scripted_shop';

/**
 * Shared by the whole file. Scripting a target again replaces its reply, which the tests that
 * change an answer midway rely on. Many tests script only the targets they are about, so a request
 * without a script must still come to an end: `startedController` waits for page 1 without
 * scripting it.
 */
const shop = scriptedShopForFile();

/**
 * The targets the start step asks for. They are compared as whole strings, so the query of the
 * first and the `/public` prefix of the last are part of the match.
 */
const PRODUCTS = '/api/products/all?page=1';
const SLIDERS = '/api/sliders';
const SHIPPING = '/public/api/coupon/shipping';

/** Page 1 whose first product costs 45 taka to deliver. */
const pageOne = productRootJson({
  products: pageJson({
    data: [productJson({ shipping_cost: '45' }), productJson({ id: 102, shipping_cost: '90' })],
  }),
});

/** A handler that holds its answer until the gate opens. */
const held = (gate: Gate, reply: ShopReply) => async (): Promise<ShopReply> => {
  // The wait sits inside the handler, so the request has already reached the shop while its answer
  // is held; `shop.arrived` can count it before the gate opens.
  await gate.opened;
  return reply;
};

describe('product controller start', () => {
  it('holds its start values until the answers arrive', async () => {
    const gate = new Gate();
    for (const target of [PRODUCTS, SLIDERS, SHIPPING])
      shop.on('GET', target, held(gate, { status: 404 }));
    const products = put(ProductController);
    // With all three requests at the shop and none answered, the values below are those of a
    // controller that is loading, not of one that has yet to start.
    await shop.arrived((r) => [PRODUCTS, SLIDERS, SHIPPING].includes(r.target), 3);

    expect([products.isLoading, products.isSliderLoading, products.shippingCost]).toEqual([
      true,
      true,
      '',
    ]);
    expect([
      products.prodData.products,
      products.homeSlider.sliders,
      products.orderProducts,
    ]).toEqual([null, null, []]);
    // The order record exists from the start with null `details`. Were `orderDetails` itself null,
    // the optional chain would give undefined and `toBeNull` would fail.
    expect(products.orderDetails?.details).toBeNull();
    // One gate holds all three answers, so this releases them together and lets the fetches end
    // within this test.
    gate.open();
    await when(() => !products.isLoading && !products.isSliderLoading);
  });

  it('keeps page 1 and the sliders once they answer', async () => {
    shop.on('GET', PRODUCTS, { json: pageOne }).on('GET', SLIDERS, { json: homeSliderJson() });
    const products = put(ProductController);
    await when(() => !products.isLoading && !products.isSliderLoading);
    expect(products.prodData.products?.data?.map((p) => p.id)).toEqual([101, 102]);
    expect(products.homeSlider.sliders?.map((s) => s.photo)).toEqual([
      'uploads/sliders/eid.jpg',
      'uploads/sliders/rice.jpg',
    ]);
  });

  it.each<[string, ShopReply]>([
    ['answered with status 500', { status: 500 }],
    ['broken off', { breakOff: true }],
  ])('leaves empty records and clears the flags when the requests are %s', async (_case, reply) => {
    shop.on('GET', PRODUCTS, reply).on('GET', SLIDERS, reply);
    const products = put(ProductController);
    // This wait is itself the check on the flags: if a failed request left one of them set, the
    // test would time out here.
    await when(() => !products.isLoading && !products.isSliderLoading);
    expect(products.homeSlider.sliders).toBeNull();
    expect(products.prodData.products).toBeNull();
  });
});

describe('product controller slider room', () => {
  // Page 1 answers well but brings no tiles, which separates "page 1 has arrived" from "there are
  // tiles under the slider".
  const emptyPage = productRootJson({ products: pageJson({ data: [] }) });
  // Whether a slider without a picture keeps its room depends on whether page 1's tiles were
  // drawn under it before its answer came.
  it.each<[string, 'page first' | 'slider first', ShopReply, ShopReply, boolean]>([
    [
      'an empty slider after page 1',
      'page first',
      { json: pageOne },
      { json: homeSliderJson({ sliders: [] }) },
      true,
    ],
    ['a refused slider after page 1', 'page first', { json: pageOne }, { status: 500 }, true],
    [
      'a slider of photo-less entries after page 1',
      'page first',
      { json: pageOne },
      { json: homeSliderJson({ sliders: [{ photo: null }, { photo: '' }] }) },
      true,
    ],
    [
      'an empty slider before page 1',
      'slider first',
      { json: pageOne },
      { json: homeSliderJson({ sliders: [] }) },
      false,
    ],
    [
      'a slider with pictures after page 1',
      'page first',
      { json: pageOne },
      { json: homeSliderJson() },
      false,
    ],
    [
      'an empty slider after a page 1 without products',
      'page first',
      { json: emptyPage },
      { json: homeSliderJson({ sliders: [] }) },
      false,
    ],
  ])('%s: keeps its room: %s', async (_case, order, page, slider, keeps) => {
    shop.on('GET', PRODUCTS, page).on('GET', SLIDERS, slider);
    // Nothing is fetched until asked for, and each fetch below is awaited before the next starts,
    // so the answers are applied in exactly the order the case names.
    const products = new ProductController();
    if (order === 'page first') {
      await products.fetchProducts();
      // For the slider refused with status 500 this call must still resolve; a rejection would end
      // the case before the room is checked.
      await products.fetchHomeSlider();
    } else {
      await products.fetchHomeSlider();
      await products.fetchProducts();
    }
    expect(products.sliderKeepsRoom).toBe(keeps);
  });
});

describe('product controller delivery fee', () => {
  it('takes the campaign fee as the shop wrote it, whatever page 1 holds', async () => {
    // The two sources disagree on purpose: the first product of page 1 says 45 and the campaign
    // 60, so the value tells which one was taken.
    shop
      .on('GET', PRODUCTS, { json: pageOne })
      .on('GET', SHIPPING, { json: shippingCampaignJson() });
    const products = put(ProductController);
    // Resolves at the first fee that is not empty, so a 45 set from page 1 on the way to 60 would
    // be caught by the next line.
    await when(() => products.shippingCost !== '');
    expect(products.shippingCost).toBe('60');
  });

  it('falls back to the first product of page 1 when the campaign answer comes after it', async () => {
    const campaign = new Gate();
    shop
      .on('GET', PRODUCTS, { json: pageOne })
      .on('GET', SHIPPING, held(campaign, { json: { status: 'success', shipping: null } }));
    const products = put(ProductController);
    // Page 1 is in place before the campaign answers. The answer then carries no campaign, and the
    // fee comes from the first product, 45, not from the second, 90.
    await when(() => !products.isLoading);
    campaign.open();
    await when(() => products.shippingCost !== '');
    expect(products.shippingCost).toBe('45');
  });

  it('stays "" when the campaign answer without a campaign comes before page 1', async () => {
    const page = new Gate();
    shop
      .on('GET', PRODUCTS, held(page, { json: pageOne }))
      .on('GET', SHIPPING, { json: { status: 'success' } });
    // Started by hand in the start step's order, so the test knows when each answer is applied.
    const products = new ProductController();
    const pageFetch = products.fetchProducts();
    // The campaign answer is fully handled while page 1 is still held, so the fallback finds no
    // product to take a fee from.
    await products.fetchShipping();
    page.open();
    await pageFetch;
    // Shows that page 1 did arrive, with its 45, so the empty fee below means that a late page
    // does not fill it in.
    expect(products.prodData.products?.data).toHaveLength(2);
    expect(products.shippingCost).toBe('');
  });

  it('keeps the fee it has and fails when the campaign request is refused', async () => {
    shop.on('GET', SHIPPING, {
      json: shippingCampaignJson({ shipping: shippingJson({ shipping_fee: '80' }) }),
    });
    const products = put(ProductController);
    await when(() => products.shippingCost === '80');
    shop.on('GET', SHIPPING, { status: 503 });
    // Unlike the slider and page 1 fetches, this one rejects when refused, so whoever calls it
    // must handle the failure.
    await expect(products.fetchShipping()).rejects.toThrowError(NoRecordError);
    expect(products.shippingCost).toBe('80');
  });
});

describe('product controller order details', () => {
  /** Order 31 with lines for products 101, 102 and 103, in that order. */
  const threeLines = orderDetailsJson({
    details: [
      detailsJson({ product_id: '101' }),
      detailsJson({ id: 45, product_id: '102' }),
      detailsJson({ id: 46, product_id: '103' }),
    ],
  });
  const product = (id: number): ShopReply => ({
    json: oneProductJson({ product: productJson({ id }) }),
  });
  /** The controller once its own page-1 fetch is over, so `isLoading` follows the order alone. */
  const startedController = async (): Promise<ProductController> => {
    const controller = put(ProductController);
    await when(() => !controller.isLoading);
    return controller;
  };
  // The ids stand in order of arrival, not in order of the lines, so the list is compared unsorted
  // only where the test controls which answer comes first.
  const productIds = (controller: ProductController): Array<number | null | undefined> =>
    controller.orderProducts.map((answer) => answer.product?.id);

  it('ends with the two products found when the second of three answers 404', async () => {
    shop
      .on('GET', '/api/order-details/31', { json: threeLines })
      .on('GET', '/api/product/101', product(101))
      .on('GET', '/api/product/102', { status: 404 })
      .on('GET', '/api/product/103', product(103));
    const products = await startedController();
    // Resolves once the lines are in, without waiting for the products, which is why the waits
    // below are needed.
    await products.getOrderProducts(31);
    await shop.arrived((r) => r.target.startsWith('/api/product/'), 3);
    await when(() => products.orderProducts.length === 2);
    // 101 and 103 may arrive either way round, hence the sort; it compares as text, which is right
    // for ids of equal length.
    expect(productIds(products).sort()).toEqual([101, 103]);
    expect(products.orderDetails?.details?.map((line) => line.productId)).toEqual([
      '101',
      '102',
      '103',
    ]);
    expect(products.isLoading).toBe(false);
  });

  it('pairs each line with its product by id, whatever order the answers came in', async () => {
    const first = new Gate();
    shop
      .on('GET', '/api/order-details/31', { json: threeLines })
      .on('GET', '/api/product/101', held(first, product(101)))
      .on('GET', '/api/product/102', { status: 404 })
      .on('GET', '/api/product/103', product(103));
    const products = await startedController();
    await products.getOrderProducts(31);
    await when(() => products.orderProducts.length === 1);
    first.open();
    await when(() => products.orderProducts.length === 2);
    expect(productIds(products)).toEqual([103, 101]);
    const lines = products.orderDetails?.details ?? [];
    // Line '101' finds the second product that arrived and line '103' the first, while '102' has
    // none. Pairing by position would give the first line product 103.
    expect(lines.map((line) => products.productOf(line)?.product?.id ?? null)).toEqual([
      101,
      null,
      103,
    ]);
    // A product id that does not read as a number matches nothing and gives null; it must not
    // throw.
    expect(products.productOf(new Details({ productId: 'not a number' }))).toBeNull();
  });

  it('keeps waiting after a failed fetch while another of the order still runs, then shows what came', async () => {
    const failure = new Gate();
    const last = new Gate();
    shop
      .on('GET', '/api/order-details/31', { json: threeLines })
      .on('GET', '/api/product/101', product(101))
      .on('GET', '/api/product/102', held(failure, { breakOff: true }))
      .on('GET', '/api/product/103', held(last, product(103)));
    const products = await startedController();
    await products.getOrderProducts(31);
    // The first product to arrive ends the waiting, although 102 and 103 are both still held.
    await when(() => products.orderProducts.length === 1 && !products.isLoading);
    failure.open();
    // 102 failed while 103 still runs: the page waits again, still showing 101.
    await when(() => products.isLoading);
    expect(productIds(products)).toEqual([101]);
    last.open();
    await when(() => !products.isLoading);
    expect(productIds(products)).toEqual([101, 103]);
  });

  it('settles the order only with its last fetch, telling a failed one from a product not found', async () => {
    const failure = new Gate();
    const last = new Gate();
    shop
      .on('GET', '/api/order-details/31', { json: threeLines })
      .on('GET', '/api/order-details/32', { json: orderDetailsJson() })
      .on('GET', '/api/product/101', product(101))
      .on('GET', '/api/product/102', held(failure, { breakOff: true }))
      .on('GET', '/api/product/103', held(last, product(103)));
    const products = await startedController();
    // A function, so that both flags are read anew at each check.
    const settled = () => [products.orderProductsSettled, products.orderProductsFailed];
    await products.getOrderProducts(31);
    // The first product is shown while two are still on their way.
    await when(() => products.orderProducts.length === 1 && !products.isLoading);
    expect(settled()).toEqual([false, false]);
    failure.open();
    // The failure is published as soon as it happens, while 103 is still held, so failed does not
    // imply settled.
    await when(() => products.orderProductsFailed);
    expect(settled()).toEqual([false, true]);
    last.open();
    await when(() => products.orderProductsSettled);
    // Settled means that no fetch of the order is left running, not that all of them succeeded.
    expect(settled()).toEqual([true, true]);

    // The next order starts afresh; its one product answers 404 in the end, which is no failure.
    shop.on('GET', '/api/product/101', { status: 404 });
    // Not awaited yet: the flags of order 31 must already be cleared when the call returns, before
    // the shop has answered for order 32.
    const next = products.getOrderProducts(32);
    expect(settled()).toEqual([false, false]);
    await next;
    await when(() => products.orderProductsSettled);
    expect(settled()).toEqual([true, false]);
  });

  it('stops waiting when the last fetch of the order fails, showing the products that arrived', async () => {
    shop
      .on('GET', '/api/order-details/31', {
        json: orderDetailsJson({ details: [detailsJson({ product_id: '101' })] }),
      })
      .on('GET', '/api/product/101', product(101))
      .on('GET', '/api/product/102', { breakOff: true });
    const products = await startedController();
    await products.getOrderProducts(31);
    await when(() => products.orderProducts.length === 1);
    // The order page asks for one more product of the same order, and that request fails.
    await products.fetchProduct('102');
    // Read straight after the await, without `when`: `fetchProduct` resolves even though its
    // request broke off, and the flag is down by then.
    expect(products.isLoading).toBe(false);
    expect(productIds(products)).toEqual([101]);
  });

  it('sets no record and fetches nothing for an order the shop does not find', async () => {
    shop.on('GET', '/api/order-details/99', { status: 404 });
    const products = await startedController();
    // The refusal comes back with its status, for the page to say the order is not found.
    await expect(products.getOrderProducts(99)).resolves.toMatchObject({ status: 404 });
    // Here the record itself is null, unlike at the start, where it exists with null `details`.
    expect(products.orderDetails).toBeNull();
    expect(products.orderProducts).toEqual([]);
    // Earlier tests did ask for products, so this holds only if the shop's list of requests starts
    // empty for each test.
    expect(shop.targets().filter((target) => target.startsWith('/api/product/'))).toEqual([]);
  });

  it('replaces the previous order’s products when another order opens', async () => {
    shop
      .on('GET', '/api/order-details/31', { json: orderDetailsJson() })
      .on('GET', '/api/order-details/32', { json: orderDetailsJson({ details: [] }) })
      .on('GET', '/api/product/101', product(101));
    const products = await startedController();
    await expect(products.getOrderProducts(31)).resolves.toBeNull();
    // The old product has to be in the list before order 32 opens, or the empty list below would
    // prove nothing.
    await when(() => products.orderProducts.length === 1);
    await products.getOrderProducts(32);
    expect(products.orderProducts).toEqual([]);
    expect(products.orderDetails?.details).toEqual([]);
  });

  it('passes on a failed request for the order’s lines', async () => {
    shop.on('GET', '/api/order-details/31', { json: '<html>error</html>' });
    const products = put(ProductController);
    // An answer that is no order record rejects, whereas a 404 resolves with the refusal, so a
    // caller has two separate paths to handle. Only the promise is checked, so there is no need to
    // wait for page 1 first.
    await expect(products.getOrderProducts(31)).rejects.toThrow();
  });
});
