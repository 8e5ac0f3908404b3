import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cameToRest, useAppUnderTest } from './harness';
import { DEMO, signedInAs } from './pages/account';
import { homeShown } from './pages/home';

// Shop texts written to freeze or twist the screen, in Chromium at 360 x 690 against the stand-in
// shop: its answers are passed through with a few texts replaced, the way a shop's data entry
// (or a hostile one) could have written them.

const app = useAppUnderTest('shop-texts');

/** The most characters of one shop text that the app draws, ellipsis included. */
const BOUND = 300;

/** Half a million characters of Bengali: "rice field", again and again. */
const HUGE_BENGALI_NAME = 'চাল ক্ষেত '.repeat(50_000);
/** Long enough that its tab, drawn whole, is wider than the screen. */
const LONG_CATEGORY = 'Fresh Vegetables and Fruits from the Farms of Rajshahi and Dinajpur';
/** Ten combining marks drawn above a letter, and ten drawn below it. */
const ABOVE = '\u0301\u0302\u0303\u0304\u0306\u0307\u0308\u030a\u030b\u030c';
const BELOW = '\u0316\u0317\u0318\u0319\u031c\u031d\u031e\u031f\u0320\u0324';
/** A short name, "Dal", with twenty marks stacked above and twenty below each of its letters. */
const STACKED_MARKS = ['D', 'a', 'l'].map((letter) => letter + (ABOVE + BELOW).repeat(2)).join('');
/** A right-to-left override that is never closed. */
const OVERRIDE = '\u202Egnp.exe 5 kg';

interface Replacements {
  /** Texts of the first category of the menu. */
  readonly category?: { readonly name?: string; readonly subNames?: readonly string[] };
  /** Names of the first products of the first category's page 1. */
  readonly productNames?: readonly string[];
}

type Json = Record<string, unknown>;

const listOf = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/**
 * Opens the home screen with the shop's menu and the first category's page 1 passed through,
 * the texts named replaced. Gives the first category's shop name.
 */
async function openWith(replace: Replacements): Promise<{ page: Page; categoryId: number }> {
  const menu = (await (await fetch(new URL('api/menu', app.shop().url))).json()) as Json; // the shop's menu
  const first = listOf(menu['category'])[0];
  if (!first || typeof first['id'] !== 'number') throw new Error('the seeded menu has no category');
  const categoryId = first['id'];
  const page = await app.openPage('', homeShown, async (blank) => {
    await blank.route('**/api/menu', async (route: Route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Json;
      const category = listOf(body['category'])[0];
      if (category && replace.category?.name !== undefined)
        category['name'] = replace.category.name;
      listOf(category?.['sub']).forEach((sub, index) => {
        const name = replace.category?.subNames?.[index];
        if (name !== undefined) sub['name'] = name;
      });
      await route.fulfill({ response: answer, json: body });
    });
    await blank.route(`**/api/products/${categoryId}?page=1`, async (route: Route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Json;
      const products = listOf((body['products'] as Json | undefined)?.['data']);
      products.forEach((product, index) => {
        const name = replace.productNames?.[index];
        if (name !== undefined) product['name'] = name;
      });
      await route.fulfill({ response: answer, json: body });
    });
  });
  return { page, categoryId };
}

/** The first category's tab: the second, after "All". */
const categoryTab = (page: Page): Locator => page.getByRole('tab').nth(1);
const shownPanel = (page: Page): Locator => page.locator('[role="tabpanel"]:not([inert])');

async function pageWidth(page: Page): Promise<number> {
  return page.evaluate(() => document.scrollingElement?.scrollWidth ?? Infinity);
}

/** Whether the element sets its text apart: isolated, its direction its own. */
async function isolation(element: Locator): Promise<{ unicodeBidi: string; dir: string | null }> {
  return element.evaluate((node) => ({
    unicodeBidi: getComputedStyle(node).unicodeBidi,
    dir: node.getAttribute('dir'),
  }));
}

