import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { tempDir } from '../e2e/harness';
import { startShop, type RunningShop } from '../shop/server';

/** The stand-in shop on a fresh temporary database, serving the built app from `appDir`. */
export function benchShop(prefix: string, appDir = 'dist'): Promise<RunningShop> {
  return startShop({
    port: 0,
    dataDir: tempDir(prefix),
    reset: true,
    quiet: true,
    appDir: resolve(appDir),
    onSms: () => undefined,
  });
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
