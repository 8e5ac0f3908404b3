/**
 * A bare page that drives pieces of the app in the browser for the end-to-end tests and the
 * benchmarks, without the app around them: the real DatabaseHelper on the real worker and OPFS
 * pool, the cart controller on it, and the API client. The tests call the functions on
 * `window.__tovanaTest`; every answer is plain data, failures included.
 */
import { CartController } from '../../src/controllers/CartController';
import { DatabaseHelper, browserCartStore } from '../../src/database/database_helper';
import { DEVICE_NAMES } from '../../src/device_names';
import { find, put } from '../../src/kit/registry';
import { DataServices } from '../../src/services/data_services';
import { configureSettings } from '../../src/settings';
import { CartModel, type CartModelFields } from '../../src/model/cartmodel';
import type { PoolStatus, SqlRow } from '../../src/platform/sqlite';

export type Outcome<T> =
  { ok: true; value: T } | { ok: false; name: string; message: string; code: string | null };

async function outcome<T>(work: () => Promise<T>): Promise<Outcome<T>> {
  try {
    return { ok: true, value: await work() };
  } catch (error) {
    const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
    return {
      ok: false,
      name: error instanceof Error ? error.name : typeof error,
      message: error instanceof Error ? error.message : String(error),
      code: typeof code === 'string' ? code : null,
    };
  }
}

const query = new URLSearchParams(location.search);
const lockWaitMs = Number(query.get('lockWaitMs') ?? '3000');
/** With `holdStore`, the store's code is not fetched (so it cannot open) until `openStore()`. */
let openStore: () => void = () => undefined;
const storeMayOpen = new Promise<void>((resolve) => {
  openStore = resolve;
});
if (!query.has('holdStore')) openStore();
DatabaseHelper.configure(
  browserCartStore(DEVICE_NAMES.documentsPath, { lockWaitMs, codeWhen: () => storeMayOpen }),
);
const helper = DatabaseHelper.instance();
const statuses: PoolStatus[] = [];
helper.onStoreStatus((status) => statuses.push(status));

const plain = (line: CartModel): CartModelFields => ({ ...line });
const pick = (rows: SqlRow[], column: string): unknown[] => rows.map((row) => row[column] ?? null);

const cartStore = {
  insert: (fields: CartModelFields) => outcome(() => helper.insertCart(new CartModel(fields))),
  update: (fields: CartModelFields) => outcome(() => helper.updateCart(new CartModel(fields))),
  remove: (id: number) => outcome(() => helper.deleteCart(id)),
  clear: () => outcome(() => helper.deleteAll()),
  list: () => outcome(async () => (await helper.getConvertedCartList()).map(plain)),
  schema: () =>
    outcome(async () => {
      const db = await helper.database;
      return {
        path: db.path,
        version: await db.getVersion(),
        sql: pick(await db.select("SELECT sql FROM sqlite_master WHERE name = 'Cart'"), 'sql'),
        columns: pick(await db.select('PRAGMA table_info(Cart)'), 'name'),
      };
    }),
  statuses: () => [...statuses],
};

export type CartStoreProbe = typeof cartStore;

/** Cart lines as id to units, the form the tests compare. */
type Units = Record<number, number>;
const units = (lines: readonly CartModel[]): Units =>
  Object.fromEntries(lines.map((line) => [line.id ?? 0, line.unit ?? 0]));

const tile = (id: number): CartModel =>
  new CartModel({
    id,
    title: `Product ${id}`,
    price: 100 + id,
    unit: 1,
    image: `p/${id}.jpg`,
    choice: '',
    save: '5',
  });

/**
 * The cart controller on the same store: each call resolves once the controller has carried out
 * the change and reloaded, with the cart it then shows.
 */
