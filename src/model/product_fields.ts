import type { JsonObject } from '../utils/json';
import { textValue, wholeValue } from './json_fields';
import { readsByHand } from './record';
import { noValueField, textField, wholeField, type Field, type FieldsOf } from './record_fields';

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

const text = (value: unknown, path: string, key: string): string | null =>
  typeof value === 'string' ? value : textValue(value, path, key);

const whole = (value: unknown, path: string, key: string): number | null =>
  typeof value === 'number' ? value : wholeValue(value, path, key);

/**
 * Reads a product's members as its table does (same members, same order, same checks, so the
 * same first error), written out key by key: products come by the hundred, and V8 reads and adds
 * forty named members this way several times quicker than through the table's lists of names.
 * `media` tells whether "video_link" and "pdf" are read as text or keep no value.
 */
const readProduct =
  (media: boolean) =>
  (record: Record<string, unknown>, json: JsonObject, path: string): void => {
    record['id'] = whole(json['id'], path, 'id');
    record['name'] = text(json['name'], path, 'name');
    record['addedBy'] = text(json['added_by'], path, 'added_by');
    record['userId'] = text(json['user_id'], path, 'user_id');
    record['categoryId'] = text(json['category_id'], path, 'category_id');
    record['subcategoryId'] = text(json['subcategory_id'], path, 'subcategory_id');
    record['subsubcategoryId'] = text(json['subsubcategory_id'], path, 'subsubcategory_id');
    record['brandId'] = text(json['brand_id'], path, 'brand_id');
    record['photos'] = text(json['photos'], path, 'photos');
    record['thumbnailImg'] = text(json['thumbnail_img'], path, 'thumbnail_img');
    record['featuredImg'] = text(json['featured_img'], path, 'featured_img');
    record['flashDealImg'] = text(json['flash_deal_img'], path, 'flash_deal_img');
    record['videoProvider'] = text(json['video_provider'], path, 'video_provider');
    record['videoLink'] = media ? text(json['video_link'], path, 'video_link') : null;
    record['tags'] = text(json['tags'], path, 'tags');
    record['description'] = text(json['description'], path, 'description');
    record['unitPrice'] = text(json['unit_price'], path, 'unit_price');
    record['purchasePrice'] = text(json['purchase_price'], path, 'purchase_price');
    record['choiceOptions'] = text(json['choice_options'], path, 'choice_options');
    record['colors'] = text(json['colors'], path, 'colors');
    record['variations'] = text(json['variations'], path, 'variations');
    record['todaysDeal'] = text(json['todays_deal'], path, 'todays_deal');
    record['published'] = text(json['published'], path, 'published');
    record['featured'] = text(json['featured'], path, 'featured');
    record['currentStock'] = text(json['current_stock'], path, 'current_stock');
    record['unit'] = text(json['unit'], path, 'unit');
    record['discount'] = text(json['discount'], path, 'discount');
    record['discountType'] = text(json['discount_type'], path, 'discount_type');
    record['tax'] = text(json['tax'], path, 'tax');
    record['taxType'] = text(json['tax_type'], path, 'tax_type');
    record['shippingType'] = text(json['shipping_type'], path, 'shipping_type');
    record['shippingCost'] = text(json['shipping_cost'], path, 'shipping_cost');
    record['numOfSale'] = text(json['num_of_sale'], path, 'num_of_sale');
    record['metaTitle'] = text(json['meta_title'], path, 'meta_title');
    record['metaDescription'] = text(json['meta_description'], path, 'meta_description');
    record['metaImg'] = text(json['meta_img'], path, 'meta_img');
    record['pdf'] = media ? text(json['pdf'], path, 'pdf') : null;
    record['slug'] = text(json['slug'], path, 'slug');
    record['rating'] = text(json['rating'], path, 'rating');
    record['priority'] = text(json['priority'], path, 'priority');
    record['maxQuantity'] = text(json['max_quantity'], path, 'max_quantity');
    record['createdAt'] = text(json['created_at'], path, 'created_at');
    record['updatedAt'] = text(json['updated_at'], path, 'updated_at');
  };

/** A product inside a page of products: "video_link" and "pdf" are read as text. */
export const pageProductFields = readsByHand(productTable(textField), readProduct(true));

/**
 * A product of a sub-category list or a single-product answer: "video_link" and "pdf" keep no
 * value (a value sent there is ignored) and are written as null.
 */
export const bareProductFields = readsByHand(productTable(noValueField), readProduct(false));

/**
 * The members that every product record has; screens that show any kind of product take this.
 * The sub-category and single products fit it, their two unread members being always null.
 */
export type ProductFields = FieldsOf<typeof pageProductFields>;
