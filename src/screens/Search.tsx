import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { ProductView } from '../components/product_view';
import { SearchView } from '../components/SearchView';
import { SearchController } from '../controllers/SearchController';
import { usePageController } from '../kit/page_controller';
import styles from './search.module.css';

/**
 * The search page: the search bar over the products found. The page owns the search controller
 * for as long as it is open, so a search page opened again starts with an empty field and no
 * results; opened from its address it starts with the address's text, searched at once.
 */
export function Search({ text = '' }: { readonly text?: string }): ReactElement {
  const search = usePageController(SearchController);
  return (
    <main className={styles.page}>
      <SearchView initialText={text} />
      <div className={styles.gap} />
      <div className={styles.gap} />
      <Results search={search} />
    </main>
  );
}

/** A tile for each product found, or "No Data" while there is none. */
const Results = observer(function Results({ search }: { readonly search: SearchController }) {
  const found = search.searchData;
  if (found.length === 0) return <p className={styles.noData}>No Data</p>;
  return (
    <div>
      {found.map((product, index) => (
        <div key={`${index}:${product.id ?? ''}`} className={styles.result}>
          <ProductView product={product} />
        </div>
      ))}
    </div>
  );
});
