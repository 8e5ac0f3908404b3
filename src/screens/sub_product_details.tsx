import { useState, type ReactElement } from 'react';
import { ProductPageBody } from '../components/product_page_body';
import { ProductPageState } from '../components/product_page_state';
import type { DetailsProduct } from '../components/details_choice';

/**
 * The state of the details page of a sub-category's product. "Add to Cart", "Buy" and the plus
 * glyph heed the stock as on the other details page; the minus glyph takes a unit out whatever
 * the stock.
 */
class _ProductDetailsState extends ProductPageState {
  constructor(product: DetailsProduct) {
    super(product, 'subProductDetails');
  }
}

/**
 * The details page of a sub-category's product: its `Products` record opened from its tile
 * (`SubProductView`), or the shop's single-product record when opened from its address.
 */
export function SubProductDetails({ product }: { readonly product: DetailsProduct }): ReactElement {
  const [state] = useState(() => new _ProductDetailsState(product));
  return <ProductPageBody state={state} />;
}
