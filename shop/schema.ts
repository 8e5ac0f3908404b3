import { mkdirSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

/**
 * Bumped whenever a table changes shape or the seeded records change. A database file of another
 * version is thrown away and seeded again: the shop's data are stand-in data, and a half-migrated
 * file would only mislead, as would one that lacks records the README promises.
 */
const SCHEMA_VERSION = 3;

const SHOP_DIR = fileURLToPath(new URL('.', import.meta.url));

/** Where the shop's database is: `dbFile`, else "shop.db" in `dataDir`, else in shop/data. */
export function shopDatabaseFile(where: { dataDir?: string; dbFile?: string }): string {
  return resolve(where.dbFile ?? join(where.dataDir ?? join(SHOP_DIR, 'data'), 'shop.db'));
}

/**
 * SHOP_DATA_DIR, read by `npm run shop` and `npm run push` alike: the folder of the database file
 * "shop.db" (and of the pictures made beside it); shop/data unless set.
 */
export function shopDataDirFromEnv(env: NodeJS.ProcessEnv): string | undefined {
  return env['SHOP_DATA_DIR']?.trim() || undefined;
}

/** A better-sqlite3 connection to the shop's database. */
export type ShopDatabase = Database.Database;

/*
 * Amounts, counts and most small values are kept as TEXT exactly as the shop's answers carry them
 * ("450.00", "12", "0"), because the app reads them as texts and a round trip through REAL would
 * turn "450.00" into 450. Keys that the shop itself joins on stay INTEGER.
 */
const TABLES = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  icon TEXT,
  position INTEGER NOT NULL
);
CREATE TABLE sub_categories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL,
  icon TEXT,
  position INTEGER NOT NULL
);
CREATE INDEX sub_categories_category ON sub_categories(category_id, position);
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  search_name TEXT NOT NULL,
  added_by TEXT,
  user_id TEXT,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  subcategory_id INTEGER NOT NULL REFERENCES sub_categories(id),
  subsubcategory_id TEXT,
  brand_id TEXT,
  photos TEXT,
  thumbnail_img TEXT,
  featured_img TEXT,
  flash_deal_img TEXT,
  video_provider TEXT,
  tags TEXT,
  description TEXT,
  unit_price TEXT NOT NULL,
  purchase_price TEXT,
  choice_options TEXT NOT NULL,
  colors TEXT,
  variations TEXT NOT NULL,
  todays_deal TEXT,
  published TEXT,
  featured TEXT,
  current_stock TEXT NOT NULL,
  unit TEXT,
  discount TEXT NOT NULL,
  discount_type TEXT,
  tax TEXT,
  tax_type TEXT,
  shipping_type TEXT,
  shipping_cost TEXT,
  num_of_sale TEXT,
  meta_title TEXT,
  meta_description TEXT,
  meta_img TEXT,
  slug TEXT,
  rating TEXT,
  priority TEXT,
  max_quantity TEXT,
  created_at TEXT,
  updated_at TEXT
);
CREATE INDEX products_category ON products(category_id, id);
CREATE INDEX products_subcategory ON products(subcategory_id, id);
CREATE INDEX products_thumbnail ON products(thumbnail_img);
CREATE TABLE sliders (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  photo TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_type TEXT NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL UNIQUE,
  email TEXT COLLATE NOCASE UNIQUE,
  password_hash TEXT NOT NULL,
  avatar TEXT,
  avatar_original TEXT,
  address TEXT,
  country TEXT,
  city TEXT,
  postal_code TEXT,
  phone TEXT,
  balance TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE coupons (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  code TEXT NOT NULL UNIQUE,
  details TEXT NOT NULL,
  discount TEXT NOT NULL,
  discount_type TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE shipping_campaigns (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  start TEXT NOT NULL,
  "end" TEXT NOT NULL,
  shipping_fee TEXT NOT NULL,
  is_active TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT
);
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shipping_address TEXT NOT NULL,
  shipping_email TEXT,
  payment_type TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  shipping_cost TEXT NOT NULL,
  grand_total TEXT NOT NULL,
  coupon_id INTEGER REFERENCES coupons(id),
  coupon_discount TEXT NOT NULL,
  code TEXT NOT NULL,
  date TEXT NOT NULL,
  viewed TEXT NOT NULL,
  delivery_viewed TEXT NOT NULL,
  payment_status_viewed TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX orders_user ON orders(user_id, id);
CREATE TABLE order_details (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  seller_id TEXT,
  product_id INTEGER NOT NULL REFERENCES products(id),
  variation TEXT,
  price TEXT NOT NULL,
  tax TEXT NOT NULL,
  shipping_cost TEXT NOT NULL,
  quantity TEXT NOT NULL,
  payment_status TEXT NOT NULL,
  delivery_status TEXT NOT NULL,
  shipping_type TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX order_details_order ON order_details(order_id, id);
CREATE TABLE push_keys (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  public_key TEXT NOT NULL,
  private_key TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE push_subscriptions (
  id INTEGER PRIMARY KEY,
  endpoint TEXT NOT NULL UNIQUE,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE push_subscription_topics (
  subscription_id INTEGER NOT NULL REFERENCES push_subscriptions(id) ON DELETE CASCADE,
  topic TEXT NOT NULL,
  PRIMARY KEY (subscription_id, topic)
);
CREATE INDEX push_subscription_topics_topic ON push_subscription_topics(topic, subscription_id);
`;

function removeDatabaseFiles(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
}

function isCurrentShopFile(db: ShopDatabase): boolean {
  return Number(db.pragma('user_version', { simple: true })) === SCHEMA_VERSION;
}

/**
 * Opens the shop's database file, creating its folder. A file that is not a complete shop database
 * of this schema version (new, of another version, or `reset` asked for) starts empty: its tables
 * are created and `seed` fills them in one transaction that also stamps the version, so a start
 * cut short while seeding leaves a file that the next start seeds again.
 */
export function openShopDatabase(
  file: string,
  reset: boolean,
  seed: (db: ShopDatabase) => void,
): ShopDatabase {
  mkdirSync(dirname(file), { recursive: true });
  if (reset) removeDatabaseFiles(file);
  let db = new Database(file);
  if (!isCurrentShopFile(db)) {
    db.close();
    removeDatabaseFiles(file);
    db = new Database(file);
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  if (!isCurrentShopFile(db)) {
    db.transaction(() => {
      db.exec(TABLES);
      seed(db);
      // A pragma takes no bound parameters; the version is a constant of this module.
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
  }
  return db;
}

/**
 * Opens a database file that a shop has already made, for a tool that works beside the shop
 * (`npm run push`, `npm run order-status`): it never creates, seeds or throws away a file, so a
 * missing file or one of another schema version is an error that says so.
 */
export function openExistingShopDatabase(file: string): ShopDatabase {
  let db: ShopDatabase;
  try {
    db = new Database(file, { fileMustExist: true });
  } catch {
    throw new Error(`No shop database at ${file}: start the shop once (npm run shop) to make it`);
  }
  if (!isCurrentShopFile(db)) {
    db.close();
    throw new Error(
      `${file} is not a shop database of this version: start the shop once to renew it`,
    );
  }
  db.pragma('foreign_keys = ON');
  return db;
}
