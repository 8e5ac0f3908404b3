import type { Browser, Page, Route } from 'playwright-core';
import type { ElementHandle, Page as PuppeteerPage } from 'puppeteer-core';
import { launchChromium } from '../scripts/chromium';
import { benchShop, evaluableContext, frameIntervalMs, watchLongTasks } from './browser_timing';
import type { PageFlow } from './lighthouse';
import { atMost, fixed, median, report, type Goal } from './stats';

// The product details, search and cart pages, opened from the home screen as a customer opens
// them: frames from a tap or a search answer to the page painted, long tasks of a long cart.

/** The page on top of the app's page stack; the pages below stay mounted but hidden. */
export const TOP = '.kit-page-layer[data-top]';
/** The page on top has the title `text`. */
export const headingIs = (text: string) =>
  `document.querySelector('${TOP} h1')?.textContent?.trim() === ${JSON.stringify(text)}`;
/** The home screen's tiles in the tab on show. */
const HOME_TILES = `${TOP} [role="tabpanel"]:not([inert]) article`;
export const CART_BADGE = `${TOP} [aria-label^="Cart,"]`;
const DETAILS_SHOWN = `document.querySelector('${TOP} h1')?.textContent === 'Details'`;
export const cartLabelIs = (lines: number) =>
  `document.querySelector('${CART_BADGE}')?.getAttribute('aria-label') === 'Cart, ${lines} product${lines === 1 ? '' : 's'}'`;

// ---- Lighthouse flows (puppeteer pages) ----

/**
 * Nothing has loaded for `idleTime` ms. One request may stay open: the SQLite worker's script
 * loads in the worker's own target, so its end never reaches the page's request events.
 */
export const networkQuiet = (page: PuppeteerPage, idleTime: number) =>
  page.waitForNetworkIdle({ idleTime, concurrency: 1, timeout: 30_000 });

/** The tiles are in and nothing is loading any more. */
export async function homeSettled(page: PuppeteerPage): Promise<void> {
  await page.waitForSelector(HOME_TILES, { timeout: 30_000 });
  await networkQuiet(page, 500);
}

/** The page that was just opened has loaded what it shows and sat still for a second. */
export const openedPageSettled = (page: PuppeteerPage) => networkQuiet(page, 1000);

export const productFlow: PageFlow = {
  prepare: homeSettled,
  async open(page) {
    await page.tap(`${HOME_TILES} [aria-hidden="true"]`);
    await page.waitForFunction(DETAILS_SHOWN, { timeout: 30_000 });
    await openedPageSettled(page);
  },
};

/** Taps "Add To Cart" on the first `lines` in-stock tiles of the home screen. */
export async function fillCartByTaps(page: PuppeteerPage, lines: number): Promise<void> {
  for (let line = 1; line <= lines; line++) {
    let button: ElementHandle | null = null;
    for (const tile of await page.$$(HOME_TILES)) {
      if ((await tile.evaluate((t) => t.textContent ?? '')).includes('Stock out')) continue;
      button = await tile.$('button::-p-text(Add To Cart)');
      if (button) break;
    }
    if (!button) throw new Error('no in-stock tile left with "Add To Cart"');
    await button.tap();
    await page.waitForFunction(cartLabelIs(line), { timeout: 30_000 });
  }
}

export const cartFlow = (lines: number): PageFlow => ({
  async prepare(page) {
    await homeSettled(page);
    await fillCartByTaps(page, lines);
    await networkQuiet(page, 500);
  },
  async open(page) {
    await page.tap(CART_BADGE);
    await page.waitForFunction(
      `document.querySelectorAll('${TOP} article').length === ${lines} &&
       document.querySelector('${TOP}')?.textContent?.includes('My Cart')`,
      { timeout: 30_000 },
    );
    await openedPageSettled(page);
  },
});

// ---- frame counts and long tasks (Playwright pages) ----

