import { mkdtempSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { chromiumArgs, launchChromium, requireChromium } from '../scripts/chromium';
import { startShop, type ShopOptions } from '../shop/server';
import type { LaunchOptions } from '../scripts/chromium';
import { visit, type Ready } from './pages/shared';

/** The phone the app is designed for. */
const PHONE_VIEWPORT = { width: 360, height: 690 } as const;

interface RunningShop {
  readonly url: string;
  /** The shop's database file, for a journey that sets up products of its own. */
  readonly dbFile: string;
  close(): Promise<void>;
}

export { launchChromium };

/**
 * A browser with a profile on disk, so a restart finds the same storage (OPFS, localStorage).
 * `serviceWorkers: 'block'` for a journey that routes the shop's answers (see `phoneContext`).
 */
export async function launchPersistent(
  userDataDir: string,
  { serviceWorkers = 'allow' }: { readonly serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: requireChromium(),
    args: chromiumArgs(),
    headless: true,
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    serviceWorkers,
  });
}

/**
 * A phone-sized context. The app's service worker is blocked unless asked for: Playwright's
 * request routing (page.route) can miss requests of a page the worker controls, so journeys that
 * route the shop's answers run without it, and e2e/offline.test.ts asks for it.
 */
export function phoneContext(
  browser: Browser,
  serviceWorkers: 'allow' | 'block' = 'block',
): Promise<BrowserContext> {
  return browser.newContext({
    viewport: PHONE_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    serviceWorkers,
  });
}

export function tempDir(prefix: string): string {
  return mkdtempSync(join(tmpdir(), `tovana-${prefix}-`));
}

/** What one test file gets: its own shop and browser, and phone pages opened on the app. */
export interface AppUnderTest {
  shop(): RunningShop;
  browser(): Browser;
  /**
   * A fresh phone-sized context and page on `path` of the app, once `ready` says its page is up;
   * its trace is kept on failure. `beforeLoad` runs on the blank page before the app loads (to
   * install a fake clock, route the shop's answers or sign a customer in).
   */
  openPage(path: string, ready: Ready, beforeLoad?: (page: Page) => Promise<void>): Promise<Page>;
  /** A fresh phone-sized context and blank page, for a journey that looks at how it loads. */
  blankPage(): Promise<Page>;
  /** The full address of `path` of the app. */
  at(path: string): string;
}

/** What a test file asks of its shop, its Chromium and its pages beyond the usual. */
export interface AppSetup {
  /** Shop options beyond the private port, database and built app. */
  readonly shop?: Partial<ShopOptions>;
  readonly chromium?: LaunchOptions;
  /** Whether the app's service worker runs in the opened pages; blocked unless asked for. */
  readonly serviceWorkers?: 'allow' | 'block';
}

/**
 * Sets up one test file: a private stand-in shop on a free port with a fresh database, one
 * Chromium, and a fresh phone context per opened page, closed after each test.
 */
export function useAppUnderTest(name: string, setup: AppSetup = {}): AppUnderTest {
  let shop: RunningShop | undefined;
  let browser: Browser | undefined;
  const contexts: BrowserContext[] = [];
  const dataDir = tempDir(`shop-${name}`);

  beforeAll(async () => {
    shop = await startShop({
      port: 0,
      host: '127.0.0.1',
      dataDir,
      reset: true,
      quiet: true,
      appDir: resolve('dist'),
      ...setup.shop,
    });
    browser = await launchChromium([], setup.chromium);
  });

  afterEach(async ({ task }) => {
    const open = contexts.splice(0);
    // A failed test keeps the trace of each page it opened, for `npx playwright show-trace`.
    if (task.result?.state === 'fail') {
      mkdirSync('test-results', { recursive: true });
      const base = join('test-results', `${name}-${task.name.replace(/\W+/g, '_')}`);
      await Promise.all(
        open.map((context, index) =>
          context.tracing.stop({ path: `${base}-${index}.zip` }).catch(() => undefined),
        ),
      );
    }
    await Promise.all(open.map((context) => context.close()));
  });

  afterAll(async () => {
    await browser?.close();
    await shop?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`${what} is not ready`);
    return value;
  };

  const at = (path: string): string => new URL(path, ready(shop, 'shop').url).href;

  const blankPage = async (): Promise<Page> => {
    const context = await phoneContext(ready(browser, 'browser'), setup.serviceWorkers);
    contexts.push(context);
    await context.tracing.start({ screenshots: true, snapshots: true });
    return context.newPage();
  };

  return {
    shop: () => ready(shop, 'shop'),
    browser: () => ready(browser, 'browser'),
    at,
    blankPage,
    async openPage(path, shown, beforeLoad) {
      const page = await blankPage();
      await beforeLoad?.(page);
      await visit(page, at(path), shown);
      return page;
    },
  };
}

