import type { ReactElement } from 'react';
import type { Data } from '../model/ProductRoot';
import type { Products as SubCategoryProduct } from '../model/SubProductRoot';

/** A page that a tap opens, made when it is opened. */
export type PageMaker<A extends unknown[] = []> = (...args: A) => ReactElement;

/**
 * The pages that the tiles and the sub-category page open, whose screens are still to come, in one
 * place. Until an entry holds its page, the picture, name or search box that leads there is plain
 * content: a tap does nothing and nothing announces it as a link, so no tap lands on a stand-in.
 */
export const linkedPages: {
  /** The details page of a product of the paged lists and the search results. */
  readonly productDetails: PageMaker<[product: Data]> | null;
  /** The details page of a product of a sub-category. */
  readonly subProductDetails: PageMaker<[product: SubCategoryProduct]> | null;
  /** The search page. */
  readonly search: PageMaker | null;
} = {
  productDetails: null,
  subProductDetails: null,
  search: null,
};
