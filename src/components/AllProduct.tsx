import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ProductController } from '../controllers/product_controller';
import { put } from '../kit/registry';
import { fetchProductPage } from '../services/paged_products';
import { CarouselView, sliderTakesRoom } from './carousel_view';
import { PagedProductPage } from './paged_product_page';
import { FIRST_ROWS_UNDER_SLIDER, FIRST_SCREEN_ROWS } from './product_column';

const fetchAllProducts = (page: number) => fetchProductPage({ all: true }, page);
/** One element for every render, so the list is not drawn again when the slider's state changes. */
const sliderHeader = <CarouselView />;

/** The page of the tab "All": the home slider, then every product of the shop, page by page. */
export const AllProducts = observer(function AllProducts() {
  const [controller] = useState(() => put(ProductController));
  return (
    <PagedProductPage
      variant="all"
      fetchPage={fetchAllProducts}
      header={sliderHeader}
      firstRows={sliderTakesRoom(controller) ? FIRST_ROWS_UNDER_SLIDER : FIRST_SCREEN_ROWS}
    />
  );
});
