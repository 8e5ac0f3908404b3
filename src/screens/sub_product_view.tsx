import type { ReactElement } from 'react';
import { ProductTile } from '../components/product_tile';
import type { Products } from '../model/SubProductRoot';
import { pushPage } from '../navigation/page_table';

/**
 * The tile of a product of a sub-category; a tap on its picture or name opens the sub-category
 * product's details page.
 */
export function SubProductView({ product }: { readonly product: Products }): ReactElement {
  const openDetails = () => pushPage('subProductDetails', product);
  return <ProductTile product={product} openDetails={openDetails} />;
}
