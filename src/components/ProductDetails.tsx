import { useState, type ReactElement } from 'react';
import { ProductPageBody } from './product_page_body';
import { ProductPageState } from './product_page_state';
import type { DetailsProduct } from './details_choice';

/**
 * The state of the details page of a product of the paged lists and the search results.
 * "Add to Cart", "Buy" and the minus glyph refuse an out-of-stock product, and the plus glyph
 * stops at the stock.
 */
class _ProductDetailsState extends ProductPageState {
  constructor(product: DetailsProduct) {
    super(product, 'productDetails');
  }
}

/**
 * The details page of a product record: a `Data` of a list opened from its tile (`ProductView`),
 * or the shop's single-product record when opened from its address.
 */
export function ProductDetails({ product }: { readonly product: DetailsProduct }): ReactElement {
  const [state] = useState(() => new _ProductDetailsState(product));
  return <ProductPageBody state={state} />;
}
