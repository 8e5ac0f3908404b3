import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { startShop } from '../shop/server';
import { eventually, launchPersistent, phoneContext, tempDir, useAppUnderTest } from './harness';

// The service worker of the built app: the installed app starts with no network, the shop's
// answers always come from the shop, Chromium finds the app installable, and a new version
// takes over on reload.

const app = useAppUnderTest('offline');

/** A phone page on the app with its service worker allowed (journeys elsewhere block it). */
async function openWithWorker(contexts: BrowserContext[]): Promise<Page> {
  const context = await phoneContext(app.browser(), 'allow');
  contexts.push(context);
  const page = await context.newPage();
  await page.goto(app.shop().url);
  return page;
}

const opened: BrowserContext[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

const controlled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });

const homeShown = (page: Page): Promise<void> =>
  page.getByRole('tab', { name: 'All' }).waitFor({ timeout: 20_000 });

/** The first product's price as the shop's API answers the page. */
const apiPrice = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    const answer = (await (await fetch('/api/product/1')).json()) as {
      product: { unit_price: unknown };
    };
    return JSON.stringify(answer.product.unit_price);
  });

describe('the service worker', () => {
  it('starts the app with no network on its own page, not the browser error page', async () => {
    const page = await openWithWorker(opened);
    await homeShown(page);
    await controlled(page);
    await page.context().setOffline(true);
    await page.reload();
    await page.getByText('No Internet', { exact: true }).waitFor();
    expect(await page.title()).toBe('Tovana');
  });

  it("opens a page address with no network, and never answers the shop's addresses with the app", async () => {
    const page = await openWithWorker(opened);
    await homeShown(page);
    await controlled(page);
    await page.context().setOffline(true);
    await page.goto(new URL('cart', app.shop().url).href);
    await page.getByRole('heading', { level: 1, name: 'My Cart' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/cart');
    for (const path of ['api/menu', 'public/uploads/none.png', 'privacy-policy']) {
      const reached = await page.goto(new URL(path, app.shop().url).href).then(
        () => 'the app',
        () => 'the network',
      );
      expect(reached, path).toBe('the network');
    }
  });

  it('never answers the shop API from a cache', async () => {
    const page = await openWithWorker(opened);
    await homeShown(page);
    await controlled(page);
    const answered: { url: string; fromWorker: boolean }[] = [];
    page.on('response', (response) => {
      const { pathname } = new URL(response.url());
      if (/^\/(?:public\/)?api\//.test(pathname))
        answered.push({ url: pathname, fromWorker: response.fromServiceWorker() });
    });
    await page.reload();
    await homeShown(page);
    await eventually('the home screen to ask the shop', async () => answered.length > 0);
    expect(answered.filter((entry) => entry.fromWorker)).toEqual([]);

    const before = await apiPrice(page);
    const db = new Database(app.shop().dbFile);
    try {
      db.prepare("UPDATE products SET unit_price = '4321.0' WHERE id = 1").run();
    } finally {
      db.close();
    }
    const after = await apiPrice(page);
    expect(before).not.toBe(after);
    expect(after).toContain('4321');
    // Chromium names the source that answered: the network, by the worker's static route.
    const sources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/product/1'))
        .map(
          (entry) =>
            (entry as PerformanceResourceTiming & { workerMatchedSourceType?: string })
              .workerMatchedSourceType,
        ),
    );
    expect(sources).toEqual(['network', 'network']);
  });

  it('leaves Chromium nothing to refuse when installing the app', async () => {
    // An off-the-record context is never installable, so this one has a profile on disk.
    const profile = tempDir('offline-profile');
    const context = await launchPersistent(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(app.shop().url);
      await homeShown(page);
      await controlled(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      // The shortcuts lead to page addresses inside the app's scope, each with its icon.
      const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] };
      expect(errors).toEqual([]);
      const manifest = (await page.evaluate(async () => {
        const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
        return link ? ((await (await fetch(link.href)).json()) as unknown) : null;
      })) as { shortcuts?: { name: string; url: string; icons: { src: string }[] }[] } | null;
      const origin = new URL(app.shop().url).origin;
      const shortcuts = manifest?.shortcuts ?? [];
      expect(shortcuts.map(({ name, url }) => [name, new URL(url, `${origin}/`).pathname])).toEqual(
        [
          ['Search', '/search'],
          ['My Cart', '/cart'],
          ['Orders', '/orders'],
        ],
      );
      for (const { icons } of shortcuts) {
        for (const { src } of icons) {
          const icon = await page.request.get(new URL(src, `${origin}/`).href);
          expect([icon.status(), icon.headers()['content-type']]).toEqual([200, 'image/png']);
        }
      }
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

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

/**
 * Builds the app into `outDir` as `npm run build` does (NODE_ENV is "test" in here); versions
 * differ in a build-time setting, so in their chunks. Answers the page's entry script.
 */
async function buildVersion(outDir: string, hotline: string): Promise<string> {
  await withEnvironment({ NODE_ENV: 'production', VITE_HOTLINE_NUMBER: hotline }, () =>
    build({ logLevel: 'error', build: { outDir, emptyOutDir: true } }),
  );
  const entry = /<script type="module"[^>]* src="([^"]+)"/.exec(
    readFileSync(join(outDir, 'index.html'), 'utf8'),
  )?.[1];
  if (entry === undefined) throw new Error(`the build in ${outDir} has no entry script`);
  return entry;
}

const entryScript = (page: Page): Promise<string | null> =>
  page
    .evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src') ?? null)
    .catch(() => null); // the page is between two documents

describe('a new version', () => {
  it(
    'takes over on reload with no missing chunk and no blank screen',
    { timeout: 240_000 },
    async () => {
      const appDir = tempDir('offline-app');
      const dataDir = tempDir('offline-shop');
      const versionA = await buildVersion(appDir, '+8809610000001');
      const shop = await startShop({
        port: 0,
        host: '127.0.0.1',
        dataDir,
        reset: true,
        quiet: true,
        appDir,
      });
      let context: BrowserContext | undefined;
      try {
        context = await phoneContext(app.browser(), 'allow');
        // The app's own files (the shop's answers and pictures may be cut short by a reload).
        const failed: string[] = [];
        const appFile = (url: string): boolean =>
          !/^\/(?:api|public)(?:\/|$)/.test(new URL(url).pathname);
        context.on('requestfailed', (request) => {
          if (appFile(request.url())) failed.push(`failed ${request.url()}`);
        });
        context.on('response', (response) => {
          if (appFile(response.url()) && response.status() >= 400)
            failed.push(`${response.status()} ${response.url()}`);
        });
        const page = await context.newPage();
        await page.goto(shop.url);
        await homeShown(page);
        await controlled(page);
        expect(await entryScript(page)).toBe(versionA);

        const versionB = await buildVersion(appDir, '+8809610000002');
        expect(versionB).not.toBe(versionA);
        await page.reload();
        await eventually(
          'version B to take over',
          async () => (await entryScript(page)) === versionB,
          60_000,
        );
        await homeShown(page);
        expect(await page.evaluate(() => navigator.serviceWorker.controller?.state)).toBe(
          'activated',
        );
        expect(failed).toEqual([]);
      } finally {
        await context?.close();
        await shop.close();
        rmSync(appDir, { recursive: true, force: true });
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
