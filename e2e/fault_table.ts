/*
 * Turns a list of targets into tests: one `describe` per request and, inside it, one test per
 * fault kind. `faultTable` picks a group's targets, and `seed` gives each target a browser context
 * with a filled cart, which all nine rows of that target share. A row therefore begins by clearing
 * routes, page and log, then intercepts the request, drives the page to it and runs the target's
 * `failed`, or `waiting` and `answered` for the late answer. It ends by comparing the fault log
 * and the cart with what seeding left. Module variables such as `categoryName` are filled in a
 * `beforeAll`, so targets may read them only while a test runs.
 */
import Database from 'better-sqlite3';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FAULT_KINDS,
  SLOW_MS,
  answerBadly,
  expectCart,
  readCart,
  startDropServer,
  watchFaults,
  type DropServer,
  type FaultKind,
  type FaultLog,
} from './fault_kit';
import {
  cameToRest,
  eventually,
  followRequests,
  phoneContext,
  requestsAnswered,
  useAppUnderTest,
  type AppUnderTest,
} from './harness';
import { homeBarShown } from './pages/home';
import { visit } from './pages/shared';
import { storeSettled, watchStore } from './store_watch';

// Every request the app makes, answered badly in every way a shop or a network can: the page shows
// what it must for that failure, throws nothing, logs nothing, and the cart keeps its lines. A
// 10 s answer shows what the page shows while it waits, and the sound answer once it comes (the
// app has no time-out of its own). The table is run in three files (catalogue, account, orders),
// each with its own shop and browser, so that the rows run in parallel.

/** The file's app under test; set by `faultTable`, which each file calls once. */
let app: AppUnderTest;

/**
 * `userId` is built into the paths of the profile and order-list targets while `TARGETS` is
 * created, and `seed` writes the same id to the device, so both must agree with the shop's
 * customer.
 */
const DEMO = { mobile: '01700000001', password: 'tovana123', userId: 1 } as const;
/** Products 1 and 2, made plentiful and unlimited so the cart can hold them. */
const STOCKED = [1, 2] as const;

/** How long a row waits for what it expects: long, as the journeys share a busy machine. */
const WAIT_MS = 20_000;

/**
 * For conditions that a single locator cannot wait for, such as an exact number of tiles. It
 * passes the row's longer wait in place of the default of `eventually`.
 */
const until = (what: string, condition: () => Promise<boolean>): Promise<void> =>
  eventually(what, condition, WAIT_MS);

/**
 * One drop server serves the whole group: the `beforeAll` starts it before any row can route to
 * it, and the `afterAll` closes it.
 */
let drop: DropServer;
/**
 * Filled from the shop's own menu before the rows run. The targets read it inside their methods,
 * not while `TARGETS` is being built, and so see the filled value.
 */
let categoryName = '';
let subCategoryName = '';
/**
 * How many products the shop puts on page 1. The load-more target compares with it: an equal count
 * means that nothing was added or lost, a greater one that page 2 was drawn.
 */
let pageOneSize = 0;

/**
 * The exact match matters: by default a name matches as a substring, so "Apply" would also find
 * "Applied", and "Register" would also find "Don't have an account? Register".
 */
const button = (page: Page, name: string): Locator =>
  page.getByRole('button', { name, exact: true });
/**
 * Both texts must stand in the same status element, so a title from one notice and a message from
 * another do not count as a match.
 */
const notice = (page: Page, title: string, message: string): Locator =>
  page.getByRole('status').filter({ hasText: title }).filter({ hasText: message });
/** The notices and toasts drawn (the refresh list's own status lines are neither). */
const notices = (page: Page): Locator => page.locator('.kit-notice, .kit-toast');
/**
 * Panels marked `inert` are left out, so a tile count covers the tab in view and not products
 * drawn earlier in another tab.
 */
const shownPanel = (page: Page): Locator => page.locator('[role="tabpanel"]:not([inert])');
const tiles = (scope: Locator): Locator => scope.getByRole('article');

/**
 * Waits until every request of the page has been answered or has failed, and the cart store has
 * done what it was asked: what the answers change is drawn once it returns.
 */
async function settle(page: Page): Promise<void> {
  // Requests come first because an answer can hand the store new work; waiting for the store first
  // could return before that work was even asked for.
  await requestsAnswered(page, WAIT_MS);
  await storeSettled(page);
}

/**
 * `count()` looks once and does not retry, so a check made too early would pass for the wrong
 * reason. The `failed` methods therefore settle the page, or wait for an element that marks the
 * failure, before they call this.
 */
