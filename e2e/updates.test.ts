import { cpSync, existsSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startShop } from '../shop/server';
import { eventually, launchChromium, phoneContext, tempDir } from './harness';
import { signedInAs } from './pages/account';
import { visit } from './pages/shared';
import { homeShown } from './pages/home';

// A new version of the app, built into the folder the shop serves while the customer has the
// old one open: it never reloads a page the customer types in, pages opened meanwhile still get
// the old version's code, and it takes over at the next start or while the app is hidden, on the
// page that was shown. Versions A and B differ in a build-time setting, so in every chunk.

/** Sets environment variables while `run` runs, then puts the old values back. */
async function withEnvironment(
  values: Record<string, string>,
  run: () => Promise<unknown>,
): Promise<void> {
  const previous = Object.fromEntries(Object.keys(values).map((name) => [name, process.env[name]]));
  Object.assign(process.env, values);
  try {
    await run();
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

interface Version {
  readonly dir: string;
  /** The page's entry script, which names the version a page runs. */
  readonly entry: string;
}

/** Builds the app into a folder of its own as `npm run build` does (NODE_ENV is "test" in here). */
async function buildVersion(hotline: string): Promise<Version> {
  const dir = tempDir('updates-version');
  await withEnvironment({ NODE_ENV: 'production', VITE_HOTLINE_NUMBER: hotline }, () =>
    build({ logLevel: 'error', build: { outDir: dir, emptyOutDir: true } }),
  );
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];
  if (entry === undefined) throw new Error(`the build in ${dir} has no entry script`);
  return { dir, entry };
}

const filesUnder = (dir: string): string[] =>
  (readdirSync(dir, { recursive: true }) as string[]).filter((file) =>
    statSync(join(dir, file)).isFile(),
  );

/** Puts a version's files into the served folder and takes away the files it does not have. */
function deploy(version: Version, appDir: string): void {
  cpSync(version.dir, appDir, { recursive: true });
  for (const file of filesUnder(appDir)) {
    if (!existsSync(join(version.dir, file))) rmSync(join(appDir, file));
  }
}

let browser: Browser | undefined;
let versionA: Version;
let versionB: Version;

beforeAll(async () => {
  versionA = await buildVersion('+8809610000001');
  versionB = await buildVersion('+8809610000002');
  expect(versionB.entry).not.toBe(versionA.entry);
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  for (const version of [versionA, versionB]) rmSync(version.dir, { recursive: true, force: true });
});

/** One journey's shop over its own copy of version A, and a phone context with the worker allowed. */
interface Journey {
  readonly url: string;
  readonly appDir: string;
  readonly dbFile: string;
  readonly context: BrowserContext;
  /** The app's own files that failed or came back as something else, in any page so far. */
  readonly failed: string[];
}

let running: (() => Promise<void>)[] = [];
afterEach(async () => {
  await Promise.all(running.map((close) => close()));
  running = [];
});

async function startJourney(): Promise<Journey> {
  if (!browser) throw new Error('the browser is not ready');
  const appDir = tempDir('updates-app');
  const dataDir = tempDir('updates-shop');
  deploy(versionA, appDir);
  const shop = await startShop({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    reset: true,
    quiet: true,
    appDir,
  });
  const context = await phoneContext(browser, 'allow');
  await context.addInitScript(noteMissingCode);
  running.push(async () => {
    await context.close();
    await shop.close();
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });
  // The shop's answers and pictures may be cut short by a reload; the app's own files never.
  const failed: string[] = [];
  const appFile = (url: string): boolean =>
    !/^\/(?:api|public)(?:\/|$)/.test(new URL(url).pathname);
  context.on('requestfailed', (request) => {
    if (appFile(request.url())) failed.push(`failed ${request.url()}`);
  });
  context.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!appFile(response.url())) return;
    if (response.status() >= 400) failed.push(`${response.status()} ${pathname}`);
    // A file the folder no longer has is answered with the app's page.
    else if (/^\/assets\//.test(pathname) && /html/.test(response.headers()['content-type'] ?? ''))
      failed.push(`a page for ${pathname}`);
  });
  return { url: shop.url, appDir, dbFile: shop.dbFile, context, failed };
}

const at = (journey: Journey, path: string): string => new URL(path, journey.url).href;

/**
 * Runs in every document before the app: notes each piece of the app's code that document could
 * not load. A document that is being replaced may still ask for code as a new version takes
 * over; what counts is what the documents the customer sees could load.
 */
