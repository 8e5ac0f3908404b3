import type { DeliveryStatus } from './delivery_status';
import { paisaText, toPaisa } from './money';
import { hashPasswordSync } from './passwords';
import type { ShopDatabase } from './schema';
import { discountOf, insertCatalogue, SEEDED_AT, type SeedProduct } from './seed_catalogue';
import { compactTimestamp, readShopDate, unixSecondsText } from './time';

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

const CAMPAIGN_START = '1704067200'; // 2024-01-01
const FAR_FUTURE = '4102358400'; // 2099-12-31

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

interface SeedLine {
  readonly productId: number;
  readonly quantity: number;
  readonly choice: string | null;
  readonly delivery: DeliveryStatus;
}

interface SeedOrder {
  readonly at: string;
  readonly lines: readonly SeedLine[];
  readonly coupon: { id: number; discount: number } | null;
}

/*
 * The demo customer's orders, one of each delivery state the shop's lines go through. Order 4 is
 * one a customer would buy again as it was: every product in stock, within its limit, and its
 * choice still offered. Order 5's lines stand in different states, as the lines of one order do
 * when they come from different sellers.
 */
const ORDERS: readonly SeedOrder[] = [
  {
    at: '2024-11-03 14:22:10',
    lines: [
      { productId: 1, quantity: 2, choice: null, delivery: 'delivered' },
      { productId: 17, quantity: 1, choice: null, delivery: 'delivered' },
    ],
    coupon: null,
  },
  {
    at: '2025-01-20 09:05:44',
    lines: [{ productId: 10, quantity: 1, choice: 'M', delivery: 'pending' }],
    coupon: null,
  },
  {
    at: '2025-03-08 18:40:02',
    lines: [
      { productId: 45, quantity: 3, choice: null, delivery: 'cancelled' },
      { productId: 120, quantity: 1, choice: null, delivery: 'cancelled' },
    ],
    coupon: { id: 1, discount: 50 },
  },
  {
    at: '2025-04-12 11:15:30',
    lines: [
      { productId: 2, quantity: 2, choice: null, delivery: 'delivered' },
      { productId: 5, quantity: 2, choice: '1 kg', delivery: 'delivered' },
      { productId: 3, quantity: 1, choice: null, delivery: 'delivered' },
    ],
    coupon: null,
  },
  {
    at: '2025-05-02 16:48:05',
    lines: [
      { productId: 9, quantity: 1, choice: 'L', delivery: 'on_the_way' },
      { productId: 15, quantity: 1, choice: null, delivery: 'delivered' },
      { productId: 6, quantity: 1, choice: null, delivery: 'cancelled' },
    ],
    coupon: null,
  },
  {
    at: '2025-05-20 08:30:12',
    lines: [
      { productId: 20, quantity: 2, choice: null, delivery: 'picked_up' },
      { productId: 13, quantity: 1, choice: 'White', delivery: 'picked_up' },
    ],
    coupon: null,
  },
  {
    at: '2025-06-01 19:02:47',
    lines: [{ productId: 14, quantity: 1, choice: null, delivery: 'confirmed' }],
    coupon: null,
  },
];

/**
 * What one unit of a seeded line cost: a variant's own price for a line with a choice (the
 * product's discount does not apply to it), else the unit price less the discount, as the shop
 * takes an order.
 */
function unitPaisa(products: readonly SeedProduct[], line: SeedLine): number {
  const product = products[line.productId - 1];
  if (!product)
    throw new Error(`A seeded order names product ${line.productId}, which is not seeded`);
  if (line.choice === null) {
    return toPaisa(product.price - Number(discountOf(line.productId - 1, product.price)));
  }
  const choice = product.sub.choice;
  const option = choice?.options.indexOf(line.choice) ?? -1;
  if (!choice || option < 0) {
    throw new Error(`Product ${product.id} offers no choice "${line.choice}"`);
  }
  return toPaisa(product.price + option * choice.step);
}

/**
 * Cash on delivery: a line is paid once it is delivered, and the order once every line that was
 * not cancelled is.
 */
const linePaid = (line: SeedLine): boolean => line.delivery === 'delivered';
const orderPaid = (lines: readonly SeedLine[]): boolean => {
  const kept = lines.filter((line) => line.delivery !== 'cancelled');
  return kept.length > 0 && kept.every(linePaid);
};
const paymentText = (paid: boolean): string => (paid ? 'paid' : 'unpaid');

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
    const priced = seed.lines.map((l) => ({ ...l, paisa: unitPaisa(products, l) * l.quantity }));
    const couponPaisa = toPaisa(seed.coupon?.discount ?? 0);
    // The total stays what was ordered: a line cancelled later does not change it.
    const total = priced.reduce((sum, l) => sum + l.paisa, 0) + toPaisa(60) - couponPaisa;
    order.run(
      id,
      address,
      paymentText(orderPaid(seed.lines)),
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
        paymentText(linePaid(l)),
        l.delivery,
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
