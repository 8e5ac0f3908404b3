import { noValueField, textField, wholeField, type Field, type FieldsOf } from './record';

/**
 * The product object, which the shop sends alike in a page, in a sub-category list and as a
 * single product. The three records differ only in how they read "video_link" and "pdf", so
 * the table is built once with that reading passed in.
 */
function productTable<Media extends Field<string | null>>(media: (key: string) => Media) {
  return {
    id: wholeField('id'),
    name: textField('name'),
    addedBy: textField('added_by'),
    userId: textField('user_id'),
    categoryId: textField('category_id'),
    subcategoryId: textField('subcategory_id'),
    subsubcategoryId: textField('subsubcategory_id'),
    brandId: textField('brand_id'),
    photos: textField('photos'),
    thumbnailImg: textField('thumbnail_img'),
    featuredImg: textField('featured_img'),
    flashDealImg: textField('flash_deal_img'),
    videoProvider: textField('video_provider'),
    videoLink: media('video_link'),
    tags: textField('tags'),
    description: textField('description'),
    unitPrice: textField('unit_price'),
    purchasePrice: textField('purchase_price'),
    choiceOptions: textField('choice_options'),
    colors: textField('colors'),
    variations: textField('variations'),
    todaysDeal: textField('todays_deal'),
    published: textField('published'),
    featured: textField('featured'),
    currentStock: textField('current_stock'),
    unit: textField('unit'),
    discount: textField('discount'),
    discountType: textField('discount_type'),
    tax: textField('tax'),
    taxType: textField('tax_type'),
    shippingType: textField('shipping_type'),
    shippingCost: textField('shipping_cost'),
    numOfSale: textField('num_of_sale'),
    metaTitle: textField('meta_title'),
    metaDescription: textField('meta_description'),
    metaImg: textField('meta_img'),
    pdf: media('pdf'),
    slug: textField('slug'),
    rating: textField('rating'),
    priority: textField('priority'),
    maxQuantity: textField('max_quantity'),
    createdAt: textField('created_at'),
    updatedAt: textField('updated_at'),
  };
}

/** A product inside a page of products: "video_link" and "pdf" are read as text. */
export const pageProductFields = productTable(textField);

/**
 * A product of a sub-category list or a single-product answer: "video_link" and "pdf" keep no
 * value (a value sent there is ignored) and are written as null.
 */
export const bareProductFields = productTable(noValueField);

/**
 * The members that every product record has; screens that show any kind of product take this.
 * The sub-category and single products fit it, their two unread members being always null.
 */
export type ProductFields = FieldsOf<typeof pageProductFields>;