function noteMissingCode(): void {
  const missing: string[] = [];
  (window as { missingCode?: string[] }).missingCode = missing;
  addEventListener('vite:preloadError', (event) => {
    missing.push(String((event as Event & { payload?: unknown }).payload));
  });
  addEventListener(
    'error',
    ({ target }) => {
      if (target instanceof HTMLScriptElement) missing.push(target.src);
      else if (target instanceof HTMLLinkElement) missing.push(target.href);
    },
    true,
  );
}

const missingCode = (page: Page): Promise<string[] | undefined> =>
  page.evaluate(() => (window as { missingCode?: string[] }).missingCode);

const controlled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });

const entryScript = (page: Page): Promise<string | null> =>
  page
    .evaluate(
      () =>
        document
          .querySelector('script[type="module"]:not([data-start-answers])')
          ?.getAttribute('src') ?? null,
    )
    .catch(() => null); // the page is between two documents

const runsVersion = (page: Page, version: Version): Promise<void> =>
  eventually(
    `the page to run ${version.entry}`,
    async () => (await entryScript(page)) === version.entry,
    60_000,
  );

/** Has the page's worker look for a new version, and waits until that one is installed and waiting. */
async function findNewVersion(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (await navigator.serviceWorker.getRegistration())?.update();
  });
  await eventually(
    'the new version to wait',
    async () => (await waitingWorker(page)) === 'installed',
    60_000,
  );
}

/** Whether the app's worker now is the new version's: none waits any longer behind it. */
async function newVersionActive(journey: Journey): Promise<boolean> {
  for (const worker of journey.context.serviceWorkers()) {
    const taken = await worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.active?.state === 'activated';
      })
      .catch(() => false); // a worker that has just stopped
    if (taken) return true;
  }
  return false;
}

function waitingWorker(page: Page): Promise<string | null> {
  return page.evaluate(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null,
  );
}

/** The app goes to the background, as when the customer switches to another app. */
const hide = (page: Page): Promise<void> =>
  page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });

const bringBack = (page: Page): Promise<void> =>
  page.evaluate(() => {
    Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  });

/** Marks the document, so that a reload (a new document) shows as the mark gone. */
const mark = (page: Page): Promise<void> =>
  page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
const stillMarked = (page: Page): Promise<boolean> =>
  page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument === true);

const topHeading = (page: Page, name: string) =>
  page.locator('.kit-page-layer[data-top]').getByRole('heading', { level: 1, name, exact: true });

const DEMO = { mobile: '01700000001', userId: 1 } as const;

/** Product 1 made plain (in stock, no choices), and its name. */
function plainProduct(dbFile: string): string {
  const db = new Database(dbFile);
  try {
    db.prepare(
      `UPDATE products SET current_stock = '50', max_quantity = NULL, choice_options = '[]',
         variations = '[]' WHERE id = 1`,
    ).run();
    const row = db.prepare<[], { name: string }>('SELECT name FROM products WHERE id = 1').get();
    if (!row) throw new Error('the seeded shop has no product 1');
    return row.name;
  } finally {
    db.close();
  }
}

const ADDRESS = [
  ['phone', '01811111111'],
  ['city', 'Chattogram'],
  ['Postal code', '4000'],
  ['Address', 'বাড়ি ১২, আগ্রাবাদ'],
] as const;

