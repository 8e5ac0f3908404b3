import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { loads } from '../kit/load_cache';
import { TryAgainArea } from '../kit/load_views';
import { RefreshList, useRefreshController } from '../kit/refresh_list';
import { PagedProductList, type PageFetcher, type PagedListVariant } from './paged_list';
import { ProductColumn } from './product_column';

/**
 * A tab page that lists products page by page in one pull-to-refresh column, below `header`. It
 * asks for page 1 when first shown; a pull down starts again from page 1, a pull up at the end
 * fetches the next page. Its list lives as long as the page. `fetchPage` is read once. A page 1
 * that failed leaves a quiet "Try again" under the header; a failed page is asked for again by
 * itself once when the network comes back.
 */
export const PagedProductPage = observer(function PagedProductPage({
  variant,
  fetchPage,
  header,
  firstRows,
}: {
  readonly variant: PagedListVariant;
  readonly fetchPage: PageFetcher;
  readonly header: ReactNode;
  /** The tiles that fill the screen under `header`, drawn before the others. */
  readonly firstRows?: number;
}) {
  const refreshController = useRefreshController();
  const [list] = useState(() => new PagedProductList(variant, fetchPage, refreshController));
  // The page that failed is asked for again as a pull would ask it: page 1 as a refresh, a later
  // page as a pull up, so the products already shown stay.
  const retry = useCallback(() => {
    if (list.status !== 'failed') return;
    if (list.lastWasRefresh) refreshController.requestRefresh();
    else if (refreshController.beginLoad()) void list.onLoading();
  }, [list, refreshController]);
  useEffect(() => loads.watchState(() => list.status, retry), [list, retry]);
  const nothingShown = list.status === 'failed' && list.productList.length === 0;
  return (
    <RefreshList
      controller={refreshController}
      onRefresh={() => list.onRefresh()}
      onLoading={() => list.onLoading()}
      noMoreText="No more products"
      initialRefresh
    >
      {header}
      {nothingShown ? (
        <TryAgainArea onRetry={retry} />
      ) : (
        <ProductColumn products={list.productList} firstRows={firstRows} />
      )}
    </RefreshList>
  );
});
