import type { ReactElement } from 'react';
import type { Data } from '../model/ProductRoot';
import { WindowedRows } from '../kit/windowed_rows';
import { ProductView } from './product_view';
import styles from './browsing.module.css';

/** Each tile's slot with the divider under it; set in browsing.module.css. */
const ROW_HEIGHT = 'var(--product-row)';

/**
 * The product tiles of a paged list, in order, with thin dividers between them. It does not
 * scroll by itself: the list page around it is the one scrolling column. Every tile has a slot
 * of the same height, so a long list can draw only the tiles near the screen (a shop may send
 * thousands in one page) without the list jumping as tiles come and go.
 */
export function ProductColumn({ products }: { readonly products: readonly Data[] }): ReactElement {
  return (
    <WindowedRows
      className={styles.productColumn}
      rowClassName={styles.productRow}
      count={products.length}
      rowHeight={ROW_HEIGHT}
      // Pages append, so a tile keeps its key while more pages arrive below it.
      keyOf={(index) => `${index}:${products[index]?.id ?? ''}`}
      renderRow={(index) => {
        const product = products[index];
        if (product === undefined) return null;
        return (
          <>
            <ProductView product={product} />
            {/* The last slot keeps the divider's room, so all slots are alike. */}
            <hr
              className={
                index < products.length - 1
                  ? styles.thinDivider
                  : `${styles.thinDivider} ${styles.lastDivider}`
              }
            />
          </>
        );
      }}
    />
  );
}
