/*
 * Drives the home screen and its drawer in real browser pages and compares what they show with
 * what the shop itself answers over HTTP. Most tests start from a page that openHome has already
 * waited for; the two that watch early frames build their own context, because their probe must be
 * installed before the app loads. Probes running inside the page leave their findings on window,
 * and the test reads them back later with page.evaluate. Reads such as count() and allInnerTexts()
 * do not wait, so they come after a step that has waited for the state they inspect.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useAppUnderTest } from './harness';
import { signInAndReload } from './pages/account';
import { cartBadge, fillCart } from './pages/cart';
import { drawer, homeShown, openDrawer, tab } from './pages/home';
import { notice, visit } from './pages/shared';

// The home screen in Chromium at 360 x 690 against the stand-in shop, as a customer uses it.

const app = useAppUnderTest('home');

/** What the shop's menu says, read the way any client reads it. */
async function shopCategoryNames(): Promise<string[]> {
  // The path has no leading slash, so it is resolved below the shop's address: a base path of
  // /shop/ gives /shop/api/menu, where a leading slash would drop /shop/.
  const response = await fetch(new URL('api/menu', app.shop().url));
  const body: unknown = await response.json();
  // Checks the shape by narrowing from unknown, so a broken menu fails here with its own message
  // instead of as a TypeError in map.
  if (
    typeof body !== 'object' ||
    body === null ||
    !('category' in body) ||
    !Array.isArray(body.category)
  ) {
    throw new Error('the shop sent a menu without a category list');
  }
  // Keeps the shop's order, which the tab test compares position by position.
  return body.category.map((entry: unknown) => {
    if (
      typeof entry !== 'object' ||
      entry === null ||
      !('name' in entry) ||
      typeof entry.name !== 'string'
    ) {
      throw new Error('a menu category has no name');
    }
    return entry.name;
  });
}

/**
 * Names of the first products of page 1 of all products that take `units` units: enough stock
 * and no purchase limit below that.
 */
async function productsToBuy(count: number, units: number): Promise<string[]> {
  const response = await fetch(new URL('api/products/all?page=1', app.shop().url));
  const body: unknown = await response.json();
  // A missing level becomes null here and again for `data`, so the single Array.isArray check
  // below catches a fault at either depth.
  const page =
    typeof body === 'object' && body !== null && 'products' in body ? body.products : null;
  const data = typeof page === 'object' && page !== null && 'data' in page ? page.data : null;
  if (!Array.isArray(data)) throw new Error('the shop sent page 1 without a product list');
  const names: string[] = [];
  for (const product of data as unknown[]) {
    // An entry that is not an object is passed over; too few usable ones end in the error after
    // the loop.
    if (typeof product !== 'object' || product === null) continue;
    const { name, current_stock: stock, max_quantity: limit } = product as Record<string, unknown>;
    // Number() accepts stock sent as text or as a number. For units = 3, stock '50' with limit
    // null passes, while a limit of 2 fails. Text that is no number becomes NaN, which compares
    // false, so that product is left out.
    const takes =
      typeof name === 'string' &&
      Number(stock) >= units &&
      (limit === null || limit === undefined || Number(limit) >= units);
    if (takes) names.push(name);
    // Stops at the first `count` matches in page order, so the same shop data gives the same names
    // each time.
    if (names.length === count) return names;
  }
  throw new Error(
    `page 1 of the seeded shop has fewer than ${count} products that take ${units} units`,
  );
}

const openHome = (): Promise<Page> => app.openPage('', homeShown);

async function drawerClosed(page: Page): Promise<void> {
  // The hidden state is also met when the drawer has been removed from the document, so this holds
  // whether closing hides it or unmounts it.
  await drawer(page).waitFor({ state: 'hidden' });
}

