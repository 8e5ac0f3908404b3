import { createServer } from 'node:net';
import lighthouse, { startFlow, type Result } from 'lighthouse';
import { screenEmulationMetrics, userAgents } from 'lighthouse/core/config/constants.js';
import puppeteer, { type Browser, type Page as PuppeteerPage } from 'puppeteer-core';
import { launchChromium } from '../scripts/chromium';
import { median } from './stats';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface LighthouseScores {
  readonly performance: number;
  readonly accessibility: number;
  /** Accessibility audits that did not pass, so a score below 100 says why. */
  readonly failing: readonly string[];
  /** Largest contentful paint and total blocking time, as Lighthouse simulates them on its phone. */
  readonly lcpMs: number;
  readonly tbtMs: number;
  /** The load's metrics in a line, so a performance score below its goal says where it went. */
  readonly metrics: string;
  /** Why Lighthouse could not measure the load (no paint, a page that hung), when it could not. */
  readonly error?: string;
}

const categoryScore = (lhr: Result | undefined, id: string): number =>
  Math.round((lhr?.categories[id]?.score ?? 0) * 100);

function failingAccessibility(lhr: Result | undefined): string[] {
  return (lhr?.categories['accessibility']?.auditRefs ?? [])
    .filter((ref) => ref.weight > 0 && (lhr?.audits[ref.id]?.score ?? 1) < 1)
    .map((ref) => ref.id);
}

const numeric = (lhr: Result | undefined, audit: string): number =>
  lhr?.audits[audit]?.numericValue ?? Number.NaN;

/** The metrics a page load is scored on, each as Lighthouse shows it, with its own score. */
const LOAD_METRICS: [audit: string, label: string][] = [
  ['first-contentful-paint', 'FCP'],
  ['largest-contentful-paint', 'LCP'],
  ['total-blocking-time', 'TBT'],
  ['cumulative-layout-shift', 'CLS'],
  ['speed-index', 'SI'],
];

function metricsOf(lhr: Result): string {
  return LOAD_METRICS.map(([id, label]) => {
    const audit = lhr.audits[id];
    const score = audit?.score;
    // Lighthouse puts a no-break space between number and unit; the report keeps plain text.
    const value = (audit?.displayValue ?? 'n/a').replace(/\u00a0/g, ' ');
    return `${label} ${value}${typeof score === 'number' ? ` (${Math.round(score * 100)})` : ''}`;
  }).join(', ');
}

/** The figures of one page load's report. */
function loadScores(lhr: Result | undefined): LighthouseScores {
  const scores = {
    performance: categoryScore(lhr, 'performance'),
    accessibility: categoryScore(lhr, 'accessibility'),
    failing: failingAccessibility(lhr),
    lcpMs: numeric(lhr, 'largest-contentful-paint'),
    tbtMs: numeric(lhr, 'total-blocking-time'),
  };
  if (!lhr) return { ...scores, metrics: '', error: 'no report' };
  // Lighthouse scores a load it could not measure 0 in every category, and says why.
  const error = lhr.runtimeError;
  return error
    ? { ...scores, metrics: '', error: `${error.code}: ${error.message}` }
    : { ...scores, metrics: metricsOf(lhr) };
}

/** One Lighthouse run with its default mobile settings (emulated phone, simulated slow 4G, CPU x4). */
async function auditOnce(url: string): Promise<LighthouseScores> {
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    return loadScores(result?.lhr);
  } finally {
    await browser.close();
  }
}

export type LoadScores = Omit<LighthouseScores, 'error'> & {
  /** How many loads the medians are meant to be of. */
  readonly runs: number;
  /** Each load's performance score in the order they ran, or "failed" and Lighthouse's code. */
  readonly runScores: readonly string[];
  /** Why each load that Lighthouse could not measure failed. */
  readonly errors: readonly string[];
};

/**
 * The median of each figure over the loads Lighthouse measured (NaN when it measured none), the
 * failing audits of each of them, and the metrics of the one with the median performance. A load
 * it could not measure has no scores at all, rather than the 0 it is given, and is named apart.
 * `all` holds every load that ran, `runs` how many were meant to be measured.
 */
