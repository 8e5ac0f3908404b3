/*
 * Checks the app's routing through three things a browser shows: the address bar, the history
 * entries and the requests sent. Before the tests run, beforeAll reads ids and names from the
 * shop's database into `seeded`, which the row table and the expected texts share. Most tests call
 * app.openPage with a path, a check that the page is shown and, where needed, a setup step for the
 * blank page that signs in, records requests or replaces a browser function. Afterwards they
 * compare `shown(page)` and often `history.state`, where tovanaDepth is 0 on home's entry and 1 on
 * a page opened above it.
 */
import Database from 'better-sqlite3';
import type { Locator, Page, Request } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchPersistent, tempDir, useAppUnderTest } from './harness';
import { DEMO, profileShown, registrationShown, signedInAs, signInShown } from './pages/account';
import { cartShown } from './pages/cart';
import { checkoutShown } from './pages/checkout';
import { allTab, homeShown } from './pages/home';
import { orderShown, ordersShown } from './pages/orders';
import { productShown } from './pages/product';
import { button, top, visit } from './pages/shared';

// Every page has an address: opened cold it shows that page on top of a home screen, a reload
// shows it again, and the browser's back and forward move through the pages as the app's own
// back does. Driven in Chromium at 360 x 690 against the stand-in shop.

const app = useAppUnderTest('addresses');

/** The seeded customer with no orders of their own. */
const NEWCOMER_MOBILE = '01700000002';

/**
 * Exact, so a name that is only part of a longer heading does not match.
 */
const heading = (page: Page, name: string): Locator =>
  top(page).getByRole('heading', { level: 1, name, exact: true });

