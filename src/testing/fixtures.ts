/**
 * Small fixed shop answers for tests: each function gives the JSON object that the shop sends,
 * with every key in the shop's order, and takes overrides for the keys a test cares about
 * (`productJson({ current_stock: '0' })`). Overrides may hold mistyped values on purpose
 * (`productJson({ unit_price: 450 })`). Nested defaults are built fresh on every call.
 */
import { parseJson, type JsonObject } from '../utils/json';
import type { JsonOutObject } from '../model/json_fields';
import { CartModel } from '../model/cartmodel';

type Overrides = JsonOutObject;

/** A fixture as it arrives in an answer: written out and parsed back as the app parses JSON. */
export function asAnswer(json: JsonOutObject): JsonObject {
  // JSON.stringify of a JSON object always gives an object text.
  return parseJson(JSON.stringify(json)) as JsonObject;
}

/** Miniket rice at 450 taka less 12.5, 20 in stock, no choice groups, no variants. */
export function productJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 101,
    name: 'Miniket Rice 5 kg',
    added_by: 'admin',
    user_id: '9',
    category_id: '3',
    subcategory_id: '12',
    subsubcategory_id: null,
    brand_id: '4',
    photos: 'uploads/products/photos/miniket.jpg',
    thumbnail_img: 'uploads/products/thumbnail/miniket.jpg',
    featured_img: null,
    flash_deal_img: null,
    video_provider: 'youtube',
    video_link: null,
    tags: 'rice,miniket',
    description: '<p>Fine miniket rice.</p>',
    unit_price: '450',
    purchase_price: '400',
    choice_options: '[]',
    colors: '[]',
    variations: '[]',
    todays_deal: '0',
    published: '1',
    featured: '0',
    current_stock: '20',
    unit: 'bag',
    discount: '12.5',
    discount_type: 'amount',
    tax: '0',
    tax_type: 'amount',
    shipping_type: 'flat_rate',
    shipping_cost: '60',
    num_of_sale: '0',
    meta_title: 'Miniket Rice',
    meta_description: 'Fine miniket rice',
    meta_img: null,
    pdf: null,
    slug: 'miniket-rice-5-kg',
    rating: '0',
    priority: '0',
    max_quantity: null,
    created_at: '2024-01-05 10:00:00',
    updated_at: '2024-01-05 10:00:00',
    ...overrides,
  };
}

/** The "choice_options" text of one group titled "Size" with the options "5 kg" and "10 kg". */
export const sizeChoiceOptions = '[{"name":"choice_0","title":"Size","options":["5 kg","10 kg"]}]';

/** The "variations" text of two variants, "5kg" at 450 and "10kg" at 880. */
export const sizeVariations =
  '{"5kg":{"price":"450","sku":"MR-5"},"10kg":{"price":"880","sku":"MR-10"}}';

/** Page 1 of 1 of all products, holding the one product of `productJson`. */
export function pageJson(overrides: Overrides = {}): JsonOutObject {
  return {
    current_page: 1,
    data: [productJson()],
    first_page_url: 'https://tovana.example/api/products/all?page=1',
    from: 1,
    last_page: 1,
    last_page_url: 'https://tovana.example/api/products/all?page=1',
    next_page_url: null,
    path: 'https://tovana.example/api/products/all',
    per_page: 10,
    prev_page_url: null,
    to: 1,
    total: 1,
    ...overrides,
  };
}

/** The answer of the paged product and search requests. */
export function productRootJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', products: pageJson(), ...overrides };
}

/** The answer of the sub-category product request, with one product. */
export function subProductRootJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', products: [productJson()], ...overrides };
}

/** The answer of the single-product request. */
export function oneProductJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', product: productJson(), ...overrides };
}

function subJson(overrides: Overrides = {}): JsonOutObject {
  return { id: 12, name: 'Miniket', icon: 'uploads/categories/miniket.png', ...overrides };
}

export function categoryJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 3,
    name: 'Rice',
    icon: 'uploads/categories/rice.png',
    sub: [subJson()],
    ...overrides,
  };
}

/** The answer of "api/menu", with one category of one sub-category. */
export function categoryRootJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', category: [categoryJson()], ...overrides };
}

