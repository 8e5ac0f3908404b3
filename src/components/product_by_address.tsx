import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { OneProductModel, Product } from '../model/OneProductModel';
import { LoadingArea, NotFoundArea, TryAgainButton } from '../kit/load_views';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { usePageLoad } from '../kit/page_load';
import { NoRecordError, NotFoundError, shopFailed } from '../lang/request_error';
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
 * The product of the answer, failing as not found where the shop does not know it: a refusal, or
 * an answer without a product. A shop that failed (a status of 500 or more) does not say it lacks
 * the product, so that stays a failed request, as does a failed connection.
 */
async function knownProduct(answer: Promise<OneProductModel>): Promise<Product> {
  let product: Product | null;
  try {
    product = (await answer).product;
  } catch (error) {
    if (error instanceof NoRecordError && !shopFailed(error))
      throw new NotFoundError(error.message, error.status);
    throw error;
  }
  if (product === null) throw new NotFoundError('the shop answered without a product', 200);
  return product;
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
  const load = usePageLoad(() =>
    knownProduct(
      takeEarlyAnswer<OneProductModel>(productKey(productId)) ??
        DataServices.getProductsByIdOrFail(productId),
    ),
  );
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
