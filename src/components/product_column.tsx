import { Fragment, type ReactElement } from 'react';
import type { Data } from '../model/ProductRoot';
import { ProductView } from './product_view';
import styles from './browsing.module.css';

/**
 * The product tiles of a paged list, in order, with thin dividers between them. It does not
 * scroll by itself: the list page around it is the one scrolling column.
 */
export function ProductColumn({ products }: { readonly products: readonly Data[] }): ReactElement {
  return (
    <div className={styles.productColumn}>
      {products.map((product, index) => (
        // Pages append, so a tile keeps its key while more pages arrive below it.
        <Fragment key={`${index}:${product.id ?? ''}`}>
          {index > 0 && <hr className={styles.thinDivider} />}
          <ProductView product={product} />
        </Fragment>
      ))}
    </div>
  );
}
