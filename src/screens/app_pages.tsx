import { ProductDetails } from '../components/ProductDetails';
import type { PageMakers } from '../navigation/page_table';
import { Cart } from './Cart';
import { CategoryWiseView } from './category_view';
import { Home } from './home';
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
  checkout: null,
  login: null,
  registration: null,
  pin: null,
  profile: null,
  orders: null,
  orderDetails: null,
};
