import type { ReactElement } from 'react';
import type { Product } from '../model/OneProductModel';
import { Page } from '../kit/page';
import { useLoad } from '../kit/use_load';
import { replaceAllPages } from '../navigation/page_table';
import { DataServices } from '../services/data_services';
import styles from './product_by_address.module.css';

export interface ProductByAddressProps {
  /** The product's id, from the page's address. */
  readonly productId: number;
  /** The page to show once the product is here. */
  readonly children: (product: Product) => ReactElement;
}

/**
 * A product page opened from its address (a shared link, a reload, a shortcut): the product is
 * asked for by its id, then its page is shown as if opened from its tile. While it is on its way
 * the title bar shows with a spinner; a product the shop does not know, and a failed request, end
 * in a plain page with the way home, the failure also with "Try again".
 */
export function ProductByAddress({ productId, children }: ProductByAddressProps): ReactElement {
  const [load, retry] = useLoad(() => DataServices.getProductsById(productId));
  if (load.status === 'done' && load.value?.product != null) return children(load.value.product);
  return (
    <Page title="Details" back>
      <div className={styles.area}>
        {load.status === 'loading' ? (
          <span className="kit-spinner" role="progressbar" aria-label="Loading" />
        ) : (
          <Unavailable failed={load.status === 'failed'} retry={retry} />
        )}
      </div>
    </Page>
  );
}

function Unavailable({ failed, retry }: { readonly failed: boolean; readonly retry: () => void }) {
  return (
    <>
      <p className={styles.message}>
        {failed ? 'The product could not be loaded.' : 'Product not found'}
      </p>
      {failed && (
        <button type="button" className={styles.button} onClick={retry}>
          Try again
        </button>
      )}
      <button type="button" className={styles.button} onClick={() => replaceAllPages('home')}>
        Home
      </button>
    </>
  );
}
