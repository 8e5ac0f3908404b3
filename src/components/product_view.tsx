import { memo } from 'react';
import type { Data } from '../model/ProductRoot';
import { pushPage } from '../navigation/page_table';
import { ProductTile } from './product_tile';

/**
 * The tile of a product of the paged lists and of the search results; a tap on its picture or
 * name opens the product's details page. A list that grows by a page leaves the tiles it already
 * shows as they are.
 */
export const ProductView = memo(function ProductView({ product }: { readonly product: Data }) {
  const openDetails = () => pushPage('productDetails', product);
  return <ProductTile product={product} openDetails={openDetails} />;
});
