/*
 * Drives a real `CartController` over an SQLite database in a temporary folder and a scripted
 * shop, and checks the cart lines, the sums, the coupon and the notices that come out. A test gets
 * its controller from `freshCart`, scripts the shop's coupon answer where one is needed, and then
 * calls the controller as the pages do, often without awaiting one call before the next, because
 * the order of turns in the queue is what many cases are about. Folder, database and notice
 * recorder are made anew before each test, so no cart carries over. The last group reaches the
 * cart through the order service instead.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { answerTo, put, resetRegistryForTests } from '../kit/registry';
import { folderDocuments } from '../platform/documents';
import type { EngineSqlite } from '../platform/sqlite_engine';
import { createNodeSqlite } from '../platform/sqlite_node';
import { DataServices } from '../services/data_services';
import { orderCartKey } from '../services/order_placed';
import {
  cartLineOf as line,
  couponJson,
  couponModelJson,
  orderModelJson,
} from '../testing/fixtures';
import { recordNotices } from '../testing/notices';
import { countingSqlite } from '../testing/platform_doubles/sqlite';
import { Gate, scriptedShopForFile } from '../testing/scripted_shop';
import { CartController } from './CartController';
import type { AddGuard } from './cart_intents';

/**
 * A refusal reaches the `refused` callback only when the cap carries a notice, so the guarded test
 * below needs this one even though it never compares the text.
 */
const LIMIT = { title: 'Limited Offer', message: 'Maximum quantity reached' };

const shop = scriptedShopForFile();
let folder: string;
let sqlite: EngineSqlite;
let notices: ReturnType<typeof recordNotices>;

beforeEach(() => {
  // A folder of its own gives each test an empty store. The helper has to be configured before a
  // controller is built, because the controller picks up `DatabaseHelper.instance()` while its
  // fields are initialised.
  folder = mkdtempSync(join(tmpdir(), 'tovana-cart-controller-'));
  sqlite = createNodeSqlite();
  DatabaseHelper.configure({ sqlite, documents: folderDocuments(join(folder, 'docs')) });
  notices = recordNotices();
});