/** The address bar: the path and query of the page's URL. */
const shown = (page: Page): string => {
  // Percent-encoding stays as the browser holds it, so a typed space is compared as %20. The
  // origin and any hash are left out.
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/** Stores the demo customer as signed in before the app loads (and again after each reload). */
const signedIn = signedInAs(DEMO);

interface Seeded {
  readonly product: { id: number; name: string };
  readonly subCategory: { id: number; name: string };
  readonly orderId: number;
  /** The user id of the customer with no orders. */
  readonly newcomerId: number;
}
/**
 * Filled by beforeAll, so it is still undefined while the describe blocks and ROWS are being set
 * up. Read it only inside functions that run during a test.
 */
let seeded: Seeded;

beforeAll(() => {
  // Read-only, because the running shop serves from this same file.
  const db = new Database(app.shop().dbFile, { readonly: true });
  try {
    const product = db
      .prepare<[], { id: number; name: string }>(
        'SELECT id, name FROM products ORDER BY id LIMIT 1',
      )
      .get();
    // OFFSET 1 takes the second sub-category by id, not the first.
    const subCategory = db
      .prepare<[], { id: number; name: string }>(
        'SELECT id, name FROM sub_categories ORDER BY id LIMIT 1 OFFSET 1',
      )
      .get();
    // get() returns just the first row, so this is the demo customer's order with the lowest id.
    const order = db
      .prepare<[number], { id: number }>('SELECT id FROM orders WHERE user_id = ? ORDER BY id')
      .get(DEMO.userId);
    const newcomer = db
      .prepare<[string], { id: number }>('SELECT id FROM users WHERE mobile = ?')
      .get(NEWCOMER_MOBILE);
    // get() gives undefined when nothing matches. Stopping here names the cause once, where the
    // tests would otherwise fail one by one on missing ids.
    if (!product || !subCategory || !order || !newcomer)
      throw new Error('the seeded shop lacks a row');
    seeded = { product, subCategory, orderId: order.id, newcomerId: newcomer.id };
  } finally {
    db.close();
  }
});

interface Row {
  /**
   * A function, because the table is built before `seeded` has a value. A plain template string
   * here would read an id from undefined and stop the file from loading.
   */
  readonly address: () => string;
  readonly signedIn: boolean;
  /** Waits until the page of the address is the one on top. */
  readonly isShown: (page: Page) => Promise<void>;
}

const productPage = (page: Page): Promise<void> => productShown(page, seeded.product.name);

/**
 * The first item of each pair fills the %s in the test title, and the second drives the test.
 */
const ROWS: [string, Row][] = [
  [
    'product page',
    { address: () => `/product/${seeded.product.id}`, signedIn: false, isShown: productPage },
  ],
  [
    'sub-category product page',
    { address: () => `/sub-product/${seeded.product.id}`, signedIn: false, isShown: productPage },
  ],
  [
    'sub-category page',
    {
      address: () => `/sub-category/${seeded.subCategory.id}`,
      signedIn: false,
      isShown: (page) => heading(page, seeded.subCategory.name).waitFor(),
    },
  ],
  [
    'search',
    {
      // The & is encoded as %26. Left bare it would end the q parameter, and the field would hold
      // only the part before it.
      address: () => '/search?q=rice%20%26%20oil',
      signedIn: false,
      isShown: async (page) => {
        const field = top(page).getByRole('textbox', { name: 'Search Products' });
        // inputValue reads the field as it is at that moment, so it is polled until the text from
        // the address has arrived.
        await expect.poll(() => field.inputValue()).toBe('rice & oil');
      },
    },
  ],
  [
    'cart',
    {
      address: () => '/cart',
      signedIn: false,
      isShown: cartShown,
    },
  ],
  [
    'checkout',
    {
      address: () => '/checkout',
      signedIn: true,
      // With an empty cart; the journey below orders from a filled one.
      isShown: (page) => top(page).getByText('No items', { exact: true }).waitFor(),
    },
  ],
  [
    'sign-in',
    {
      address: () => '/login',
      signedIn: false,
      isShown: signInShown,
    },
  ],
  [
    'registration',
    {
      address: () => '/registration',
      signedIn: false,
      isShown: registrationShown,
    },
  ],
  [
    'profile',
    {
      address: () => '/profile',
      signedIn: true,
      // Both profile addresses show the same page. The label tells them apart: "Edit" while
      // viewing, "Save" while editing.
      isShown: (page) => profileShown(page, 'Edit'),
    },
  ],
  [
    'profile in edit mode',
    {
      address: () => '/profile/edit',
      signedIn: true,
      isShown: (page) => profileShown(page, 'Save'),
    },
  ],
  [
    'order list',
    {
      address: () => '/orders',
      signedIn: true,
      isShown: ordersShown,
    },
  ],
  [
    'order details',
    {
      // The order was looked up by DEMO.userId and the row signs in as DEMO, so the customer owns
      // it. Another customer's order would show as not found.
      address: () => `/orders/${seeded.orderId}`,
      signedIn: true,
      isShown: orderShown,
    },
  ],
];

describe('each page opened from its address', () => {
  it.each(ROWS)(
    '%s: opens cold, survives a reload, and goes back and forward',
    async (_name, row) => {
      const page = await app.openPage(
        row.address(),
        row.isShown,
        row.signedIn ? signedIn : undefined,
      );
      // Compared unchanged, so the app may not rewrite the address either: the search row must
      // keep its %20%26%20.
      expect(shown(page)).toBe(row.address());
      // On top of a home screen: the entry below is home's.
      expect(await page.evaluate(() => history.state as unknown)).toEqual({ tovanaDepth: 1 });

      await page.reload();
      await row.isShown(page);
      expect(shown(page)).toBe(row.address());

      await page.goBack();
      await homeShown(page);
      expect(shown(page)).toBe('/');

      // Going back must leave the page's entry ahead in the history. If home had been pushed as a
      // new entry, there would be nothing to go forward to.
      await page.goForward();
      await row.isShown(page);
      expect(shown(page)).toBe(row.address());
    },
  );

  it('keeps the cart through a reload of checkout, ready to order', async () => {
    const page = await app.openPage('', homeShown, signedIn);
    // The locator could match the product in more than one place, and Playwright refuses to click
    // an ambiguous match, hence first().
    await top(page)
      .getByRole('article', { name: seeded.product.name, exact: true })
      .first()
      .getByRole('button', { name: 'Add To Cart' })
      .click();
    // Waits until the cart button counts the product, so the page is not left before the tap has
    // taken effect.
    await top(page).getByRole('button', { name: 'Cart, 1 product' }).waitFor();
    // Opened by address, not by a tap, so the cart cannot come from the memory of the page that
    // filled it.
    await visit(page, app.at('/checkout'), checkoutShown);
    await page.reload();
    await checkoutShown(page);
    expect(shown(page)).toBe('/checkout');
  });

  it("leads home with the page's own back", async () => {
    const page = await app.openPage(`/product/${seeded.product.id}`, productPage);
    await button(top(page), 'Back').click();
    await homeShown(page);
    expect(shown(page)).toBe('/');
    // Depth 0 shows that back ended on home's own entry, not on a second home stacked above the
    // product.
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ tovanaDepth: 0 });
  });

  // Written as plain paths, since this list is read before `seeded` is filled. The order id need
  // not exist, as a signed-out customer is sent away first.
  it.each(['/checkout', '/profile', '/profile/edit', '/orders', '/orders/1'])(
    'signed out, %s leads to registration',
    async (address) => {
      const page = await app.openPage(address, registrationShown);
      expect(shown(page)).toBe('/registration');
    },
  );
});