const cartController = {
  start: async (): Promise<Units> => {
    const cart = put(CartController);
    await cart.clearCart().catch(() => undefined);
    return units(cart.carts);
  },
  add: async (id: number): Promise<Units> => {
    const cart = find(CartController);
    await cart.addToCart(tile(id));
    return units(cart.carts);
  },
  remove: async (id: number): Promise<Units> => {
    const cart = find(CartController);
    const stored = cart.findProductCart(id);
    if (stored) await cart.removeToCart(stored.copy());
    return units(cart.carts);
  },
  clear: async (): Promise<Units> => {
    const cart = find(CartController);
    await cart.clearCart();
    return units(cart.carts);
  },
  /** Lets a store held by `holdStore` open. */
  openStore: (): void => openStore(),
  /** Registers the controller on the cart as stored, with the start-up reload started. */
  open: (): void => {
    put(CartController);
  },
  /** Taps "add" on each product in order, waiting for none; gives the cart as then shown. */
  tapAdds: (ids: readonly number[]): Units => {
    const cart = find(CartController);
    for (const id of ids) cart.addToCart(tile(id)).catch(() => undefined);
    return units(cart.carts);
  },
  /** The cart as shown once every change called so far has been stored or given up. */
  settled: async (): Promise<Units> => {
    const cart = find(CartController);
    await cart.whenSettled();
    return units(cart.carts);
  },
  /** Starts a reload of the cart from the table, as another tab letting go of it does. */
  reload: (): void => find(CartController).getCartList(),
  /** The tap journals kept in this origin's storage, by key, with their entries. */
  journals: (): Record<string, number> => {
    const found: Record<string, number> = {};
    for (let index = 0; index < localStorage.length; index++) {
      const key = localStorage.key(index);
      if (key?.startsWith('tovana-cart-taps:'))
        found[key] = (JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[]).length;
    }
    return found;
  },
  /** What the file holds, read straight from the table, and SQLite's integrity verdict. */
  stored: async (): Promise<{ units: Units; integrity: unknown[] }> => {
    const db = await helper.database;
    const rows = await db.select('PRAGMA integrity_check');
    return {
      units: units(await helper.getConvertedCartList()),
      integrity: pick(rows, 'integrity_check'),
    };
  },
  /** Times one add through the controller, from the call to the reloaded `carts`. */
  timeAdd: async (id: number): Promise<number> => {
    const cart = find(CartController);
    const start = performance.now();
    await cart.addToCart(tile(id));
    return performance.now() - start;
  },
  /** The floor: the same insert and full read straight on the connection, in the same worker. */
  timeRawInsertSelect: async (id: number): Promise<number> => {
    const db = await helper.database;
    const start = performance.now();
    await db.insert('Cart', tile(id).toMap());
    await db.queryAll('Cart');
    return performance.now() - start;
  },
  /** Many adds without waiting in between, as quick taps give; resolves when all have landed. */
  quickAdds: async (count: number, products: number): Promise<{ ms: number; units: Units }> => {
    const cart = find(CartController);
    const start = performance.now();
    const adds = Array.from({ length: count }, (_, i) =>
      cart.addToCart(tile(1000 + (i % products))),
    );
    await Promise.all(adds);
    return { ms: performance.now() - start, units: units(cart.carts) };
  },
};

export type CartControllerProbe = typeof cartController;

/** The app's own API client, run in the browser against a shop whose root the test gives. */
const api = {
  menu: (siteRoot: string) =>
    outcome(async () => {
      configureSettings({ siteRoot });
      const menu = await DataServices.getAllCategories();
      return (
        menu?.category?.map((category) => ({
          id: category.id,
          name: category.name,
          subs: category.sub?.length ?? null,
        })) ?? null
      );
    }),
  product: (siteRoot: string, id: number) =>
    outcome(async () => {
      configureSettings({ siteRoot });
      const one = await DataServices.getProductsById(id);
      return one?.product?.toJson() ?? null;
    }),
  search: (siteRoot: string, text: string) =>
    outcome(async () => {
      configureSettings({ siteRoot });
      const found = await DataServices.getSearchProduct(text);
      return found?.products?.data?.map((product) => product.name) ?? null;
    }),
};

export type ApiProbe = typeof api;

/** The page's window as the test sees it. */
export interface ProbeWindow {
  __tovanaTest: { cartStore: CartStoreProbe; cartController: CartControllerProbe; api: ApiProbe };
}

Object.assign(window, { __tovanaTest: { cartStore, cartController, api } });
