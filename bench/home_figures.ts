import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { pageJson, productJson, productRootJson } from '../src/testing/fixtures';
import { launchChromium } from '../scripts/chromium';
import { benchShop, evaluableContext, watchLongTasks } from './browser_timing';
import { atMost, fixed, median, report } from './stats';

const FIRST_TILE = 'article';
const BARE_CONTENT = 'h1';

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

async function timeToPaint(browser: Browser, url: string, selector: string): Promise<number> {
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

/** Frames from a tap on "Add To Cart" to the frame that paints the new badge count. */
function framesToBadge(page: Page, index: number): Promise<number> {
  return page.evaluate((i) => {
    // In-stock products only: "Add To Cart" on an out-of-stock one shows a notice and adds nothing.
    const buttons = [...document.querySelectorAll('button')].filter(
      (b) =>
        b.textContent?.trim() === 'Add To Cart' &&
        !b.closest('article')?.textContent?.includes('Stock out'),
    );
    const button = buttons[i] ?? buttons[0];
    const label = () => document.querySelector('[aria-label^="Cart,"]')?.getAttribute('aria-label');
    const before = label();
    return new Promise<number>((done, fail) => {
      if (!button) {
        fail(new Error('no "Add To Cart" button on the page'));
        return;
      }
      let frames = 0;
      const tick = () => {
        frames += 1;
        if (label() !== before) done(frames);
        else if (frames > 600) fail(new Error('the badge never changed'));
        else requestAnimationFrame(tick);
      };
      button.click();
      requestAnimationFrame(tick);
    });
  }, index);
}

async function tapToBadge(browser: Browser, appUrl: string, taps = 10): Promise<void> {
  const context = await evaluableContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(appUrl);
    await page.getByRole('button', { name: 'Add To Cart' }).first().waitFor();
    // The first cart change starts the SQLite worker; measure the taps after it.
    await page.getByRole('button', { name: 'Add To Cart' }).first().click();
    await page.getByRole('button', { name: 'Cart, 1 product' }).waitFor({ timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frames: number[] = [];
    for (let tap = 0; tap < taps; tap++) frames.push(await framesToBadge(page, 0));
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
  } finally {
    await context.close();
  }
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
    await loadMoreScrolling(browser, app.url);
    await heapAfterLoads(browser, app.url);
  } finally {
    await browser.close();
    await app.close();
    await bare.close();
  }
}