async function expectNone(what: Locator): Promise<void> {
  expect(await what.count()).toBe(0);
}

async function openDrawerEntry(page: Page, entry: string): Promise<void> {
  await button(page, 'Open menu').click();
  const panel = page.getByRole('dialog', { name: 'Menu' });
  // The entry is tapped only after the drawer has stopped moving.
  await cameToRest('the drawer to slide in', panel, 0, WAIT_MS);
  await panel.getByRole('button', { name: entry, exact: true }).click();
}

/**
 * Needs a cart with at least one line: it returns once the first line is drawn, so with an empty
 * cart it would time out. The pattern accepts any number of products in the button's name.
 */
async function openCartPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Cart, / }).click();
  await page.getByRole('heading', { level: 1, name: 'My Cart' }).waitFor();
  await page.getByRole('article').first().waitFor();
}

/**
 * Returns when the order summary is drawn, which can be before the delivery fee is known. A caller
 * that needs "Confirm Order" has to wait for it separately.
 */
async function openCheckout(page: Page): Promise<void> {
  await openCartPage(page);
  await button(page, 'Checkout').click();
  await page.getByRole('region', { name: 'Order summary' }).waitFor();
}

/**
 * Waits for the heading and not for any card, so it also works in the row where the list itself is
 * answered badly.
 */
async function openOrders(page: Page): Promise<void> {
  await openDrawerEntry(page, 'Orders');
  await page.getByRole('heading', { name: 'Orders' }).waitFor();
}

