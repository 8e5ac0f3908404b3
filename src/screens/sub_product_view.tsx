import type { ReactElement } from 'react';
import { linkedPages } from '../components/linked_pages';
import { ProductTile } from '../components/product_tile';
import type { Products } from '../model/SubProductRoot';

/**
 * The tile of a product of a sub-category; a tap on its picture or name opens the sub-category
 * product's details page.
 */
export function SubProductView({ product }: { readonly product: Products }): ReactElement {
  const details = linkedPages.subProductDetails;
  return (
    <ProductTile product={product} detailsPage={details === null ? null : () => details(product)} />
  );
}
