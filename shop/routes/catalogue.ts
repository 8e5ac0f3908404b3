/*
 * Registers the read-only catalogue routes: menu, slider, product lists, single product and
 * search. The statements are prepared once at registration, so the tables must exist by then. A
 * paged route counts the matching products, fetches one page of them and hands both to
 * productPage(), which builds the page object for the answer. Routes that take an id turn it into
 * a number with idFrom() and answer 404 when no row has it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ShopContext } from '../context';
import { answer, idFrom, refuse } from '../http';
import { offsetOf, pageNumber, PER_PAGE, productPage, queryText } from '../paging';
import { productRecord, type JsonRecord, type ProductRow } from '../records';
import { searchFold } from '../text';

interface CategoryRow {
  id: number;
  name: string;
  icon: string | null;
}

/**
 * The category id is used only to group the rows for the menu and is not part of the answer.
 */
interface SubRow extends CategoryRow {
  category_id: number;
}

/**
 * Named columns instead of "*" keep "search_name", which serves only the search, out of the rows.
 * The text is a constant, so putting it into the SQL below is no way in for request values; those
 * are bound.
 */
const PRODUCT_COLUMNS = `id, name, added_by, user_id, category_id, subcategory_id, subsubcategory_id,
  brand_id, photos, thumbnail_img, featured_img, flash_deal_img, video_provider, tags, description,
  unit_price, purchase_price, choice_options, colors, variations, todays_deal, published, featured,
  current_stock, unit, discount, discount_type, tax, tax_type, shipping_type, shipping_cost,
  num_of_sale, meta_title, meta_description, meta_img, slug, rating, priority, max_quantity,
  created_at, updated_at`;

/** The menu, the home slider, the product lists, one product and the product search. */
export function catalogueRoutes(app: FastifyInstance, { db }: ShopContext): void {
  // The id breaks ties between equal positions, so the order stays the same from one request to
  // the next.
  const categories = db.prepare<[], CategoryRow>(
    'SELECT id, name, icon FROM categories ORDER BY position, id',
  );
  const subs = db.prepare<[], SubRow>(
    'SELECT id, category_id, name, icon FROM sub_categories ORDER BY category_id, position, id',
  );
  const sliders = db.prepare<[], { photo: string }>(
    'SELECT photo FROM sliders ORDER BY position, id',
  );
  // Looked up separately so that an unknown category gives 404 while a known one without products
  // gives an empty page.
  const categoryExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM categories WHERE id = ?',
  );
  const subExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM sub_categories WHERE id = ?',
  );

  const allCount = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM products');
  // Bound as page size, then offset. Without the fixed order by id, a product could turn up on two
  // pages or on none.
  const allPage = db.prepare<[number, number], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products ORDER BY id LIMIT ? OFFSET ?`,
  );
  // Its condition has to stay the same as in the page query below, or the total and the rows would
  // disagree.
  const categoryCount = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM products WHERE category_id = ?',
  );
  const categoryPage = db.prepare<[number, number, number], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`,
  );
  const subProducts = db.prepare<[number], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE subcategory_id = ? ORDER BY id`,
  );
  const oneProduct = db.prepare<[number], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE id = ?`,
  );
  // instr() rather than LIKE: the search text is matched as plain text, so "%" and "_" typed by a
  // customer are letters to look for, not wildcards.
  const searchCount = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM products WHERE instr(search_name, ?) > 0',
  );
  // instr() tells upper from lower case, so "search_name" has to hold names in the form
  // searchFold() gives the search text.
  const searchPage = db.prepare<[string, number, number], ProductRow>(
    `SELECT ${PRODUCT_COLUMNS} FROM products WHERE instr(search_name, ?) > 0 ORDER BY id LIMIT ? OFFSET ?`,
  );

  app.get('/api/menu', (_request, reply) => {
    // One pass over all sub-categories instead of a query per category: rows for categories 1, 1
    // and 2 become a list of two and a list of one, each in query order.
    const byCategory = new Map<number, JsonRecord[]>();
    for (const sub of subs.all()) {
      const list = byCategory.get(sub.category_id) ?? [];
      list.push({ id: sub.id, name: sub.name, icon: sub.icon });
      byCategory.set(sub.category_id, list);
    }
    // A category without sub-categories still appears, with an empty list.
    const category = categories.all().map((c) => ({
      id: c.id,
      name: c.name,
      icon: c.icon,
      sub: byCategory.get(c.id) ?? [],
    }));
    return answer(reply, { status: 'success', category });
  });

  app.get('/api/sliders', (_request, reply) =>
    answer(reply, { status: 'success', sliders: sliders.all().map((s) => ({ photo: s.photo })) }),
  );

  // Fastify prefers a fixed path to one with a parameter, so "all" is not taken for a category id
  // by the route below.
  app.get('/api/products/all', (request, reply) => {
    const page = pageNumber(request);
    const total = allCount.get()?.n ?? 0;
    // An offset past the last product yields no rows, so such a page is a normal answer with an
    // empty list.
    const rows = allPage.all(PER_PAGE, offsetOf(page));
    return answer(reply, { status: 'success', products: productPage(request, page, total, rows) });
  });

  app.get<{ Params: { id: string } }>('/api/products/:id', (request, reply) => {
    const id = idFrom(request.params.id, 'category');
    // There is no return here, so the lines below rely on refuse() not coming back.
    if (!categoryExists.get(id)) refuse(404, 'No such category');
    const page = pageNumber(request);
    const total = categoryCount.get(id)?.n ?? 0;
    const rows = categoryPage.all(id, PER_PAGE, offsetOf(page));
    return answer(reply, { status: 'success', products: productPage(request, page, total, rows) });
  });

  app.post<{ Params: { id: string } }>('/api/sub-category-products/:id', (request, reply) => {
    const id = idFrom(request.params.id, 'sub-category');
    if (!subExists.get(id)) refuse(404, 'No such sub-category');
    // "products" is a plain list here, without the page object that the paged routes put under the
    // same key.
    return answer(reply, { status: 'success', products: subProducts.all(id).map(productRecord) });
  });

  app.get<{ Params: { id: string } }>('/api/product/:id', (request, reply) => {
    const row = oneProduct.get(idFrom(request.params.id, 'product'));
    if (!row) return refuse(404, 'No such product');
    return answer(reply, { status: 'success', product: productRecord(row) });
  });

  app.get('/public/api/search', (request: FastifyRequest, reply) => {
    // Two forms are kept: the text as typed goes into the page addresses, the trimmed and folded
    // one is matched.
    const text = queryText(request, 'q') ?? '';
    const needle = searchFold(text.trim());
    const page = pageNumber(request);
    // A blank search finds nothing rather than the whole shop.
    const total = needle === '' ? 0 : (searchCount.get(needle)?.n ?? 0);
    const rows = total === 0 ? [] : searchPage.all(needle, PER_PAGE, offsetOf(page));
    return answer(reply, {
      status: 'success',
      products: productPage(request, page, total, rows, { q: text }),
    });
  });
}
