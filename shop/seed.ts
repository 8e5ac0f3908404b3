import { CATALOGUE, SLIDERS, type ChoiceSeed, type SubCategorySeed } from './catalogue_data';
import { moneyText, paisaText, toPaisa } from './money';
import { hashPasswordSync } from './passwords';
import type { ShopDatabase } from './schema';
import { escapeMarkup, searchFold } from './text';
import { compactTimestamp, readShopDate, shopTimestamp, unixSecondsText } from './time';

/** Who can sign in to a freshly seeded shop. */
export interface SeedAccounts {
  /** The demo customer with a full delivery profile. */
  readonly demoMobile: string;
  readonly demoPassword: string;
  /** A second customer without e-mail, address, city or postal code. */
  readonly newcomerMobile: string;
  readonly newcomerPassword: string;
}

export const DEFAULT_ACCOUNTS: SeedAccounts = {
  demoMobile: '01700000001',
  demoPassword: 'tovana123',
  newcomerMobile: '01700000002',
  newcomerPassword: 'tovana123',
};

/** The seeded coupon codes, by what they test. */
export const COUPON_CODES = {
  /** Cart coupon: 50 taka off a cart of at least 500. */
  cartAmount: 'TOVANA50',
  /** Cart coupon: 10 % off a cart of at least 1000. */
  cartPercent: 'SAVE10',
  /** Cart coupon whose "max_discount" is "0": the app gives no discount for it. */
  cartClosed: 'NOCAP0',
  /** Product coupon: 30 taka off product 1. */
  productAmount: 'RICE30',
  /** Product coupon: 15 % off product 2. */
  productPercent: 'OIL15',
  /** Ended on 31 December 2023. */
  expired: 'OLD2023',
  /** Starts in 2099. */
  notStarted: 'FUTURE99',
} as const;

const SEEDED_AT = '2024-01-15 10:00:00';
const CAMPAIGN_START = '1704067200'; // 2024-01-01
const FAR_FUTURE = '4102358400'; // 2099-12-31

const picturePath = {
  category: (id: number) => `public/uploads/categories/${id}.svg`,
  subCategory: (id: number) => `public/uploads/sub-categories/${id}.svg`,
  slider: (id: number) => `public/uploads/sliders/slider-${id}.svg`,
  product: (id: number) => `public/uploads/products/thumbnail/${id}.svg`,
};

function slugOf(text: string, id: number): string {
  const ascii = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return ascii ? `${ascii}-${id}` : `product-${id}`;
}

interface SeedProduct {
  readonly id: number;
  readonly name: string;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly subId: number;
  readonly sub: SubCategorySeed;
  readonly bengali: boolean;
  readonly price: number;
}

function choiceJson(choice: ChoiceSeed | null): string {
  if (!choice) return '[]';
  const group =
    choice.title === null
      ? { name: 'choice_0', options: choice.options }
      : { name: 'choice_0', title: choice.title, options: choice.options };
  return JSON.stringify([group]);
}

function variationsJson(product: SeedProduct): string {
  const choice = product.sub.choice;
  if (!choice) return '[]';
  const entries = choice.options.map((option, index) => [
    option,
    {
      price: moneyText(product.price + index * choice.step),
      sku: `TV-${product.id}-${option.replace(/\s+/g, '')}`,
    },
  ]);
  return JSON.stringify(Object.fromEntries(entries));
}

function description(product: SeedProduct): string {
  const name = escapeMarkup(product.name);
  const where = escapeMarkup(`${product.categoryName} / ${product.sub.name}`);
  if (product.bengali) {
    return (
      `<p><strong>${name}</strong> — তোভানার বাছাই করা পণ্য, সরাসরি আপনার দরজায়।</p>` +
      `<ul><li>বিভাগ: ${where}</li><li>একক: ${escapeMarkup(product.sub.unit)}</li>` +
      `<li>ক্যাশ অন ডেলিভারি</li></ul>`
    );
  }
  return (
    `<h3>${name}</h3><p>Hand-picked by Tovana and delivered to your door.</p>` +
    `<ul><li>Category: ${where}</li><li>Unit: ${escapeMarkup(product.sub.unit)}</li>` +
    `<li>Cash on delivery</li></ul>`
  );
}

/*
 * The products of all sub-categories, interleaved (the first product of every sub-category, then
 * the second of each, ...), so that any page of the all-products list shows a mix of the shop.
 */
