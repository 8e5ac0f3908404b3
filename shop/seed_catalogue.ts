/*
 * Turns the catalogue data into category, sub-category, product and slider rows, and hands the
 * built products back so that orders can be priced from them. Products are first built in memory
 * and numbered in an interleaved order; that position then decides stock, discount, picture,
 * rating and similar values by plain arithmetic, so the same data give the same shop each time.
 * Category and sub-category ids are counted separately while building and while inserting, and
 * agree because both walk the data in the same order.
 */
import { CATALOGUE, SLIDERS, type ChoiceSeed, type SubCategorySeed } from './catalogue_data';
import { moneyText } from './money';
import type { ShopDatabase } from './schema';
import { escapeMarkup, searchFold } from './text';
import { readShopDate, shopTimestamp } from './time';

// The seeded catalogue: categories, sub-categories, the products built from the catalogue's
// items and packs, and the home slider.

/** When the seeded shop's rows were made. */
export const SEEDED_AT = '2024-01-15 10:00:00';

const picturePath = {
  category: (id: number) => `public/uploads/categories/${id}.svg`,
  subCategory: (id: number) => `public/uploads/sub-categories/${id}.svg`,
  slider: (id: number) => `public/uploads/sliders/slider-${id}.svg`,
  product: (id: number) => `public/uploads/products/thumbnail/${id}.svg`,
};

/**
 * Each run of other characters becomes one hyphen, so trimming a single hyphen at either end is
 * enough: "Rice (5 kg)" with id 3 gives "rice-5-kg-3". A name with no Latin letters or digits,
 * such as one all in Bengali script, gives "product-3". The id keeps slugs of equal names apart.
 */
function slugOf(text: string, id: number): string {
  const ascii = text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return ascii ? `${ascii}-${id}` : `product-${id}`;
}

export interface SeedProduct {
  readonly id: number;
  readonly name: string;
  readonly categoryId: number;
  readonly categoryName: string;
  readonly subId: number;
  readonly sub: SubCategorySeed;
  readonly bengali: boolean;
  /**
   * Whole taka, before any discount.
   */
  readonly price: number;
}

/**
 * A product without a choice gets an empty list, and a choice without a title leaves the key out
 * instead of writing null.
 */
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
  // Each option costs one step more than the one before: at price 450 and step 20 the third option
  // costs 490. The option text is the key, so options of one choice must differ, or the later
  // replaces the earlier. The sku drops spaces from it.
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
  // Names go into HTML, so they are escaped here; a plain "&" or "<" in the data would otherwise
  // be read as markup.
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
      // Runs on across categories instead of starting again in each, as the counter in
      // insertCatalogue does; the two must match for products to land in their own sub-category.
      subId += 1;
      const list: Omit<SeedProduct, 'id'>[] = [];
      for (const item of sub.items) {
        for (const pack of sub.packs) {
          const label = item.bengali ? pack.bn : pack.en;
          // One product for each pair of item and pack. The price is rounded to whole taka: 45
          // with factor 2.5 gives 112.5, stored as 113.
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
      // Shorter lists run out early and are passed over: lists of 3, 1 and 2 products come out as
      // A1 B1 C1 A2 C2 A3. Ids are given only here, so they have no gaps and a product's index is
      // its id minus 1.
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

/**
 * A discount must stay below the price, or it falls back to "0": index 6 draws "50", which stands
 * at price 80 but not at price 40. insertOrders calls this as well, so order lines and product
 * rows use the same discount.
 */
export function discountOf(index: number, price: number): string {
  const discount = DISCOUNTS[index % DISCOUNTS.length] ?? '0';
  return Number(discount) < price ? discount : '0';
}

/**
 * Indexes 5, 18, 31 and so on are out of stock; the others hold 1 to 60, for example 30 at index
 * 1.
 */
const stockOf = (index: number): string =>
  index % 13 === 5 ? '0' : String(1 + ((index * 29) % 60));

/**
 * Limits fall on each third product, 2 and 5 in turn; null means that no limit is stored.
 */
function maxQuantityOf(index: number): string | null {
  if (index % 6 === 0) return '2';
  if (index % 6 === 3) return '5';
  return null;
}

/**
 * The first product without a picture is index 17, id 18, and then each 41st after it.
 */
const hasPicture = (index: number): boolean => index % 41 !== 17;

/** Inserts the categories, sub-categories, products and sliders; answers the products. */
export function insertCatalogue(db: ShopDatabase): SeedProduct[] {
  const category = db.prepare(
    'INSERT INTO categories (id, name, icon, position) VALUES (?, ?, ?, ?)',
  );
  const sub = db.prepare(
    'INSERT INTO sub_categories (id, category_id, name, icon, position) VALUES (?, ?, ?, ?, ?)',
  );
  let subId = 0;
  // Parents go in before children, as the foreign keys ask: a category before its sub-categories,
  // and both before the products.
  CATALOGUE.forEach((seed, index) => {
    const id = index + 1;
    category.run(id, seed.name, picturePath.category(id), index);
    seed.subs.forEach((subSeed, position) => {
      subId += 1;
      sub.run(subId, id, subSeed.name, picturePath.subCategory(subId), position);
    });
  });

  // Repeated names reuse one value: the thumbnail also serves as featured and meta image, and the
  // name as meta title.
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
    // Creation times lie one minute apart in id order, so product 61 is an hour younger than
    // product 1 and sorting by date agrees with sorting by id. The purchase price is 85 % of the
    // unit price.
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
