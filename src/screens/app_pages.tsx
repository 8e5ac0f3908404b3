import type { PageMakers } from '../navigation/page_table';
import { CategoryWiseView } from './category_view';
import { Home } from './home';

/**
 * Every page of the app and how it is made from its parameters. A page that is not built yet is
 * null: the controls that lead there stay plain content, and a request for it does nothing.
 */
export const appPages: PageMakers = {
  home: () => <Home />,
  productDetails: null,
  subProductDetails: null,
  subCategory: (subCategoryId, subCategoryName) => (
    <CategoryWiseView subCategoryId={subCategoryId} subCategoryName={subCategoryName} />
  ),
  search: null,
  cart: null,
  checkout: null,
  login: null,
  registration: null,
  pin: null,
  profile: null,
  orders: null,
  orderDetails: null,
};
