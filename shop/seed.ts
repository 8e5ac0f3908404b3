import { hashPasswordSync } from './passwords';
import type { ShopDatabase } from './schema';
import { insertCatalogue, SEEDED_AT } from './seed_catalogue';
import { insertOrders } from './seed_orders';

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

/**
 * Coupon and campaign dates are unix seconds kept as text, unlike created_at and updated_at, which
 * hold date texts such as SEEDED_AT.
 */
const CAMPAIGN_START = '1704067200'; // 2024-01-01
const FAR_FUTURE = '4102358400'; // 2099-12-31

/**
 * The ids 1 and 2 are fixed because insertOrders and applyAccounts address the customers by them.
 * The mobile column is UNIQUE, so accounts that give both customers one number make the second
 * insert throw.
 */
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
  // The NULL e-mail cannot clash with another customer's, since a UNIQUE column in SQLite accepts
  // repeated NULLs.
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
  // A cart coupon's details are one object, a product coupon's a list of objects; amounts and
  // product ids are texts in both.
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
  // Ids are places in the list, from 1. The third seeded order uses coupon 1, so a row put before
  // the first would tie that order to another coupon; new rows belong at the end.
  rows.forEach((row, index) => coupon.run(index + 1, ...row, SEEDED_AT, SEEDED_AT));
}

function insertShippingCampaign(db: ShopDatabase): void {
  db.prepare(
    `INSERT INTO shipping_campaigns (
      id, name, start, "end", shipping_fee, is_active, created_at, updated_at, deleted_at
    ) VALUES (1, 'Nationwide home delivery', ?, ?, '60', '1', ?, ?, NULL)`,
  ).run(CAMPAIGN_START, FAR_FUTURE, SEEDED_AT, SEEDED_AT);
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
  // One transaction, so a mobile number that another customer already holds throws and leaves the
  // passwords unchanged too. The hashing has to be synchronous: better-sqlite3 transactions cannot
  // wait for a promise.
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
  insertOrders(db, products, accounts.demoMobile);
}
