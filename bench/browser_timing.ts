import { resolve } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { tempDir } from '../e2e/harness';
import { builtRuntime, uiRuntime } from '../scripts/ui_runtime';
import { startShop, type RunningShop } from '../shop/server';

/**
 * The stand-in shop on a fresh temporary database, serving the built app from `appDir`. The app's
 * own build (dist/) is made again first when it is missing or was built with another runtime
 * than TOVANA_RUNTIME names, so a section run alone measures the runtime asked for.
 */
export async function benchShop(prefix: string, appDir = 'dist'): Promise<RunningShop> {
  if (appDir === 'dist' && builtRuntime(resolve(appDir)) !== uiRuntime())
    await build({ logLevel: 'silent' });
  const shop = await startShop({
    port: 0,
    dataDir: tempDir(prefix),
    reset: true,
    quiet: true,
    appDir: resolve(appDir),
    onSms: () => undefined,
  });
  await warmPictures(shop);
  return shop;
}

/**
 * Asks the fresh shop once for every picture its records name. The stand-in renders a picture on
 * its first request (tens of milliseconds each), where a real shop serves it ready from its
 * store; without this the first loads measured would charge the app for that rendering.
 */
async function warmPictures(shop: RunningShop, parallel = 8): Promise<void> {
  const db = new Database(shop.dbFile, { readonly: true });
  let paths: string[];
  try {
    paths = db
      .prepare<[], { path: string | null }>(
        `SELECT icon AS path FROM categories UNION SELECT icon FROM sub_categories
         UNION SELECT photo FROM sliders UNION SELECT thumbnail_img FROM products`,
      )
      .all()
      .flatMap(({ path }) => (path ? [path] : []));
  } finally {
    db.close();
  }
  const next = paths.values();
  const worker = async () => {
    for (const path of next) await (await fetch(new URL(path, shop.url))).arrayBuffer();
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

/** A phone-sized context whose pages accept the functions the benchmarks evaluate in them. */
export async function evaluableContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    isMobile: true,
    hasTouch: true,
    // The shop's Content-Security-Policy forbids eval, which string predicates of waitForFunction
    // use; the app's own scripts are the same either way.
    bypassCSP: true,
  });
  // tsx keeps function names through a `__name` helper that evaluated functions call; pages lack it.
  await context.addInitScript('globalThis.__name = (fn) => fn;');
  return context;
}

interface LongTaskWindow {
  __longTasks: number[];
}

/** Durations of the long tasks a page runs, recorded from its start by a PerformanceObserver. */
export interface LongTasks {
  /** Forgets the tasks seen so far. */
  clear(): Promise<void>;
  /** The durations seen since the start or the last `clear`, in ms. */
  read(): Promise<number[]>;
}

/** Starts recording long tasks in every document `page` loads from now on. */
export async function watchLongTasks(page: Page): Promise<LongTasks> {
  await page.addInitScript(() => {
    const w = window as unknown as LongTaskWindow;
    w.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  });
  return {
    clear: () =>
      page.evaluate(() => {
        (window as unknown as LongTaskWindow).__longTasks.length = 0;
      }),
    read: () => page.evaluate(() => [...(window as unknown as LongTaskWindow).__longTasks]),
  };
}

/** The page's frame interval in ms: the median gap between 30 animation frames of an idle page. */
export async function frameIntervalMs(page: Page): Promise<number> {
  const gaps = await page.evaluate(
    () =>
      new Promise<number[]>((done) => {
        const times: number[] = [];
        const tick = (time: number) => {
          times.push(time);
          if (times.length > 30) done(times.slice(1).map((t, i) => t - times[i]!));
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  return [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!;
}
