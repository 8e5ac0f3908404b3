import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { OneProductModel, Product } from '../model/OneProductModel';
import { LoadingArea, TryAgainButton } from '../kit/load_views';
import { Page } from '../kit/page';
import { recordOrFail, usePageLoad } from '../kit/page_load';
import { shopFailed } from '../lang/request_error';
import { replaceAllPages } from '../navigation/page_table';
import { DataServices } from '../services/data_services';
import { productKey, takeEarlyAnswer } from '../services/early_answers';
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
 * the title bar shows with a spinner; a product the shop does not know (a refusal, or an answer
 * without a product) ends in "Product not found" and a failed request in "Try again", both with
 * the way home. A shop that failed (a status of 500 or more) does not say it lacks the product, so
 * that is a failed request too.
 */
export const ProductByAddress = observer(function ProductByAddress({
  productId,
  children,
}: ProductByAddressProps): ReactElement {
  // At a cold open the record was asked for while this page's code was on its way.
  const load = usePageLoad(() =>
    (
      takeEarlyAnswer<OneProductModel>(productKey(productId)) ??
      DataServices.getProductsByIdOrFail(productId)
    ).then((answer) => recordOrFail(answer.product)),
  );
  if (load.status === 'done' && load.value) return children(load.value);
  return (
    <Page title="Details" back>
      {load.status === 'loading' ? (
        <LoadingArea />
      ) : (
        <Unavailable
          notFound={load.failureKind === 'status' && !shopFailed(load.error)}
          retry={() => load.retry()}
        />
      )}
    </Page>
  );
});

function Unavailable({
  notFound,
  retry,
}: {
  readonly notFound: boolean;
  readonly retry: () => void;
}) {
  return (
    <div className={styles.area}>
      <p className={styles.message}>
        {notFound ? 'Product not found' : 'The product could not be loaded.'}
      </p>
      {!notFound && <TryAgainButton onTap={retry} />}
      <TryAgainButton onTap={() => replaceAllPages('home')}>Home</TryAgainButton>
    </div>
  );
}