export function medianLoad(all: readonly LighthouseScores[], runs: number): LoadScores {
  const measured = all.filter((s) => s.error === undefined);
  const mid = (pick: (scores: LighthouseScores) => number) => median(measured.map(pick));
  return {
    performance: mid((s) => s.performance),
    accessibility: mid((s) => s.accessibility),
    failing: [...new Set(measured.flatMap((s) => s.failing))],
    lcpMs: mid((s) => s.lcpMs),
    tbtMs: mid((s) => s.tbtMs),
    metrics:
      [...measured].sort((a, b) => a.performance - b.performance)[Math.floor(measured.length / 2)]
        ?.metrics ?? '',
    runs,
    runScores: all.map((s) =>
      s.error === undefined ? String(s.performance) : `failed (${s.error.split(':')[0]})`,
    ),
    errors: all.flatMap((s) => (s.error === undefined ? [] : [s.error])),
  };
}

/**
 * The medians of `runs` loads by `load`. A load Lighthouse could not measure (on a busy machine
 * its trace now and then lacks the navigation's start, NO_NAVSTART) is run once more in its place.
 */
async function loadMedian(
  runs: number,
  load: () => Promise<LighthouseScores>,
): Promise<LoadScores> {
  const all: LighthouseScores[] = [];
  for (let run = 0; run < runs; run++) {
    const scores = await load();
    all.push(scores);
    if (scores.error !== undefined) all.push(await load());
  }
  return medianLoad(all, runs);
}

/** Median scores of `runs` audits, each in a fresh browser. */
export function lighthouseMedian(url: string, runs = 3): Promise<LoadScores> {
  return loadMedian(runs, () => auditOnce(url));
}

/**
 * A user flow on a page the app reaches without a navigation: `beforeLoad` may set the blank page
 * up, `prepare` gets the loaded app ready, `open` taps through to the page and waits until that
 * page has settled. `open` runs inside a Lighthouse timespan, and the opened page is then audited
 * as a snapshot.
 */
export interface PageFlow {
  /** Runs on the blank page before the app loads (to store a signed-in customer). */
  readonly beforeLoad?: (page: PuppeteerPage) => Promise<void>;
  readonly prepare: (page: PuppeteerPage) => Promise<void>;
  readonly open: (page: PuppeteerPage) => Promise<void>;
}

export interface FlowScores {
  /** Performance of the timespan over the tap: total blocking time, layout shift, INP. */
  readonly performance: number;
  readonly tbtMs: number;
  readonly cls: number;
  readonly inpMs: number;
  /** Accessibility of the snapshot of the opened page. */
  readonly accessibility: number;
  readonly failing: readonly string[];
  /** How many flows the medians are of. */
  readonly runs: number;
  /**
   * Where the timespan's main-thread time went, by Lighthouse's own attribution: the largest kinds
   * of work and the longest tasks, of the flow with the median performance.
   */
  readonly causes: string;
}

/** Lighthouse's mobile screen, so its own emulation changes nothing when a step starts. */
async function emulatePhone(page: PuppeteerPage): Promise<void> {
  const screen = screenEmulationMetrics.mobile;
  await page.setViewport({
    width: screen.width,
    height: screen.height,
    deviceScaleFactor: screen.deviceScaleFactor,
    isMobile: screen.mobile,
    hasTouch: screen.mobile,
  });
}

/** Fails unless the app, once loaded, is laid out on Lighthouse's phone screen. */
async function checkPhone(page: PuppeteerPage): Promise<void> {
  const screen = screenEmulationMetrics.mobile;
  const shown = await page.evaluate(() => [innerWidth, devicePixelRatio]);
  if (shown[0] !== screen.width || shown[1] !== screen.deviceScaleFactor)
    throw new Error(`the page is laid out ${shown.join(' px wide at ')}x, not as a phone`);
}

/** The rows of a table audit, as plain records. */
function tableRows(lhr: Result | undefined, audit: string): Record<string, unknown>[] {
  const details = lhr?.audits[audit]?.details;
  return details && 'items' in details && Array.isArray(details.items)
    ? (details.items as unknown[]).filter(
        (item): item is Record<string, unknown> => typeof item === 'object' && item !== null,
      )
    : [];
}

const ms = (value: unknown): number => (typeof value === 'number' ? value : 0);

