import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { cameToRest, useAppUnderTest } from './harness';
import { homeBarShown } from './pages/home';

// A home screen whose category menu failed at start: no tabs, a working top bar and drawer, and
// a "Try again" that fetches the menu again and then starts the home screen as usual.

const app = useAppUnderTest('menu-retry');

/** Opens the app with its first menu request answered by `fail`; later ones reach the shop. */
async function openWithFailedMenu(fail: (route: Route) => Promise<void>): Promise<Page> {
  let failed = 0;
  return app.openPage('', homeBarShown, async (page) => {
    await page.route('**/api/menu', async (route) => {
      if (failed > 0) return route.fallback();
      failed += 1;
      return fail(route);
    });
  });
}

describe('a failed category menu', () => {
  it.each<[string, (route: Route) => Promise<void>]>([
    ['refused by the shop', (route) => route.fulfill({ status: 500, body: '' })],
    ['cut off by the network', (route) => route.abort('connectionreset')],
  ])('when %s, offers "Try again", which brings the tabs and tiles', async (_case, fail) => {
    const page = await openWithFailedMenu(fail);
    const again = page.getByRole('button', { name: 'Try again', exact: true });
    await again.waitFor();
    expect(await page.getByRole('tab').count()).toBe(0);
    expect(await page.getByRole('article').count()).toBe(0);

    // The top bar and the drawer still work while the menu is missing.
    await page.getByRole('button', { name: 'Open menu' }).click();
    const drawer = page.getByRole('dialog', { name: 'Menu' });
    await cameToRest('the drawer to slide in', drawer);
    await page.keyboard.press('Escape');
    await drawer.waitFor({ state: 'hidden' });

    await again.click();
    await page.getByRole('tab', { name: 'All', selected: true }).waitFor();
    await page.locator('[role="tabpanel"]:not([inert])').getByRole('article').first().waitFor();
    expect(await again.count()).toBe(0);
  });
});