/** A phone page on the home screen, with the tiles in; `initScript` runs in it before the app. */
export async function openHome(
  browser: Browser,
  appUrl: string,
  initScript?: (() => void) | string,
) {
  const context = await evaluableContext(browser);
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(appUrl);
  await page.locator(HOME_TILES).first().waitFor({ timeout: 30_000 });
  return { context, page };
}

interface TapTiming {
  readonly frames: number;
  /** From the tap to the callbacks of the frame that paints the page. */
  readonly ms: number;
}

/** Frames from a tap on tile `index`'s picture to the frame in which the details page is in. */
function framesToDetails(page: Page, index: number): Promise<TapTiming> {
  return page.evaluate(
    ([tiles, top, i]) => {
      const picture = document.querySelectorAll(tiles)[i]?.querySelector('[aria-hidden="true"]');
      const shown = () => document.querySelector(`${top} h1`)?.textContent === 'Details';
      return new Promise<TapTiming>((done, fail) => {
        if (!(picture instanceof HTMLElement)) {
          fail(new Error(`tile ${i} has no picture to tap`));
          return;
        }
        let frames = 0;
        const start = performance.now();
        const tick = () => {
          frames += 1;
          if (shown()) done({ frames, ms: performance.now() - start });
          else if (frames > 600) fail(new Error('the details page never came'));
          else requestAnimationFrame(tick);
        };
        picture.click();
        requestAnimationFrame(tick);
      });
    },
    [HOME_TILES, TOP, index] as const,
  );
}

/**
 * A wait as time and as frame intervals. A frame counted by its callbacks can come late: while a
 * long task holds the main thread no frame is made, so one frame may stand for several intervals.
 */
export function reportInTime(name: string, ms: number, interval: number, goal?: Goal): void {
  report(`${name} (median, in frame intervals)`, ms / interval, 'frames', goal, {
    digits: 1,
    note: `${fixed(ms)} ms`,
  });
}

async function backToHome(page: Page): Promise<void> {
  await page.locator(`${TOP} [aria-label="Back"]`).click();
  await page.waitForFunction(`!(${DETAILS_SHOWN})`);
}

async function tapToDetails(browser: Browser, appUrl: string, taps = 10): Promise<void> {
  const { context, page } = await openHome(browser, appUrl);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const interval = await frameIntervalMs(page);
    // The first details page opened is counted apart: it runs the page's code for the first time.
    const first = await framesToDetails(page, 0);
    await backToHome(page);
    const taken: TapTiming[] = [];
    for (let tap = 1; tap <= taps; tap++) {
      taken.push(await framesToDetails(page, tap));
      await backToHome(page);
    }
    const frames = taken.map((t) => t.frames);
    report(
      'tile picture tap to details page painted, CPU x4 (median frames)',
      median(frames),
      'frames',
      atMost(2),
      { note: `max ${Math.max(...frames)}` },
    );
    reportInTime(
      '  the same in time, to that frame',
      median(taken.map((t) => t.ms)),
      interval,
      atMost(2),
    );
    report('  first details page of the visit: frames', first.frames, 'frames', undefined, {
      note: `${fixed(first.ms)} ms`,
    });
  } finally {
    await context.close();
  }
}

/** Texts that the shop finds products for, one a run, so no answer comes from a cache. */
async function searchTexts(shopUrl: string, wanted: number): Promise<string[]> {
  const texts: string[] = [];
  for (const text of 'aeionrstlcdmpbgh'.split('')) {
    const url = new URL('public/api/search', shopUrl);
    url.searchParams.set('q', text);
    const answer = (await (await fetch(url)).json()) as { products?: { data?: unknown[] } };
    if ((answer.products?.data?.length ?? 0) > 0) texts.push(text);
    if (texts.length === wanted) break;
  }
  return texts;
}

interface SearchWindow {
  /** When the page's code had each search answer's body in hand. */
  __bodiesRead: number[];
  __frames: number[];
  /** When the callbacks of the first frame with a result tile ran. */
  __tileAt: number | null;
}

