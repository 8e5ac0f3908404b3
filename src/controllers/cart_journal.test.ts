import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../database/database_helper';
import { put, resetRegistryForTests } from '../kit/registry';
import { folderDocuments } from '../platform/documents';
import {
  storedPageJournals,
  type JournalLocks,
  type JournalStorage,
  type PageJournals,
} from '../platform/page_journal';
import type { Sqlite, SqliteDatabase } from '../platform/sqlite';
import { createNodeSqlite } from '../platform/sqlite_node';
import type { EngineSqlite } from '../platform/sqlite_engine';
import { cartLineOf as line, couponJson, couponModelJson } from '../testing/fixtures';
import { recordNotices } from '../testing/notices';
import { Gate, scriptedShopForFile } from '../testing/scripted_shop';
import { CartController } from './CartController';
import type { AddGuard } from './cart_intents';

// Taps made before the cart's store has opened, and pages that die with taps not yet stored: each
// "page" is a cart controller on its own SQLite connection to the same cart file, with its own
// journal in one shared storage, alive while it holds its lock.

const LIMIT = { title: 'Limited Offer', message: 'Maximum quantity reached' };
const belowTwo: AddGuard = {
  needsLine: false,
  caps: [{ below: 2, onlyWithLine: true, notice: LIMIT }],
};

const shop = scriptedShopForFile();
let folder: string;
let storage: Map<string, string>;
let alive: Set<string>;
let connections: EngineSqlite[];
let notices: ReturnType<typeof recordNotices>;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovana-cart-journal-'));
  storage = new Map();
  alive = new Set();
  connections = [];
  notices = recordNotices();
});

