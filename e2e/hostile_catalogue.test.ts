import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { watchFaults } from './fault_kit';
import { NAME_PROBES, PATH_PROBES } from './hostile_catalogue';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { allTab, homeBarShown, shownPanel } from './pages/home';
import { visit } from './pages/shared';

// A catalogue written to attack the app: product, category and sub-category names and slider
// titles that carry markup, handlers, very long, stacked, emoji and bidi texts, and picture paths
// that point elsewhere. On every page that shows them nothing runs, nothing navigates, nothing is
// fetched from outside the site root, and the page stays 360 px wide.

const app = useAppUnderTest('hostile-catalogue');

/** Products 1 to 11 carry the name probes, in order, and the path probes in turn. */
const productIds = NAME_PROBES.map((_, index) => index + 1);
const nameOf = (id: number): string => NAME_PROBES[id - 1]?.[1] ?? '';
let hostileCategory = '';
let hostileSub = '';

beforeAll(() => {
  const shop = new Database(app.shop().dbFile);
  try {
    const product = shop.prepare(
      `UPDATE products SET name = ?, search_name = ?, thumbnail_img = ?, photos = ?,
         current_stock = '50', max_quantity = NULL WHERE id = ?`,
    );
    for (const id of productIds) {
      const path = PATH_PROBES[(id - 1) % PATH_PROBES.length]?.[1] ?? '';
      product.run(nameOf(id), `hostile ${nameOf(id).toLowerCase()}`, path, path, id);
    }
    const categories = shop
      .prepare<[], { id: number }>('SELECT id FROM categories ORDER BY position')
      .all();
    const category = shop.prepare('UPDATE categories SET name = ?, icon = ? WHERE id = ?');
    categories.forEach(({ id }, index) => {
      const probe = NAME_PROBES[index % NAME_PROBES.length]?.[1] ?? '';
      category.run(probe, PATH_PROBES[index % PATH_PROBES.length]?.[1] ?? '', id);
    });
    const first = categories[0];
    if (!first) throw new Error('the seeded shop has no category');
    hostileCategory = NAME_PROBES[0]?.[1] ?? '';
    const subs = shop
      .prepare<[number], { id: number }>(
        'SELECT id FROM sub_categories WHERE category_id = ? ORDER BY position',
      )
      .all(first.id);
    const sub = shop.prepare('UPDATE sub_categories SET name = ?, icon = ? WHERE id = ?');
    subs.forEach(({ id }, index) => {
      // Shifted by one so the strip shows other probes than the category's own name.
      const probe = NAME_PROBES[(index + 1) % NAME_PROBES.length]?.[1] ?? '';
      sub.run(probe, PATH_PROBES[(index + 1) % PATH_PROBES.length]?.[1] ?? '', id);
    });
    hostileSub = NAME_PROBES[1]?.[1] ?? '';
    const sliders = shop
      .prepare<[], { id: number }>('SELECT id FROM sliders ORDER BY position')
      .all();
    const slider = shop.prepare('UPDATE sliders SET title = ?, photo = ? WHERE id = ?');
    sliders.forEach(({ id }, index) => {
      slider.run(
        NAME_PROBES[index % NAME_PROBES.length]?.[1] ?? '',
        PATH_PROBES[index % PATH_PROBES.length]?.[1] ?? '',
        id,
      );
    });
    // One slider for every path probe.
    const insert = shop.prepare('INSERT INTO sliders (title, photo, position) VALUES (?, ?, ?)');
    PATH_PROBES.slice(sliders.length).forEach(([what, path], index) =>
      insert.run(what, path, 100 + index),
    );
  } finally {
    shop.close();
  }
});

interface Escapes {
  readonly outside: string[];
  readonly dialogs: string[];
  readonly navigations: string[];
  readonly popups: string[];
}

