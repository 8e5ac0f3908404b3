/*
 * Checks what a tap on "Order again" leaves in the cart and what the customer is then told, from
 * the product reads through to the notice and the opened page. Before each test the database, the
 * platform, the notice recorder and the pages are set up, and the cart is started only after that.
 * A test scripts the shop's answers, builds a past order, taps, and waits for the status to leave
 * "busy" before it compares cart lines and notices. The cases cover partial success, full success,
 * a double tap, and a failed read followed by a retry.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { when } from 'mobx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { DatabaseHelper } from '../database/database_helper';
import { reportBackOnline } from '../kit/load_cache';
import { navigator } from '../kit/navigator';
import { put } from '../kit/registry';
import { CartModel } from '../model/cartmodel';
import { Details } from '../model/OrderDetailsModel';
import { setPlatform } from '../platform';
import { folderDocuments } from '../platform/documents';
import type { EngineSqlite } from '../platform/sqlite_engine';
import { createNodeSqlite } from '../platform/sqlite_node';
import { oneProductJson, productJson } from '../testing/fixtures';
import { recordNotices } from '../testing/notices';
import { definePagesForTests } from '../testing/pages';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';
import { Gate, scriptedShopForFile, type ShopReply } from '../testing/scripted_shop';
import { OrderAgain, type PastOrder } from './order_again';

// "Order again" over the real cart controller on a SQLite file and a scripted shop on loopback.

const shop = scriptedShopForFile();
let folder: string;
let sqlite: EngineSqlite;
let notices: ReturnType<typeof recordNotices>;

// Each test gets its own folder, so no cart line stored by one test can reach the next. The
// database and platform must be set before startedCart puts the controllers in the registry.
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovana-order-again-'));
  sqlite = createNodeSqlite();
  DatabaseHelper.configure({ sqlite, documents: folderDocuments(join(folder, 'docs')) });
  setPlatform({ preferences: new MemoryPreferencesStore({ login: true, userId: 15 }) });
  notices = recordNotices();
  definePagesForTests();
});

// The database is closed before its folder is removed, since some systems refuse to delete a file
// that is still open.
afterEach(async () => {
  notices.stop();
  await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

/** A product of the shop at 100 taka, nothing off, 10 in stock and no limit unless told. */
const product = (id: number, fields: Record<string, string | null> = {}): ShopReply => ({
  json: oneProductJson({
    product: productJson({
      id,
      name: `Product ${id}`,
      unit_price: '100',
      discount: '0',
      current_stock: '10',
      max_quantity: null,
      ...fields,
    }),
  }),
});

/**
 * Ids and quantities are written as text because the code under test reads them with parseWhole. A
 * left-out variation becomes null, which planLine treats as no choice.
 */
const order = (
  ...lines: [productId: number, quantity: number, variation?: string][]
): PastOrder => ({
  lines: lines.map(
    ([productId, quantity, variation]) =>
      new Details({
        productId: String(productId),
        quantity: String(quantity),
        variation: variation ?? null,
      }),
  ),
  // Differs from both the shop's "Product 3" and the code's own fallback of the same form, so an
  // expectation shows which source the name came from.
  shownName: (line) => `Shown ${line.productId ?? ''}`,
});

/**
 * Both controllers go in the registry because orderAgain finds them there: the cart before its
 * reads, and the auth controller, for the user id, after it has queued the adds.
 */
async function startedCart(): Promise<CartController> {
  put(AuthController);
  const cart = put(CartController);
  await cart.whenSettled();
  return cart;
}

const lines = (cart: CartController) => cart.carts.map((line) => [line.id, line.unit, line.price]);
/**
 * Leaves out the duration, which the plan's own tests cover. A notice without reasons gives
 * undefined here.
 */
const told = () =>
  notices.notices.map(({ title, message, lines: reasons }) => ({ title, message, reasons }));
const isolated = (name: string): string => `\u2068${name}\u2069`;

/** Taps and waits until the order has gone in (or failed). */
async function tapped(again: OrderAgain): Promise<void> {
  // The status must be busy as soon as tap returns. Without that check, a tap that did nothing
  // would let the wait below end at once.
  again.tap();
  expect(again.status).toBe('busy');
  await when(() => again.status !== 'busy');
}

