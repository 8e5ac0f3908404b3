import type { Data } from '../model/ProductRoot';
import type { Products as SubCategoryProduct } from '../model/SubProductRoot';

/** A product's id as its address carries it; the page fetches the product itself. */
type ProductId = number;

/** Every page of the app, by name, with the parameters it is opened with. */
export interface PageParams {
  readonly home: [];
  /**
   * The details page of a product of the paged lists and the search results: the product itself,
   * or its id when the page is opened from its address.
   */
  readonly productDetails: [product: Data | ProductId];
  /** The details page of a product of a sub-category (the product, or its id). */
  readonly subProductDetails: [product: SubCategoryProduct | ProductId];
  /**
   * The products of one sub-category, opened from a category's strip; opened from its address the
   * name is not known (null) and comes from the menu once it has arrived.
   */
  readonly subCategory: [subCategoryId: string, subCategoryName: string | null];
  /** The search page, with the text its field starts with ("" unless opened from its address). */
  readonly search: [text?: string];
  readonly cart: [];
  readonly checkout: [];
  /** The sign-in page; true hides its link to registration. */
  readonly login: [hideRegisterLink: boolean];
  readonly registration: [];
  /** The one-time pin page, with the pin and customer of the sign-in answer. */
  readonly pin: [otpPin: string, userId: number, mobile: string];
  /** The profile page; true opens it read-only, false with its fields open for editing. */
  readonly profile: [readOnly: boolean];
  readonly orders: [];
  /**
   * The lines of one order. `fromOwnList` is true when the id was taken from the signed-in
   * customer's own order list just read; otherwise (its address) the page reads that list first
   * and shows only an order in it.
   */
  readonly orderDetails: [orderId: number, fromOwnList?: boolean];
}

export type PageName = keyof PageParams;

/** A page with the parameters to make it: what an address names. */
export type PageRoute = {
  [N in PageName]: { readonly name: N; readonly args: PageParams[N] };
}[PageName];