describe('a new version', () => {
  it(
    'waits while the customer types a delivery address, serves pages opened meanwhile from the old version, and runs at the next start',
    { timeout: 180_000 },
    async () => {
      const journey = await startJourney();
      const product = plainProduct(journey.dbFile);
      const page = await journey.context.newPage();
      await signedInAs(DEMO)(page);
      await visit(page, journey.url, (opened) => homeShown(opened, 20_000));
      await controlled(page);
      expect(await entryScript(page)).toBe(versionA.entry);

      const tile = page.getByRole('article', { name: product, exact: true });
      await tile.scrollIntoViewIfNeeded();
      await tile.getByRole('button', { name: 'Add To Cart' }).click();
      await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).click();
      await topHeading(page, 'My Cart').waitFor();
      await page.getByRole('button', { name: 'Checkout', exact: true }).click();
      await page.getByRole('region', { name: 'Order summary' }).waitFor();
      await page.getByRole('radio', { name: 'Choose new delivery address' }).check();
      for (const [label, text] of ADDRESS) {
        await page.getByRole('textbox', { name: label, exact: true }).fill(text);
      }
      await mark(page);

      deploy(versionB, journey.appDir);
      await findNewVersion(page);
      // Going to the background with an address typed is no moment to take over either.
      await hide(page);

      // A second tab opens a product page: its start asks the new version to take over, which the
      // first tab refuses, so the old worker serves it the old version, whose product page code
      // the folder no longer has.
      const second = await journey.context.newPage();
      await second.goto(at(journey, '/product/1'));
      await topHeading(second, 'Details').waitFor({ timeout: 20_000 });
      await second.getByRole('heading', { level: 2, name: product, exact: true }).waitFor();
      expect(await entryScript(second)).toBe(versionA.entry);
      const productCode = await second.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => new URL(entry.name).pathname)
          .find((path) => /^\/assets\/ProductDetails-[^/]+\.js$/.test(path)),
      );
      expect(productCode).toBeDefined();
      expect(existsSync(join(journey.appDir, productCode ?? ''))).toBe(false);
      await second.close();
      await bringBack(page);

      // The same document, the address as typed, and the new version still waiting.
      expect(await stillMarked(page)).toBe(true);
      for (const [label, text] of ADDRESS) {
        expect(await page.getByRole('textbox', { name: label, exact: true }).inputValue()).toBe(
          text,
        );
      }
      expect(await waitingWorker(page)).toBe('installed');
      expect(journey.failed).toEqual([]);

      // With every tab closed the new version takes over; the app opened again runs it, with the
      // cart as it was.
      await page.close();
      await eventually('the new version to take over', () => newVersionActive(journey), 30_000);
      const next = await journey.context.newPage();
      await next.goto(journey.url);
      await runsVersion(next, versionB);
      await next.getByRole('button', { name: 'Cart, 1 product', exact: true }).waitFor();
      expect(await missingCode(next)).toEqual([]);
    },
  );

  it(
    'takes over while the app is hidden with nothing typed, back on the page that was shown',
    { timeout: 120_000 },
    async () => {
      const journey = await startJourney();
      const page = await journey.context.newPage();
      await page.goto(at(journey, '/cart'));
      await topHeading(page, 'My Cart').waitFor({ timeout: 20_000 });
      await controlled(page);
      expect(await entryScript(page)).toBe(versionA.entry);
      await mark(page);

      deploy(versionB, journey.appDir);
      await findNewVersion(page);
      // Found while the page shows: it waits.
      expect(await stillMarked(page)).toBe(true);
      expect(journey.failed).toEqual([]);

      await hide(page);
      await runsVersion(page, versionB);
      await topHeading(page, 'My Cart').waitFor({ timeout: 20_000 });
      expect(new URL(page.url()).pathname).toBe('/cart');
      expect(await stillMarked(page)).toBe(false);
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
        'activated',
      );
      expect(await missingCode(page)).toEqual([]);
    },
  );

  it(
    "reloads a first visit's page onto the new version when code it asks for is gone",
    { timeout: 120_000 },
    async () => {
      // The page comes from version A, but the folder holds version B by the time the page asks
      // for the rest of its code: A's cart page code is gone, the rest of A is still there.
      const journey = await startJourney();
      deploy(versionB, journey.appDir);
      for (const file of filesUnder(join(versionA.dir, 'assets'))) {
        if (!/^Cart-.*\.js/.test(file))
          cpSync(join(versionA.dir, 'assets', file), join(journey.appDir, 'assets', file));
      }
      const page = await journey.context.newPage();
      await page.route(
        journey.url,
        (route) =>
          route.fulfill({
            contentType: 'text/html; charset=utf-8',
            body: readFileSync(join(versionA.dir, 'index.html'), 'utf8'),
          }),
        { times: 1 },
      );
      const versionARan = page.waitForResponse(at(journey, versionA.entry));
      await page.goto(journey.url);
      await versionARan;

      // Nothing typed yet: the page reloads onto version B at once, once.
      await runsVersion(page, versionB);
      expect(
        await page.evaluate(
          () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).type,
        ),
      ).toBe('reload');
      await page.getByRole('button', { name: /^Cart, / }).click();
      await topHeading(page, 'My Cart').waitFor({ timeout: 20_000 });
      expect(await missingCode(page)).toEqual([]);
      // Version B's own worker controls the page of its version.
      await controlled(page);
    },
  );
});