describe('order again', () => {
  it('raises a stored line up to the limit, skips what cannot go in, and says why', async () => {
    shop
      .on('GET', '/api/product/1', product(1, { max_quantity: '3' }))
      .on('GET', '/api/product/2', product(2, { current_stock: '1' }))
      .on('GET', '/api/product/3', { status: 404 })
      .on('GET', '/api/product/4', product(4))
      .on('GET', '/api/product/5', product(5, { current_stock: '0' }));
    const cart = await startedCart();
    // Stored in an earlier visit, at a price of its day.
    await cart.addToCart(
      new CartModel({ id: 1, title: 'Product 1', price: 90, unit: 2, choice: '' }),
    );
    // Product 1 holds 2 units and asks for 2 more under a limit of 3, so one add goes in and one
    // is refused. Product 2 asks for 2 with 1 in stock, so only one add is tried. Product 5 has no
    // stock, so none is tried and it still counts as an add of 0 out of 1.
    const again = new OrderAgain(() => order([1, 2], [2, 2], [3, 1], [4, 1, 'XL'], [5, 1]));
    await tapped(again);
    // The stored line's price moves from 90 to today's 100 along with its units.
    expect(lines(cart)).toEqual([
      [1, 3, 100],
      [2, 1, 100],
    ]);
    // Exactly one notice is expected: the refused add of product 1 goes to the callback given to
    // addToCart and shows up only as a reason here.
    expect(told()).toEqual([
      {
        title: 'Some items were not added',
        message: '',
        reasons: [
          `${isolated('Product 1')}: only 1 added, the limit`,
          `${isolated('Product 2')}: only 1 added, the stock`,
          // The shop no longer has it: the name the page showed stands in.
          `${isolated('Shown 3')}: no longer sold`,
          `${isolated('Product 4')}: that choice is gone`,
          `${isolated('Product 5')}: out of stock`,
        ],
      },
    ]);
    expect(navigator.top?.address).toBe('/cart');
  });

  it('puts every line in whole and counts the lines', async () => {
    shop
      .on('GET', '/api/product/1', product(1))
      .on('GET', '/api/product/2', product(2, { unit_price: '55.5', discount: '5.5' }));
    const cart = await startedCart();
    await tapped(new OrderAgain(() => order([2, 3], [1, 1])));
    // The order names product 2 first, but the cart lists product 1 first. Product 2 costs 55.5 -
    // 5.5 = 50.
    expect(lines(cart)).toEqual([
      [1, 1, 100],
      [2, 3, 50],
    ]);
    // Four units went in, but the message counts the order's two lines.
    expect(told()).toEqual([
      { title: 'Added to your cart', message: '2 items', reasons: undefined },
    ]);
  });

  it('reads each product once for a double tap, and orders once', async () => {
    // Holds the read open so that the second tap surely lands while the first is still working.
    const gate = new Gate();
    shop.on('GET', '/api/product/1', async () => {
      await gate.opened;
      return product(1);
    });
    const cart = await startedCart();
    const again = new OrderAgain(() => order([1, 2]));
    again.tap();
    again.tap();
    gate.open();
    await when(() => again.status === 'ready');
    await cart.whenSettled();
    // Two units, not four: a second run would have doubled them.
    expect(lines(cart)).toEqual([[1, 2, 100]]);
    expect(shop.targets().filter((target) => target.startsWith('/api/product/'))).toEqual([
      '/api/product/1',
    ]);
  });

  it.each<[string, ShopReply]>([
    ['the shop failing', { status: 500 }],
    ['a broken connection', { breakOff: true }],
  ])(
    'adds nothing after %s on one read, and tries again when the network is back',
    async (_case, reply) => {
      shop.on('GET', '/api/product/1', product(1)).on('GET', '/api/product/2', reply);
      const cart = await startedCart();
      const again = new OrderAgain(() => order([1, 1], [2, 1]));
      await tapped(again);
      expect(again.status).toBe('failed');
      await cart.whenSettled();
      // Product 1 was read without trouble and still stays out, because adds begin only once every
      // read has succeeded. The failure raises no notice either.
      expect([lines(cart), told()]).toEqual([[], []]);

      shop.on('GET', '/api/product/2', product(2));
      // Must follow the first tap: watch hands over to the current run, and before any tap there
      // is none to watch.
      const unwatch = again.watch();
      reportBackOnline();
      await when(() => again.status === 'ready');
      unwatch();
      // One unit of product 1 shows that the failed attempt left nothing behind for the retry to
      // add to.
      expect(lines(cart)).toEqual([
        [1, 1, 100],
        [2, 1, 100],
      ]);
      expect(told()).toEqual([
        { title: 'Added to your cart', message: '2 items', reasons: undefined },
      ]);
    },
  );
});
