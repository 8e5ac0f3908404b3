/*
 * The shop's answer records, written key by key in the order the app's records list them. Ids are
 * JSON integers; everything else the shop keeps as text goes out as text, numbers included
 * ("450.00", "12", "5"), and every key is present, null where the shop has nothing.
 */

/** A JSON value of an answer. */
export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

/** A products row as stored; TEXT columns hold the exact texts the answers carry. */
export interface ProductRow {
  id: number;
  name: string;
  added_by: string | null;
  user_id: string | null;
  category_id: number;
  subcategory_id: number;
  subsubcategory_id: string | null;
  brand_id: string | null;
  photos: string | null;
  thumbnail_img: string | null;
  featured_img: string | null;
  flash_deal_img: string | null;
  video_provider: string | null;
  tags: string | null;
  description: string | null;
  unit_price: string;
  purchase_price: string | null;
  choice_options: string;
  colors: string | null;
  variations: string;
  todays_deal: string | null;
  published: string | null;
  featured: string | null;
  current_stock: string;
  unit: string | null;
  discount: string;
  discount_type: string | null;
  tax: string | null;
  tax_type: string | null;
  shipping_type: string | null;
  shipping_cost: string | null;
  num_of_sale: string | null;
  meta_title: string | null;
  meta_description: string | null;
  meta_img: string | null;
  slug: string | null;
  rating: string | null;
  priority: string | null;
  max_quantity: string | null;
  created_at: string | null;
  updated_at: string | null;
}

/**
 * One product, the same object in paged lists, sub-category lists and single-product answers.
 * The shop has no product videos or PDF sheets: "video_link" and "pdf" are always null, which is
 * also the only value every one of the app's product records accepts for them.
 */
export function productRecord(row: ProductRow): JsonRecord {
  return {
    id: row.id,
    name: row.name,
    added_by: row.added_by,
    user_id: row.user_id,
    category_id: String(row.category_id),
    subcategory_id: String(row.subcategory_id),
    subsubcategory_id: row.subsubcategory_id,
    brand_id: row.brand_id,
    photos: row.photos,
    thumbnail_img: row.thumbnail_img,
    featured_img: row.featured_img,
    flash_deal_img: row.flash_deal_img,
    video_provider: row.video_provider,
    video_link: null,
    tags: row.tags,
    description: row.description,
    unit_price: row.unit_price,
    purchase_price: row.purchase_price,
    choice_options: row.choice_options,
    colors: row.colors,
    variations: row.variations,
    todays_deal: row.todays_deal,
    published: row.published,
    featured: row.featured,
    current_stock: row.current_stock,
    unit: row.unit,
    discount: row.discount,
    discount_type: row.discount_type,
    tax: row.tax,
    tax_type: row.tax_type,
    shipping_type: row.shipping_type,
    shipping_cost: row.shipping_cost,
    num_of_sale: row.num_of_sale,
    meta_title: row.meta_title,
    meta_description: row.meta_description,
    meta_img: row.meta_img,
    pdf: null,
    slug: row.slug,
    rating: row.rating,
    priority: row.priority,
    max_quantity: row.max_quantity,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** A users row; the password hash never leaves the shop. */
export interface UserRow {
  id: number;
  user_type: string;
  name: string;
  mobile: string;
  email: string | null;
  password_hash: string;
  avatar: string | null;
  avatar_original: string | null;
  address: string | null;
  country: string | null;
  city: string | null;
  postal_code: string | null;
  phone: string | null;
  balance: string;
  created_at: string;
  updated_at: string;
}

/** The customer's account as the profile answer carries it; customers never sign in elsewhere. */
export function userRecord(row: UserRow): JsonRecord {
  return {
    id: row.id,
    provider_id: null,
    user_type: row.user_type,
    name: row.name,
    mobile: row.mobile,
    email: row.email,
    avatar: row.avatar,
    avatar_original: row.avatar_original,
    address: row.address,
    country: row.country,
    city: row.city,
    postal_code: row.postal_code,
    phone: row.phone,
    balance: row.balance,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface CouponRow {
  id: number;
  type: string;
  code: string;
  details: string;
  discount: string;
  discount_type: string;
  start_date: string;
  end_date: string;
  created_at: string;
  updated_at: string;
}

export function couponRecord(row: CouponRow): JsonRecord {
  return {
    id: row.id,
    type: row.type,
    code: row.code,
    details: row.details,
    discount: row.discount,
    discount_type: row.discount_type,
    start_date: row.start_date,
    end_date: row.end_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface ShippingRow {
  id: number;
  name: string;
  start: string;
  end: string;
  shipping_fee: string;
  is_active: string;
  created_at: string;
  updated_at: string;
  deleted_at: string | null;
}

export function shippingRecord(row: ShippingRow): JsonRecord {
  return {
    id: row.id,
    name: row.name,
    start: row.start,
    end: row.end,
    shipping_fee: row.shipping_fee,
    is_active: row.is_active,
    created_at: row.created_at,
    updated_at: row.updated_at,
    deleted_at: row.deleted_at,
  };
}

export interface OrderRow {
  id: number;
  user_id: number;
  shipping_address: string;
  payment_type: string;
  payment_status: string;
  shipping_cost: string;
  grand_total: string;
  coupon_discount: string;
  code: string;
  date: string;
  viewed: string;
  delivery_viewed: string;
  payment_status_viewed: string;
  created_at: string;
  updated_at: string;
}

/** One order; there are no guest orders and cash on delivery has no payment details. */
export function orderRecord(row: OrderRow): JsonRecord {
  return {
    id: row.id,
    user_id: String(row.user_id),
    guest_id: null,
    shipping_address: row.shipping_address,
    payment_type: row.payment_type,
    payment_status: row.payment_status,
    payment_details: null,
    shipping_cost: row.shipping_cost,
    grand_total: row.grand_total,
    coupon_discount: row.coupon_discount,
    code: row.code,
    date: row.date,
    viewed: row.viewed,
    delivery_viewed: row.delivery_viewed,
    payment_status_viewed: row.payment_status_viewed,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

export interface OrderLineRow {
  id: number;
  order_id: number;
  seller_id: string | null;
  product_id: number;
  variation: string | null;
  price: string;
  tax: string;
  shipping_cost: string;
  quantity: string;
  payment_status: string;
  delivery_status: string;
  shipping_type: string;
  created_at: string;
  updated_at: string;
}

/** One order line; every line is delivered to the door, never to a pickup point. */
export function orderLineRecord(row: OrderLineRow): JsonRecord {
  return {
    id: row.id,
    order_id: String(row.order_id),
    seller_id: row.seller_id,
    product_id: String(row.product_id),
    variation: row.variation,
    price: row.price,
    tax: row.tax,
    shipping_cost: row.shipping_cost,
    quantity: row.quantity,
    payment_status: row.payment_status,
    delivery_status: row.delivery_status,
    shipping_type: row.shipping_type,
    pickup_point_id: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