describe('addresses kept while the customer moves', () => {
  it('follows taps, the app back, and the search text as typed in one entry', async () => {
    const page = await app.openPage('', homeShown);
    // history.length counts the entries ahead as well as those behind, so going back does not
    // lower it.
    const before = await page.evaluate(() => history.length);
    await top(page)
      .getByRole('article', { name: seeded.product.name, exact: true })
      .first()
      .getByRole('link', { name: seeded.product.name, exact: true })
      .click();
    await productPage(page);
    expect(shown(page)).toBe(`/product/${seeded.product.id}`);
    await button(top(page), 'Back').click();
    await homeShown(page);
    // The product added one entry, and it still counts after the step back.
    expect([shown(page), await page.evaluate(() => history.length)]).toEqual(['/', before + 1]);

    await button(top(page), 'Search products').click();
    const field = top(page).getByRole('textbox', { name: 'Search Products' });
    // Typed key by key, so the app sees each text on the way. If each of the five keys added an
    // entry, the length would end at before + 6 instead of before + 1.
    await field.pressSequentially('ri ce');
    await expect.poll(() => shown(page)).toBe('/search?q=ri%20ce');
    // The search page's one entry took the place of the product page's.
    expect(await page.evaluate(() => history.length)).toBe(before + 1);
    await field.fill('');
    // An emptied field drops the q parameter altogether and does not leave "?q=" behind.
    await expect.poll(() => shown(page)).toBe('/search');
    // A single back is enough to leave the search, whatever was typed in it.
    await button(top(page), 'Back').click();
    await homeShown(page);
    expect(shown(page)).toBe('/');
  });

  it('keeps the profile mode in the address as the customer edits', async () => {
    const page = await app.openPage('/profile', profileShown, signedIn);
    await button(top(page), 'Edit').click();
    await expect.poll(() => shown(page)).toBe('/profile/edit');
    await button(top(page), 'Cancel').click();
    await expect.poll(() => shown(page)).toBe('/profile');
  });
});

/** The shop's API paths (with query) the page asks for. */
function apiRequests(page: Page): string[] {
  // Returned while still empty and filled as requests go out. Call this before the page loads, and
  // read the array only after waiting for what the test is about.
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    // Matches both prefixes, so /public/api/search?q=rice is kept, while the page's own scripts,
    // styles and images are not.
    if (/^\/(?:public\/)?api\//.test(url.pathname)) seen.push(url.pathname + url.search);
  });
  return seen;
}

/**
 * The query is part of each entry, so asking for page 2 of the products would count as a request
 * beyond the home screen.
 */
const HOME_REQUESTS = new Set([
  '/api/menu',
  '/api/sliders',
  '/api/products/all?page=1',
  '/public/api/coupon/shipping',
]);

