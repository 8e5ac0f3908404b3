import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { RefreshList, useRefreshController } from '../kit/refresh_list';
import { PagedProductList, type PageFetcher, type PagedListVariant } from './paged_list';
import { ProductColumn } from './product_column';

/**
 * A tab page that lists products page by page in one pull-to-refresh column, below `header`. It
 * asks for page 1 when first shown; a pull down starts again from page 1, a pull up at the end
 * fetches the next page. Its list lives as long as the page. `fetchPage` is read once.
 */
export const PagedProductPage = observer(function PagedProductPage({
  variant,
  fetchPage,
  header,
}: {
  readonly variant: PagedListVariant;
  readonly fetchPage: PageFetcher;
  readonly header: ReactNode;
}) {
  const refreshController = useRefreshController();
  const [list] = useState(() => new PagedProductList(variant, fetchPage, refreshController));
  return (
    <RefreshList
      controller={refreshController}
      onRefresh={() => list.onRefresh()}
      onLoading={() => list.onLoading()}
      noMoreText="No more products"
      initialRefresh
    >
      {header}
      <ProductColumn products={list.productList} />
    </RefreshList>
  );
});