/** Records when the body of a search answer has been read, however the app reads it. */
function watchBodyReads(): void {
  const w = window as unknown as SearchWindow;
  w.__bodiesRead = [];
  for (const method of ['arrayBuffer', 'text', 'json'] as const) {
    const read = Response.prototype[method] as (this: Response) => Promise<unknown>;
    Object.defineProperty(Response.prototype, method, {
      configurable: true,
      writable: true,
      async value(this: Response) {
        const body = await read.call(this);
        if (this.url.includes('/public/api/search')) w.__bodiesRead.push(performance.now());
        return body;
      },
    });
  }
}

interface SearchTiming {
  /** Frames after the answer's last byte, to the first in which a result tile is in. */
  readonly frames: number;
  /** From the last byte to the callbacks of that frame. */
  readonly ms: number;
  /** From the last byte to the page's code holding the body. */
  readonly bodyMs: number;
}

/**
 * Searches for `text` with its answer held until the page counts frames, then let through; the
 * answer's end comes from its resource timing, on the same clock as the frames.
 */
async function framesToResults(
  page: Page,
  held: Promise<Route>,
  text: string,
): Promise<SearchTiming> {
  await page.getByRole('textbox', { name: 'Search Products' }).fill(text);
  const route = await held;
  await page.evaluate((top) => {
    performance.clearResourceTimings();
    const w = window as unknown as SearchWindow;
    w.__frames = [];
    w.__bodiesRead = [];
    w.__tileAt = null;
    const tick = (time: number) => {
      w.__frames.push(time);
      if (document.querySelector(`${top} article`)) w.__tileAt = performance.now();
      else if (w.__frames.length < 1200) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, TOP);
  await route.continue();
  await page.waitForFunction(() => (window as unknown as SearchWindow).__tileAt !== null, null, {
    timeout: 20_000,
  });
  const { frames, tileAt, responseEnd, bodyRead } = await page.evaluate(() => {
    const w = window as unknown as SearchWindow;
    const answer = performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.includes('/public/api/search'))
      .at(-1) as PerformanceResourceTiming | undefined; // resource entries are resource timings
    if (!answer) throw new Error('no resource timing for the search answer');
    return {
      frames: w.__frames,
      tileAt: w.__tileAt ?? NaN,
      responseEnd: answer.responseEnd,
      bodyRead: w.__bodiesRead[0] ?? NaN,
    };
  });
  return {
    frames: frames.filter((time) => time > responseEnd).length,
    ms: tileAt - responseEnd,
    bodyMs: bodyRead - responseEnd,
  };
}

async function searchToTiles(
  browser: Browser,
  appUrl: string,
  label: string,
  cpuRate: number,
  runs = 10,
): Promise<void> {
  // A different text each time, so that no answer can come from a cache; the first warms up.
  const [warmUp, ...texts] = await searchTexts(appUrl, runs + 1);
  const { context, page } = await openHome(browser, appUrl, watchBodyReads);
  try {
    let release: (route: Route) => void = () => undefined;
    let held = new Promise<Route>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/public/api/search',
      (route) => release(route),
    );
    await page.getByRole('button', { name: 'Search products' }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    const interval = await frameIntervalMs(page);
    const taken: SearchTiming[] = [];
    for (const text of [warmUp!, ...texts]) {
      const timing = await framesToResults(page, held, text);
      if (text !== warmUp) taken.push(timing);
      held = new Promise<Route>((resolve) => (release = resolve));
      await page.getByRole('textbox', { name: 'Search Products' }).fill('');
      await page.getByText('No Data', { exact: true }).waitFor();
    }
    const frames = taken.map((t) => t.frames);
    const goal = cpuRate === 1 ? atMost(1) : undefined;
    report(
      `search answer's end to its tiles painted, ${label} (median frames)`,
      median(frames),
      'frames',
      goal,
      { note: `max ${Math.max(...frames)}` },
    );
    reportInTime(
      '  the same in time, to that frame',
      median(taken.map((t) => t.ms)),
      interval,
      goal,
    );
    report(
      "  answer's end to its body in the app's hands (median)",
      median(taken.map((t) => t.bodyMs)),
      'ms',
    );
  } finally {
    await context.close();
  }
}

/**
 * Taps "Add To Cart" on `lines` different in-stock tiles, top down. Each tap scrolls its tile
 * into view, and the list loads more as that nears its end.
 */
export async function fillCart(page: Page, lines: number): Promise<void> {
  const addButtons = page
    .locator(HOME_TILES)
    .filter({ hasNotText: 'Stock out' })
    .getByRole('button', { name: 'Add To Cart', exact: true });
  for (let line = 1; line <= lines; line++) {
    await addButtons.first().click({ timeout: 30_000 });
    await page.waitForFunction(cartLabelIs(line), null, { timeout: 30_000 });
  }
}

/** Scrolls the list holding the cart lines from top to bottom in `steps` steps, 50 ms apart. */
function scrollCartLines(page: Page, steps: number): Promise<boolean> {
  return page.evaluate(
    async ([top, count]) => {
      let list = document.querySelector(`${top} article`)?.parentElement ?? null;
      while (list && !(list.scrollHeight > list.clientHeight + 1)) list = list.parentElement;
      if (!list) throw new Error('the cart lines do not scroll');
      const end = list.scrollHeight - list.clientHeight;
      for (let step = 1; step <= count; step++) {
        list.scrollTo({ top: (end * step) / count, behavior: 'instant' });
        await new Promise((wait) => setTimeout(wait, 50));
      }
      return list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    },
    [TOP, steps] as const,
  );
}

async function cartScrolling(browser: Browser, appUrl: string, lines = 50): Promise<void> {
  const context = await evaluableContext(browser);
  try {
    const page = await context.newPage();
    const longTasks = await watchLongTasks(page);
    await page.goto(appUrl);
    await page.locator(HOME_TILES).first().waitFor({ timeout: 30_000 });
    await fillCart(page, lines);
    await page.waitForTimeout(500);
    await longTasks.clear();
    await page.locator(CART_BADGE).click();
    await page.waitForFunction(
      `document.querySelectorAll('${TOP} article').length === ${lines}`,
      null,
      {
        timeout: 30_000,
      },
    );
    await page.waitForTimeout(1000);
    const opening = await longTasks.read();
    await longTasks.clear();
    const reachedEnd = await scrollCartLines(page, 40);
    await page.waitForTimeout(500);
    const scrolling = await longTasks.read();
    const over = (tasks: number[]) => tasks.filter((ms) => ms > 50).length;
    const longest = (tasks: number[]) => `longest ${fixed(Math.max(0, ...tasks))} ms`;
    report(
      `long tasks over 50 ms opening a ${lines}-line cart`,
      over(opening),
      'count',
      undefined,
      {
        note: longest(opening),
      },
    );
    // A list that never reached its end was not scrolled through: no count, so the goal is missed.
    report(
      `long tasks over 50 ms scrolling a ${lines}-line cart, 2 s`,
      reachedEnd ? over(scrolling) : Number.NaN,
      'count',
      atMost(0),
      { note: reachedEnd ? longest(scrolling) : `${longest(scrolling)}, END NOT REACHED` },
    );
  } finally {
    await context.close();
  }
}

export async function pageFigures(): Promise<void> {
  const app = await benchShop('bench-pages');
  try {
    const browser = await launchChromium();
    try {
      await tapToDetails(browser, app.url);
      await searchToTiles(browser, app.url, 'no throttling', 1);
      await searchToTiles(browser, app.url, 'CPU x4', 4);
      await cartScrolling(browser, app.url);
    } finally {
      await browser.close();
    }
  } finally {
    await app.close();
  }
}
