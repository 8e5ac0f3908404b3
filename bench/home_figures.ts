import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { pageJson, productJson, productRootJson } from '../src/testing/fixtures';
import { launchChromium } from '../scripts/chromium';
import { followRequests, requestsAnswered } from '../e2e/harness';
import { benchShop, evaluableContext, frameIntervalMs, watchLongTasks } from './browser_timing';
import { atMost, fixed, median, report } from './stats';

export const FIRST_TILE = 'article';
export const BARE_CONTENT = 'h1';

/**
 * Records, from the page's own clock, the frame in which the first element matching `selector`
 * is in the document: the time of the animation frame that paints it.
 */
const paintProbe = (selector: string) => `
  (() => {
    const seen = () => {
      if (!document.querySelector(${JSON.stringify(selector)})) return false;
      requestAnimationFrame((time) => { window.__firstPaintOf = time; });
      return true;
    };
    const watch = () => {
      if (seen()) return;
      const observer = new MutationObserver(() => { if (seen()) observer.disconnect(); });
      observer.observe(document, { childList: true, subtree: true });
    };
    if (document.documentElement) watch(); else document.addEventListener('readystatechange', watch, { once: true });
  })();`;

export async function timeToPaint(
  browser: Browser,
  url: string,
  selector: string,
): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    await context.addInitScript(paintProbe(selector));
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(
      () => typeof (window as { __firstPaintOf?: number }).__firstPaintOf === 'number',
      null,
      {
        timeout: 30_000,
      },
    );
    return await page.evaluate(
      () => (window as unknown as { __firstPaintOf: number }).__firstPaintOf,
    );
  } finally {
    await context.close();
  }
}

/** Cold start to the first product tile painted, against a bare React page served the same way. */
async function coldStart(
  browser: Browser,
  appUrl: string,
  bareUrl: string,
  runs = 7,
): Promise<void> {
  const app: number[] = [];
  const bare: number[] = [];
  for (let run = 0; run < runs; run++) {
    app.push(await timeToPaint(browser, appUrl, FIRST_TILE));
    bare.push(await timeToPaint(browser, bareUrl, BARE_CONTENT));
  }
  report('cold start to first product tile painted (median)', median(app), 'ms');
  report('cold start of a bare React page, same server (median)', median(bare), 'ms');
  report('first tile / bare React', median(app) / median(bare), 'x', atMost(2));
}

/** A tap's way to the badge: frames drawn until the one that paints the new count, and the time. */
interface BadgeTiming {
  readonly frames: number;
  /** From the tap to the animation frame that paints the new count, on the page's clock. */
  readonly ms: number;
  /** Whether the cart's store had opened by the tap (known only where `watchStoreOpen` runs). */
  readonly storeOpen: boolean | null;
}

interface StoreOpenWindow {
  /** When the SQLite worker answered the cart's open, on the page's clock; absent until then. */
  __storeOpenedAt?: number;
  __storeWatched?: boolean;
}

/**
 * Page script: notes in `__storeOpenedAt` when the app's SQLite worker answers the open of the
 * cart file, so a tap can tell whether the store had opened by then.
 */
function watchStoreOpen(): void {
  const w = window as unknown as StoreOpenWindow;
  w.__storeWatched = true;
  const openIds = new Set<number>();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { id?: unknown; ok?: unknown };
        if (typeof data?.id === 'number' && openIds.has(data.id) && data.ok === true)
          w.__storeOpenedAt ??= performance.now();
      });
    }

    override postMessage(
      message: unknown,
      options?: StructuredSerializeOptions | Transferable[],
    ): void {
      const sent = message as { id?: unknown; op?: unknown };
      if (sent?.op === 'open' && typeof sent.id === 'number') openIds.add(sent.id);
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  };
}

/**
 * Taps "Add To Cart" on the `index`th in-stock tile (once the page's clock reaches `at`, when
 * given) and counts the frames to the one that paints the new badge count.
 */