afterEach(async () => {
  notices.stop();
  // The databases are closed, and the closing awaited, before their folder goes; deleting files
  // that are still open fails on some systems.
  await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

/** A registered controller whose start-up reload has finished. */
async function freshCart(): Promise<CartController> {
  const cart = put(CartController);
  // The clear takes its turn behind a reload queued earlier, and a change whose turn comes before
  // the table was read does the reload itself. Either way the table has been read once this
  // resolves, and the cart is empty.
  await cart.clearCart();
  return cart;
}

/**
 * Sets what the shop answers to coupon requests from here on; a later call replaces the answer.
 * Passing null with the default status gives the odd case of a success that carries no coupon.
 */
function answerCoupon(coupon: Record<string, unknown> | null, status = 'success'): void {
  shop.on('POST', '/public/api/coupon/apply', {
    json: JSON.stringify(couponModelJson({ status, coupon: coupon as never })),
  });
}

describe('cart changes', () => {
  it('gives one line with two units for two quick adds of a new product, the newer line winning', async () => {
    const cart = await freshCart();
    // Deliberately not awaited: both adds are in the queue before the first is stored. The second
    // is decided at its own turn, finds the line with 1 unit and overwrites it with its own title,
    // choice and price and unit 2.
    void cart.addToCart(line(7, { title: 'Old title', choice: 'S' }));
    await cart.addToCart(line(7, { title: 'New title', choice: 'M', price: 90 }));
    expect(cart.carts).toHaveLength(1);
    expect(cart.carts[0]).toMatchObject({
      id: 7,
      unit: 2,
      title: 'New title',
      choice: 'M',
      price: 90,
    });
  });

  it('sums the lines: count of lines, total after discounts and the saving', async () => {
    const cart = await freshCart();
    await cart.addToCart(line(1, { price: 100.0, save: '20' }));
    await cart.addToCart(line(1, { price: 100.0, save: '20' }));
    await cart.addToCart(line(2, { price: 50.5, save: '0' }));
    // Product 1 has two units at 100 and product 2 one at 50.5, so two lines cost 250.5. `price`
    // already has the product's discount taken off, so the saving, 2 × 20 + 0 = 40, is summed
    // separately and not subtracted again.
    expect([cart.counter, cart.total, cart.totalSave]).toEqual([2, 250.5, 40.0]);
  });

  it('reads back lines in ascending product id and keeps them across a new controller', async () => {
    const cart = await freshCart();
    for (const id of [42, 7, 19]) await cart.addToCart(line(id));
    // Dropping the registered controller makes `put` build another one with nothing in memory, so
    // the lines seen afterwards can only come from the table.
    resetRegistryForTests();
    const again = put(CartController);
    await again.clearData();
    // Product 7 is already stored, so this buy changes nothing. It is awaited for its place in the
    // queue, behind the reload, after which the lines can be compared.
    await again.buyToCart(line(7));
    expect(again.carts.map((l) => l.id)).toEqual([7, 19, 42]);
    expect(again.findProductCart(19)?.unit).toBe(1);
    expect(again.findProductCart(5)).toBeUndefined();
  });

  it('leaves a present line unchanged on buy, and deletes a line whose last unit is removed', async () => {
    const cart = await freshCart();
    await cart.addToCart(line(3));
    await cart.buyToCart(line(3, { unit: 1 }));
    expect(cart.findProductCart(3)?.unit).toBe(1);
    // A copy stands for the line as a page held it when tapped. With 1 unit left the removal
    // deletes the row, and since no code was entered, dropping the coupon gives no notice.
    await cart.removeToCart(cart.findProductCart(3)!.copy());
    expect(cart.counter).toBe(0);
    expect(notices.notices).toEqual([]);
  });

  it('takes one unit off per removal even when quick removals are queued with the same stale line', async () => {
    const cart = await freshCart();
    for (let i = 0; i < 3; i += 1) await cart.addToCart(line(3));
    // Taken while the line has 3 units and never refreshed. The removals count down from the
    // stored line and not from this copy: 3 to 2 to 1, then 1 to none. The fourth finds no line
    // and still has to resolve without an error.
    const seen = cart.findProductCart(3)!.copy();
    await Promise.all([cart.removeToCart(seen), cart.removeToCart(seen)]);
    expect(cart.findProductCart(3)?.unit).toBe(1);
    await Promise.all([cart.removeToCart(seen), cart.removeToCart(seen)]);
    expect(cart.counter).toBe(0);
  });

  it('drops the entered code and its discount on a removal, with a notice', async () => {
    const cart = await freshCart();
    await cart.addToCart(line(3, { unit: 1 }));
    await cart.addToCart(line(3));
    cart.setCoupon('EID50');
    // Puts 50 taka in force without an evaluation, so any request the shop received would have
    // come from the removal.
    cart.adjustTotal(50);
    await cart.removeToCart(cart.findProductCart(3)!.copy());
    expect(notices.notices).toEqual([
      expect.objectContaining({
        title: 'Coupon code disabled',
        message: 'Reenter your coupon code',
        durationMs: 500,
        position: 'top',
        colour: 'green',
      }),
    ]);
    expect([
      cart.text,
      cart.isAppliedCoupon,
      cart.discountMoney,
      cart.findProductCart(3)?.unit,
    ]).toEqual(['', false, 0, 1]);
    // The code is dropped in the `before` step, ahead of the store. When the changed row then
    // makes the coupon follow the cart, no code is left to ask about, hence no request.
    expect(shop.received).toEqual([]);
  });

  it('clears the coupon quietly when its product is deleted, and warns when another product is', async () => {
    const cart = await freshCart();
    await cart.addToCart(line(4));
    await cart.addToCart(line(5));
    answerCoupon(
      couponJson({
        type: 'product_base',
        details: '[{"product_id":"4"}]',
        discount: '30',
        discount_type: 'amount',
      }),
    );
    cart.setCoupon('RICE30');
    await cart.evaluteCoupon(15);
    expect(cart.discountMoney).toBe(30);
    // Product 4 is the coupon's own product, so `clearData` empties the code first and the drop
    // that follows finds nothing to announce. For product 5 further down, `couponProductId` is
    // back at 0, so the code OTHER is still there and its loss is announced.
    await cart.deleteCart(line(4));
    expect(notices.notices).toEqual([]);
    expect([cart.text, cart.discountMoney, cart.couponProductId, cart.discountText]).toEqual([
      '',
      0,
      0,
      '0.0',
    ]);
    cart.setCoupon('OTHER');
    await cart.deleteCart(line(5));
    expect(notices.notices.map((n) => n.message)).toEqual(['reenter your coupon code']);
    expect(notices.toasts).toEqual(['Cart Deleted Successfully', 'Cart Deleted Successfully']);
    // This 5 is the id of the fixture's coupon, not the product just deleted; it outlives both
    // ways of dropping the coupon.
    expect(cart.couponId).toBe(5);
  });

  it('checks each queued add against the line as stored at its turn, so four quick adds stop at a limit of 2', async () => {
    const cart = await freshCart();
    const refusedAt: (number | null)[] = [];
    // `needsLine: false` lets the first add through while there is no line yet. The stored units
    // then go from none to 1 to 2, and the third and fourth adds each meet 2, which is not below
    // 2.
    const belowTwo: AddGuard = {
      needsLine: false,
      caps: [{ below: 2, onlyWithLine: false, notice: LIMIT }],
    };
    // All four are called before the first is stored, as taps 10 ms apart are.
    const adds = [1, 2, 3, 4].map(() =>
      cart.addToCart(line(8), belowTwo, () =>
        refusedAt.push(cart.findProductCart(8)?.unit ?? null),
      ),
    );
    await Promise.all(adds);
    expect(refusedAt).toEqual([2, 2]);
    expect(cart.findProductCart(8)?.unit).toBe(2);
    // Reads the table itself, past the lines held in memory, to show that the refused adds left no
    // trace in the store either.
    const rows = await DatabaseHelper.instance().getConvertedCartList();
    expect(rows.map((row) => [row.id, row.unit])).toEqual([[8, 2]]);
  });

  it('tells an observer of one line of changes to that line only', async () => {
    const cart = await freshCart();
    await cart.addToCart(line(1));
    await cart.addToCart(line(2));
    const seenOfTwo: (number | null)[] = [];
    // `autorun` runs once at once, which records the first 1, and again whenever what it read
    // changes. An extra run would push a repeated value, so the exact lists below also prove that
    // nothing ran needlessly.
    const stop = autorun(() => {
      seenOfTwo.push(cart.findProductCart(2)?.unit ?? null);
    });
    await cart.addToCart(line(1));
    await cart.addToCart(line(3));
    await cart.removeToCart(cart.findProductCart(1)!.copy());
    expect(seenOfTwo).toEqual([1]);
    await cart.addToCart(line(2));
    await cart.deleteCart(line(2));
    stop();
    // A change is shown twice internally, first as pending and then as stored, yet the observer
    // hears of it once, because the stored line equals the one already shown.
    expect(seenOfTwo).toEqual([1, 2, null]);
  });

  it('shows each change after one call on the store, read back with the change', async () => {
    const { sqlite: counting, calls } = countingSqlite(sqlite);
    // The counting store must be in place before `freshCart`, or the controller would be built on
    // the uncounted one. The calls of its start-up are then discarded, leaving those of the taps.
    DatabaseHelper.configure({
      sqlite: counting,
      documents: folderDocuments(join(folder, 'docs')),
    });
    const cart = await freshCart();
    calls.length = 0;
    const shown: string[] = [];
    const taps: (() => Promise<void>)[] = [
      () => cart.addToCart(line(2)),
      () => cart.addToCart(line(2)),
      () => cart.buyToCart(line(6)),
      () => cart.removeToCart(cart.findProductCart(2)!.copy()),
      () => cart.deleteCart(line(6)),
      () => cart.clearCart(),
    ];
    for (const tap of taps) {
      await tap();
      shown.push(`${cart.counter}: ${cart.carts.map((l) => `${l.id}x${l.unit}`).join(' ')}`);
    }
    // One combined call for each tap means the lines shown come back with the change itself; a
    // separate read after a write would appear here as a further entry.
    expect(calls).toEqual(Array(6).fill('changeThenSelect'));
    expect(shown).toEqual(['1: 2x1', '1: 2x2', '2: 2x2 6x1', '2: 2x1 6x1', '1: 2x1', '0: ']);
    expect(notices.toasts).toEqual(['Cart Deleted Successfully']);
  });

  it('does nothing for an empty cart cleared, or a line deleted that is not there', async () => {
    const cart = await freshCart();
    await cart.clearCart();
    await cart.deleteCart(line(99));
    expect(notices.toasts).toEqual([]);
    expect(cart.counter).toBe(0);
  });
});

describe('coupon evaluation', () => {
  // The details travel as JSON text inside the JSON answer, with the amounts as strings, so they
  // are parsed a second time. A product coupon's details, below, are a list holding one product.
  const cartCoupon = (discount: string, kind: string, minBuy: string, maxDiscount: string) =>
    couponJson({
      type: 'cart_base',
      discount,
      discount_type: kind,
      details: JSON.stringify({ min_buy: minBuy, max_discount: maxDiscount }),
    });
  const productCoupon = (productId: number, discount: string, kind: string) =>
    couponJson({
      type: 'product_base',
      discount,
      discount_type: kind,
      details: JSON.stringify([{ product_id: String(productId) }]),
    });

  // Each row gives a name, the coupon, the cart, and the expected discount, applied flag and
  // toasts. The first cart costs 2 × 250 = 500, exactly the minimum, and passes; 499.99 does not.
  // For the product percentage, 15 % of 99 is 14.85, or 44.55 for three units, and rounding per
  // unit or on the sum gives 45 alike.
  it.each([
    [
      'a cart amount at exactly the minimum',
      cartCoupon('50', 'amount', '500', '100'),
      [line(1, { price: 250, unit: 2 })],
      50.0,
      true,
      [],
    ],
    [
      'a cart amount just below the minimum',
      cartCoupon('50', 'amount', '500', '100'),
      [line(1, { price: 499.99 })],
      0.0,
      false,
      ['Please order at least 500 taka'],
    ],
    [
      'a cart percentage, not rounded',
      cartCoupon('10', 'percent', '100', '100'),
      [line(1, { price: 1234.5 })],
      123.45,
      true,
      [],
    ],
    [
      'a cart coupon whose maximum discount is 0',
      cartCoupon('10', 'percent', '100', '0'),
      [line(1, { price: 1234.5 })],
      0.0,
      false,
      [],
    ],
    [
      'a product percentage, rounded half away from zero',
      productCoupon(9, '15', 'percent'),
      [line(9, { price: 99.0, unit: 3 })],
      45.0,
      true,
      [],
    ],
    [
      'a product amount, once whatever the quantity',
      productCoupon(9, '30', 'amount'),
      [line(9, { price: 10, unit: 4 })],
      30.0,
      true,
      [],
    ],
    [
      'a product coupon for a product not in the cart',
      productCoupon(8, '30', 'amount'),
      [line(9)],
      0.0,
      false,
      [],
    ],
  ])('prices %s', async (_name, coupon, lines, discount, applied, toasts) => {
    const cart = await freshCart();
    // `buyToCart` keeps the units the given line comes with, and the rows with 2, 3 and 4 units
    // depend on that.
    for (const l of lines) await cart.buyToCart(l);
    answerCoupon(coupon);
    cart.setCoupon('CODE');
    await cart.evaluteCoupon(15);
    expect([cart.discountMoney, cart.isAppliedCoupon, cart.isCouponLoading]).toEqual([
      discount,
      applied,
      false,
    ]);
    expect(notices.toasts).toEqual(toasts);
  });

  it('sends the code with the user id and records the coupon id, product id and details', async () => {
    const cart = await freshCart();
    await cart.buyToCart(line(8));
    answerCoupon(productCoupon(8, '30', 'amount'));
    cart.setCoupon('RICE30');
    await cart.evaluteCoupon(42);
    // Compared as text, so the order of the keys and the user id being a number, not a string, are
    // part of what is checked.
    expect(shop.only().body.toString()).toBe('{"code":"RICE30","user_id":42}');
    expect([cart.couponId, cart.couponProductId, cart.discountText]).toEqual([5, 8, '30']);
  });

  it('resets without asking the shop when no code is entered', async () => {
    const cart = await freshCart();
    // A discount with no code behind it makes the reset visible; without it the zeros below would
    // hold even if nothing had been reset.
    cart.adjustTotal(20);
    await cart.evaluteCoupon(15);
    expect(shop.received).toEqual([]);
    expect([cart.discountMoney, cart.isAppliedCoupon, cart.discountText]).toEqual([
      0,
      false,
      '0.0',
    ]);
  });

  it('shows the shop message as it is, and "Something went wrong" for success without a coupon', async () => {
    const cart = await freshCart();
    cart.setCoupon('OLD');
    answerCoupon(null, 'Coupon expired!');
    await cart.evaluteCoupon(15);
    answerCoupon(null);
    await cart.evaluteCoupon(15);
    expect(notices.toasts).toEqual(['Coupon expired!', 'Something went wrong']);
    expect([cart.discountText, cart.discountMoney]).toEqual(['0.0', 0]);
  });

  it('ends without a discount when the shop cannot be read or the details are not JSON', async () => {
    const cart = await freshCart();
    await cart.buyToCart(line(1, { price: 900 }));
    cart.setCoupon('CODE');
    shop.on('POST', '/public/api/coupon/apply', { status: 200, body: '<html>oops</html>' });
    await cart.evaluteCoupon(15);
    answerCoupon(couponJson({ details: 'not json' }));
    await cart.evaluteCoupon(15);
    // The 5 comes from the second answer: the coupon's id is recorded although its details then
    // cannot be read, while no discount is put in force.
    expect([cart.discountMoney, cart.isAppliedCoupon, cart.isCouponLoading, cart.couponId]).toEqual(
      [0, false, false, 5],
    );
  });

  it.each([
    ['the connection refused the request', { breakOff: true }],
    [
      'the connection broke off mid-answer',
      { json: '{"status":"success","coupon":', breakOff: true },
    ],
  ])(
    'says the coupon was not checked when %s, and applies it on the next try',
    async (_name, reply) => {
      const cart = await freshCart();
      await cart.buyToCart(line(1, { price: 600 }));
      cart.setCoupon('TOVANA50');
      shop.on('POST', '/public/api/coupon/apply', reply);
      await cart.evaluteCoupon(15);
      expect(notices.notices).toEqual([
        expect.objectContaining({
          title: 'Coupon not checked',
          message: 'Check your connection and try again',
          colour: 'green',
          position: 'top',
          durationMs: 3000,
        }),
      ]);
      expect([cart.discountMoney, cart.isAppliedCoupon, cart.isCouponLoading]).toEqual([
        0,
        false,
        false,
      ]);
      // Replaces the broken answer. The cart costs 600, above the minimum of 500, so the retry
      // gives 50, and the count of notices stays at one because a success adds none.
      answerCoupon(cartCoupon('50', 'amount', '500', '100'));
      await cart.evaluteCoupon(15);
      expect([cart.discountMoney, cart.isAppliedCoupon]).toEqual([50, true]);
      expect(notices.notices).toHaveLength(1);
      expect(notices.toasts).toEqual([]);
    },
  );

  // The counterpart of the cases above: the connection notice is kept for requests that got no
  // complete answer. These three got one, so the evaluation ends in silence.
  it.each([
    ['an answer that is not JSON', { status: 200, body: '<html>oops</html>' }],
    [
      'a coupon whose details are not JSON',
      { json: JSON.stringify(couponModelJson({ coupon: couponJson({ details: 'not json' }) })) },
    ],
    ['a failure of the shop', { status: 500 }],
  ])('tells nothing when the shop did answer: %s', async (_name, reply) => {
    const cart = await freshCart();
    await cart.buyToCart(line(1, { price: 600 }));
    cart.setCoupon('TOVANA50');
    shop.on('POST', '/public/api/coupon/apply', reply);
    await cart.evaluteCoupon(15);
    expect([notices.notices, notices.toasts, cart.isAppliedCoupon]).toEqual([[], [], false]);
  });

  it('prices the cart as changed by an add called just before, without waiting in between', async () => {
    const cart = await freshCart();
    await cart.buyToCart(line(1, { price: 400 }));
    answerCoupon(cartCoupon('50', 'amount', '500', '100'));
    cart.setCoupon('EID50');
    // At 400 the cart is below the minimum of 500; only with this second unit, 800, is the coupon
    // valid. The discount of 50 therefore proves that the evaluation took its turn after the add.
    void cart.addToCart(line(1, { price: 400 }));
    await cart.evaluteCoupon(15);
    expect([cart.total, cart.discountMoney]).toEqual([800, 50]);
  });

  describe('after a change of the cart', () => {
    // Filters anew on each call, so it can be polled while a request is still on its way.
    const couponRequests = () =>
      shop.received.filter((r) => r.target === '/public/api/coupon/apply');

    /** A cart of one line at 1000 with SAVE10-like 10 % off a cart of at least 1000 in force. */
    async function cartWithTenPercent(): Promise<CartController> {
      const cart = await freshCart();
      await cart.buyToCart(line(1, { price: 1000 }));
      answerCoupon(cartCoupon('10', 'percent', '1000', '100'));
      cart.setCoupon('SAVE10');
      await cart.evaluteCoupon(42);
      expect(cart.discountMoney).toBe(100);
      return cart;
    }

    it.each([
      [
        "an add that asks for no evaluation (a tile's plus)",
        (c: CartController): void => void c.addToCart(line(1, { price: 1000 })),
        2000,
        200,
      ],
      [
        'a buy of another product (a product page)',
        (c: CartController): void => void c.buyToCart(line(2, { price: 500 })),
        1500,
        150,
      ],
    ] as const)(
      'evaluates the entered code again by itself after %s',
      async (_name, change, total, discount) => {
        const cart = await cartWithTenPercent();
        change(cart);
        // The change's own promise ends when the row is stored, before the shop has answered;
        // `whenSettled` also covers the evaluation that the change set off.
        await cart.whenSettled();
        expect([
          cart.total,
          cart.discountMoney,
          cart.isAppliedCoupon,
          cart.isCouponLoading,
        ]).toEqual([total, discount, true, false]);
        // The second request carries 42 as well, although neither change names a user: the id is
        // remembered from the last evaluation.
        expect(couponRequests().map((r) => r.body.toString())).toEqual([
          '{"code":"SAVE10","user_id":42}',
          '{"code":"SAVE10","user_id":42}',
        ]);
      },
    );

    it("asks the shop once for a change followed by the page's own evaluation", async () => {
      const cart = await cartWithTenPercent();
      void cart.addToCart(line(1, { price: 1000 }));
      // The change alone would already cause an evaluation. Two requests in all, one of them from
      // the set-up, show that it and this explicit one are answered by a single question to the
      // shop.
      void cart.evaluteCoupon(42);
      await cart.whenSettled();
      expect([cart.discountMoney, couponRequests()]).toEqual([
        200,
        [expect.anything(), expect.anything()],
      ]);
    });

    it('shows no discount of the cart as it was while the new answer is on its way', async () => {
      const cart = await cartWithTenPercent();
      const gate = new Gate();
      shop.on('POST', '/public/api/coupon/apply', async () => {
        await gate.opened;
        return {
          json: JSON.stringify(
            couponModelJson({ coupon: cartCoupon('10', 'percent', '1000', '100') as never }),
          ),
        };
      });
      // Resolves once the add is stored, while the shop's answer is still held at the gate. The
      // old 100 must be gone by then, since it was worked out for a cart of 1000.
      await cart.addToCart(line(1, { price: 1000 }));
      expect([cart.discountMoney, cart.isAppliedCoupon]).toEqual([0, false]);
      const settled = cart.whenSettled();
      // Waits for the second request to arrive before looking at the loading flag; opening the
      // gate any earlier could let the evaluation end unseen.
      await vi.waitFor(() => expect(couponRequests()).toHaveLength(2));
      expect(cart.isCouponLoading).toBe(true);
      gate.open();
      await settled;
      expect(cart.discountMoney).toBe(200);
    });
  });

  it('keeps the coupon id but forgets the rest of the coupon state on clearData', async () => {
    const cart = await freshCart();
    await cart.buyToCart(line(1, { price: 600 }));
    answerCoupon(cartCoupon('50', 'amount', '500', '100'));
    cart.setCoupon('EID50');
    await cart.evaluteCoupon(15);
    cart.clearData();
    expect([cart.text, cart.isAppliedCoupon, cart.discountMoney, cart.discountText]).toEqual([
      '',
      false,
      0,
      '0.0',
    ]);
    // These three keep the values of the last coupon, so they do not tell whether a coupon is in
    // force; `isAppliedCoupon` does.
    expect([cart.couponId, cart.minBuy, cart.maxDiscount]).toEqual([5, '500', '100']);
  });
});

describe('placing an order', () => {
  // The app shell binds this at start-up; here the test stands in for it.
  beforeEach(() => answerTo(orderCartKey, CartController));

  // No cart is handed over here: the order service finds it under the key bound above.
  const place = () =>
    DataServices.saveOrder(
      15,
      { name: 'Rahim' },
      'r@example.com',
      'cash_on_delivery',
      60,
      [line(1)],
      0,
      0,
    );

  // Each row gives the answer, the HTTP status, and the lines and code expected afterwards. The
  // last row pairs a good body with status 500, so the status alone must keep the cart.
  it.each([
    ['empties the cart and the coupon state when the shop takes it', orderModelJson(), 200, 0, ''],
    [
      'keeps both when the shop answers another status word',
      orderModelJson({ status: 'failed' }),
      200,
      1,
      'EID50',
    ],
    ['keeps both when the shop answers 500', orderModelJson(), 500, 1, 'EID50'],
  ])('%s', async (_name, answer, status, linesLeft, code) => {
    const cart = await freshCart();
    await cart.buyToCart(line(1));
    cart.setCoupon('EID50');
    shop.on('POST', '/api/order/store', { status, body: JSON.stringify(answer) });
    await place();
    expect(cart.text).toBe(code);
    // The code is compared as soon as the order call returns, but emptying the lines takes a turn
    // in the queue and may end later, so the count is polled.
    await vi.waitFor(() => expect(cart.counter).toBe(linesLeft));
  });
});