function buildProducts(): SeedProduct[] {
  const perSub: Omit<SeedProduct, 'id'>[][] = [];
  let subId = 0;
  CATALOGUE.forEach((category, categoryIndex) => {
    for (const sub of category.subs) {
      subId += 1;
      const list: Omit<SeedProduct, 'id'>[] = [];
      for (const item of sub.items) {
        for (const pack of sub.packs) {
          const label = item.bengali ? pack.bn : pack.en;
          list.push({
            name: sub.packStyle === 'after' ? `${item.name} ${label}` : `${item.name} (${label})`,
            categoryId: categoryIndex + 1,
            categoryName: category.name,
            subId,
            sub,
            bengali: item.bengali,
            price: Math.round(item.price * pack.factor),
          });
        }
      }
      perSub.push(list);
    }
  });
  const products: SeedProduct[] = [];
  const longest = Math.max(...perSub.map((list) => list.length));
  for (let round = 0; round < longest; round += 1) {
    for (const list of perSub) {
      const next = list[round];
      if (next) products.push({ ...next, id: products.length + 1 });
    }
  }
  return products;
}

/*
 * Shop-side quirks spread over the catalogue by each product's position: discounts of "0" and
 * with paisa, a few products out of stock, purchase limits on some, a few without a picture.
 */
const DISCOUNTS = ['0', '12.50', '0', '20', '5.00', '0', '50'];

function discountOf(index: number, price: number): string {
  const discount = DISCOUNTS[index % DISCOUNTS.length] ?? '0';
  return Number(discount) < price ? discount : '0';
}

const stockOf = (index: number): string =>
  index % 13 === 5 ? '0' : String(1 + ((index * 29) % 60));

function maxQuantityOf(index: number): string | null {
  if (index % 6 === 0) return '2';
  if (index % 6 === 3) return '5';
  return null;
}

const hasPicture = (index: number): boolean => index % 41 !== 17;