function tapToBadgePainted(page: Page, index: number, at?: number): Promise<BadgeTiming> {
  return page.evaluate(
    ([i, when]) => {
      // In-stock products only: "Add To Cart" on an out-of-stock one shows a notice and adds nothing.
      const inStock = () =>
        [...document.querySelectorAll('button')].filter(
          (b) =>
            b.textContent?.trim() === 'Add To Cart' &&
            !b.closest('article')?.textContent?.includes('Stock out'),
        );
      const label = () =>
        document.querySelector('[aria-label^="Cart,"]')?.getAttribute('aria-label');
      return new Promise<BadgeTiming>((done, fail) => {
        const tap = () => {
          const buttons = inStock();
          const button = buttons[i] ?? buttons[0];
          if (!button) {
            fail(new Error('no "Add To Cart" button on the page'));
            return;
          }
          const before = label();
          const w = window as unknown as StoreOpenWindow;
          const storeOpen = w.__storeWatched ? w.__storeOpenedAt !== undefined : null;
          let frames = 0;
          // Each frame's callbacks run just before it is painted: the first that sees the new
          // count is the frame that paints it.
          const tick = () => {
            frames += 1;
            if (label() !== before) done({ frames, ms: performance.now() - start, storeOpen });
            else if (frames > 1200) fail(new Error('the badge never changed'));
            else requestAnimationFrame(tick);
          };
          const start = performance.now();
          button.click();
          requestAnimationFrame(tick);
        };
        const wait = when === null ? 0 : when - performance.now();
        if (wait > 0) setTimeout(tap, wait);
        else tap();
      });
    },
    [index, at ?? null] as const,
  );
}

interface RawWindow {
  __rawRoundTrip: (id: number) => Promise<number>;
}

/**
 * Page script: keeps the app's SQLite worker and its cart connection, and puts on the page the
 * raw round trip of an insert and a read of the whole cart table posted together to that same
 * worker, without the app in between. Answers to ids the app never sent are ignored by the app.
 */
function keepStoreWorker(): void {
  // The page's one SQLite worker (a crashed one would be followed by a new one, the last here).
  const workers: Worker[] = [];
  let handle: number | null = null;
  const openIds = new Set<number>();
  const waiting = new Map<number, () => void>();
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      workers.push(this);
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data as { id?: unknown; ok?: unknown; value?: unknown };
        if (typeof data?.id !== 'number') return;
        if (openIds.has(data.id) && data.ok === true && typeof data.value === 'number')
          handle = data.value;
        waiting.get(data.id)?.();
        waiting.delete(data.id);
      });
    }

    override postMessage(
      message: unknown,
      options?: StructuredSerializeOptions | Transferable[],
    ): void {
      const sent = message as { id?: unknown; op?: unknown };
      if (sent?.op === 'open' && typeof sent.id === 'number') openIds.add(sent.id);
      if (Array.isArray(options)) super.postMessage(message, options);
      else super.postMessage(message, options);
    }
  };
  let nextId = 1_000_000_000;
  (window as unknown as RawWindow).__rawRoundTrip = (product: number) => {
    const worker = workers.at(-1);
    if (!worker || handle === null) return Promise.reject(new Error('the cart is not open yet'));
    const insertId = nextId++;
    const readId = nextId++;
    const answered = new Promise<void>((resolve) => waiting.set(readId, resolve));
    const start = performance.now();
    worker.postMessage({
      id: insertId,
      op: 'run',
      handle,
      sql: 'INSERT INTO Cart (id, title, price, unit, image, choice, save) VALUES (?, ?, ?, ?, ?, ?, ?)',
      params: [product, `Bench product ${product}`, 100, 1, '', '', '0'],
    });
    worker.postMessage({ id: readId, op: 'all', handle, sql: 'SELECT * FROM Cart', params: [] });
    return answered.then(() => performance.now() - start);
  };
}

/** Taps on "Add To Cart" once the page has settled, beside raw round trips on the same worker. */
export interface TapTimings {
  readonly frames: number[];
  readonly tapMs: number[];
  readonly rawMs: number[];
  /** The page's frame interval under the same throttling. */
  readonly frameMs: number;
}