/** A sideways finger swipe across the page area, as touch events (embla listens to pointers). */
async function swipeLeft(page: Page): Promise<void> {
  // Raw touch input goes through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 450;
  // The protocol wants an empty point list on touchEnd, so `x` is ignored for that type.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    });
  await touch('touchStart', 300);
  // Thirteen moves of 20 px, from 280 down to 40, make a drag of 260 px to the left. Each one is
  // awaited so that they arrive in order.
  for (let x = 280; x >= 40; x -= 20) await touch('touchMove', x);
  await touch('touchEnd', 40);
  await cdp.detach();
}

describe('home screen', () => {
  it('shows "All" and then one tab per category of the shop menu, in menu order', async () => {
    const page = await openHome();
    const names = await shopCategoryNames();
    // With fewer than two categories the comparison below would say nothing about their order.
    expect(names.length).toBeGreaterThan(1);
    const labels = (await page.getByRole('tab').allInnerTexts()).map((text) => text.trim());
    expect(labels).toEqual(['All', ...names]);
    expect(await tab(page, 'All').getAttribute('aria-selected')).toBe('true');
  });

  it('changes the tab when the page area is swiped and when a tab is tapped', async () => {
    const page = await openHome();
    // The swipe engine arrives once the first screen's picture is shown.
    await page.locator('[data-swipe-ready]').waitFor({ state: 'attached' });
    // Names are read from the shop, so the test follows whatever menu was seeded.
    const [first, second] = await shopCategoryNames();
    if (first === undefined || second === undefined)
      throw new Error('the seeded menu has two categories');
    // "All" is the first tab, so one swipe to the left must land on the first category.
    await swipeLeft(page);
    await eventually(
      'the first category tab to be selected',
      async () => (await tab(page, first).getAttribute('aria-selected')) === 'true',
    );
    // Selection has to move, not merely be added: the old tab must have given it up.
    expect(await tab(page, 'All').getAttribute('aria-selected')).toBe('false');
    await tab(page, second).click();
    await eventually(
      'the second category tab to be selected',
      async () => (await tab(page, second).getAttribute('aria-selected')) === 'true',
    );
  });

  it('replaces the whole screen by "No Internet" while offline and comes back online', async () => {
    const page = await openHome();
    // Applies to the whole browser context. The text is awaited next, because the three counts
    // after it are read at once and would otherwise see the old screen.
    await page.context().setOffline(true);
    await page.getByText('No Internet', { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: 'Open menu' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Search products' }).count()).toBe(0);
    expect(await page.getByRole('tab').count()).toBe(0);
    await page.context().setOffline(false);
    await homeShown(page);
    expect(await page.getByText('No Internet', { exact: true }).count()).toBe(0);
  });

  it('never paints "No Internet" at a start with a network', async () => {
    const context = await app.browser().newContext({ viewport: { width: 360, height: 690 } });
    try {
      // Every frame runs its animation callbacks right before it is painted: look at each one.
      await context.addInitScript(() => {
        // The same object is put on window, so a later change to `offline` is visible to the test.
        const seen = { offline: false };
        Object.assign(window, { paintedOffline: seen });
        const look = (): void => {
          // The script starts before the document is parsed, when body can still be null. The flag
          // is set and not cleared again, so a message shown for a single frame is still
          // remembered.
          if (document.body?.textContent?.includes('No Internet')) seen.offline = true;
          requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
      const page = await context.newPage();
      await visit(page, app.at(''), homeShown);
      const painted = await page.evaluate(
        () =>
          (window as unknown as { paintedOffline: { offline: boolean } }).paintedOffline.offline,
      );
      expect(painted).toBe(false);
    } finally {
      await context.close();
    }
  });

  // The first tiles come a frame before the rest of the list: they must still fill the screen.
  it.each([
    [360, 690],
    [412, 915],
    [320, 568],
    [690, 360],
  ])(
    'fills a %d x %d screen to its bottom in the frame the first tiles are painted in',
    async (width, height) => {
      // The viewport belongs to the context, so each size gets a new one, closed again in the
      // finally block.
      const context = await app.browser().newContext({ viewport: { width, height } });
      try {
        await context.addInitScript(() => {
          const look = (): void => {
            const tiles = document.querySelectorAll('article');
            // Looks again on the next frame until a tile exists, then measures once and stops;
            // later tiles cannot change the result.
            if (tiles.length === 0) {
              requestAnimationFrame(look);
              return;
            }
            // Takes the last tile in document order; its bottom edge is measured from the top of
            // the viewport, so it can be compared with the height directly.
            const last = tiles[tiles.length - 1]?.getBoundingClientRect();
            Object.assign(window, { firstTilesBottom: last?.bottom ?? 0 });
          };
          requestAnimationFrame(look);
        });
        const page = await context.newPage();
        // Readiness here means that the probe has stored its measurement, so the value read below
        // is present.
        await visit(page, app.at(''), async (opened) => {
          await opened.waitForFunction(() => 'firstTilesBottom' in window);
        });
        // For a height of 690, a bottom of 689.6 rounds to 690 and passes, while 640 fails.
        const bottom = await page.evaluate(
          () => (window as unknown as { firstTilesBottom: number }).firstTilesBottom,
        );
        // To the whole pixel: where a fraction of a pixel falls depends on the machine's fonts,
        // and a screen that is not filled lacks a whole row of tiles.
        expect(Math.round(bottom)).toBeGreaterThanOrEqual(height);
      } finally {
        await context.close();
      }
    },
  );

  it("paints the first frame before the cart's SQLite worker starts loading", async () => {
    const page = await openHome();
    await cartBadge(page, 0).waitFor();
    // The first paint, not the first contentful one: the boot screen fades in from nothing, so
    // its first frame is not contentful. Its paint time, when the page finished painting it: its
    // start time is when the frame reached the screen, which on a busy machine may come after
    // the task the worker starts in.
    const [paint, worker] = await page.evaluate(() => {
      // Chromium's paint entries carry it beside their start time (not yet in TypeScript's DOM).
      const first = performance.getEntriesByName('first-paint')[0] as
        (PerformanceEntry & { readonly paintTime?: number }) | undefined;
      // Both times count from the page's own time origin, so they can be compared. A missing entry
      // is returned as null and reported below instead of being compared.
      return [
        first ? (first.paintTime ?? first.startTime) : null,
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('sqlite_worker'))?.startTime ?? null,
      ];
    });
    if (paint === null || paint === undefined || worker === null || worker === undefined) {
      throw new Error('the page has no first paint or never started the cart worker');
    }
    // Equal times pass: with a paint at 120 ms, a worker start at 120 or 135 is accepted and one
    // at 110 is not.
    expect(worker).toBeGreaterThanOrEqual(paint);
  });

  it('counts cart lines on the badge, not units: two products of three units each show 2', async () => {
    const names = await productsToBuy(2, 3);
    const page = await openHome();
    const badge = cartBadge(page);
    expect((await badge.innerText()).trim()).toBe('0');
    // The badge must read 1 and then 2. Counting units would give 3 and then 6, and the wait
    // inside the loop would time out.
    for (const [index, name] of names.entries()) {
      await fillCart(page, [[name, 3]]);
      await cartBadge(page, index + 1).waitFor();
    }
    expect((await badge.innerText()).trim()).toBe('2');
  });
});

describe('home drawer', () => {
  it('lists the entries in order, with "Login" while signed out', async () => {
    const page = await openHome();
    const panel = await openDrawer(page);
    const entries = (await panel.getByRole('button').allInnerTexts()).map((text) => text.trim());
    // Compares the whole list, so an extra, missing or moved entry fails too.
    expect(entries).toEqual([
      'Home',
      'Orders',
      'My Cart',
      'Login',
      'Profile',
      'Privacy Policy',
      'Call To us',
      'About',
    ]);
    await panel.getByRole('button', { name: 'Home' }).click();
    await drawerClosed(page);
  });

  it('shows "Logout" for a stored sign-in, and signing out turns it back into "Login"', async () => {
    const page = await openHome();
    await signInAndReload(page);
    // The reload discards the screen openHome waited for, so it has to be awaited again before the
    // drawer is opened.
    await homeShown(page);
    let panel = await openDrawer(page);
    await panel.getByRole('button', { name: 'Logout' }).waitFor();
    // Read only after "Logout" is visible, so that the absence of "Login" describes the finished
    // drawer.
    expect(await panel.getByRole('button', { name: 'Login' }).count()).toBe(0);

    await panel.getByRole('button', { name: 'Logout' }).click();
    await drawerClosed(page);
    await notice(page, 'Logged out')
      .filter({ hasText: 'You logged out from this device' })
      .waitFor();
    // Storage holds text, and signing out must leave the string 'false' there; a removed key would
    // read as null and fail.
    expect(await page.evaluate(() => localStorage.getItem('tovana.login'))).toBe('false');

    panel = await openDrawer(page);
    await panel.getByRole('button', { name: 'Login' }).waitFor();
    expect(await panel.getByRole('button', { name: 'Logout' }).count()).toBe(0);
  });

  it('"About" closes the drawer and shows "Coming Soon" without opening a page', async () => {
    const page = await openHome();
    const panel = await openDrawer(page);
    await panel.getByRole('button', { name: 'About' }).click();
    await drawerClosed(page);
    await notice(page, 'Coming Soon')
      .filter({ hasText: 'This feature is not available right now' })
      .waitFor();
    // Counts the open pages of the context once the notice is up, when the tap has been handled.
    expect(page.context().pages()).toHaveLength(1);
    await homeShown(page);
  });

  it('"Privacy Policy" opens the shop\'s policy page outside the app', async () => {
    const page = await openHome();
    const panel = await openDrawer(page);
    // Starts listening before the click and is awaited after it; a listener added later could miss
    // the new page.
    const opened = page.context().waitForEvent('page');
    await panel.getByRole('button', { name: 'Privacy Policy' }).click();
    const policy = await opened;
    // The page event can arrive before the new page has reached its address, so the title is read
    // after this wait.
    await policy.waitForURL(new URL('privacy-policy', app.shop().url).href);
    expect(await policy.title()).toBe('Tovana privacy policy');
    await drawerClosed(page);
    // The app's own page stays where it was.
    expect(page.url()).toBe(app.shop().url);
  });

  it('"Call To us" hands the hotline to the dialler as a tel: address', async () => {
    const page = await openHome();
    // A tel: address leaves the page through a clicked link; note each link the page follows.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { followedLinks: seen });
      // Listens in the capture phase on document, so a handler further down that stops the event
      // cannot hide it. A link has to be the click's own target to be noted.
      document.addEventListener(
        'click',
        (event) => {
          if (event.target instanceof HTMLAnchorElement) seen.push(event.target.href);
        },
        true,
      );
    });
    const panel = await openDrawer(page);
    await panel.getByRole('button', { name: 'Call To us' }).click();
    await drawerClosed(page);
    // Closing the drawer does not show that the link was clicked, so the list is polled until it
    // has an entry.
    await eventually(
      'the dialler link',
      async () =>
        (await page.evaluate(
          () => (window as unknown as { followedLinks: string[] }).followedLinks.length,
        )) > 0,
    );
    const links = await page.evaluate(
      () => (window as unknown as { followedLinks: string[] }).followedLinks,
    );
    // Exactly one link is allowed, made of tel:, an optional plus sign and digits; a number with
    // spaces or dashes would fail.
    expect(links).toEqual([expect.stringMatching(/^tel:\+?\d+$/)]);
    expect(page.url()).toBe(app.shop().url);
  });
});
