/*
 * Seeds a database file in a temporary folder once, then checks the orders of user 1 against the
 * shop's own price and quantity rules. The setup joins each order with its lines, and each line
 * with its product, in memory; the tests only read that shared result. It is filled just before
 * the tests run, so it must be read inside a test body, not while the suite is being declared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DELIVERY_STATUSES } from './delivery_status';
import { readAmount } from './money';
import { quantityProblem, shopUnitPrice, type PricedProduct } from './order_rules';
import { openShopDatabase, type ShopDatabase } from './schema';
import { DEFAULT_ACCOUNTS, seedShop } from './seed';

// The demo customer's seeded orders are what the app's order pages and journeys are shown on, so
// they must stay orders the shop itself could have taken, in every delivery state.

interface Line {
  readonly order_id: number;
  /**
   * The price of the whole line, not of one unit: it is divided by the quantity before the unit
   * price is checked.
   */
  readonly price: string;
  readonly quantity: string;
  readonly variation: string | null;
  readonly delivery_status: string;
  readonly product: PricedProduct & { readonly name: string; readonly choice_options: string };
}

interface Order {
  readonly id: number;
  readonly grand_total: string;
  readonly shipping_cost: string;
  readonly coupon_discount: string;
  readonly lines: Line[];
}

const dir = mkdtempSync(join(tmpdir(), 'tovana-seed-'));
let db: ShopDatabase;
let orders: Order[] = [];
beforeAll(() => {
  db = openShopDatabase(join(dir, 'shop.db'), true, (fresh) => seedShop(fresh, DEFAULT_ACCOUNTS));
  const products = db.prepare<[number], Line['product']>(
    `SELECT id, name, unit_price, discount, current_stock, max_quantity, variations, choice_options
       FROM products WHERE id = ?`,
  );
  const lines = db
    .prepare<[], Omit<Line, 'product'> & { product_id: number }>(
      `SELECT order_id, product_id, price, quantity, variation, delivery_status
         FROM order_details ORDER BY id`,
    )
    .all();
  orders = db
    .prepare<[], Omit<Order, 'lines'>>(
      'SELECT id, grand_total, shipping_cost, coupon_discount FROM orders WHERE user_id = 1',
    )
    .all()
    .map((order) => ({
      ...order,
      lines: lines
        .filter((line) => line.order_id === order.id)
        .map((line) => {
          const product = products.get(line.product_id);
          if (!product) throw new Error(`order ${order.id} names a product that is not seeded`);
          return { ...line, product };
        }),
    }));
});
// The database is closed first, since some systems refuse to delete an open file.
afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A set of size one means that all lines share a state: order 3, with two cancelled lines, gives
 * just 'cancelled'.
 */
const statesOf = (order: Order): Set<string> =>
  new Set(order.lines.map((line) => line.delivery_status));
const choicesOf = (line: Line): string[] =>
  (JSON.parse(line.product.choice_options) as { options: string[] }[]).flatMap((c) => c.options);

describe("the demo customer's seeded orders", () => {
  it('carry every delivery state, with an order all pending, one all delivered and one whose lines differ', () => {
    expect(new Set(orders.flatMap((order) => [...statesOf(order)]))).toEqual(
      new Set(DELIVERY_STATUSES),
    );
    const only = (state: string) =>
      orders.filter((order) => statesOf(order).size === 1 && statesOf(order).has(state));
    expect(only('pending').length).toBeGreaterThan(0);
    expect(only('delivered').length).toBeGreaterThan(0);
    // Cancelled lines are left out before counting, so delivered and cancelled lines alone do not
    // make an order differ. Order 5 does: on_the_way and delivered remain.
    const differing = orders.filter(
      (order) => new Set([...statesOf(order)].filter((state) => state !== 'cancelled')).size > 1,
    );
    expect(differing.length).toBeGreaterThan(0);
  });

  it('are priced as the shop takes an order: unit prices the products offer, totals that add up', () => {
    for (const order of orders) {
      let goods = 0;
      for (const line of order.lines) {
        const quantity = Number(line.quantity);
        // An unreadable amount becomes NaN, which carries into the goods sum and fails the total's
        // comparison instead of counting as zero.
        const total = readAmount(line.price) ?? NaN;
        expect(shopUnitPrice(line.product, total / quantity), `order ${order.id}`).not.toBeNull();
        if (line.variation !== null) expect(choicesOf(line)).toContain(line.variation);
        goods += total;
      }
      // For order 3 this is 60.00 shipping less 50.00 coupon, so its total must be 10.00 above its
      // goods, cancelled lines included.
      const fees =
        (readAmount(order.shipping_cost) ?? NaN) - (readAmount(order.coupon_discount) ?? NaN);
      expect(readAmount(order.grand_total), `order ${order.id}`).toBeCloseTo(goods + fees, 2);
    }
  });

  it('hold a delivered order of several lines, one with a choice, that can be bought again as it was', () => {
    // Order 4 is the candidate, with three delivered lines, one of them in the choice '1 kg'.
    // Order 1 is all delivered too, but none of its lines has a choice.
    const again = orders.filter(
      (order) =>
        order.lines.length >= 2 &&
        order.lines.some((line) => line.variation !== null) &&
        order.lines.every(
          (line) =>
            line.delivery_status === 'delivered' &&
            quantityProblem(line.product, Number(line.quantity)) === null,
        ),
    );
    expect(again.length).toBeGreaterThan(0);
  });
});