export async function measureTapToBadge(
  browser: Browser,
  appUrl: string,
  taps = 10,
): Promise<TapTimings> {
  const context = await evaluableContext(browser);
  try {
    await context.addInitScript(keepStoreWorker);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Add To Cart' }).first().waitFor();
    // The first cart change may still wait for the SQLite worker; measure the taps after it.
    await page.getByRole('button', { name: 'Add To Cart' }).first().click();
    await page.getByRole('button', { name: 'Cart, 1 product' }).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frameMs = await frameIntervalMs(page);
    const frames: number[] = [];
    const tapMs: number[] = [];
    const rawMs: number[] = [];
    // Interleaved with the raw round trips on the same worker, so both see the same machine.
    for (let tap = 0; tap < taps; tap++) {
      const timing = await tapToBadgePainted(page, 0);
      frames.push(timing.frames);
      tapMs.push(timing.ms);
      rawMs.push(
        await page.evaluate(
          (id) => (window as unknown as RawWindow).__rawRoundTrip(id),
          900_000 + tap,
        ),
      );
    }
    return { frames, tapMs, rawMs, frameMs };
  } finally {
    await context.close();
  }
}

/** The settled tap against the floor a cart change cannot beat: the store's round trip and a frame. */
export const tapOverFloor = ({ tapMs, rawMs, frameMs }: TapTimings): number =>
  median(tapMs) / (median(rawMs) + frameMs);

async function tapToBadge(browser: Browser, appUrl: string): Promise<void> {
  const timings = await measureTapToBadge(browser, appUrl);
  const { frames, tapMs, rawMs, frameMs } = timings;
  report(
    '"Add To Cart" tap to badge painted, CPU x4 (median frames)',
    median(frames),
    'frames',
    atMost(1),
  );
  report(
    '"Add To Cart" tap to badge painted, CPU x4 (most frames)',
    Math.max(...frames),
    'frames',
    atMost(2),
  );
  report('"Add To Cart" tap to badge painted, CPU x4 (median)', median(tapMs), 'ms', undefined, {
    note: `max ${fixed(Math.max(...tapMs))} ms`,
  });
  report('raw insert + read of the cart, same worker, CPU x4 (median)', median(rawMs), 'ms');
  report('frame interval, CPU x4', frameMs, 'ms');
  report(
    'tap to badge / (raw round trip + one frame), CPU x4',
    tapOverFloor(timings),
    'x',
    atMost(1),
  );
}

/** A slow phone: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips, a CPU six times slower. */
const SLOW_PHONE = {
  network: { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 },
  cpuRate: 6,
} as const;

/**
 * Puts the page on the slow phone before it loads, and every worker it starts (the SQLite
 * worker fetches its wasm itself, over the same network): each waits, paused, until it is
 * throttled too.
 */
async function slowPhonePage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_PHONE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
  let messageId = 1;
  const toWorker = (sessionId: string, method: string, params: object) =>
    cdp
      .send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: messageId++, method, params }),
      })
      .catch(() => undefined);
  cdp.on('Target.attachedToTarget', ({ sessionId }) => {
    void toWorker(sessionId, 'Network.enable', {});
    void toWorker(sessionId, 'Network.emulateNetworkConditions', SLOW_PHONE.network);
    void toWorker(sessionId, 'Emulation.setCPUThrottlingRate', { rate: SLOW_PHONE.cpuRate });
    void toWorker(sessionId, 'Runtime.runIfWaitingForDebugger', {});
  });
  await cdp.send('Target.setAutoAttach', {
    autoAttach: true,
    waitForDebuggerOnStart: true,
    flatten: false,
  });
  return page;
}

export interface SlowPhoneRun {
  readonly firstTileMs: number;
  readonly earlyTapMs: number;
  readonly settledTapMs: number;
  /** Whether the cart's store had opened by the early tap. */
  readonly openAtEarlyTap: boolean;
  /** When the store opened, from the early tap (negative: before it). */
  readonly storeOpenedAfterTapMs: number;
}