function insertCatalogue(db: ShopDatabase): SeedProduct[] {
  const category = db.prepare(
    'INSERT INTO categories (id, name, icon, position) VALUES (?, ?, ?, ?)',
  );
  const sub = db.prepare(
    'INSERT INTO sub_categories (id, category_id, name, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  let subId = 0;
  CATALOGUE.forEach((seed, index) => {
    const id = index + 1;
    category.run(id, seed.name, picturePath.category(id), index);
    seed.subs.forEach((subSeed, position) => {
      subId += 1;
      sub.run(subId, id, subSeed.name, picturePath.subCategory(subId), position);
    });
  });

  const product = db.prepare(`INSERT INTO products (
      id, name, search_name, added_by, user_id, category_id, subcategory_id, subsubcategory_id,
      brand_id, photos, thumbnail_img, featured_img, flash_deal_img, video_provider, tags,
      description, unit_price, purchase_price, choice_options, colors, variations, todays_deal,
      published, featured, current_stock, unit, discount, discount_type, tax, tax_type,
      shipping_type, shipping_cost, num_of_sale, meta_title, meta_description, meta_img, slug,
      rating, priority, max_quantity, created_at, updated_at
    ) VALUES (
      @id, @name, @search_name, 'admin', '9', @category_id, @subcategory_id, NULL,
      @brand_id, @photos, @thumbnail_img, @thumbnail_img, NULL, 'youtube', @tags,
      @description, @unit_price, @purchase_price, @choice_options, '[]', @variations, @todays_deal,
      '1', @featured, @current_stock, @unit, @discount, 'amount', '0', 'amount',
      'flat_rate', '50', @num_of_sale, @name, NULL, @thumbnail_img, @slug,
      @rating, '0', @max_quantity, @created_at, @created_at
    )`);
  const products = buildProducts();
  const seededAt = readShopDate(SEEDED_AT) ?? new Date(0);
  for (const p of products) {
    const index = p.id - 1;
    const picture = hasPicture(index) ? picturePath.product(p.id) : null;
    product.run({
      id: p.id,
      name: p.name,
      search_name: searchFold(p.name),
      category_id: p.categoryId,
      subcategory_id: p.subId,
      brand_id: index % 5 === 4 ? null : String(1 + (index % 8)),
      photos: picture,
      thumbnail_img: picture,
      tags: `${p.sub.name.toLowerCase()},tovana`,
      description: description(p),
      unit_price: moneyText(p.price),
      purchase_price: moneyText(p.price * 0.85),
      choice_options: choiceJson(p.sub.choice),
      variations: variationsJson(p),
      todays_deal: index % 10 === 0 ? '1' : '0',
      featured: index % 7 === 0 ? '1' : '0',
      current_stock: stockOf(index),
      unit: p.sub.unit,
      discount: discountOf(index, p.price),
      num_of_sale: String((index * 13) % 200),
      slug: slugOf(p.name, p.id),
      rating: String(index % 6),
      max_quantity: maxQuantityOf(index),
      created_at: shopTimestamp(new Date(seededAt.getTime() + index * 60_000)),
    });
  }

  const slider = db.prepare('INSERT INTO sliders (id, title, photo, position) VALUES (?, ?, ?, ?)');
  SLIDERS.forEach((title, index) =>
    slider.run(index + 1, title, picturePath.slider(index + 1), index),
  );
  return products;
}

function insertUsers(db: ShopDatabase, accounts: SeedAccounts): void {
  const user = db.prepare(`INSERT INTO users (
      id, user_type, name, mobile, email, password_hash, avatar, avatar_original, address,
      country, city, postal_code, phone, balance, created_at, updated_at
    ) VALUES (
      @id, 'customer', @name, @mobile, @email, @password_hash, NULL, NULL, @address,
      'Bangladesh', @city, @postal_code, @mobile, '0.00', @at, @at
    )`);
  user.run({
    id: 1,
    name: 'Rahim Uddin',
    mobile: accounts.demoMobile,
    email: 'rahim@example.com',
    password_hash: hashPasswordSync(accounts.demoPassword),
    address: 'House 12, Road 5, Dhanmondi',
    city: 'Dhaka',
    postal_code: '1205',
    at: SEEDED_AT,
  });
  user.run({
    id: 2,
    name: 'Karima Begum',
    mobile: accounts.newcomerMobile,
    email: null,
    password_hash: hashPasswordSync(accounts.newcomerPassword),
    address: null,
    city: null,
    postal_code: null,
    at: SEEDED_AT,
  });
}

function insertCoupons(db: ShopDatabase): void {
  const coupon = db.prepare(`INSERT INTO coupons (
      id, type, code, details, discount, discount_type, start_date, end_date, created_at, updated_at
    ) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const cart = (minBuy: string, maxDiscount: string) =>
    JSON.stringify({ min_buy: minBuy, max_discount: maxDiscount });
  const forProduct = (id: number) => JSON.stringify([{ product_id: String(id) }]);
  const rows: [string, string, string, string, string, string, string][] = [
    [
      'cart_base',
      COUPON_CODES.cartAmount,
      cart('500', '100'),
      '50.00',
      'amount',
      CAMPAIGN_START,
      FAR_FUTURE,
    ],
    [
      'cart_base',
      COUPON_CODES.cartPercent,
      cart('1000', '200'),
      '10',
      'percent',
      CAMPAIGN_START,
      FAR_FUTURE,
    ],
    [
      'cart_base',
      COUPON_CODES.cartClosed,
      cart('100', '0'),
      '100',
      'amount',
      CAMPAIGN_START,
      FAR_FUTURE,
    ],
    [
      'product_base',
      COUPON_CODES.productAmount,
      forProduct(1),
      '30',
      'amount',
      CAMPAIGN_START,
      FAR_FUTURE,
    ],
    [
      'product_base',
      COUPON_CODES.productPercent,
      forProduct(2),
      '15',
      'percent',
      CAMPAIGN_START,
      FAR_FUTURE,
    ],
    [
      'cart_base',
      COUPON_CODES.expired,
      cart('200', '100'),
      '40',
      'amount',
      '1672531200',
      '1704067199',
    ],
    [
      'cart_base',
      COUPON_CODES.notStarted,
      cart('200', '100'),
      '40',
      'amount',
      '4070908800',
      FAR_FUTURE,
    ],
  ];
  rows.forEach((row, index) => coupon.run(index + 1, ...row, SEEDED_AT, SEEDED_AT));
}

function insertShippingCampaign(db: ShopDatabase): void {
  db.prepare(
    `INSERT INTO shipping_campaigns (
      id, name, start, "end", shipping_fee, is_active, created_at, updated_at, deleted_at
    ) VALUES (1, 'Nationwide home delivery', ?, ?, '60', '1', ?, ?, NULL)`,
  ).run(CAMPAIGN_START, FAR_FUTURE, SEEDED_AT, SEEDED_AT);
}

interface SeedOrder {
  readonly at: string;
  readonly paid: boolean;
  readonly lines: readonly { productId: number; quantity: number; choice: string | null }[];
  readonly coupon: { id: number; discount: number } | null;
}

const ORDERS: readonly SeedOrder[] = [
  {
    at: '2024-11-03 14:22:10',
    paid: true,
    lines: [
      { productId: 1, quantity: 2, choice: null },
      { productId: 17, quantity: 1, choice: null },
    ],
    coupon: null,
  },
  {
    at: '2025-01-20 09:05:44',
    paid: false,
    lines: [{ productId: 10, quantity: 1, choice: 'M' }],
    coupon: null,
  },
  {
    at: '2025-03-08 18:40:02',
    paid: false,
    lines: [
      { productId: 45, quantity: 3, choice: null },
      { productId: 120, quantity: 1, choice: null },
    ],
    coupon: { id: 1, discount: 50 },
  },
];

function insertOrders(
  db: ShopDatabase,
  products: readonly SeedProduct[],
  accounts: SeedAccounts,
): void {
  const order = db.prepare(`INSERT INTO orders (
      id, user_id, shipping_address, shipping_email, payment_type, payment_status, shipping_cost,
      grand_total, coupon_id, coupon_discount, code, date, viewed, delivery_viewed,
      payment_status_viewed, created_at, updated_at
    ) VALUES (?, 1, ?, 'rahim@example.com', 'cash_on_delivery', ?, '60.00', ?, ?, ?, ?, ?,
      '1', '1', '1', ?, ?)`);
  const line = db.prepare(`INSERT INTO order_details (
      order_id, seller_id, product_id, variation, price, tax, shipping_cost, quantity,
      payment_status, delivery_status, shipping_type, created_at, updated_at
    ) VALUES (?, '9', ?, ?, ?, '0.00', '0.00', ?, ?, ?, 'home_delivery', ?, ?)`);
  const address = JSON.stringify({
    name: 'Rahim Uddin',
    email: 'rahim@example.com',
    address: 'House 12, Road 5, Dhanmondi',
    country: 'Bangladesh',
    city: 'Dhaka',
    postal_code: '1205',
    phone: accounts.demoMobile,
    checkout_type: 'logged',
  });
  ORDERS.forEach((seed, index) => {
    const id = index + 1;
    const at = readShopDate(seed.at) ?? new Date(0);
    const priced = seed.lines.map((l) => {
      const product = products[l.productId - 1];
      const discount = Number(discountOf(l.productId - 1, product?.price ?? 0));
      return { ...l, paisa: toPaisa((product?.price ?? 0) - discount) * l.quantity };
    });
    const couponPaisa = toPaisa(seed.coupon?.discount ?? 0);
    const total = priced.reduce((sum, l) => sum + l.paisa, 0) + toPaisa(60) - couponPaisa;
    const status = seed.paid ? 'paid' : 'unpaid';
    order.run(
      id,
      address,
      status,
      paisaText(total),
      seed.coupon?.id ?? null,
      paisaText(couponPaisa),
      `${compactTimestamp(at)}-${id}`,
      unixSecondsText(at),
      seed.at,
      seed.at,
    );
    for (const l of priced) {
      line.run(
        id,
        l.productId,
        l.choice,
        paisaText(l.paisa),
        String(l.quantity),
        status,
        seed.paid ? 'delivered' : 'pending',
        seed.at,
        seed.at,
      );
    }
  });
}

/**
 * Gives the seeded customers of an existing database the mobile numbers and passwords asked for,
 * so that changed demo settings take effect without throwing the database away. Only the values
 * given are changed.
 */
export function applyAccounts(db: ShopDatabase, accounts: Partial<SeedAccounts>): void {
  const setMobile = db.prepare<[string, number]>('UPDATE users SET mobile = ? WHERE id = ?');
  const setPassword = db.prepare<[string, number]>(
    'UPDATE users SET password_hash = ? WHERE id = ?',
  );
  const { demoMobile, demoPassword, newcomerMobile, newcomerPassword } = accounts;
  db.transaction(() => {
    if (demoMobile !== undefined) setMobile.run(demoMobile, 1);
    if (demoPassword !== undefined) setPassword.run(hashPasswordSync(demoPassword), 1);
    if (newcomerMobile !== undefined) setMobile.run(newcomerMobile, 2);
    if (newcomerPassword !== undefined) setPassword.run(hashPasswordSync(newcomerPassword), 2);
  })();
}

/** Fills a fresh database with the stand-in shop's catalogue, customers, coupons and orders. */
export function seedShop(db: ShopDatabase, accounts: SeedAccounts): void {
  const products = insertCatalogue(db);
  insertUsers(db, accounts);
  insertCoupons(db);
  insertShippingCampaign(db);
  insertOrders(db, products, accounts);
}
