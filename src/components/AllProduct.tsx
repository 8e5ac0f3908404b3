import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { RefreshList, useRefreshController } from '../kit/refresh_list';
import { fetchProductPage } from '../services/paged_products';
import { CarouselView } from './carousel_view';
import { PagedProductList } from './paged_list';
import { ProductColumn } from './product_column';

/**
 * The page of the tab "All": the home slider, then every product of the shop, page by page. It
 * asks for page 1 when first shown; a pull down starts again from page 1, a pull up at the end
 * fetches the next page. Its list lives as long as the page.
 */
export const AllProducts = observer(function AllProducts() {
  const refreshController = useRefreshController();
  const [list] = useState(
    () =>
      new PagedProductList(
        'all',
        (page) => fetchProductPage({ all: true }, page),
        refreshController,
      ),
  );
  return (
    <RefreshList
      controller={refreshController}
      onRefresh={() => list.onRefresh()}
      onLoading={() => list.onLoading()}
      initialRefresh
    >
      <CarouselView />
      <ProductColumn products={list.productList} />
    </RefreshList>
  );
});