afterEach(async () => {
  notices.stop();
  for (const sqlite of connections) await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

const sharedStorage = (): JournalStorage => ({
  get length() {
    return storage.size;
  },
  key: (index) => [...storage.keys()][index] ?? null,
  getItem: (key) => storage.get(key) ?? null,
  setItem: (key, value) => void storage.set(key, value),
  removeItem: (key) => void storage.delete(key),
});

const locks: JournalLocks = {
  hold: (name) => void alive.add(name),
  taken: async () => new Set(alive),
};

/** How a page's store behaves: held shut until `opens` opens, and dying at its `dieAt`th change. */
interface StoreScript {
  readonly opens?: Gate;
  /** The change (counted from 1) at which the page dies, never answered. */
  readonly dieAt?: number;
  /** Whether that change reaches the file first (the page died right after its commit). */
  readonly committed?: boolean;
  /** Opened when the page dies at its `dieAt`th change. */
  readonly dying?: Gate;
}

function scriptedSqlite(inner: Sqlite, script: StoreScript): Sqlite {
  let changes = 0;
  return {
    async openDatabase(path, options) {
      await script.opens?.opened;
      const db = await inner.openDatabase(path, options);
      return new Proxy<SqliteDatabase>(db, {
        get(target, key, receiver) {
          const member: unknown = Reflect.get(target, key, receiver);
          if (key !== 'changeThenSelect' || typeof member !== 'function') return member;
          return async (...args: unknown[]): Promise<unknown> => {
            changes += 1;
            if (changes === script.dieAt) {
              if (script.committed) await Reflect.apply(member, target, args);
              script.dying?.open();
              return new Promise(() => undefined);
            }
            return Reflect.apply(member, target, args);
          };
        },
      });
    },
  };
}

interface Page {
  readonly cart: CartController;
  readonly journals: PageJournals;
  /** The page is gone: its lock is let go, and its controller is left to itself. */
  die(): void;
}

/** A new page of the app on the cart file, with its start-up reload under way. */
function openPage(script: StoreScript = {}): Page {
  const sqlite = createNodeSqlite();
  connections.push(sqlite);
  const journals = storedPageJournals('taps:', sharedStorage, locks);
  DatabaseHelper.configure({
    sqlite: scriptedSqlite(sqlite, script),
    documents: folderDocuments(join(folder, 'docs')),
    journals,
  });
  resetRegistryForTests();
  const cart = put(CartController);
  return { cart, journals, die: () => alive.delete(`taps:${journals.own}`) };
}

/** What the cart file holds, read past the app: product id to units. */
function unitsInFile(): Record<number, number> {
  const db = new Database(join(folder, 'docsnew_cart.db'), { readonly: true });
  try {
    const rows = db.prepare('SELECT id, unit FROM Cart').all() as { id: number; unit: number }[];
    return Object.fromEntries(rows.map((row) => [row.id, row.unit]));
  } finally {
    db.close();
  }
}

const shown = (cart: CartController): Record<number, number> =>
  Object.fromEntries(cart.carts.map((l) => [l.id ?? 0, l.unit ?? 0]));

/** Three adds of product 1 and one of product 2, as quick taps make them. */
function fourTaps(cart: CartController): Promise<void>[] {
  return [1, 1, 2, 1].map((id) => cart.addToCart(line(id)));
}

describe('a tap before the store has opened', () => {
  it('is shown at once, over the lines as last read, and stored once the store opens', async () => {
    const opens = new Gate();
    const { cart } = openPage({ opens });
    void fourTaps(cart);
    expect([cart.counter, shown(cart), cart.total]).toEqual([2, { 1: 3, 2: 1 }, 400]);
    opens.open();
    await cart.whenSettled();
    expect([shown(cart), unitsInFile()]).toEqual([
      { 1: 3, 2: 1 },
      { 1: 3, 2: 1 },
    ]);
  });

  it.each([
    ['raises a line stored in an earlier visit', null, 3, []],
    ['is refused with its notice by a limit the stored line has reached', belowTwo, 2, [LIMIT]],
  ])('%s', async (_, guard, units, told) => {
    const earlier = openPage();
    await earlier.cart.addToCart(line(8));
    await earlier.cart.addToCart(line(8));
    earlier.die();

    const opens = new Gate();
    const { cart } = openPage({ opens });
    const refused: unknown[] = [];
    void cart.addToCart(line(8), guard, (notice) => refused.push(notice));
    // Not known yet: the tap shows as a new line of one unit.
    expect(cart.findProductCart(8)?.unit).toBe(1);
    opens.open();
    await cart.whenSettled();
    expect([cart.findProductCart(8)?.unit, unitsInFile(), refused]).toEqual([
      units,
      { 8: units },
      told,
    ]);
  });

  it('has the coupon priced on the cart with the stored lines in it', async () => {
    const earlier = openPage();
    await earlier.cart.addToCart(line(1, { price: 300 }));
    earlier.die();

    shop.on('POST', '/public/api/coupon/apply', {
      json: JSON.stringify(
        couponModelJson({
          status: 'success',
          coupon: couponJson({
            type: 'cart_base',
            discount: '50',
            discount_type: 'amount',
            details: JSON.stringify({ min_buy: '500', max_discount: '100' }),
          }) as never,
        }),
      ),
    });
    const opens = new Gate();
    const { cart } = openPage({ opens });
    cart.setCoupon('TOVANA50');
    void cart.addToCart(line(1, { price: 300 }));
    void cart.evaluteCoupon(15);
    expect(cart.total).toBe(300);
    opens.open();
    await cart.whenSettled();
    expect([cart.total, cart.discountMoney, notices.toasts]).toEqual([600, 50, []]);
  });
});

describe('taps of a page that died before they were all stored', () => {
  it.each([
    ['before the store opened', { opens: new Gate() }],
    ['mid-apply, its third change not committed', { dieAt: 3, dying: new Gate() }],
    [
      'mid-apply, right after its third change was committed',
      { dieAt: 3, committed: true, dying: new Gate() },
    ],
    ['right after its last change was committed', { dieAt: 4, committed: true, dying: new Gate() }],
  ] as [string, StoreScript][])('are each stored once by the next page: %s', async (_, script) => {
    const first = openPage(script);
    void fourTaps(first.cart);
    // However far the page got, its journal may still hold every tap: it died before it could
    // cross them off. Put back as it was at the taps, that is the worst it can be left in.
    const journal = storage.get(`taps:${first.journals.own}`);
    await script.dying?.opened;
    first.die();
    if (journal !== undefined) storage.set(`taps:${first.journals.own}`, journal);

    const next = openPage();
    await next.cart.whenSettled();
    expect([unitsInFile(), shown(next.cart), [...storage.keys()]]).toEqual([
      { 1: 3, 2: 1 },
      { 1: 3, 2: 1 },
      [],
    ]);
    // And only once: a later page finds nothing left to do.
    next.die();
    const later = openPage();
    await later.cart.whenSettled();
    expect(unitsInFile()).toEqual({ 1: 3, 2: 1 });
  });

  it('are left alone by another page while their own page is still open', async () => {
    const opens = new Gate();
    const first = openPage({ opens });
    void fourTaps(first.cart);
    const second = openPage();
    await second.cart.whenSettled();
    expect(unitsInFile()).toEqual({});
    expect(first.journals.load(first.journals.own)).toHaveLength(4);
  });
});