interface Extent {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The smallest box, in CSS pixels, that holds every pixel of a screenshot that is not transparent. */
async function inkExtent(page: Page, png: Buffer): Promise<Extent | null> {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0);
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let extent: { left: number; top: number; right: number; bottom: number } | null = null;
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        if (data[(y * width + x) * 4 + 3] === 0) continue;
        extent ??= { left: x, top: y, right: x + 1, bottom: y + 1 };
        extent.left = Math.min(extent.left, x);
        extent.right = Math.max(extent.right, x + 1);
        extent.bottom = y + 1;
      }
    }
    return extent;
  }, png.toString('base64'));
}

describe('a very long product name', () => {
  it('shows the category page promptly, the name drawn and named up to its bound', async () => {
    const { page } = await openWith({ productNames: [HUGE_BENGALI_NAME] });
    await categoryTab(page).click();
    const panel = shownPanel(page);
    const tiles = panel.getByRole('article');
    // Laid out whole, the name keeps the page busy for minutes.
    await tiles.nth(1).waitFor({ timeout: 5000 });
    const huge = tiles.first();
    const label = (await huge.getAttribute('aria-label')) ?? '';
    expect(label.length).toBeLessThanOrEqual(BOUND);
    expect(label.endsWith('…')).toBe(true);
    expect(HUGE_BENGALI_NAME.startsWith(label.slice(0, -1))).toBe(true);
    const drawn = await huge.getByRole('heading').evaluate((node) => node.textContent ?? '');
    expect(drawn).toBe(label);
  });
});

describe('a long category name', () => {
  it('keeps its tab within the screen, cut with an ellipsis, and the page 360 px wide', async () => {
    const { page } = await openWith({ category: { name: LONG_CATEGORY } });
    const tab = categoryTab(page);
    await tab.getByText(LONG_CATEGORY).waitFor();
    const tabBox = await tab.boundingBox();
    expect(Math.round(tabBox?.width ?? Infinity)).toBeLessThanOrEqual(360);
    // The line that holds the name is cut at the tab's edge, the rest of the name hidden.
    const line = await tab.getByText(LONG_CATEGORY).evaluate((node) => {
      const cut = node.parentElement;
      const tab = node.closest('[role="tab"]');
      if (!cut || !tab) return null;
      return {
        ellipsis: getComputedStyle(cut).textOverflow,
        hidden: cut.scrollWidth > cut.clientWidth,
        within: cut.getBoundingClientRect().right <= tab.getBoundingClientRect().right,
      };
    });
    expect(line).toEqual({ ellipsis: 'ellipsis', hidden: true, within: true });
    // Its accessible name is the whole name.
    expect(await page.getByRole('tab', { name: LONG_CATEGORY, exact: true }).count()).toBe(1);
    expect(await pageWidth(page)).toBeLessThanOrEqual(360);
    await tab.click();
    await shownPanel(page).getByRole('article').first().waitFor();
    expect(await pageWidth(page)).toBeLessThanOrEqual(360);
  });
});