export async function slowPhoneRun(browser: Browser, appUrl: string): Promise<SlowPhoneRun> {
  // A fresh context is a fresh profile: no cache, no service worker, no stored cart.
  const context = await evaluableContext(browser);
  try {
    await context.addInitScript(paintProbe(FIRST_TILE));
    await context.addInitScript(watchStoreOpen);
    const page = await slowPhonePage(context);
    followRequests(page);
    await page.goto(appUrl);
    await page.waitForFunction(
      () => typeof (window as { __firstPaintOf?: number }).__firstPaintOf === 'number',
      null,
      { timeout: 60_000 },
    );
    const firstTileMs = await page.evaluate(
      () => (window as unknown as { __firstPaintOf: number }).__firstPaintOf,
    );
    const tapAt = firstTileMs + 1000;
    const early = await tapToBadgePainted(page, 0, tapAt);
    const openedAt = await page
      .waitForFunction(() => (window as unknown as StoreOpenWindow).__storeOpenedAt, null, {
        timeout: 60_000,
      })
      .then((handle) => handle.jsonValue());
    // Settled: every request of the page answered and a quiet moment since.
    await requestsAnswered(page, 60_000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
    const settled = await tapToBadgePainted(page, 1);
    return {
      firstTileMs,
      earlyTapMs: early.ms,
      settledTapMs: settled.ms,
      openAtEarlyTap: early.storeOpen === true,
      storeOpenedAfterTapMs: (openedAt ?? Number.NaN) - tapAt,
    };
  } finally {
    await context.close();
  }
}

/**
 * On a slow phone from a fresh profile: the first tile, a tap on "Add To Cart" about a second
 * after it (the cart's store is usually still opening then: the tap must not wait for it) and one
 * once the page has settled.
 */
async function slowPhoneTaps(browser: Browser, appUrl: string, runs = 5): Promise<void> {
  const results: SlowPhoneRun[] = [];
  for (let run = 0; run < runs; run++) results.push(await slowPhoneRun(browser, appUrl));
  const firstTile = median(results.map((r) => r.firstTileMs));
  const early = median(results.map((r) => r.earlyTapMs));
  const settled = median(results.map((r) => r.settledTapMs));
  const spread = (values: number[]) => `${values.map((v) => fixed(v, 0)).join(', ')} ms`;
  report('slow phone: cold start to first tile painted (median)', firstTile, 'ms', undefined, {
    note: spread(results.map((r) => r.firstTileMs)),
  });
  report('slow phone: tap 1 s after the first tile, to badge (median)', early, 'ms', atMost(100), {
    note: spread(results.map((r) => r.earlyTapMs)),
  });
  report(
    'slow phone: early taps made while the store was still opening',
    results.filter((r) => !r.openAtEarlyTap).length,
    'count',
    undefined,
    { note: `of ${results.length} runs` },
  );
  report(
    'slow phone: store opened after the early tap (median)',
    median(results.map((r) => r.storeOpenedAfterTapMs)),
    'ms',
    undefined,
    { note: spread(results.map((r) => r.storeOpenedAfterTapMs)) },
  );
  report('slow phone: tap once settled, to badge (median)', settled, 'ms', undefined, {
    note: spread(results.map((r) => r.settledTapMs)),
  });
  report('slow phone: early tap / settled tap', early / settled, 'x', atMost(1));
}

/**
 * Answers the all-products pages with `pages` scripted pages of 20 products each; gives the
 * highest page answered so far.
 */
async function scriptProductPages(context: BrowserContext, pages: number): Promise<() => number> {
  let highest = 0;
  // The stand-in shop has about 330 products; these pages are scripted answers.
  await context.route('**/api/products/all?page=*', async (route) => {
    const page = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    const data = Array.from({ length: 20 }, (_, i) =>
      productJson({
        id: 5000 + (page - 1) * 20 + i,
        name: `Bench product ${(page - 1) * 20 + i + 1}`,
      }),
    );
    const body = productRootJson({
      products: pageJson({
        current_page: page,
        data,
        last_page: pages,
        per_page: 20,
        total: pages * 20,
      }),
    });
    await route.fulfill({
      contentType: 'application/json; charset=utf-8',
      body: JSON.stringify(body),
    });
    highest = Math.max(highest, page);
  });
  return () => highest;
}

/** Scrolls the shown product list to its end until page `pages` of the products has come. */
async function scrollUntilLoaded(page: Page, answered: () => number, pages: number): Promise<void> {
  const end = Date.now() + 60_000;
  while (answered() < pages) {
    if (Date.now() > end) throw new Error(`page ${pages} of the products was never asked for`);
    await page.evaluate(() => {
      const list =
        document.querySelector('[role="tabpanel"]:not([hidden]) [data-testid="refresh-list"]') ??
        document.querySelector('[data-testid="refresh-list"]');
      list?.scrollTo({ top: list.scrollHeight });
    });
    await page.waitForTimeout(100);
  }
  // The last answer is read and its tiles are drawn.
  await page.waitForTimeout(500);
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** 50 loads of more (1,000 products) by scrolling to the end; long tasks seen while scrolling. */
async function loadMoreScrolling(browser: Browser, appUrl: string, pages = 50): Promise<void> {
  const context = await evaluableContext(browser);
  try {
    await scriptProductPages(context, pages);
    const page = await context.newPage();
    const longTasks = await watchLongTasks(page);
    await page.goto(appUrl);
    const tiles = page.locator('article');
    await tiles.first().waitFor();
    await longTasks.clear();
    const start = Date.now();
    for (let loaded = 1; loaded < pages; loaded++) {
      const want = (loaded + 1) * 20;
      await page.evaluate(() => {
        const list =
          document.querySelector('[role="tabpanel"]:not([hidden]) [data-testid="refresh-list"]') ??
          document.querySelector('[data-testid="refresh-list"]');
        list?.scrollTo({ top: list.scrollHeight });
      });
      // A long list draws only the tiles near the screen; its row count says how many it holds.
      await page.waitForFunction(
        (n) =>
          [...document.querySelectorAll('[data-rows]')].some(
            (rows) => Number(rows.getAttribute('data-rows')) >= n,
          ),
        want,
        { timeout: 15_000 },
      );
    }
    const seen = await longTasks.read();
    const over = seen.filter((ms) => ms > 50);
    report(
      `${pages} loads of more, ${pages * 20} products: time`,
      (Date.now() - start) / 1000,
      's',
    );
    report('long tasks over 50 ms while scrolling', over.length, 'count', atMost(0), {
      note: `longest ${fixed(Math.max(0, ...seen))} ms`,
    });
  } finally {
    await context.close();
  }
}

interface HeapReading {
  /** JS heap in use after a full garbage collection, bytes. */
  readonly heapBytes: number;
  readonly domNodes: number;
}

/** The page's JS heap after forced full collections, and the DOM nodes it holds. */
async function heapAfterGc(cdp: CDPSession): Promise<HeapReading> {
  // Two collections: the first may leave what only its finalizers free.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  return { heapBytes: usedSize, domNodes: nodes };
}

/**
 * The home screen's heap after 50 loads of more against after 5, scrolled as a customer scrolls
 * the product list. A list that keeps every tile it has loaded grows with every page.
 */
async function heapAfterLoads(browser: Browser, appUrl: string): Promise<void> {
  const few = 5;
  const many = 50;
  const context = await evaluableContext(browser);
  try {
    const answered = await scriptProductPages(context, many + 1);
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.locator('article').first().waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await scrollUntilLoaded(page, answered, 1 + few);
    const after5 = await heapAfterGc(cdp);
    await scrollUntilLoaded(page, answered, 1 + many);
    const after50 = await heapAfterGc(cdp);
    const mb = (bytes: number) => bytes / 1024 / 1024;
    report(
      `JS heap after ${few} loads of more, ${(1 + few) * 20} products`,
      mb(after5.heapBytes),
      'MB',
      undefined,
      {
        digits: 2,
        note: `${after5.domNodes} DOM nodes`,
      },
    );
    report(
      `JS heap after ${many} loads of more, ${(1 + many) * 20} products`,
      mb(after50.heapBytes),
      'MB',
      undefined,
      {
        digits: 2,
        note: `${after50.domNodes} DOM nodes`,
      },
    );
    report(
      `JS heap after ${many} loads / after ${few}`,
      after50.heapBytes / after5.heapBytes,
      'x',
      atMost(1.5),
    );
    report(`DOM nodes after ${many} loads / after ${few}`, after50.domNodes / after5.domNodes, 'x');
  } finally {
    await context.close();
  }
}

export async function homeFigures(): Promise<void> {
  const app = await benchShop('bench-shop');
  const bare = await benchShop('bench-bare', 'dist-bare');
  const browser = await launchChromium();
  try {
    await coldStart(browser, app.url, bare.url);
    await tapToBadge(browser, app.url);
    await slowPhoneTaps(browser, app.url);
    await loadMoreScrolling(browser, app.url);
    await heapAfterLoads(browser, app.url);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
