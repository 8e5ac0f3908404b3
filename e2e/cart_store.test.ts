/*
 * Starts one probe server and one Chromium for the whole run and gives the ordinary tests a
 * browser context of their own, so a cart stored by one is not seen by the next. A test opens the
 * probe page, wraps it with `store` and compares the plain outcomes that come back from the page.
 * The later tests put the stored file through a reload, a crash, a browser restart and a second
 * tab. The restart test launches its own browsers on a profile directory, because the shared
 * contexts do not outlive their closing.
 */
import { rm } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { CartModelFields } from '../src/model/cartmodel';
import type { ProbeWindow } from './probe_page/probe';
import { serveProbe, type ProbeServer } from './probe';
import { framesDrawn, launchChromium, launchPersistent, phoneContext, tempDir } from './harness';

// The cart store in real Chromium: the real DatabaseHelper on the real worker and OPFS pool,
// driven through the bare probe page of e2e/cart_probe.ts.

const CREATE_TEXT =
  'CREATE TABLE Cart(id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT, price REAL, unit INTEGER, image TEXT, choice TEXT, save TEXT)';

let probe: ProbeServer;
let baseUrl: string;
let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  probe = await serveProbe();
  baseUrl = probe.baseUrl;
  browser = await launchChromium();
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its contexts, so the next test's
  // cleanup does not close them a second time.
  await Promise.all(contexts.splice(0).map((context) => context.close()));
});

afterAll(async () => {
  // The optional calls matter when `beforeAll` failed half-way: `browser` or `probe` is then still
  // undefined, and cleanup must not hide the first error.
  await browser?.close();
  await probe?.close();
});

/**
 * A new context has its own storage, so the cart starts empty. Pages of the same context share
 * that storage, which the crash and second-tab tests rely on.
 */
async function freshContext(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  contexts.push(context);
  return context;
}

