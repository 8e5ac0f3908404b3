import type { ReactElement } from 'react';
import { lazyPage, type PageMakers, type PageName } from '../navigation/page_table';
import { Home } from './home';

/**
 * Every page of the app and how it is made from its parameters. Only the home screen ships with
 * the first frame; every other page's code is fetched when it is first opened, or ahead of that
 * by `prefetchPages`.
 */
/** The stand-in of a product page opened from its address, while the product is fetched. */
const byAddress = () => import('../components/product_by_address');

export const appPages: PageMakers = {
  home: () => <Home />,
  productDetails: lazyPage(() =>
    Promise.all([import('../components/ProductDetails'), byAddress()]).then(
      ([{ ProductDetails }, { ProductByAddress }]) =>
        (product) =>
          typeof product === 'number' ? (
            <ProductByAddress productId={product}>
              {(found) => <ProductDetails product={found} />}
            </ProductByAddress>
          ) : (
            <ProductDetails product={product} />
          ),
    ),
  ),
  subProductDetails: lazyPage(() =>
    Promise.all([import('./sub_product_details'), byAddress()]).then(
      ([{ SubProductDetails }, { ProductByAddress }]) =>
        (product) =>
          typeof product === 'number' ? (
            <ProductByAddress productId={product}>
              {(found) => <SubProductDetails product={found} />}
            </ProductByAddress>
          ) : (
            <SubProductDetails product={product} />
          ),
    ),
  ),
  subCategory: lazyPage(() =>
    import('./category_view').then(({ CategoryWiseView }) => (subCategoryId, subCategoryName) => (
      <CategoryWiseView subCategoryId={subCategoryId} subCategoryName={subCategoryName} />
    )),
  ),
  search: lazyPage(() =>
    import('./Search').then(({ Search }) => (text = '') => <Search text={text} />),
  ),
  cart: lazyPage(() => import('./Cart').then(({ Cart }) => () => <Cart />)),
  checkout: lazyPage(() =>
    import('./confirm_order').then(({ ConfirmOrder }) => () => <ConfirmOrder />),
  ),
  login: lazyPage(() =>
    import('./login').then(({ Login }) => (hideRegisterLink) => (
      <Login hideRegisterLink={hideRegisterLink} />
    )),
  ),
  registration: lazyPage(() =>
    import('./registration').then(({ Registration }) => () => <Registration />),
  ),
  pin: lazyPage(() =>
    import('./otp_pin').then(({ PinPutTest }) => (otpPin, userId, mobile) => (
      <PinPutTest otpPin={otpPin} userId={userId} mobile={mobile} />
    )),
  ),
  profile: lazyPage(() =>
    import('./ProfilePage').then(({ ProfilePage }) => (readOnly) => (
      <ProfilePage readOnly={readOnly} />
    )),
  ),
  orders: lazyPage(() =>
    import('../components/OrderState').then(({ OrderState }) => () => <OrderState />),
  ),
  orderDetails: lazyPage(() =>
    import('./order_details').then(({ OrderDetails }) => (orderId, fromOwnList = false) => (
      <OrderDetails orderId={orderId} fromOwnList={fromOwnList} />
    )),
  ),
};

/**
 * The home screen beneath a page the app opened on: its controllers registered at once, its
 * catalogue drawn once `builtWhen` has come or the customer goes back to it.
 */
export const homeBeneath = (builtWhen: Promise<void>): ReactElement => (
  <Home builtWhen={builtWhen} />
);

/** The pages a customer most often opens from the home screen: fetched first, once it shows. */
export const LIKELY_NEXT_PAGES: readonly PageName[] = [
  'productDetails',
  'subProductDetails',
  'cart',
  'search',
  'subCategory',
];

/** Every other page, fetched after those, so later taps and an offline start find them too. */
export const LATER_PAGES: readonly PageName[] = (Object.keys(appPages) as PageName[]).filter(
  (name) => name !== 'home' && !LIKELY_NEXT_PAGES.includes(name),
);
