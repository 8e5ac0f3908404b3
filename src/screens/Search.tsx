import { observer } from 'mobx-react-lite';
import { useEffect, type ReactElement } from 'react';
import { ProductColumn } from '../components/product_column';
import { SearchView } from '../components/SearchView';
import { SearchController } from '../controllers/SearchController';
import { loads } from '../kit/load_cache';
import { TryAgainArea } from '../kit/load_views';
import { Page } from '../kit/page';
import { usePageController } from '../kit/page_controller';
import { showNothing } from '../lang/show_nothing';
import styles from './search.module.css';

/**
 * The search page: the search bar over the products found. The page owns the search controller
 * for as long as it is open, so a search page opened again starts with an empty field and no
 * results; opened from its address it starts with the address's text, searched at once.
 */
export function Search({ text = '' }: { readonly text?: string }): ReactElement {
  const search = usePageController(SearchController);
  // The page scrolls as one column, the bar with the results; a long result list draws the rows
  // near what the page shows.
  return (
    <Page top={<SearchView initialText={text} />} scroll="page">
      <main className={styles.results}>
        <div className={styles.gap} />
        <div className={styles.gap} />
        <Results search={search} />
      </main>
    </Page>
  );
}

/**
 * A tile for each product found, in the rows of the product lists, or "No Data" while there is
 * none; a failed search offers "Try again" instead, which the network's return also presses once
 * by itself.
 */
const Results = observer(function Results({ search }: { readonly search: SearchController }) {
  useEffect(
    () =>
      loads.watchState(
        () => (search.failed ? 'failed' : 'done'),
        () => search.retry().catch(showNothing),
      ),
    [search],
  );
  const found = search.searchData;
  if (search.failed) return <TryAgainArea onRetry={() => search.retry().catch(showNothing)} />;
  if (found.length === 0) return <p className={styles.noData}>No Data</p>;
  return <ProductColumn products={found} />;
});