/** The three largest kinds of main-thread work and the three longest tasks with their scripts. */
function causesOf(lhr: Result | undefined): string {
  const work = tableRows(lhr, 'mainthread-work-breakdown')
    .sort((a, b) => ms(b['duration']) - ms(a['duration']))
    .slice(0, 3)
    .map(
      (row) => `${String(row['groupLabel'] ?? row['group'])} ${ms(row['duration']).toFixed(0)} ms`,
    );
  const tasks = tableRows(lhr, 'long-tasks')
    .sort((a, b) => ms(b['duration']) - ms(a['duration']))
    .slice(0, 3)
    .map((row) => {
      const url = typeof row['url'] === 'string' ? row['url'] : '';
      return `${ms(row['duration']).toFixed(0)} ms (${url.split('/').pop() || url})`;
    });
  return `main thread: ${work.join(', ') || 'none'}; longest tasks: ${tasks.join(', ') || 'none'}`;
}

/**
 * One flow in a fresh browser with Lighthouse's default mobile settings. A timespan cannot
 * simulate throttling, so Lighthouse applies its slow-4G network and CPU x4 to the browser itself.
 * The page is given Lighthouse's phone screen before it loads, so the timespan resizes nothing.
 */
async function flowOnce(url: string, steps: PageFlow): Promise<FlowScores> {
  const port = await freePort();
  const chromium = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    try {
      const page = await browser.newPage();
      await page.setUserAgent(userAgents.mobile);
      // The steps wait on string predicates, which the shop's Content-Security-Policy (no eval)
      // would refuse; the app's own scripts run the same either way.
      await page.setBypassCSP(true);
      await emulatePhone(page);
      await steps.beforeLoad?.(page);
      await page.goto(url);
      await checkPhone(page);
      await steps.prepare(page);
      const flow = await startFlow(page, {
        flags: { logLevel: 'error', onlyCategories: ['performance', 'accessibility'] },
      });
      await flow.startTimespan();
      await steps.open(page);
      await flow.endTimespan();
      // The timespan's screen emulation goes with its connection, leaving the bare window, and a
      // snapshot emulates nothing itself: give the page its phone screen back first.
      await page.setViewport(null);
      await emulatePhone(page);
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      await checkPhone(page);
      await flow.snapshot();
      const [timespan, snapshot] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
      return {
        performance: categoryScore(timespan, 'performance'),
        tbtMs: numeric(timespan, 'total-blocking-time'),
        cls: numeric(timespan, 'cumulative-layout-shift'),
        inpMs: numeric(timespan, 'interaction-to-next-paint'),
        accessibility: categoryScore(snapshot, 'accessibility'),
        failing: failingAccessibility(snapshot),
        runs: 1,
        causes: causesOf(timespan),
      };
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chromium.close();
  }
}

/** Median figures of `runs` flows, each in a fresh browser. */
export async function flowMedian(url: string, steps: PageFlow, runs = 3): Promise<FlowScores> {
  const all: FlowScores[] = [];
  for (let run = 0; run < runs; run++) all.push(await flowOnce(url, steps));
  const mid = (pick: (scores: FlowScores) => number) => median(all.map(pick));
  return {
    performance: mid((s) => s.performance),
    tbtMs: mid((s) => s.tbtMs),
    cls: mid((s) => s.cls),
    inpMs: mid((s) => s.inpMs),
    accessibility: mid((s) => s.accessibility),
    failing: [...new Set(all.flatMap((s) => s.failing))],
    runs,
    causes:
      [...all].sort((a, b) => a.performance - b.performance)[Math.floor(runs / 2)]?.causes ?? '',
  };
}

/**
 * A page loaded from its address, in a browser that has used the app before when `setup` is
 * given: the profile the customer's device would have, with their cart and sign-in stored.
 */
export interface AddressLoad {
  /** The page's address below the app's root, e.g. "cart" or "orders/3". */
  readonly path: string;
  /** Uses the app in a tab of its own first, with the steps of a page flow; that tab is closed. */
  readonly setup?: Omit<PageFlow, 'open'>;
  /** A JavaScript expression, true once the loaded page shows what it is audited for. */
  readonly shown: string;
}