/** Records whatever leaves the site root; requests to evil.example get a page of their own. */
async function watchEscapes(context: BrowserContext, page: Page): Promise<Escapes> {
  const root = app.shop().url;
  const escapes: Escapes = { outside: [], dialogs: [], navigations: [], popups: [] };
  await context.route(/evil\.example/, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>outside the app</p>' }),
  );
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(root) && !url.startsWith('blob:')) escapes.outside.push(url);
  });
  context.on('page', (popup) => escapes.popups.push(popup.url()));
  page.on('dialog', (dialog) => {
    escapes.dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(root))
      escapes.navigations.push(frame.url());
  });
  return escapes;
}

const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });

/** The pictures asked for so far have loaded or failed (lazy ones off screen are not asked for). */
async function picturesSettled(page: Page): Promise<void> {
  await eventually('the pictures to settle', () =>
    page.evaluate(() =>
      [...document.images].every((image) => image.complete || image.loading === 'lazy'),
    ),
  );
}

/**
 * How wide the page is. The page stack is a fixed box that clips, so the document itself never
 * grows; the stack and each of its page layers scroll their own content, and their scroll width
 * is what a too-wide text would widen.
 */
const pageWidth = (page: Page): Promise<number> =>
  page.evaluate(() =>
    Math.max(
      document.scrollingElement?.scrollWidth ?? 0,
      ...[...document.querySelectorAll('.kit-navigator, .kit-page-layer')].map(
        (box) => box.scrollWidth,
      ),
    ),
  );

async function expectNothingEscaped(page: Page, escapes: Escapes, where: string): Promise<void> {
  await picturesSettled(page);
  // A handler a failed picture would run, and whatever it sends or opens, are in by then.
  await framesDrawn(page);
  expect(await page.evaluate(() => 'pwned' in window), `${where}: a script ran`).toBe(false);
  expect(escapes, where).toEqual({ outside: [], dialogs: [], navigations: [], popups: [] });
  expect(new URL(page.url()).origin, where).toBe(new URL(app.shop().url).origin);
  expect(await pageWidth(page), `${where}: page width`).toBeLessThanOrEqual(360);
  // No element the page drew came from the hostile texts.
  const injected = await page.evaluate(
    () =>
      document.querySelectorAll(
        'body script, body iframe, body object, body embed, svg[onload], [onerror]',
      ).length,
  );
  expect(injected, `${where}: injected elements`).toBe(0);
}

/** Each tile of the hostile products shows its name exactly as the shop wrote it. */
async function expectNamesAsText(scope: Locator, where: string): Promise<void> {
  const labels = await scope
    .getByRole('article')
    .evaluateAll((articles) => articles.map((article) => article.getAttribute('aria-label')));
  for (const id of productIds) {
    const name = nameOf(id);
    // A name too long to draw may be cut short between letters, with an ellipsis.
    const shown = labels.find(
      (label) =>
        label === name || (label?.endsWith('…') === true && name.startsWith(label.slice(0, -1))),
    );
    expect(shown, `${where}: ${NAME_PROBES[id - 1]?.[0]}`).toBeDefined();
  }
}