const orderCards = (page: Page): Locator => page.getByRole('button', { name: /^#ORDER_ID: / });

/**
 * Counts on through all the rows. Some fault kinds fetch the shop's real answer before they
 * corrupt it, so a number may already be registered after a row that the page saw as failed.
 */
let registrations = 0;

export type FaultGroup = 'catalogue' | 'account' | 'orders';

/** One request of the app, how to reach it, and what the page must show when it goes wrong. */
interface Target {
  /**
   * Becomes the title of the target's `describe`.
   */
  readonly name: string;
  /** Which file of the table runs it. */
  readonly group: FaultGroup;
  /**
   * When true, `seed` writes the login entries to local storage ahead of the app's own scripts, so
   * the app starts signed in without going through the sign-in page.
   */
  readonly signedIn: boolean;
  /**
   * Tells apart requests that share a path, such as the GET and the POST of the profile. A request
   * with another method goes through to the shop.
   */
  readonly method: 'GET' | 'POST';
  /**
   * Handed to `page.route` as its matcher, so it sees the full address of each request, query
   * included.
   */
  readonly path: (url: URL) => boolean;
  /** Answered badly from the app's start; otherwise only once the drive arms the fault. */
  readonly atStart?: true;
  /** From a fresh start of the app to the request; `arm` just before the tap that sends it. */
  drive(page: Page, arm: () => void): Promise<void>;
  /** After the bad answer. */
  failed(page: Page): Promise<void>;
  /** While the answer is 1 s late. */
  waiting(page: Page): Promise<void>;
  /** Once the late answer has come. */
  answered(page: Page): Promise<void>;
  /** The sound answer empties the cart (an order taken). */
  readonly emptiesCart?: true;
  /**
   * A load the page sends again by itself once the network comes back: after the bad answer and
   * a drop and return of the network, the page shows what the sound answer brings.
   */
  readonly reloadsWhenOnline?: true;
}

/**
 * Compares the path alone: `/api/menu?x=1` matches `/api/menu`, while `/api/menu/2` does not.
 */
const pathIs =
  (path: string) =>
  (url: URL): boolean =>
    url.pathname === path;

/**
 * The entries count on the cart that `seed` makes: the first line holds 2 units and the second 1.
 * That is why the cart page's target works on `nth(1)` and expects 1 unit there.
 */
const TARGETS: readonly Target[] = [
  {
    name: 'the category menu',
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    path: pathIs('/api/menu'),
    atStart: true,
    // Nothing to tap: the app asks for the menu by itself as it starts, and the row waits for that
    // request.
    async drive() {},
    async failed(page) {
      await homeBarShown(page);
      await settle(page);
      await expectNone(page.getByRole('tab', { name: categoryName }));
      // The button counts lines, not units: the seeded cart holds 3 units in 2 lines and reads "2
      // products".
      await page.getByRole('button', { name: /^Cart, 2 products$/ }).waitFor();
      // "Try again" asks once more, and a sound menu brings the tabs.
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The route is gone by now, so this second request reaches the shop.
      await button(page, 'Try again').click();
      await page.getByRole('tab', { name: categoryName, exact: true }).waitFor();
    },
    async waiting(page) {
      await page.locator('main[aria-busy="true"]').waitFor();
      await expectNone(page.getByRole('tab'));
    },
    async answered(page) {
      await page.getByRole('tab', { name: categoryName, exact: true }).waitFor();
    },
  },
  {
    name: 'the slider pictures',
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    path: pathIs('/api/sliders'),
    atStart: true,
    async drive(page) {
      await homeBarShown(page);
    },
    async failed(page) {
      // The products must be drawn although the slider got no usable answer.
      await tiles(shownPanel(page)).first().waitFor();
      await settle(page);
      // Counts pictures that ended without any pixels: `complete` is true and `naturalWidth` is 0.
      // A picture still loading has `complete` false and would slip through, hence the settling
      // just before.
      const broken = await page
        .getByRole('region', { name: /./ })
        .locator('img')
        .evaluateAll(
          (images) =>
            images.filter((image) => {
              const picture = image as HTMLImageElement;
              return picture.complete && picture.naturalWidth === 0;
            }).length,
        );
      expect(broken).toBe(0);
    },
    async waiting(page) {
      await tiles(shownPanel(page)).first().waitFor();
    },
    async answered(page) {
      await page.locator('[aria-roledescription="carousel"] img').first().waitFor();
    },
  },
  {
    name: 'page 1 of all products',
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    // The whole query is compared because page 2 has the same path and is a target of its own.
    path: (url) => url.pathname === '/api/products/all' && url.search === '?page=1',
    atStart: true,
    async drive(page) {
      await homeBarShown(page);
    },
    async failed(page) {
      await settle(page);
      await expectNone(tiles(shownPanel(page)));
      // The tabs come from the menu's request, so they must be there even when the products are
      // not.
      await page.getByRole('tab', { name: categoryName, exact: true }).waitFor();
    },
    async waiting(page) {
      await expectNone(tiles(shownPanel(page)));
    },
    async answered(page) {
      await until('page 1', async () => (await tiles(shownPanel(page)).count()) === pageOneSize);
    },
  },
  {
    name: "a category's first page",
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    // Only digits may follow the last slash, so `/api/products/7?page=1` matches and
    // `/api/products/all?page=1` does not.
    path: (url) => /^\/api\/products\/\d+$/.test(url.pathname) && url.search === '?page=1',
    async drive(page, arm) {
      await tiles(shownPanel(page)).first().waitFor();
      // Armed as late as possible: a matching request sent before this point goes through to the
      // shop, and just the one caused by the tap is spoiled.
      arm();
      await page.getByRole('tab', { name: categoryName, exact: true }).click();
    },
    async failed(page) {
      // The selected tab proves that the switch took place. Without it, the check for no tiles
      // would not show which panel was looked at.
      await page.getByRole('tab', { name: categoryName, selected: true }).waitFor();
      await settle(page);
      await expectNone(tiles(shownPanel(page)));
    },
    async waiting(page) {
      await expectNone(tiles(shownPanel(page)));
    },
    async answered(page) {
      await tiles(shownPanel(page)).first().waitFor();
    },
  },
  {
    name: 'the next page of all products (load more)',
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    path: (url) => url.pathname === '/api/products/all' && url.search === '?page=2',
    async drive(page, arm) {
      const panel = shownPanel(page);
      // Page 1 has to be complete before the scroll, since the list's full height, and with it the
      // place where the scroll ends, depends on the tiles drawn so far.
      await until('page 1', async () => (await tiles(panel).count()) === pageOneSize);
      arm();
      await panel
        .getByTestId('refresh-list')
        .evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
    },
    async failed(page) {
      await settle(page);
      // Page 1 must stay as it was: a failed page 2 neither removes tiles nor adds any.
      expect(await tiles(shownPanel(page)).count()).toBe(pageOneSize);
    },
    async waiting(page) {
      expect(await tiles(shownPanel(page)).count()).toBe(pageOneSize);
    },
    async answered(page) {
      await until('page 2', async () => (await tiles(shownPanel(page)).count()) > pageOneSize);
    },
  },
  {
    name: "a sub-category's products",
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'POST',
    path: (url) => url.pathname.startsWith('/api/sub-category-products/'),
    async drive(page, arm) {
      // The strip of sub-categories sits in the category's panel, so that tab has to be opened
      // first, with the fault still unarmed.
      await page.getByRole('tab', { name: categoryName, exact: true }).click();
      const strip = shownPanel(page).getByRole('list', { name: 'Sub-categories' });
      arm();
      await strip.getByRole('button', { name: subCategoryName, exact: true }).click();
    },
    async failed(page) {
      // The heading must appear without the products, which shows that the page opened and that
      // its list alone is empty.
      await page.getByRole('heading', { level: 1, name: subCategoryName, exact: true }).waitFor();
      await settle(page);
      await expectNone(tiles(page.getByRole('main')));
    },
    async waiting(page) {
      await page.getByRole('heading', { level: 1, name: subCategoryName, exact: true }).waitFor();
      await expectNone(tiles(page.getByRole('main')));
    },
    async answered(page) {
      await tiles(page.getByRole('main')).first().waitFor();
    },
  },
  {
    name: "a product's record, for the cart page's plus",
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    // The closing slash keeps `/api/products/...` out of the match.
    path: (url) => url.pathname.startsWith('/api/product/'),
    async drive(page, arm) {
      await openCartPage(page);
      arm();
      await page.getByRole('article').nth(1).getByRole('button', { name: 'Add one' }).click();
    },
    async failed(page) {
      // A quiet "Try again" beside the stepper, and no words of its own.
      await page.getByRole('article').nth(1).getByRole('button', { name: 'Try again' }).waitFor();
      // Without the product's record the plus must not take effect, so the line stays at 1 unit.
      await page.getByRole('article').nth(1).getByText('units: 1').waitFor();
      await expectNone(notices(page));
    },
    async waiting(page) {
      await page.getByRole('article').nth(1).getByText('units: 1').waitFor();
    },
    async answered(page) {
      // The tap made before the wait still counts: once the record arrives, the line goes from 1
      // to 2 without a second tap.
      await page.getByRole('article').nth(1).getByText('units: 2').waitFor();
      // Back to the seeded quantity, so the cart check after the row holds.
      await page.getByRole('article').nth(1).getByRole('button', { name: 'Remove one' }).click();
      await page.getByRole('article').nth(1).getByText('units: 1').waitFor();
    },
  },
  {
    name: 'the search',
    reloadsWhenOnline: true,
    group: 'catalogue',
    signedIn: false,
    method: 'GET',
    path: pathIs('/public/api/search'),
    async drive(page, arm) {
      await page.getByRole('button', { name: 'Search products' }).click();
      const field = page.getByRole('textbox', { name: 'Search Products' });
      await field.waitFor();
      // Typing is what sends the search, so the fault is armed before the field is filled.
      arm();
      await field.fill('rice');
    },
    async failed(page) {
      await settle(page);
      // A search that got no answer is not a search that found nothing.
      await button(page, 'Try again').waitFor();
      await expectNone(page.getByText('No Data', { exact: true }));
      await expectNone(notices(page));
    },
    async waiting(page) {
      // During the wait the page does read "No Data". The failed row expects the opposite, so the
      // two states must not be merged.
      await page.getByText('No Data', { exact: true }).waitFor();
    },
    async answered(page) {
      await page.getByRole('article').first().waitFor();
    },
  },
  {
    name: 'the sign-in',
    group: 'account',
    signedIn: false,
    method: 'POST',
    path: pathIs('/api/login'),
    async drive(page, arm) {
      await openDrawerEntry(page, 'Login');
      await page.getByLabel('Phone Number', { exact: true }).fill(DEMO.mobile);
      await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
      arm();
      await button(page, 'Sign In').click();
    },
    async failed(page) {
      await settle(page);
      await expectNone(page.getByLabel('One-time pin'));
      await expectNone(notices(page));
      // The typed number has to survive the failure, and the button has to become usable again, so
      // that the customer can simply tap once more.
      expect(await page.getByLabel('Phone Number', { exact: true }).inputValue()).toBe(DEMO.mobile);
      await expect.poll(() => button(page, 'Sign In').isEnabled()).toBe(true);
    },
    async waiting(page) {
      await expectNone(page.getByLabel('One-time pin'));
    },
    async answered(page) {
      // The row stops at the pin field and enters no pin, so the context stays signed out for
      // whatever runs next in it.
      await page.getByLabel('One-time pin').waitFor();
    },
  },
  {
    name: 'the registration',
    group: 'account',
    signedIn: false,
    method: 'POST',
    path: pathIs('/api/register'),
    async drive(page, arm) {
      await openDrawerEntry(page, 'Login');
      await button(page, "Don't have an account? Register").click();
      await button(page, 'Register').waitFor();
      // Raised before the number is built: the first row sends 01912340001 and the second
      // 01912340002. Up to 9999 the padding keeps the length at 11 digits.
      registrations += 1;
      await page.getByLabel('User Name', { exact: true }).fill('Fault Row');
      await page
        .getByLabel('Phone Number', { exact: true })
        .fill(`0191234${String(registrations).padStart(4, '0')}`);
      await page.getByLabel('Password', { exact: true }).fill('row-password-1');
      await page.getByLabel('Confirm password', { exact: true }).fill('row-password-1');
      arm();
      await button(page, 'Register').click();
    },
    async failed(page) {
      await settle(page);
      await expectNone(notices(page));
      // The form must still be open; a registration that went through would have led back to "Sign
      // In".
      await button(page, 'Register').waitFor();
    },
    async waiting(page) {
      await expectNone(notices(page));
    },
    async answered(page) {
      await notice(page, 'Successfully registered', 'Please Sign in').waitFor();
      await button(page, 'Sign In').waitFor();
    },
  },
  {
    name: 'the profile read at start',
    reloadsWhenOnline: true,
    group: 'account',
    signedIn: true,
    method: 'GET',
    path: pathIs(`/api/profile/${DEMO.userId}`),
    atStart: true,
    async drive(page) {
      await homeBarShown(page);
    },
    async failed(page) {
      // A lost profile must not hold up the home screen: the category tabs still come, and no
      // notice is drawn.
      await page.getByRole('tab', { name: categoryName, exact: true }).waitFor();
      await settle(page);
      await expectNone(notices(page));
    },
    async waiting(page) {
      await page.getByRole('tab', { name: categoryName, exact: true }).waitFor();
    },
    async answered(page) {
      await button(page, 'Account').click();
      await page.getByRole('heading', { name: 'PROFILE' }).waitFor();
      // The read-only profile shows the stored texts as its fields' hints.
      await expect
        .poll(
          () =>
            page.getByRole('textbox', { name: 'Name', exact: true }).getAttribute('placeholder'),
          { timeout: WAIT_MS },
        )
        .toBe('Rahim Uddin');
    },
  },
  ...(['GET', 'POST'] as const).map((method): Target => ({
    name: method === 'GET' ? "the profile save's read" : 'the profile save',
    group: 'account',
    signedIn: true,
    method,
    path: pathIs(`/api/profile/${DEMO.userId}`),
    // Serves both the GET and the POST row. Arming just before "Save" lets the profile read at the
    // app's start go through, so that the GET row spoils the read belonging to the save.
    async drive(page, arm) {
      await page.getByRole('tab', { name: categoryName, exact: true }).waitFor();
      await button(page, 'Account').click();
      await page.getByRole('heading', { name: 'PROFILE' }).waitFor();
      await button(page, 'Edit').click();
      await page.getByRole('textbox', { name: 'City', exact: true }).fill('Dhaka');
      arm();
      await button(page, 'Save').click();
    },
    async failed(page) {
      // Both rows expect the same notice, whether the read or the write went wrong, and the page
      // stays in edit mode with "Save" in place.
      await notice(page, 'Failed!', 'Need unique email and valid field data').waitFor();
      await button(page, 'Save').waitFor();
    },
    async waiting(page) {
      await button(page, 'Save').waitFor();
      await expectNone(notices(page));
    },
    async answered(page) {
      await notice(page, 'Profile Updated', 'Profile successfully updated').waitFor();
    },
  })),
  {
    name: 'the coupon',
    group: 'orders',
    signedIn: true,
    method: 'POST',
    path: pathIs('/public/api/coupon/apply'),
    async drive(page, arm) {
      await openCheckout(page);
      // Has to be a code that the shop grants for the seeded cart, as the late but sound answer
      // must end in "Applied".
      await page.getByRole('textbox', { name: 'Coupon code' }).fill('RICE30');
      arm();
      await button(page, 'Apply').click();
    },
    async failed(page) {
      await button(page, 'Apply').waitFor();
      await settle(page);
      // Steps up to the parent of the label, so the amount is looked for in the coupon's own row
      // and not elsewhere in the summary.
      await page.getByText('Coupon discount').locator('..').getByText('0.0 taka.').waitFor();
    },
    async waiting(page) {
      // The button changes its name while the request is out, so a search for "Apply" would find
      // nothing at this moment.
      await page.getByRole('button', { name: 'Checking the coupon' }).waitFor();
    },
    async answered(page) {
      await button(page, 'Applied').waitFor();
    },
  },
  {
    name: 'the shipping campaign',
    group: 'orders',
    signedIn: true,
    method: 'GET',
    path: pathIs('/public/api/coupon/shipping'),
    atStart: true,
    // The fault is armed from the start, so the row works whether the request leaves with the
    // app's start or with the opening of the checkout.
    async drive(page) {
      await homeBarShown(page);
      await openCheckout(page);
    },
    async failed(page) {
      // A quiet "Try again" where "Confirm Order" would be; the fee still reads "Calculating".
      await button(page, 'Try again').waitFor();
      await expectNone(button(page, 'Confirm Order'));
      await page.getByRole('region', { name: 'Order summary' }).getByText('Calculating').waitFor();
      await expectNone(notices(page));
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      // The retry is tested here, inside `failed`, because this target is not marked as reloading
      // when the network returns.
      await button(page, 'Try again').click();
      await button(page, 'Confirm Order').waitFor();
    },
    async waiting(page) {
      await page.getByRole('progressbar', { name: 'Calculating the delivery fee' }).waitFor();
    },
    async answered(page) {
      await button(page, 'Confirm Order').waitFor();
    },
  },
  {
    name: 'placing the order',
    group: 'orders',
    signedIn: true,
    method: 'POST',
    path: pathIs('/api/order/store'),
    emptiesCart: true,
    async drive(page, arm) {
      await openCheckout(page);
      // "Confirm Order" is not offered until the delivery fee is known, so the row waits for it
      // before arming.
      await button(page, 'Confirm Order').waitFor();
      arm();
      await button(page, 'Confirm Order').click();
    },
    async failed(page) {
      await notice(page, 'Wrong!', 'Something went wrong').waitFor();
      // The customer stays on the checkout page. That the cart kept its lines is checked at the
      // end of the row.
      await page.getByRole('region', { name: 'Order summary' }).waitFor();
    },
    async waiting(page) {
      await page.getByRole('region', { name: 'Order summary' }).waitFor();
      await expectNone(notices(page));
    },
    async answered(page) {
      await page.getByRole('status').filter({ hasText: 'Order place successfully' }).waitFor();
      await page.getByRole('button', { name: 'Cart, 0 products' }).waitFor();
    },
  },
  {
    name: 'the order list',
    reloadsWhenOnline: true,
    group: 'orders',
    signedIn: true,
    method: 'GET',
    path: pathIs(`/api/orders/${DEMO.userId}`),
    async drive(page, arm) {
      // Opening the page sends the request, so arming after `openOrders` would come too late.
      arm();
      await openOrders(page);
    },
    async failed(page) {
      await settle(page);
      await expectNone(orderCards(page));
      await expectNone(notices(page));
    },
    async waiting(page) {
      await expectNone(orderCards(page));
    },
    async answered(page) {
      await orderCards(page).first().waitFor();
    },
  },
  {
    name: "an order's lines",
    reloadsWhenOnline: true,
    group: 'orders',
    signedIn: true,
    method: 'GET',
    path: (url) => url.pathname.startsWith('/api/order-details/'),
    async drive(page, arm) {
      await openOrders(page);
      arm();
      await orderCards(page).last().click();
    },
    async failed(page) {
      await page.getByRole('heading', { name: 'Products' }).waitFor();
      await settle(page);
      // The heading belongs to the page and the articles to the answer: the first must be there,
      // the second must not.
      await expectNone(page.getByRole('article'));
      await expectNone(notices(page));
    },
    async waiting(page) {
      await page.getByRole('heading', { name: 'Products' }).waitFor();
      await expectNone(page.getByRole('article'));
    },
    async answered(page) {
      await page.getByRole('article').first().waitFor();
    },
  },
  {
    name: "an order line's product",
    group: 'orders',
    signedIn: true,
    method: 'GET',
    // Here the order's lines are answered soundly and the product records are spoiled. An order
    // can need several records, and each matching request gets the bad answer.
    path: (url) => url.pathname.startsWith('/api/product/'),
    async drive(page, arm) {
      await openOrders(page);
      arm();
      await orderCards(page).last().click();
    },
    async failed(page) {
      await page.getByRole('heading', { name: 'Products' }).waitFor();
      await settle(page);
      // A line is not drawn without its product's record, so the outcome looks the same as when
      // the lines themselves are lost.
      await expectNone(page.getByRole('article'));
    },
    async waiting(page) {
      await expectNone(page.getByRole('article'));
    },
    async answered(page) {
      await page.getByRole('article').first().waitFor();
    },
  },
];

/**
 * Made once per target and reused by all its rows, so whatever one row leaves in local storage is
 * there for the next.
 */
interface Seeded {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly log: FaultLog;
  /**
   * The lines as the cart page listed them after seeding, each as title and units. `expectCart`
   * compares them as JSON text, so their order counts as well.
   */
  readonly cart: string[][];
}

/** A context of its own with two cart lines (2 units and 1), signed in when the target says so. */
async function seed(target: Target): Promise<Seeded> {
  const context = await phoneContext(app.browser());
  // Init scripts run when a document is created, so they are added before the page exists. They
  // then run again on each load, in every row.
  await context.addInitScript(watchStore);
  if (target.signedIn) {
    // The function runs in the browser and cannot see this module, so `DEMO` is passed in as an
    // argument.
    await context.addInitScript(({ mobile, userId }) => {
      localStorage.setItem('tovana.login', 'true');
      localStorage.setItem('tovana.mobile', JSON.stringify(mobile));
      localStorage.setItem('tovana.userId', String(userId));
    }, DEMO);
  }
  if (target.emptiesCart) {
    // Each row is a device with no order whose answer was lost: after a row that lost the answer
    // of an order the shop stored, the app would rightly find that order at the next
    // "Confirm Order" instead of sending (e2e/lost_order.test.ts follows that road).
    await context.addInitScript(() => localStorage.removeItem('tovana.pendingOrder'));
  }
  const page = await context.newPage();
  page.setDefaultTimeout(WAIT_MS);
  followRequests(page);
  // Attached before the first visit, so that errors during the app's very first start are recorded
  // too.
  const log = watchFaults(page);
  await visit(page, app.at(''), homeBarShown);
  for (const [index, id] of STOCKED.entries()) {
    // Tiles are found by product name, so the name is read from the shop by id and not written
    // into the test.
    const name = await page.evaluate(
      async (productId) =>
        ((await (await fetch(`/api/product/${productId}`)).json()) as { product: { name: string } })
          .product.name,
      id,
    );
    const tile = page.getByRole('article', { name, exact: true });
    await tile.getByRole('button', { name: 'Add To Cart' }).click();
    const stepper = tile.getByRole('group', { name: 'Quantity in cart' });
    // Waits for the stepper to show the unit before going on, so the next tap acts on a cart that
    // has taken the last one.
    await stepper.getByText('1', { exact: true }).waitFor();
    if (index === 0) {
      await stepper.getByRole('button', { name: 'Add one' }).click();
      await stepper.getByText('2', { exact: true }).waitFor();
    }
  }
  // Opens the app afresh before reading, so the list holds what the store kept and not just what
  // the page had in memory.
  const cart = await readCart(page, app.shop().url, STOCKED.length);
  return { context, page, log, cart };
}

/** The rows of one group: each target answered badly in every way, one test per row. */
export function faultTable(group: FaultGroup): void {
  // Set while the tests are being collected, before any hook or test body reads it.
  app = useAppUnderTest(`fault-answers-${group}`);

  beforeAll(async () => {
    drop = await startDropServer();
    const shop = new Database(app.shop().dbFile);
    try {
      const stock = shop.prepare(
        "UPDATE products SET current_stock = '50', max_quantity = NULL WHERE id = ?",
      );
      for (const id of STOCKED) stock.run(id);
    } finally {
      // Closes the file even when an update throws, so the test does not keep a handle on the
      // database the shop is using.
      shop.close();
    }
    // Asked of the shop directly, so that the expected names do not depend on the app under test.
    const menu = (await (await fetch(new URL('api/menu', app.shop().url))).json()) as {
      category: { name: string; sub: { name: string }[] }[];
    }; // the shop's menu, as the seed writes it
    const first = menu.category[0];
    categoryName = first?.name ?? '';
    subCategoryName = first?.sub[0]?.name ?? '';
    const all = (await (
      await fetch(new URL('api/products/all?page=1', app.shop().url))
    ).json()) as {
      products: { data: unknown[] };
    }; // page 1 of all products
    pageOneSize = all.products.data.length;
  });

  afterAll(async () => {
    await drop.close();
  });

  // Checks the tool rather than the app, so one group is enough.
  if (group === 'catalogue') {
    it('a mid-body drop really breaks the answer off after its head', async () => {
      const page = await app.openPage('', homeBarShown);
      await page.route('**/api/menu', (route) =>
        answerBadly(route, 'a connection dropped mid-body', drop),
      );
      const outcome = await page.evaluate(async () => {
        const response = await fetch('/api/menu');
        // `fetch` settles as soon as the head has arrived, so the break shows up when the body is
        // read. A failure before the head would reject outside this `try` and fail the test.
        try {
          await response.arrayBuffer();
          return `${response.status}, body read`;
        } catch (error) {
          return `${response.status}, ${(error as Error).name}`; // fetch rejects with an Error
        }
      });
      // 200 shows that the head came through, `TypeError` that the body broke off. A complete body
      // would give "200, body read".
      expect(outcome).toBe('200, TypeError');
    });
  }

  // Each entry is a pair: `%s` prints the name, and the target arrives as the second argument.
  describe.each(
    TARGETS.filter((target) => target.group === group).map(
      (target) => [target.name, target] as const,
    ),
  )('%s', (_, target) => {
    let seeded: Seeded;

    // Seeding is slow, so it is done once per target and not per row. The cart check that closes
    // each row guards this sharing.
    beforeAll(async () => {
      seeded = await seed(target);
    });

    afterAll(async () => {
      await seeded.context.close();
    });

    it.each(FAULT_KINDS)(
      'answered with %s',
      async (kind: FaultKind) => {
        const { page, log } = seeded;
        // Repeated here although a row also does it at its end, because a row that fails halfway
        // never gets that far.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        // Leaves the last row's document, so that its late errors and requests do not land in this
        // row. The log is cleared after this step for the same reason.
        await page.goto('about:blank');
        followRequests(page);
        log.clear();
        let armed = target.atStart === true;
        let hit = (): void => undefined;
        // Resolves when the request is intercepted. Later matching requests call `hit` again,
        // which has no effect on a settled promise.
        const sent = new Promise<void>((resolve) => {
          hit = resolve;
        });
        let answer: Promise<void> = Promise.resolve();
        // Registered before the app is loaded, as an `atStart` target sends its request during the
        // load.
        await page.route(target.path, async (route) => {
          if (!armed || route.request().method() !== target.method) return route.fallback();
          hit();
          // Assigned in the same turn as `hit()`, so code waiting on `sent` finds the real answer
          // here and not the resolved placeholder. With several matching requests it holds the
          // latest.
          answer = answerBadly(route, kind, drop);
          return answer;
        });
        await page.goto(app.shop().url);
        await target.drive(page, () => {
          armed = true;
        });
        // Without this wait, `failed` could pass on a page that had not yet sent the request. If
        // the request never comes, the test's own time limit of 50 s ends the row.
        await sent;
        if (kind === 'a 10 s answer') {
          // What the page shows a second into the wait. Only time marks that moment: the app has
          // no time-out of its own whose end a condition could wait for.
          await page.waitForTimeout(1000);
          await target.waiting(page);
          // Ends when the held request is let through to the shop. The page draws the result some
          // time later, which `answered` waits for by itself.
          await answer;
          await target.answered(page);
        } else {
          await target.failed(page);
          if (target.reloadsWhenOnline) {
            // The fault has to go before the network returns, or the page's own reload would be
            // answered badly again.
            await page.unrouteAll({ behavior: 'ignoreErrors' });
            // Going offline and back makes the browser fire its `offline` and `online` events.
            // Nothing is tapped, so what appears next comes from the page's own reload.
            await page.context().setOffline(true);
            await page.context().setOffline(false);
            await target.answered(page);
          }
        }
        // Lets late answers and store work finish before the log is read, so an error thrown by
        // them still fails this row.
        await settle(page);
        expect(log.faults).toEqual([]);
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        // Just the late but sound answer takes the order, so the other eight kinds must leave both
        // lines. It is the last entry of `FAULT_KINDS`, so no later row of the target needs the
        // emptied cart; moving it forward would break the rows after it.
        const emptied = kind === 'a 10 s answer' && target.emptiesCart === true;
        // Starts the app once more, with the routes already removed, so the cart is read from a
        // start with sound answers.
        await expectCart(page, app.shop().url, emptied ? [] : seeded.cart);
      },
      SLOW_MS + 40_000,
    );
  });
}