/** Uses the app in a phone tab of `browser` as `setup` says, and closes that tab again. */
async function useApp(
  browser: Browser,
  appUrl: string,
  setup: NonNullable<AddressLoad['setup']>,
): Promise<void> {
  const page = await browser.newPage();
  try {
    await page.setUserAgent(userAgents.mobile);
    // As in the flows: the steps wait on string predicates, which the shop's CSP would refuse.
    await page.setBypassCSP(true);
    await emulatePhone(page);
    await setup.beforeLoad?.(page);
    await page.goto(appUrl);
    await setup.prepare(page);
  } finally {
    // The tab holds the cart's storage pool under a lock; the loaded page needs it.
    await page.close();
  }
}

/**
 * What a cold load finds of an earlier visit: no service worker and none of its caches, and no
 * HTTP cache, as in the home screen's audit, but the origin's other storage (the cart's pool on
 * OPFS, localStorage) kept. Lighthouse itself resets nothing here (`disableStorageReset`), since
 * its reset takes the file systems, and so the cart, with it.
 */
async function forgetAppFiles(page: PuppeteerPage, appUrl: string): Promise<void> {
  const origin = new URL(appUrl).origin;
  const cdp = await page.createCDPSession();
  try {
    // The visit's service worker may still be storing the app's files after its tab has closed,
    // and a file it stores after the clearing would be found by the load: clear until none is left.
    let left: string[] = [];
    for (let attempt = 0; attempt < FORGET_ATTEMPTS; attempt++) {
      if (attempt > 0) await new Promise((done) => setTimeout(done, FORGET_PAUSE_MS));
      await cdp.send('Storage.clearDataForOrigin', {
        origin,
        storageTypes: 'service_workers,cache_storage',
      });
      await cdp.send('Network.clearBrowserCache');
      const { usageBreakdown } = await cdp.send('Storage.getUsageAndQuota', { origin });
      left = usageBreakdown
        .filter((use) => ['service_workers', 'cache_storage'].includes(use.storageType))
        .filter((use) => use.usage > 0)
        .map((use) => `${use.storageType} ${use.usage} B`);
      if (left.length === 0) return;
    }
    throw new Error(`still stored for ${origin}: ${left.join(', ')}`);
  } finally {
    await cdp.detach();
  }
}

/** How often, and how far apart, the app's files are cleared before a load that must not find them. */
const FORGET_ATTEMPTS = 20;
const FORGET_PAUSE_MS = 250;

/**
 * Waits until the loaded page shows what it is audited for, or fails with the title of the page
 * on top of the app's stack instead. Evaluated as an expression, so the shop's CSP stays in force
 * on the audited page.
 */
async function waitUntilShown(page: PuppeteerPage, path: string, shown: string): Promise<void> {
  const seen = await page.evaluate(`new Promise((done) => {
    const started = performance.now();
    const look = () => {
      if (${shown}) done('');
      else if (performance.now() - started > 20000)
        done(location.pathname + ': ' + (document.querySelector('.kit-page-layer[data-top] h1')?.textContent ?? 'no title'));
      else requestAnimationFrame(look);
    };
    look();
  })`);
  if (seen !== '')
    throw new Error(`loading ${path} did not show its page; on top: ${String(seen)}`);
}

/**
 * One load of an address as a Lighthouse navigation with its default mobile settings, in a fresh
 * browser that `load.setup` has used the app in first.
 */
async function addressLoadOnce(appUrl: string, load: AddressLoad): Promise<LighthouseScores> {
  const port = await freePort();
  const chromium = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const browser = await puppeteer.connect({
      browserURL: `http://127.0.0.1:${port}`,
      defaultViewport: null,
    });
    try {
      if (load.setup) await useApp(browser, appUrl, load.setup);
      const page = await browser.newPage();
      await forgetAppFiles(page, appUrl);
      const flow = await startFlow(page, {
        flags: {
          logLevel: 'error',
          onlyCategories: ['performance', 'accessibility'],
          disableStorageReset: true,
        },
      });
      await flow.navigate(new URL(load.path, appUrl).href);
      await waitUntilShown(page, load.path, load.shown);
      const [navigation] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
      return loadScores(navigation);
    } finally {
      await browser.disconnect();
    }
  } finally {
    await chromium.close();
  }
}

/** Median scores of `runs` loads of an address, each in a fresh browser set up anew. */
export function addressLoadMedian(
  appUrl: string,
  load: AddressLoad,
  runs = 3,
): Promise<LoadScores> {
  return loadMedian(runs, () => addressLoadOnce(appUrl, load));
}