describe('stacked combining marks', () => {
  it("keep their ink within the name's box on a sub-category tile", async () => {
    const { page } = await openWith({ category: { subNames: [STACKED_MARKS] } });
    await categoryTab(page).click();
    const strip = shownPanel(page).getByRole('list', { name: 'Sub-categories' });
    const text = strip.getByRole('listitem').nth(1).locator('bdi');
    await text.waitFor();
    // The page slides in from the side; measured once it has come to rest at the screen's edge.
    await cameToRest('the page to slide in', shownPanel(page));
    await page.evaluate(() => document.fonts.ready);
    const box = await text.locator('xpath=..').boundingBox();
    if (!box) throw new Error('the sub-category name is not on screen');
    // The glyphs' own ink, measured in the name's font, is far taller than the name's box: drawn
    // whole, the marks would cover the picture above and the strip below.
    const inkHeight = await text.evaluate((node) => {
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no 2d canvas');
      context.font = getComputedStyle(node).font;
      const ink = context.measureText(node.textContent ?? '');
      return ink.actualBoundingBoxAscent + ink.actualBoundingBoxDescent;
    });
    expect(inkHeight).toBeGreaterThan(box.height * 2);
    // What the screen shows of the name alone: everything else hidden, backgrounds transparent.
    await text.evaluate((node) => node.setAttribute('data-ink-alone', ''));
    await page.addStyleTag({
      content: `html, body { background: transparent !important; }
        body * { visibility: hidden !important; }
        [data-ink-alone], [data-ink-alone] * { visibility: visible !important; }`,
    });
    const shot = await page.screenshot({
      omitBackground: true,
      scale: 'css',
      animations: 'disabled',
    });
    const drawn = await inkExtent(page, shot);
    if (!drawn) throw new Error('the name draws no ink');
    // Each drawn pixel lies within the name's box, give or take the pixel its edge falls in.
    expect(drawn.left).toBeGreaterThanOrEqual(Math.floor(box.x) - 1);
    expect(drawn.top).toBeGreaterThanOrEqual(Math.floor(box.y) - 1);
    expect(drawn.right).toBeLessThanOrEqual(Math.ceil(box.x + box.width) + 1);
    expect(drawn.bottom).toBeLessThanOrEqual(Math.ceil(box.y + box.height) + 1);
  });
});

describe('direction controls in a shop text', () => {
  it('isolate the texts of tabs, tiles and the sub-category strip', async () => {
    const { page } = await openWith({
      category: { name: OVERRIDE, subNames: [OVERRIDE] },
      productNames: [OVERRIDE],
    });
    await categoryTab(page).click();
    const panel = shownPanel(page);
    const texts = [
      categoryTab(page).locator('bdi'),
      panel
        .getByRole('list', { name: 'Sub-categories' })
        .getByRole('listitem')
        .nth(1)
        .locator('bdi'),
      panel.getByRole('article').first().getByRole('heading').locator('bdi'),
    ];
    for (const text of texts) {
      await text.waitFor();
      expect(await isolation(text)).toEqual({ unicodeBidi: 'isolate', dir: 'auto' });
    }
  });

  it('cannot turn round the app\'s text after them: the delivery fee stays before "taka."', async () => {
    const page = await app.openPage('', homeShown, async (blank) => {
      await signedInAs(DEMO)(blank);
      await blank.route('**/public/api/coupon/shipping', async (route: Route) => {
        const answer = await route.fetch();
        const body = (await answer.json()) as Json;
        const shipping = body['shipping'] as Json | null;
        if (!shipping) throw new Error('the seeded shop runs no shipping campaign');
        // An override that is never closed.
        shipping['shipping_fee'] = '\u202E60';
        await route.fulfill({ response: answer, json: body });
      });
    });
    await page
      .getByRole('button', { name: 'Add To Cart' })
      .and(page.locator(':enabled'))
      .first()
      .click();
    await page.getByRole('button', { name: 'Cart, 1 product', exact: true }).waitFor();
    await page.getByRole('button', { name: /^Cart, / }).click();
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    const summary = page.getByRole('region', { name: 'Order summary' });
    const fee = summary.getByText('Delivery fee').locator('xpath=..').locator('span').nth(1);
    await fee.getByText('taka.').waitFor();
    // Where the fee's digits and the unit after them are drawn, left to right.
    const drawnOrder = await fee.evaluate((cell) => {
      const whereIs = (wanted: string): DOMRect | null => {
        const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const at = node.textContent?.indexOf(wanted) ?? -1;
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + wanted.length);
          return range.getBoundingClientRect();
        }
        return null;
      };
      const digits = whereIs('60');
      const unit = whereIs('taka.');
      return digits && unit ? { unitAfterFee: unit.left >= digits.right - 0.5 } : null;
    });
    expect(drawnOrder).toEqual({ unitAfterFee: true });
  });
});