/** The answer of "api/sliders", with two pictures. */
export function homeSliderJson(overrides: Overrides = {}): JsonOutObject {
  return {
    status: 'success',
    sliders: [{ photo: 'uploads/sliders/eid.jpg' }, { photo: 'uploads/sliders/rice.jpg' }],
    ...overrides,
  };
}

/** The answer of the login request. */
export function otpCodeJson(overrides: Overrides = {}): JsonOutObject {
  return { otp_pin: '4821', id: 15, ...overrides };
}

/** The answer of registration and profile updates. */
export function registrationJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', ...overrides };
}

/** Customer 15, Rahim Uddin of Dhaka, with a full delivery profile. */
export function userJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 15,
    provider_id: null,
    user_type: 'customer',
    name: 'Rahim Uddin',
    mobile: '01712345678',
    email: 'rahim@example.com',
    avatar: null,
    avatar_original: null,
    address: 'House 7, Road 3, Dhanmondi',
    country: 'Bangladesh',
    city: 'Dhaka',
    postal_code: '1205',
    phone: '01712345678',
    balance: '0.00',
    created_at: '2024-01-02 09:00:00',
    updated_at: '2024-01-02 09:00:00',
    ...overrides,
  };
}

/** The answer of the profile request. */
export function profileJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', user: userJson(), ...overrides };
}

/** A cart coupon: 50 taka off a cart of at least 500 taka. */
export function couponJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 5,
    type: 'cart_base',
    code: 'EID50',
    details: '{"min_buy":"500","max_discount":"50"}',
    discount: '50',
    discount_type: 'amount',
    start_date: '1704067200',
    end_date: '1767225599',
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-01 00:00:00',
    ...overrides,
  };
}

/** The answer of the coupon request for a valid coupon. */
export function couponModelJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', coupon: couponJson(), ...overrides };
}

/** A running campaign with a delivery fee of 60 taka. */
export function shippingJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 2,
    name: 'Dhaka delivery',
    start: '2024-01-01',
    end: '2025-12-31',
    shipping_fee: '60',
    is_active: '1',
    created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-01 00:00:00',
    deleted_at: null,
    ...overrides,
  };
}

/** The answer of the shipping-campaign request. */
export function shippingCampaignJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', shipping: shippingJson(), ...overrides };
}

/** The answer of placing an order that the shop took. */
export function orderModelJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', order_id: 31, ...overrides };
}

/** Order 31 of customer 15: 497.50 taka, cash on delivery, unpaid. */
export function ordersJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 31,
    user_id: '15',
    guest_id: null,
    shipping_address: '{"name":"Rahim Uddin","city":"Dhaka"}',
    payment_type: 'cash_on_delivery',
    payment_status: 'unpaid',
    payment_details: null,
    shipping_cost: '60',
    grand_total: '497.50',
    coupon_discount: '0.00',
    code: '20240105-31',
    date: '1704448800',
    viewed: '0',
    delivery_viewed: '0',
    payment_status_viewed: '0',
    created_at: '2024-01-05 10:00:00',
    updated_at: '2024-01-05 10:00:00',
    ...overrides,
  };
}

/** The answer of the order-list request, with one order. */
export function orderListJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', orders: [ordersJson()], ...overrides };
}

/** The one line of order 31: one bag of product 101. */
export function detailsJson(overrides: Overrides = {}): JsonOutObject {
  return {
    id: 44,
    order_id: '31',
    seller_id: '9',
    product_id: '101',
    variation: '',
    price: '437.50',
    tax: '0.00',
    shipping_cost: '60.00',
    quantity: '1',
    payment_status: 'unpaid',
    delivery_status: 'pending',
    shipping_type: 'home_delivery',
    pickup_point_id: null,
    created_at: '2024-01-05 10:00:00',
    updated_at: '2024-01-05 10:00:00',
    ...overrides,
  };
}

/** The answer of the order-details request, with one line. */
export function orderDetailsJson(overrides: Overrides = {}): JsonOutObject {
  return { status: 'success', details: [detailsJson()], ...overrides };
}

/** A cart line of product `id` as the cart controller's tests store it: 100 taka, one unit. */
export const cartLineOf = (id: number, fields: Partial<CartModel> = {}): CartModel =>
  new CartModel({
    id,
    title: `Product ${id}`,
    price: 100,
    unit: 1,
    image: `p/${id}.png`,
    choice: '',
    save: '0',
    ...fields,
  });