describe('addresses that name no page', () => {
  // An id must be taken whole or not at all: a lenient parse would read 12abc as 12, and
  // 1%2F..%2Fmenu decodes to 1/../menu, which would alter the path of a request built from it.
  it.each(['/product/1%2F..%2Fmenu', '/product/12abc', '/orders/-1', '/no/such/page', '/pin'])(
    '%s opens home, shown as /, and asks the shop only for the home screen',
    async (address) => {
      let requests: string[] = [];
      const page = await app.openPage(address, homeShown, async (blank) => {
        requests = apiRequests(blank);
      });
      // Waits for the network to go quiet, so that a late request is in the list before the list
      // is judged.
      await page.waitForLoadState('networkidle');
      expect(shown(page)).toBe('/');
      // Only extra requests fail this; a home request that is repeated or absent does not.
      // Comparing with an empty list makes a failure print the paths at fault.
      expect(requests.filter((path) => !HOME_REQUESTS.has(path))).toEqual([]);
    },
  );

  // Addresses the shop's file server and router would refuse: typed as they are (a URL object
  // would read "//product/2" as another host), they still get the app, which sends them home.
  it.each([
    '/product//2',
    '//product/2',
    '/product/2//',
    '/cart//',
    '/product/2%00',
    '/product/%ED%A0%80',
  ])('%s is answered with the app, which opens home, shown as /', async (address) => {
    let requests: string[] = [];
    const page = await app.blankPage();
    requests = apiRequests(page);
    // The shop's URL loses its closing slash before the address is joined on, so "//product/2"
    // reaches the server with exactly its own two slashes.
    const answer = await visit(page, app.shop().url.replace(/\/$/, '') + address, homeShown);
    expect(answer?.status()).toBe(200);
    await page.waitForLoadState('networkidle');
    expect(shown(page)).toBe('/');
    expect(requests.filter((path) => !HOME_REQUESTS.has(path))).toEqual([]);
  });

  // The id is well formed, so unlike the addresses above it opens the product page, which then has
  // to report the missing product itself.
  it('shows a product the shop does not know as not found, with the way home', async () => {
    const page = await app.openPage('/product/987654', async (opened) => {
      await top(opened).getByText('Product not found', { exact: true }).waitFor();
    });
    await button(top(page), 'Home').click();
    await homeShown(page);
    expect(shown(page)).toBe('/');
  });

  it('offers Try again when the product could not be fetched', async () => {
    const page = await app.openPage(
      `/product/${seeded.product.id}`,
      async (opened) => {
        await button(top(opened), 'Try again').waitFor();
      },
      async (blank) => {
        // Aborting makes the request fail as a lost connection would. The shop gives no answer, so
        // the page must offer another attempt and not claim that the product is missing.
        await blank.route(`**/api/product/${seeded.product.id}`, (route) => route.abort());
      },
    );
    // Must use the same pattern as the route above and come before the tap, or the second attempt
    // would be aborted too.
    await page.unroute(`**/api/product/${seeded.product.id}`);
    await button(top(page), 'Try again').click();
    await productPage(page);
  });
});

/** "Not found" on the page on top, with the way home. */
async function notFoundShown(page: Page): Promise<void> {
  await top(page).getByRole('heading', { name: 'Not found', exact: true }).waitFor();
  await top(page).getByText('This page does not exist', { exact: true }).waitFor();
  // count() does not wait, so it comes after both texts are in place. Trying again is for failed
  // requests, and here the shop has given its answer.
  expect(await button(top(page), 'Try again').count()).toBe(0);
}

/**
 * Tells the app the network is back, then waits for an answer the page asks for after that: a
 * load sent again by the network's return would have been asked for before it.
 */
async function networkReturned(page: Page): Promise<void> {
  await page.evaluate(async () => {
    dispatchEvent(new Event('online'));
    // Reading the whole body makes sure the request has finished. It also lands in any list kept
    // by apiRequests, so callers must filter for the path they mean.
    await (await fetch('/api/menu')).arrayBuffer();
  });
}

