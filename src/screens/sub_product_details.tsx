import { useState, type ReactElement } from 'react';
import { ProductPageBody } from '../components/product_page_body';
import { ProductPageState } from '../components/product_page_state';
import type { Products } from '../model/SubProductRoot';

/**
 * The state of the details page of a sub-category's product. This page makes no stock checks:
 * "Add to Cart", "Buy" and the stepper act as for a product in stock.
 */
class _ProductDetailsState extends ProductPageState {
  constructor(product: Products) {
    super(product, false);
  }
}

/** The details page of a sub-category `Products` record, opened from its tile (`SubProductView`). */
export function SubProductDetails({ product }: { readonly product: Products }): ReactElement {
  const [state] = useState(() => new _ProductDetailsState(product));
  return <ProductPageBody state={state} />;
}
