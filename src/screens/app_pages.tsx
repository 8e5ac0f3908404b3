import type { ComponentType, ReactElement } from 'react';
import type { DetailsProduct } from '../components/details_choice';
import { lazyPage, type PageMakers } from '../navigation/page_table';
import { Home } from './home';

/**
 * The maker of every page of the rows in navigation/pages.ts, which the app shell hands to the
 * page table; its type wants one for every row. Only the home screen ships with the first frame;
 * every other page's code is fetched when it is first opened, or ahead of that by `prefetchPages`.
 */

/**
 * A product page made from the product, or from its id when opened from its address: then the
 * stand-in that fetches the product shows until it has come.
 */
function productPage(load: () => Promise<ComponentType<{ readonly product: DetailsProduct }>>) {
  return lazyPage<'productDetails' | 'subProductDetails'>(() =>
    Promise.all([load(), import('../components/product_by_address')]).then(
      ([Details, { ProductByAddress }]) =>
        (product: DetailsProduct | number) =>
          typeof product === 'number' ? (
            <ProductByAddress productId={product}>
              {(found) => <Details product={found} />}
            </ProductByAddress>
          ) : (
            <Details product={product} />
          ),
    ),
  );
}

export const appPages: PageMakers = {
  home: () => <Home />,
  productDetails: productPage(() =>
    import('../components/ProductDetails').then(({ ProductDetails }) => ProductDetails),
  ),
  subProductDetails: productPage(() =>
    import('./sub_product_details').then(({ SubProductDetails }) => SubProductDetails),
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
