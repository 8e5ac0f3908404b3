import { OrderState } from '../components/OrderState';
import { ProductDetails } from '../components/ProductDetails';
import type { PageMakers } from '../navigation/page_table';
import { Cart } from './Cart';
import { CategoryWiseView } from './category_view';
import { ConfirmOrder } from './confirm_order';
import { Home } from './home';
import { Login } from './login';
import { OrderDetails } from './order_details';
import { PinPutTest } from './otp_pin';
import { ProfilePage } from './ProfilePage';
import { Registration } from './registration';
import { Search } from './Search';
import { SubProductDetails } from './sub_product_details';

/**
 * Every page of the app and how it is made from its parameters. A page that is not built yet is
 * null: the controls that lead there stay plain content, and a request for it does nothing.
 */
export const appPages: PageMakers = {
  home: () => <Home />,
  productDetails: (product) => <ProductDetails product={product} />,
  subProductDetails: (product) => <SubProductDetails product={product} />,
  subCategory: (subCategoryId, subCategoryName) => (
    <CategoryWiseView subCategoryId={subCategoryId} subCategoryName={subCategoryName} />
  ),
  search: () => <Search />,
  cart: () => <Cart />,
  checkout: () => <ConfirmOrder />,
  login: (hideRegisterLink) => <Login hideRegisterLink={hideRegisterLink} />,
  registration: () => <Registration />,
  pin: (otpPin, userId, mobile) => <PinPutTest otpPin={otpPin} userId={userId} mobile={mobile} />,
  profile: (readOnly) => <ProfilePage readOnly={readOnly} />,
  orders: () => <OrderState />,
  orderDetails: (orderId) => <OrderDetails orderId={orderId} />,
};