describe('addresses of things the shop does not have', () => {
  it("shows another customer's order as not found, and none of its lines", async () => {
    let requests: string[] = [];
    const page = await app.openPage(`/orders/${seeded.orderId}`, orderShown, async (blank) => {
      requests = apiRequests(blank);
      // Signs in the newcomer instead of DEMO, so the order in the address belongs to someone
      // else.
      await signedInAs({ mobile: NEWCOMER_MOBILE, userId: seeded.newcomerId })(blank);
    });
    // openPage waited only for the order page itself; this waits for its verdict, without which
    // the count of articles below could be zero simply because nothing had loaded.
    await notFoundShown(page);
    expect(await top(page).getByRole('article').count()).toBe(0);
    expect(shown(page)).toBe(`/orders/${seeded.orderId}`);
    // The customer's own list was read, and the order's lines were never asked for.
    expect(requests).toContain(`/api/orders/${seeded.newcomerId}`);
    expect(requests.filter((path) => path.startsWith('/api/order-details/'))).toEqual([]);

    await button(top(page), 'Home').click();
    await homeShown(page);
    expect(shown(page)).toBe('/');
  });

  // For the order, the path watched is the customer's order list, where the app finds out that the
  // id is missing. Its closing 1 has to equal DEMO.userId.
  it.each<[string, string, string, boolean]>([
    ['an order', '/orders/99999', '/api/orders/1', true],
    ['a sub-category', '/sub-category/99999', '/api/sub-category-products/99999', false],
  ])(
    '%s that does not exist says so, is not asked for again, and leads home',
    async (_thing, address, asked, asCustomer) => {
      let requests: string[] = [];
      const page = await app.openPage(address, notFoundShown, async (blank) => {
        requests = apiRequests(blank);
        if (asCustomer) await signedIn(blank);
      });
      expect(shown(page)).toBe(address);
      await networkReturned(page);
      // Equal to a list of one, so both a repeated request and one never sent fail the test.
      expect(requests.filter((path) => path === asked)).toEqual([asked]);
      expect(requests.filter((path) => path.startsWith('/api/order-details/'))).toEqual([]);

      await button(top(page), 'Home').click();
      await homeShown(page);
      expect(shown(page)).toBe('/');
      expect(await page.evaluate(() => history.state as unknown)).toEqual({ tovanaDepth: 0 });
    },
  );
});

describe('sign-in and registration for a signed-in customer', () => {
  it.each(['/login', '/registration'])('%s opened cold shows the home screen', async (address) => {
    const page = await app.openPage(address, homeShown, signedIn);
    await expect.poll(() => shown(page)).toBe('/');
    // Leaves time for a sign-in or registration page that comes up late, which the counts below
    // would then find.
    await page.waitForLoadState('networkidle');
    expect(await allTab(top(page)).count()).toBe(1);
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ tovanaDepth: 0 });
    // Searched in the whole page, not just in the page on top.
    expect(await page.getByRole('button', { name: /^(Sign In|Register)$/ }).count()).toBe(0);
  });
});

