import { fetchProductPage } from '../services/paged_products';
import { CarouselView } from './carousel_view';
import { PagedProductPage } from './paged_product_page';

const fetchAllProducts = (page: number) => fetchProductPage({ all: true }, page);

/** The page of the tab "All": the home slider, then every product of the shop, page by page. */
export function AllProducts() {
  return <PagedProductPage variant="all" fetchPage={fetchAllProducts} header={<CarouselView />} />;
}