describe('a hostile catalogue', () => {
  it('has watches that see a script run, a picture from elsewhere and a page too wide', async () => {
    const page = await app.blankPage();
    const escapes = await watchEscapes(page.context(), page);
    await visit(page, app.at(''), homeBarShown);
    expect(await pageWidth(page)).toBe(360);
    await page.evaluate(() => {
      const picture = document.createElement('img');
      picture.src = '//evil.example/x.png';
      document.body.append(picture);
      const wide = document.createElement('p');
      wide.textContent = 'Supercalifragilistic'.repeat(15);
      document.querySelector('.kit-page-layer')?.append(wide);
      (window as unknown as { pwned: number }).pwned = 1;
    });
    await eventually('the outside request', async () => escapes.outside.length > 0);
    await expect(expectNothingEscaped(page, escapes, 'planted')).rejects.toThrow(/a script ran/);
    expect(escapes.outside).toEqual(['http://evil.example/x.png']);
    expect(await pageWidth(page)).toBeGreaterThan(360);
  });

  it('runs nothing, navigates nowhere, loads nothing from outside and stays 360 px wide on every page', async () => {
    const page = await app.blankPage();
    page.setDefaultTimeout(10_000);
    const faults = watchFaults(page);
    const escapes = await watchEscapes(page.context(), page);
    await visit(page, app.at(''), homeBarShown);
    const all = shownPanel(page);
    await all.getByRole('article').first().waitFor();
    await expectNamesAsText(all, 'home');
    await page.getByRole('tab', { name: hostileCategory, exact: true }).waitFor();
    await expectNothingEscaped(page, escapes, 'home screen');

    // Every slide of the carousel is drawn once.
    const slides = page.locator('[aria-roledescription="carousel"] [role="group"]');
    for (let slide = 0; slide < (await slides.count()); slide += 1) {
      await slides
        .nth(slide)
        .scrollIntoViewIfNeeded()
        .catch(() => undefined);
    }
    await expectNothingEscaped(page, escapes, 'home slider');

    await page.getByRole('tab', { name: hostileCategory, exact: true }).click();
    const category = shownPanel(page);
    await category.getByRole('list', { name: 'Sub-categories' }).waitFor();
    await category.getByRole('article').first().waitFor();
    await expectNothingEscaped(page, escapes, 'category page');
    const tabs = page.getByRole('tab');
    for (let tab = 0; tab < (await tabs.count()); tab += 1) {
      await tabs.nth(tab).click();
      await expectNothingEscaped(page, escapes, `tab ${tab}`);
    }
    await page.getByRole('tab', { name: hostileCategory, exact: true }).click();
    await category
      .getByRole('list', { name: 'Sub-categories' })
      .getByRole('button', { name: hostileSub, exact: true })
      .click();
    await page.getByRole('heading', { level: 1, name: hostileSub, exact: true }).waitFor();
    await expectNothingEscaped(page, escapes, 'sub-category page');
    await button(page, 'Back').click();
    await allTab(page).click();

    for (const id of productIds) {
      // Products come in id order, so the hostile ones are the first tiles of "All".
      const tile = shownPanel(page)
        .getByRole('article')
        .nth(id - 1);
      await tile.scrollIntoViewIfNeeded();
      await tile.getByRole('link').first().click();
      await page.getByRole('heading', { level: 1, name: 'Details', exact: true }).waitFor();
      await page.getByRole('heading', { level: 2 }).first().waitFor();
      await expectNothingEscaped(page, escapes, `product page of ${NAME_PROBES[id - 1]?.[0]}`);
      await button(page, 'Back').click();
      await page.getByRole('heading', { level: 1, name: 'Details' }).waitFor({ state: 'detached' });
      await tile.getByRole('button', { name: 'Add To Cart' }).click();
      await tile.getByRole('group', { name: 'Quantity in cart' }).waitFor();
    }

    await page.getByRole('button', { name: 'Search products' }).click();
    await page.getByRole('textbox', { name: 'Search Products' }).fill('hostile');
    const results = page.locator('body');
    await eventually(
      'every hostile product found',
      async () => (await results.getByRole('article').count()) >= productIds.length,
    );
    await expectNamesAsText(results, 'search');
    await expectNothingEscaped(page, escapes, 'search results');
    await button(page, 'Back').click();

    await page.getByRole('button', { name: `Cart, ${productIds.length} products` }).click();
    await page.getByRole('heading', { level: 1, name: 'My Cart' }).waitFor();
    await eventually(
      'every cart line',
      async () => (await page.getByRole('article').count()) === productIds.length,
    );
    await expectNamesAsText(page.locator('body'), 'cart');
    await expectNothingEscaped(page, escapes, 'cart page');
    expect(faults.faults).toEqual([]);
  }, 180_000);
});
