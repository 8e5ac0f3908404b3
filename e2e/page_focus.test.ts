import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { homeShown } from './pages/home';

// Where the keyboard and screen-reader focus goes as pages open and close, in Chromium at phone
// size against the stand-in shop.

const app = useAppUnderTest('page-focus');

const TOP = '.kit-page-layer[data-top]';

/** What holds the focus: the top page itself, something on it, or something elsewhere. */
const focusPlace = (page: Page) =>
  page.evaluate((top) => {
    const layer = document.querySelector(top);
    const active = document.activeElement;
    if (active === layer) return 'top page';
    if (layer?.contains(active))
      return `on top page: ${active?.getAttribute('aria-label') ?? active?.tagName}`;
    return `elsewhere: ${active?.tagName}`;
  }, TOP);

async function openHome(): Promise<Page> {
  const page = await app.openPage('', homeShown);
  await page.locator(`${TOP} [role="tabpanel"]:not([inert]) article`).first().waitFor();
  return page;
}

describe('page focus', () => {
  it('moves the focus to a page opened from the home screen, and back to the tapped link after back', async () => {
    const page = await openHome();
    const cart = page.locator(`${TOP} [aria-label^="Cart,"]`);
    await cart.focus();
    await page.keyboard.press('Enter');
    await page.locator(TOP).getByText('My Cart').waitFor();
    await eventually(
      'the cart page to take the focus',
      async () => (await focusPlace(page)) === 'top page',
    );
    await page.locator(`${TOP} [aria-label="Back"]`).click();
    await page.locator(TOP).getByText('My Cart').waitFor({ state: 'detached' });
    await eventually('the focus to come back to the cart badge', async () =>
      (await focusPlace(page)).startsWith('on top page: Cart,'),
    );
  });

  it('leaves the focus in the search field that the search page focuses itself', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Search products' }).click();
    const field = page.getByRole('textbox', { name: 'Search Products' });
    await field.waitFor();
    // The navigator moves the focus in the task after the page's first frame: two frames later
    // it would have.
    await framesDrawn(page);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
  });
});