describe('the pin page', () => {
  it('keeps the sign-in address, holds no pin in the history or the title, and reloads to sign-in', async () => {
    const page = await app.openPage('/login', signInShown);
    // Starts listening before the tap, since the answer could otherwise arrive before anyone waits
    // for it. It is awaited further down.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await top(page).getByLabel('Phone Number', { exact: true }).fill(DEMO.mobile);
    await top(page).getByLabel('Password', { exact: true }).fill('tovana123');
    await button(top(page), 'Sign In').click();
    const body: unknown = await (await answer).json();
    const pin =
      typeof body === 'object' && body !== null && 'otp_pin' in body ? String(body.otp_pin) : '';
    // Makes sure a real pin was read; without one, the later check that it appears nowhere would
    // prove nothing.
    expect(pin).toMatch(/^\d{4}$/);
    const pinEntry = page.getByLabel('One-time pin');
    await pinEntry.waitFor();

    expect(shown(page)).toBe('/login');
    // Read in a single call, so the state, title and address belong to the same moment.
    const kept = await page.evaluate(() => ({
      state: history.state as unknown,
      title: document.title,
      url: location.href,
    }));
    // Compares the whole state object, so a pin stored under another key would fail here.
    expect(kept.state).toEqual({ tovanaDepth: 1 });
    expect(`${kept.title} ${kept.url}`).not.toContain(pin);

    // The pin page refuses back, in the browser too.
    await page.goBack();
    await expect.poll(() => shown(page)).toBe('/login');
    await pinEntry.waitFor();

    // The pin page lives only in the running page, so a reload falls back to what the address
    // names, which is sign-in.
    await page.reload();
    await button(top(page), 'Sign In').waitFor();
    expect(await pinEntry.count()).toBe(0);
  });

  it('lands home signed in, and the forward step to sign-in then shows the home screen', async () => {
    const page = await app.openPage('/login', signInShown);
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
    await top(page).getByLabel('Phone Number', { exact: true }).fill(DEMO.mobile);
    await top(page).getByLabel('Password', { exact: true }).fill('tovana123');
    await button(top(page), 'Sign In').click();
    const body: unknown = await (await answer).json();
    const pin =
      typeof body === 'object' && body !== null && 'otp_pin' in body ? String(body.otp_pin) : '';
    // No button is pressed afterwards: entering the last digit is what sends the pin.
    await page.getByLabel('One-time pin').pressSequentially(pin);
    await homeShown(page);
    await expect.poll(() => shown(page)).toBe('/');

    // The sign-in's entry is still ahead in the browser's history.
    await page.goForward();
    await homeShown(page);
    await expect.poll(() => shown(page)).toBe('/');
    // The forward step landed on the entry that had been sign-in's, at depth 1. Depth 0 shows that
    // the app does not treat home as a page opened above another.
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ tovanaDepth: 0 });
    expect(await button(page, 'Sign In').count()).toBe(0);
  });
});

describe('sharing a product', () => {
  it('hands the name and address to the share sheet where the browser has one', async () => {
    const page = await app.openPage(`/product/${seeded.product.id}`, productPage, async (blank) => {
      // An init script runs before the page's own scripts, so the app finds this share function
      // however early it looks for one.
      await blank.addInitScript(() => {
        const sheet = window as unknown as { shared: unknown[] };
        sheet.shared = [];
        Object.defineProperty(Navigator.prototype, 'share', {
          configurable: true,
          value: (data: unknown) => {
            // Keeps what the app handed over and resolves, as a completed share would. The list
            // sits on window so that the test can read it from outside.
            sheet.shared.push(data);
            return Promise.resolve();
          },
        });
      });
    });
    await button(top(page), 'Share').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { shared: unknown[] }).shared))
      .toEqual([
        {
          title: seeded.product.name,
          url: new URL(`/product/${seeded.product.id}`, app.shop().url).href,
        },
      ]);
  });

  it('copies the address without one, and the copied address opens the product in a fresh profile', async () => {
    const page = await app.openPage('', homeShown);
    // Without the read permission, readText below would be refused or left waiting on a prompt.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(app.shop().url).origin,
    });
    await page.evaluate(() => {
      // Hides any share function this Chromium has, so the app takes the copying path. It lasts
      // only for the current document, which is why the product is then opened by a tap and not by
      // a page load.
      Object.defineProperty(Navigator.prototype, 'share', { configurable: true, value: undefined });
    });
    await homeShown(page);
    // Opened by a tap on its tile, as a customer finds it.
    await top(page)
      .getByRole('article', { name: seeded.product.name, exact: true })
      .first()
      .getByRole('link', { name: seeded.product.name, exact: true })
      .click();
    await productPage(page);
    await button(top(page), 'Share').click();
    // Copying is asynchronous, so the clipboard is read only after the app says that it is done.
    await page.getByText('Link copied', { exact: true }).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toBe(new URL(`/product/${seeded.product.id}`, app.shop().url).href);

    // A new profile folder has no stored data from the first browser, so the address alone has to
    // lead to the product.
    const profile = tempDir('shared-link');
    const other = await launchPersistent(profile);
    try {
      // A persistent context normally starts with a page already open; a new one is made only if
      // it did not.
      const friend = other.pages()[0] ?? (await other.newPage());
      await visit(friend, copied, productPage);
    } finally {
      await other.close();
    }
  });
});
