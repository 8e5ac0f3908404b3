import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { Product } from '../model/OneProductModel';
import { LoadingArea, NotFoundArea, TryAgainButton } from '../kit/load_views';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { useLoad } from '../kit/load_cache';
import { replaceAllPages } from '../navigation/page_table';
import { productLoad } from '../services/shop_loads';
import styles from './product_by_address.module.css';

export interface ProductByAddressProps {
  /** The product's id, from the page's address. */
  readonly productId: number;
  /** The page to show once the product is here. */
  readonly children: (product: Product) => ReactElement;
}

const goHome = (): void => replaceAllPages('home');

/**
 * A product page opened from its address (a shared link, a reload, a shortcut): the product is
 * asked for by its id, then its page is shown as if opened from its tile. While it is on its way
 * the title bar shows with a spinner; a product the shop does not know ends in "Product not found"
 * and a failed request in "Try again", both with the way home.
 */
export const ProductByAddress = observer(function ProductByAddress({
  productId,
  children,
}: ProductByAddressProps): ReactElement {
  // At a cold open the record was asked for while this page's code was on its way.
  const load = useLoad(() => productLoad(productId));
  if (load.status === 'done' && load.value) return children(load.value);
  return (
    <Page
      top={
        <PageTop>
          <TopBar>
            <BackButton />
            <TopTitle>Details</TopTitle>
          </TopBar>
        </PageTop>
      }
    >
      {load.status === 'loading' && <LoadingArea />}
      {load.status === 'missing' && <NotFoundArea message="Product not found" onHome={goHome} />}
      {load.status === 'failed' && (
        <div className={styles.area}>
          <p className={styles.message}>The product could not be loaded.</p>
          <TryAgainButton onTap={() => load.retry()} />
          <TryAgainButton onTap={goHome}>Home</TryAgainButton>
        </div>
      )}
    </Page>
  );
});