async function openProbe(context: BrowserContext, query = ''): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}index.html${query}`);
  // The probe sets this global in its last statement, so once it exists `DatabaseHelper` is
  // configured and can be called.
  await page.waitForFunction(() => '__tovanaTest' in window);
  return page;
}

/** The probe's functions, called in the page; each answers `{ ok, value }` or the failure's name. */
function store(page: Page) {
  // The inner callbacks run in the page and cannot see variables of this process, so fields and
  // ids are passed as a serialised argument to `evaluate`.
  return {
    insert: (fields: CartModelFields) =>
      page.evaluate(
        (f) => (window as unknown as ProbeWindow).__tovanaTest.cartStore.insert(f),
        fields,
      ),
    update: (fields: CartModelFields) =>
      page.evaluate(
        (f) => (window as unknown as ProbeWindow).__tovanaTest.cartStore.update(f),
        fields,
      ),
    remove: (id: number) =>
      page.evaluate((i) => (window as unknown as ProbeWindow).__tovanaTest.cartStore.remove(i), id),
    clear: () =>
      page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartStore.clear()),
    list: () =>
      page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartStore.list()),
    ids: async () => {
      const listed = await page.evaluate(() =>
        (window as unknown as ProbeWindow).__tovanaTest.cartStore.list(),
      );
      // A failed listing is returned whole, so a comparison with expected ids prints the error's
      // name instead of failing on a missing value.
      return listed.ok ? listed.value.map((line) => line.id) : listed;
    },
    schema: () =>
      page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartStore.schema()),
    statuses: () =>
      page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartStore.statuses()),
  };
}

const line = (id: number, fields: CartModelFields = {}): CartModelFields => ({
  id,
  title: `Product ${id}`,
  price: 100,
  unit: 1,
  image: `p/${id}.jpg`,
  choice: '',
  save: '20',
  ...fields,
});

describe('the cart store in Chromium on OPFS', () => {
  it('creates the cart file and table exactly as on the phone, at version 2', async () => {
    const cart = store(await openProbe(await freshContext()));
    expect(await cart.schema()).toEqual({
      ok: true,
      value: {
        path: '/tovana/new_cart.db',
        version: 2,
        sql: [CREATE_TEXT],
        columns: ['id', 'title', 'price', 'unit', 'image', 'choice', 'save'],
      },
    });
  });

  it('loads the worker and SQLite only on the first cart operation, not with the page', async () => {
    const context = await freshContext();
    const fetched: string[] = [];
    // Listening starts before the page is opened, so requests made during loading are recorded
    // too.
    context.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    const sqliteFiles = () => fetched.filter((path) => /sqlite_worker|\.wasm$/.test(path));
    const page = await openProbe(context);
    await page.waitForLoadState('load');
    // A store started with the page would start its worker just after the first frame is painted.
    await framesDrawn(page);
    expect(sqliteFiles()).toEqual([]);
    // The first listing is what starts the store; the two files are then expected in this order,
    // worker script before WebAssembly.
    expect(await store(page).list()).toEqual({ ok: true, value: [] });
    expect(sqliteFiles()).toEqual([
      expect.stringMatching(/sqlite_worker-.*\.js$/),
      expect.stringMatching(/sqlite3-.*\.wasm$/),
    ]);
  });

  it('behaves like the phone store: order, counts, bound ids, primary key, whole prices', async () => {
    const cart = store(await openProbe(await freshContext()));
    // The ids go in as 42, 7, 19 and come back as 7, 19, 42: the list follows the id, not the
    // order of insertion.
    for (const id of [42, 7, 19])
      expect(await cart.insert(line(id))).toEqual({ ok: true, value: id });
    expect(await cart.ids()).toEqual([7, 19, 42]);

    expect(await cart.insert(line(7, { title: 'again' }))).toMatchObject({
      ok: false,
      name: 'SqliteError',
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
    });
    // The value of an update or removal is the number of rows it touched: 1 for id 7, 0 for the
    // absent id 99.
    expect(await cart.update(line(7, { unit: 3, price: 120 }))).toEqual({ ok: true, value: 1 });
    expect(await cart.update(line(99))).toEqual({ ok: true, value: 0 });
    // The cast slips text past the type. Bound as a value it matches no id, so 0 rows go; as part
    // of the SQL text it would match every row.
    expect(await cart.remove('1 OR 1=1' as unknown as number)).toEqual({ ok: true, value: 0 });
    expect(await cart.remove(19)).toEqual({ ok: true, value: 1 });

    const listed = await cart.list();
    expect(listed).toEqual({ ok: true, value: [line(7, { unit: 3, price: 120 }), line(42)] });
    // Three lines were inserted and 19 was removed, so clearing reports 2, and clearing the empty
    // table reports 0.
    expect(await cart.clear()).toEqual({ ok: true, value: 2 });
    expect(await cart.clear()).toEqual({ ok: true, value: 0 });
  });
});

describe('the cart surviving the page', () => {
  it('is still there after a reload, which does not count as another tab', async () => {
    const page = await openProbe(await freshContext());
    await store(page).insert(line(5));
    await page.reload();
    await page.waitForFunction(() => '__tovanaTest' in window);
    expect(await store(page).ids()).toEqual([5]);
    // Asked only after `ids` has made the reloaded page open the store; before that the list would
    // be empty whatever happened.
    expect(await store(page).statuses()).toEqual([]);
  });

  it('keeps its lines, readable, after the tab crashed during a write', async () => {
    const context = await freshContext();
    const page = await openProbe(context);
    await store(page).insert(line(5));
    await store(page).insert(line(6));
    // The wait is registered before the crash is triggered, otherwise the event could pass unseen.
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    // The write may or may not have reached the file when the tab dies; either way the file must
    // open afterwards with every line written before it.
    void store(page)
      .insert(line(7))
      .catch(() => undefined);
    // The tab dies before it can answer properly, so a rejection here is expected and must not
    // surface as an unhandled one.
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
    const next = await openProbe(context);
    // `arrayContaining` accepts the list with or without 7. The next insert uses the new id 8, so
    // it cannot collide with a 7 that did get stored.
    expect(await store(next).ids()).toEqual(expect.arrayContaining([5, 6]));
    expect(await store(next).insert(line(8))).toEqual({ ok: true, value: 8 });
  });

  it('is still there after the browser was closed and started again', async () => {
    const profile = tempDir('cart-profile');
    try {
      const first = await launchPersistent(profile);
      const page = await first.newPage();
      await page.goto(`${baseUrl}index.html`);
      await page.waitForFunction(() => '__tovanaTest' in window);
      await store(page).insert(line(11, { choice: 'red' }));
      // The first browser must be gone before the second starts, since a profile directory serves
      // one running Chromium at a time.
      await first.close();

      const second = await launchPersistent(profile);
      try {
        const again = await second.newPage();
        await again.goto(`${baseUrl}index.html`);
        await again.waitForFunction(() => '__tovanaTest' in window);
        expect(await store(again).list()).toEqual({
          ok: true,
          value: [line(11, { choice: 'red' })],
        });
      } finally {
        await second.close();
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
});

describe('a second tab of the app', () => {
  it('is refused with CartOpenElsewhereError while the first tab keeps working, and takes over when it closes', async () => {
    const context = await freshContext();
    const first = await openProbe(context);
    expect(await store(first).insert(line(1))).toEqual({ ok: true, value: 1 });

    // The query shortens the probe's lock wait from its default of 3000 ms to 500 ms, so the
    // refusals come quickly.
    const second = await openProbe(context, '?lockWaitMs=500');
    expect(await store(second).insert(line(2))).toMatchObject({
      ok: false,
      name: 'CartOpenElsewhereError',
    });
    expect(await store(second).list()).toMatchObject({ ok: false, name: 'CartOpenElsewhereError' });
    // One entry for each of the two refused calls: the second attempt tried again and was refused
    // again.
    expect(await store(second).statuses()).toEqual(['elsewhere', 'elsewhere']);

    expect(await store(first).insert(line(3))).toEqual({ ok: true, value: 3 });
    expect(await store(first).ids()).toEqual([1, 3]);

    await first.close();
    await second.waitForFunction(() =>
      (window as unknown as ProbeWindow).__tovanaTest.cartStore.statuses().includes('available'),
    );
    expect(await store(second).ids()).toEqual([1, 3]);
    // Id 2 is free, which shows that the refused insert stored nothing; a leftover line would
    // break the primary key.
    expect(await store(second).insert(line(2))).toEqual({ ok: true, value: 2 });
    expect(await store(second).ids()).toEqual([1, 2, 3]);
  });
});
