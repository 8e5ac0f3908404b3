import Database from 'better-sqlite3';
import { demoCustomer, signedInScript, type Customer } from './account_figures';
import { benchShop } from './browser_timing';
import { addressLoadMedian, type AddressLoad, type LoadScores } from './lighthouse';
import { cartFlow, headingIs, homeSettled, TOP } from './page_figures';
import { atLeast, report } from './stats';

// Pages loaded from their addresses, as a customer opens a link or reloads: each a Lighthouse
// navigation with its mobile defaults, like the home screen's. A page of a signed-in customer, or
// the cart, is loaded in a browser that has used the app first, so the sign-in and the cart are
// stored as on the customer's phone.

/** The searched text: the seeded catalogue has several rice products, and rice bran oil. */
const SEARCH_TEXT = 'rice';

const CART_LINES = 5;

/** The products, sub-category and order of the seeded shop that the loaded addresses name. */
interface SeededPages {
  readonly product: { readonly id: number; readonly name: string };
  readonly subCategory: { readonly id: number; readonly name: string };
  /** A product of that sub-category other than the product page's. */
  readonly subProduct: { readonly id: number; readonly name: string };
  /** The customer's order with the most lines, the latest of those. */
  readonly order: { readonly id: number; readonly lines: number };
}

function seededPages(dbFile: string, customer: Customer): SeededPages {
  const db = new Database(dbFile, { readonly: true });
  try {
    const one = <T>(what: string, sql: string, ...params: unknown[]): T => {
      const row = db.prepare<unknown[], T>(sql).get(...params);
      if (!row) throw new Error(`the seeded shop has no ${what}`);
      return row;
    };
    type Named = { id: number; name: string };
    const product = one<Named>(
      'product in stock',
      `SELECT id, name FROM products
       WHERE published = '1' AND CAST(current_stock AS INTEGER) > 0 ORDER BY id LIMIT 1`,
    );
    const subCategory = one<Named>(
      'sub-category with products',
      `SELECT s.id, s.name FROM sub_categories s JOIN categories c ON c.id = s.category_id
       WHERE EXISTS (SELECT 1 FROM products p WHERE p.subcategory_id = s.id)
       ORDER BY c.position, s.position LIMIT 1`,
    );
    const subProduct = one<Named>(
      `second product in sub-category ${subCategory.id}`,
      `SELECT id, name FROM products WHERE subcategory_id = ? AND id <> ? ORDER BY id LIMIT 1`,
      subCategory.id,
      product.id,
    );
    const order = one<{ id: number; lines: number }>(
      `order of customer ${customer.id}`,
      `SELECT o.id, COUNT(d.id) AS lines FROM orders o JOIN order_details d ON d.order_id = o.id
       WHERE o.user_id = ? GROUP BY o.id ORDER BY lines DESC, o.id DESC LIMIT 1`,
      customer.id,
    );
    return { product, subCategory, subProduct, order };
  } finally {
    db.close();
  }
}

const topCount = (selector: string) => `document.querySelectorAll('${TOP} ${selector}').length`;
const topText = `(document.querySelector('${TOP}')?.textContent ?? '')`;

/** The details page of `name`, with its "Add to Cart". */
const detailsOf = (name: string) =>
  `${headingIs('Details')} && ${topText}.includes(${JSON.stringify(name)}) &&
   document.querySelector('${TOP} button') !== null`;

/** The customer is stored as signed in, and the app has loaded with it once. */
const signedIn = (customer: Customer): AddressLoad['setup'] => ({
  async beforeLoad(page) {
    await page.evaluateOnNewDocument(signedInScript(customer));
  },
  prepare: homeSettled,
});

/** What each load shows, and the load. */
function addressLoads(pages: SeededPages, customer: Customer): [page: string, AddressLoad][] {
  const { product, subCategory, subProduct, order } = pages;
  return [
    ['product page', { path: `product/${product.id}`, shown: detailsOf(product.name) }],
    [
      'sub-product details',
      { path: `sub-product/${subProduct.id}`, shown: detailsOf(subProduct.name) },
    ],
    [
      'sub-category page',
      {
        path: `sub-category/${subCategory.id}`,
        shown: `${headingIs(subCategory.name)} && ${topCount('article')} > 0`,
      },
    ],
    [
      'search page with results',
      {
        path: `search?q=${encodeURIComponent(SEARCH_TEXT)}`,
        shown: `${topCount('article')} > 0`,
      },
    ],
    [
      `cart page, ${CART_LINES} lines`,
      {
        path: 'cart',
        setup: cartFlow(CART_LINES),
        shown: `${headingIs('My Cart')} && ${topCount('article')} === ${CART_LINES}`,
      },
    ],
    [
      'order list',
      {
        path: 'orders',
        setup: signedIn(customer),
        shown: `${headingIs('Orders')} && ${topCount('li button')} > 0`,
      },
    ],
    [
      `order details, ${order.lines} lines`,
      {
        path: `orders/${order.id}`,
        setup: signedIn(customer),
        shown: `${headingIs('Products')} && ${topCount('article')} === ${order.lines}`,
      },
    ],
  ];
}

/** What the performance score alone does not say: each run's score and where the time went. */
function performanceNote(scores: LoadScores): string {
  const parts = [`runs ${scores.runScores.join(', ')}`];
  if (scores.metrics !== '') parts.push(`median run: ${scores.metrics}`);
  if (scores.errors.length > 0) parts.push(`not measured: ${scores.errors.join(' | ')}`);
  return parts.join('; ');
}

/**
 * The figures of a page load: performance and accessibility against their goals, the metrics
 * behind a performance score below its goal (or any run Lighthouse could not measure), and the
 * audits behind an accessibility score below 100.
 */
export function reportLoad(page: string, scores: LoadScores): void {
  report(
    `Lighthouse mobile performance, ${page} (median of ${scores.runs})`,
    scores.performance,
    'score',
    atLeast(98),
    scores.performance < 98 || !Number.isFinite(scores.performance) || scores.errors.length > 0
      ? { note: performanceNote(scores) }
      : {},
  );
  report(`  page load LCP, ${page} (median)`, scores.lcpMs, 'ms', undefined, { digits: 0 });
  report(`  page load TBT, ${page} (median)`, scores.tbtMs, 'ms', undefined, { digits: 0 });
  report(
    `Lighthouse mobile accessibility, ${page} (median of ${scores.runs})`,
    scores.accessibility,
    'score',
    atLeast(100),
    scores.failing.length > 0 ? { note: `not passed: ${scores.failing.join(', ')}` } : {},
  );
}

/** Lighthouse's mobile page load of every page with an address but the home screen. */
export async function addressLoadFigures(
  app: { readonly url: string; readonly dbFile: string },
  runs = 3,
): Promise<void> {
  const customer = demoCustomer(app.dbFile);
  for (const [page, load] of addressLoads(seededPages(app.dbFile, customer), customer))
    reportLoad(`${page}, /${load.path} loaded`, await addressLoadMedian(app.url, load, runs));
}

/** The page loads alone, on a shop of their own (`npm run bench -- addresses`). */
export async function addressFigures(appDir = 'dist', runs = 3): Promise<void> {
  const app = await benchShop('bench-addresses', appDir);
  try {
    await addressLoadFigures(app, runs);
  } finally {
    await app.close();
  }
}
