import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, launchPersistent, phoneContext, tempDir, useAppUnderTest } from './harness';
import { cartShown } from './pages/cart';
import { homeShown as homeWithTabs } from './pages/home';
import { visit } from './pages/shared';

// The service worker of the built app: the installed app starts with no network, the shop's
// answers always come from the shop and Chromium finds the app installable. How a new version
// takes over: e2e/updates.test.ts.

const app = useAppUnderTest('offline');

/** A phone page on the app with its service worker allowed (journeys elsewhere block it). */
async function openWithWorker(contexts: BrowserContext[]): Promise<Page> {
  const context = await phoneContext(app.browser(), 'allow');
  contexts.push(context);
  const page = await context.newPage();
  await visit(page, app.at(''), homeShown);
  return page;
}

const opened: BrowserContext[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands over the contexts, so the next test's clean-up does
  // not close them again.
  await Promise.all(opened.splice(0).map((context) => context.close()));
});

/**
 * A first visit loads without a controller, which stays null until an active worker takes charge
 * of the page.
 */
const controlled = (page: Page): Promise<unknown> =>
  page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });

/** The home screen, given the time a worker's first install takes on a busy machine. */
const homeShown = (page: Page): Promise<void> => homeWithTabs(page, 20_000);

/** The first product's price as the shop's API answers the page. */
const apiPrice = (page: Page): Promise<string> =>
  page.evaluate(async () => {
    // The fetch runs inside the page and so passes the worker, which a request from the test
    // process would not.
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
    await visit(page, app.at('cart'), cartShown);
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
    // Without at least one recorded answer the next check would pass on an empty list and prove
    // nothing.
    await eventually('the home screen to ask the shop', async () => answered.length > 0);
    expect(answered.filter((entry) => entry.fromWorker)).toEqual([]);

    const before = await apiPrice(page);
    const db = new Database(app.shop().dbFile);
    try {
      // The price changes in the database behind the app's back, after one fetch has given a cache
      // the chance to keep the old answer.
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
    // One entry for each apiPrice call, before and after the price change.
    expect(sources).toEqual(['network', 'network']);
  });

  it('leaves Chromium nothing to refuse when installing the app', async () => {
    // An off-the-record context is never installable, so this one has a profile on disk.
    const profile = tempDir('offline-profile');
    const context = await launchPersistent(profile);
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await visit(page, app.at(''), homeShown);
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
