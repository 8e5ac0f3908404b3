import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, framesDrawn, useAppUnderTest } from './harness';
import { homeShown, openDrawer } from './pages/home';
import { notice } from './pages/shared';

// Notices when the code that draws them fails to arrive: in Chromium at 360 x 690 against the
// stand-in shop, the first request of the notice library's chunk is broken off, as a network drop
// in the first seconds after start would.

const app = useAppUnderTest('notices');

/** Text that only the notice library's code holds: its toaster's attribute. */
const LIBRARY_MARK = 'data-sonner-toaster';

interface BrokenLibrary {
  /** Requests of the library's chunk so far. */
  readonly requests: () => number;
  /** Lets the first request fail; until then it is held. */
  readonly fail: () => void;
  /** The address of the library's chunk, once it has been asked for. */
  readonly url: () => string | undefined;
}

/**
 * Breaks off the first request of the script chunk that holds the notice library (found by what
 * it holds, whatever the build named it); later requests of it go through. With `hold`, the first
 * request waits until the test says it fails.
 */
async function breakLibraryOnce(page: Page, hold: boolean): Promise<BrokenLibrary> {
  let requests = 0;
  let url: string | undefined;
  let release: () => void = () => undefined;
  const released = hold ? new Promise<void>((resolve) => (release = resolve)) : Promise.resolve();
  await page.route('**/assets/*.js', async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (!body.includes(LIBRARY_MARK)) {
      await route.fulfill({ status: response.status(), contentType: 'text/javascript', body });
      return;
    }
    requests += 1;
    url = route.request().url();
    if (requests === 1) {
      await released;
      await route.abort('internetdisconnected');
      return;
    }
    await route.fulfill({ status: response.status(), contentType: 'text/javascript', body });
  });
  return { requests: () => requests, fail: release, url: () => url };
}

/** Errors the page did not handle: uncaught exceptions and unhandled rejections. */
function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function openHome(
  hold: boolean,
): Promise<{ page: Page; library: BrokenLibrary; errors: string[] }> {
  let library: BrokenLibrary | undefined;
  let errors: string[] = [];
  const page = await app.openPage('', homeShown, async (blank) => {
    errors = pageErrors(blank);
    library = await breakLibraryOnce(blank, hold);
  });
  if (!library) throw new Error('the library route was not set up');
  return { page, library, errors };
}

const comingSoon = (page: Page): Locator => notice(page, 'Coming Soon');

/** "About" in the side drawer, which shows the notice "Coming Soon". */
async function tapAbout(page: Page): Promise<void> {
  const panel = await openDrawer(page);
  await panel.getByRole('button', { name: 'About' }).click();
  await panel.waitFor({ state: 'hidden' });
}

describe('notices when their library fails to load', () => {
  it('loads the library again at the next notice after its first load broke off', async () => {
    const { page, library, errors } = await openHome(false);
    // The library is fetched shortly after start-up; that first fetch breaks off.
    await eventually('the first load of the library', async () => library.requests() === 1);
    await tapAbout(page);
    await comingSoon(page).first().waitFor({ timeout: 10_000 });
    expect(await comingSoon(page).count()).toBe(1);
    expect(library.requests()).toBe(2);
    expect(errors).toEqual([]);
  });

  it('shows a notice asked for while the load failed once a later notice has loaded it, none twice', async () => {
    const { page, library, errors } = await openHome(true);
    await eventually('the first load of the library', async () => library.requests() === 1);
    // Asked for while the first load is on its way, which then fails.
    await tapAbout(page);
    const failed = page.waitForEvent('requestfailed', (request) => request.url() === library.url());
    library.fail();
    await failed;
    await framesDrawn(page);
    // Nothing is shown, and the library is not asked for again until the next notice.
    expect(library.requests()).toBe(1);
    expect(await comingSoon(page).count()).toBe(0);
    await tapAbout(page);
    await eventually('both notices', async () => (await comingSoon(page).count()) === 2, 10_000);
    // Still two once two more frames are drawn: the one asked for first was not sent again.
    await framesDrawn(page);
    expect(await comingSoon(page).count()).toBe(2);
    expect(errors).toEqual([]);
  });
});
