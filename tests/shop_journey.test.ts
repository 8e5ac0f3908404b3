/*
 * Runs the app's controllers and data services against a live test shop, with marker pages in
 * place of real ones. The settings are pointed at the shop before any test makes a controller;
 * each test then gets fresh preferences, and the registry is reset after it. The shop itself is
 * shared, so an account changed by one test stays changed. Much of the loading goes on in the
 * background, so the tests wait on observable state with MobX `when` before they check it.
 */
import { when } from 'mobx';
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_ACCOUNTS } from '../shop/seed';
import { startTestShop, type TestShop } from '../shop/testing/test_shop';
import { AuthController } from '../src/controllers/AuthController';
import { CategoryController } from '../src/controllers/CategoryController';
import { ProductController } from '../src/controllers/product_controller';
import { SearchController } from '../src/controllers/SearchController';
import { navigator } from '../src/kit/navigator';
import { put, resetRegistryForTests } from '../src/kit/registry';
import { setPlatform } from '../src/platform';
import { DataServices } from '../src/services/data_services';
import { configureSettings, settings } from '../src/settings';
import { recordNotices } from '../src/testing/notices';
import { definePagesForTests, markerPages } from '../src/testing/pages';
import { MemoryPreferencesStore } from '../src/testing/platform_doubles/preferences';

let shop: TestShop;
/**
 * Read while the module loads, before `beforeAll` overwrites it, so that `afterAll` can put it
 * back.
 */
const originalRoot = settings().siteRoot;

beforeAll(async () => {
  shop = await startTestShop({ shippingCampaign: true });
  configureSettings({ siteRoot: shop.shop.url });
  definePagesForTests(markerPages('checkout', 'home'));
});

afterAll(async () => {
  configureSettings({ siteRoot: originalRoot });
  await shop.stop();
});

beforeEach(() => {
  // Fresh preferences for every test, so none reads what another stored.
  setPlatform({ preferences: new MemoryPreferencesStore() });
});

afterEach(() => {
  resetRegistryForTests();
});

describe('controllers against the stand-in shop', () => {
  it('signs a newcomer in, refuses an e-mail another customer holds, saves a new one, and signs out', async () => {
    const notices = recordNotices();
    const store = new MemoryPreferencesStore();
    // Replaces the store from `beforeEach` with one the test holds itself, so that it can look
    // inside after signing out.
    setPlatform({ preferences: store });
    const auth = put(AuthController);
    navigator.replaceAll(createElement('main', { id: 'profile' }));

    const otp = await DataServices.logInUser(
      DEFAULT_ACCOUNTS.newcomerMobile,
      DEFAULT_ACCOUNTS.newcomerPassword,
    );
    const userId = otp?.id ?? 0;
    expect(userId).not.toBe(0);
    await auth.setLogInInfo(DEFAULT_ACCOUNTS.newcomerMobile, userId);
    await auth.fetchProfile(userId);
    await when(() => auth.name !== '');
    expect([auth.email, auth.city]).toEqual(['', '']);

    const taken = 'rahim@example.com';
    await expect(
      auth.updateProfile(userId, auth.name, taken, 'Dhaka', 'Road 3', '1205'),
    ).resolves.toBe(0);
    // The whole list is compared, so this also shows that signing in and loading the profile
    // raised no notice.
    expect(notices.notices.map((notice) => notice.title)).toEqual(['Failed! require unique email']);

    auth.setFromWhere(1);
    // The listener is set before the save, since the page may change while the save is still
    // running and a later listener would miss it. It removes itself at the first change. `stop` is
    // assigned only when `onChange` returns, so this relies on the callback not being called
    // during registration.
    const replaced = new Promise<void>((resolve) => {
      const stop = navigator.onChange(() => {
        stop();
        resolve();
      });
    });
    await expect(
      auth.updateProfile(userId, auth.name, 'karim@example.com', 'Dhaka', 'Road 3', '1205'),
    ).resolves.toBe(1);
    await replaced;
    expect((navigator.top?.element.props as { id?: string }).id).toBe('checkout');
    // The city was '' until now, so its new value shows that the saved profile has arrived.
    await when(() => auth.city === 'Dhaka');
    expect([auth.email, auth.address, auth.postal]).toEqual([
      'karim@example.com',
      'Road 3',
      '1205',
    ]);

    await auth.logOut();
    // Writes may still be pending after `logOut`, so the snapshot waits for them. Signing out
    // blanks the values but leaves the eight keys in place.
    await store.settled();
    expect(Object.values(store.snapshot()).every((value) => ['', false, 0].includes(value))).toBe(
      true,
    );
    expect(Object.keys(store.snapshot()).sort()).toEqual(
      ['address', 'city', 'email', 'login', 'mobile', 'name', 'postal', 'userId'].sort(),
    );
    notices.stop();
  });

  it('fills the catalogue from the shop: menu, page 1, sliders and the campaign fee', async () => {
    const campaign = await DataServices.getShippingAmount();
    const categories = put(CategoryController);
    const products = put(ProductController);
    await when(() => !categories.isLoading && !products.isLoading && !products.isSliderLoading);
    // The fee is waited for separately, as none of the three loading flags is taken as a sign that
    // it has arrived.
    await when(() => products.shippingCost !== '');

    expect(categories.catRoot.category?.length).toBeGreaterThan(0);
    expect(products.prodData.products?.data?.length).toBeGreaterThan(0);
    expect(products.homeSlider.sliders?.length).toBeGreaterThan(0);
    expect(products.shippingCost).toBe(campaign?.shipping?.shippingFee);
  });

  it('pairs every line of a seeded order with its product', async () => {
    const otp = await DataServices.logInUser(
      DEFAULT_ACCOUNTS.demoMobile,
      DEFAULT_ACCOUNTS.demoPassword,
    );
    const orders = await DataServices.orderLists(otp?.id ?? 0);
    const orderId = orders?.orders?.[0]?.id ?? 0;
    const products = put(ProductController);
    await products.getOrderProducts(orderId);
    const lines = products.orderDetails?.details ?? [];
    // Without this an empty order would pass, because 0 equals 0 below and `every` is true for an
    // empty list.
    expect(lines.length).toBeGreaterThan(0);
    await when(() => products.orderProducts.length === lines.length);
    expect(lines.every((line) => products.productOf(line) !== null)).toBe(true);
    expect(products.isLoading).toBe(false);
  });

  it('finds products by a Bengali search text', async () => {
    const search = put(SearchController);
    await search.searchProductData('চাল');
    expect(search.searchData.length).toBeGreaterThan(0);
    // A product without a name gives undefined here and so fails the check.
    expect(search.searchData.every((product) => product.name?.includes('চাল'))).toBe(true);
  });
});
