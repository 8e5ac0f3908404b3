import { useState, type ReactElement } from 'react';
import type { Data } from '../model/ProductRoot';
import { ProductPageBody } from './product_page_body';
import { ProductPageState } from './product_page_state';

/**
 * The state of the details page of a product of the paged lists and the search results. The
 * shop's stock counts here: "Add to Cart", "Buy" and the minus glyph refuse an out-of-stock
 * product, and the plus glyph stops at the stock.
 */
class _ProductDetailsState extends ProductPageState {
  constructor(product: Data) {
    super(product, true);
  }
}

/** The details page of a `Data` record, opened from its tile (`ProductView`). */
export function ProductDetails({ product }: { readonly product: Data }): ReactElement {
  const [state] = useState(() => new _ProductDetailsState(product));
  return <ProductPageBody state={state} />;
}