/** Waits until the condition holds, checking every 50 ms, or fails naming what was awaited. */
export async function eventually(
  what: string,
  condition: () => Promise<boolean>,
  timeoutMs = 8000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > end) throw new Error(`still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Waits until the element's left edge is within half a pixel of `x` in two looks in a row, 50 ms
 * apart: a slide or a spring has come to rest there. The slide's spring may leave its page a
 * hundredth of a pixel off the mark, which no customer sees and which differs from one machine to
 * the next; a page stuck off screen is whole screens away.
 */
export async function cameToRest(
  what: string,
  element: Locator,
  x = 0,
  timeoutMs?: number,
): Promise<void> {
  const near = (left: number | undefined): boolean =>
    left !== undefined && Math.abs(left - x) < 0.5;
  let last: number | undefined;
  await eventually(
    what,
    async () => {
      const now = (await element.boundingBox())?.x;
      const resting = near(now) && near(last);
      last = now;
      return resting;
    },
    timeoutMs,
  );
}

type Box = Readonly<Record<'x' | 'y' | 'width' | 'height', number>>;

/**
 * Expects a box in the same place and of the same size as another, to the pixel. Two renders of
 * one layout may differ by a fraction of a pixel (how the fraction falls depends on the machine),
 * which no customer sees; a list that lost its place is off by whole rows.
 */
export function expectSamePlace(what: string, box: Box | null, expected: Box | null): void {
  if (!box || !expected) throw new Error(`${what} has no box`);
  const off = (['x', 'y', 'width', 'height'] as const).filter(
    (side) => Math.abs(box[side] - expected[side]) >= 1,
  );
  expect(off, `${what}: ${JSON.stringify(box)} against ${JSON.stringify(expected)}`).toEqual([]);
}

/**
 * Resolves once the page has drawn `frames` more frames. Work the page had already queued when
 * this is called (the handling of an answer that has arrived, a timer of no delay, the effects and
 * renders that follow a tap) has run by then, and what it changed is in the page. It rests on
 * the page's animation frames, so it is not for a page whose fake clock is paused.
 */
export async function framesDrawn(page: Page, frames = 2): Promise<void> {
  await page.evaluate(
    (count) =>
      new Promise<void>((resolve) => {
        const next = (left: number): void => {
          if (left === 0) resolve();
          else requestAnimationFrame(() => next(left - 1));
        };
        next(count);
      }),
    frames,
  );
}

/**
 * Waits until the notice host is listening (its library is fetched 2 s after start-up, or at the
 * first notice asked for) and the page has drawn two frames since: a notice asked for before
 * this call is in the page once it returns.
 */
export async function noticesDrawn(page: Page): Promise<void> {
  await page.getByRole('region', { name: /^Notifications/ }).waitFor({ state: 'attached' });
  await framesDrawn(page);
}

/** The requests of each followed page that are still waiting for their answer. */
const unanswered = new WeakMap<Page, Set<Request>>();

/**
 * From now on, keeps track of the page's requests that are still waiting for their answer. For
 * a page already followed, it starts afresh: the requests sent so far are forgotten.
 */
export function followRequests(page: Page): void {
  const known = unanswered.get(page);
  if (known) {
    known.clear();
    return;
  }
  const waiting = new Set<Request>();
  unanswered.set(page, waiting);
  page.on('request', (request) => waiting.add(request));
  page.on('requestfinished', (request) => waiting.delete(request));
  page.on('requestfailed', (request) => waiting.delete(request));
}

/**
 * Waits until every request the page sent since `followRequests` has been answered in full or
 * has failed. Two frames are drawn first, so that requests the page had already sent have been
 * reported.
 */
export async function requestsAnswered(page: Page, timeoutMs?: number): Promise<void> {
  const waiting = unanswered.get(page);
  if (!waiting) throw new Error("the page's requests are not followed");
  await framesDrawn(page);
  await eventually("the page's requests to be answered", async () => waiting.size === 0, timeoutMs);
}
