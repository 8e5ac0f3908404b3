/*
 * Drives the app in a browser and checks the profile page from three sides: what the fields and
 * notices show, what update requests leave the page, and what the shop's database holds
 * afterwards. Before each test both seeded customers are written back to that shared database, so
 * a saved change does not leak into the next test. The helpers then sign a customer in, open the
 * profile, find fields by their label and read the stored row back. Request listeners, waits and
 * routes have to be in place before the tap on "Save" that sets the request off.
 */
import Database from 'better-sqlite3';
import type { Locator, Page, Request } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { eventually, useAppUnderTest } from './harness';
import { signInAndReload } from './pages/account';
import { homeShown } from './pages/home';

// The profile page in Chromium at 360 x 690 against the stand-in shop, opened as a signed-in
// customer opens it: read-only from the home screen's account button, in edit mode from the cart.

const app = useAppUnderTest('profile');

/**
 * Property names equal the column names and the named SQL parameters, so a row read by
 * `storedProfile` and an object given to the reset statement need no mapping. A null means nothing
 * is stored for that field.
 */
interface StoredProfile {
  readonly name: string;
  readonly email: string | null;
  readonly city: string | null;
  readonly address: string | null;
  readonly postal_code: string | null;
}

/** The two seeded customers, as each test starts with them. */
const CUSTOMERS = {
  rahim: {
    id: 1,
    mobile: '01700000001',
    stored: {
      name: 'Rahim Uddin',
      email: 'rahim@example.com',
      city: 'Dhaka',
      address: 'House 12, Road 5, Dhanmondi',
      postal_code: '1205',
    },
  },
  karima: {
    id: 2,
    mobile: '01700000002',
    stored: { name: 'Karima Begum', email: null, city: null, address: null, postal_code: null },
  },
} as const satisfies Record<string, { id: number; mobile: string; stored: StoredProfile }>;

type Customer = keyof typeof CUSTOMERS;

type Label = 'Name' | 'Email' | 'City' | 'Postal Code' | 'Address';
/**
 * The order matters: `hints` answers in it, and the expected lists of the read-only test follow
 * it, with the postal code before the address. The length also serves as the number of text boxes
 * the page may have.
 */
const LABELS: readonly Label[] = ['Name', 'Email', 'City', 'Postal Code', 'Address'];

/**
 * Opens a connection for one piece of work and closes it even when that work throws. The work must
 * be synchronous: a returned promise would still be running when the connection closes.
 */
function withShopDb<T>(use: (db: Database.Database) => T): T {
  const db = new Database(app.shop().dbFile);
  try {
    return use(db);
  } finally {
    db.close();
  }
}

const storedProfile = (customer: Customer): StoredProfile =>
  withShopDb((db) => {
    const row = db
      .prepare<[number], StoredProfile>(
        'SELECT name, email, city, address, postal_code FROM users WHERE id = ?',
      )
      .get(CUSTOMERS[customer].id);
    // `get` gives undefined when no row matches; failing here names the customer instead of
    // leaving a puzzling comparison to the caller.
    if (!row) throw new Error(`the shop has no customer ${customer}`);
    return row;
  });

beforeEach(() => {
  withShopDb((db) => {
    // An UPDATE changes only rows that exist, so this restores the seeded customers but would not
    // bring back a deleted one.
    const reset = db.prepare<[StoredProfile & { id: number }]>(
      `UPDATE users SET name = @name, email = @email, city = @city, address = @address,
         postal_code = @postal_code WHERE id = @id`,
    );
    for (const { id, stored } of Object.values(CUSTOMERS)) reset.run({ id, ...stored });
  });
});

/** The home screen of a customer whose sign-in the device has stored, as the pin page leaves it. */
async function signedInHome(customer: Customer): Promise<Page> {
  const page = await app.openPage('', homeShown);
  const { id, mobile } = CUSTOMERS[customer];
  await signInAndReload(page, { mobile, userId: id });
  // The reload replaces the screen waited for above, so the home screen has to be awaited again
  // before a test taps anything.
  await homeShown(page);
  return page;
}

const heading = (page: Page): Locator => page.getByRole('heading', { name: 'PROFILE' });
/**
 * Without `exact`, Playwright would accept any accessible name that contains the label, in any
 * letter case.
 */
const field = (page: Page, label: Label): Locator =>
  page.getByRole('textbox', { name: label, exact: true });
const button = (page: Page, name: 'Edit' | 'Save' | 'Cancel'): Locator =>
  page.getByRole('button', { name, exact: true });
/**
 * The title must be the whole text of an element inside the notice. So "Failed!" does not also
 * pick the notice titled "Failed! require unique email" when both are on screen.
 */
const notice = (page: Page, title: string): Locator =>
  page.getByRole('status').filter({ has: page.getByText(title, { exact: true }) });

async function profileFromHome(customer: Customer): Promise<Page> {
  const page = await signedInHome(customer);
  // The profile shows the stored texts once the shop's profile answer is in.
  await page.getByRole('button', { name: 'Account' }).click();
  // Only the heading is awaited, so the stored texts may not have arrived on return. A test that
  // reads the hints has to poll for them first.
  await heading(page).waitFor();
  return page;
}

/**
 * Reads the placeholders in the order of `LABELS`, whichever answer comes first; a field without
 * the attribute gives an empty string.
 */
async function hints(page: Page): Promise<string[]> {
  return Promise.all(
    LABELS.map(async (label) => (await field(page, label).getAttribute('placeholder')) ?? ''),
  );
}

/**
 * Replaces the text of the given fields and leaves the others alone. Playwright's `fill` waits for
 * an editable field, so on a locked page this hangs until the timeout: tap "Edit" first.
 */
async function fill(page: Page, texts: Partial<Record<Label, string>>): Promise<void> {
  for (const [label, text] of Object.entries(texts) as [Label, string][]) {
    await field(page, label).fill(text);
  }
}

/**
 * The method is compared too, so that another kind of request to the same address is not taken for
 * an update. The address must end with the id, so a query string would stop the match.
 */
const isProfilePost = (request: Request, customer: Customer): boolean =>
  request.method() === 'POST' && request.url().endsWith(`/api/profile/${CUSTOMERS[customer].id}`);

/** The form fields of a profile update, in the order they were sent. */
function postedFields(request: Request): [string, string][] {
  // Pairs rather than an object keep the order and any repeated name, so comparing them also
  // catches a field that should not have been sent. A request without a body gives an empty list.
  return [...new URLSearchParams(request.postData() ?? '').entries()];
}

/** Counts the profile updates the page sends from now on. */
function countPosts(page: Page, customer: Customer): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (isProfilePost(request, customer)) count += 1;
  });
  // A function, not the number, is returned: the number would stay at the 0 it had when the
  // listener was attached.
  return () => count;
}

/** A category tab chosen on the home screen: a new home screen starts on "All" again. */
async function chooseSecondTab(page: Page): Promise<void> {
  const second = page.getByRole('tab').nth(1);
  await second.click();
  await eventually(
    'the second tab to be chosen',
    async () => (await second.getAttribute('aria-selected')) === 'true',
  );
}

/**
 * Where a notice's top edge comes to rest once it has slid in, to the whole pixel: at rest once
 * two looks 100 ms apart are within half a pixel of each other.
 */
async function settledTop(locator: Locator): Promise<number> {
  // NaN makes the first comparison false, so one look can never count as rest; a notice without a
  // box gives NaN as well and keeps the wait going. With tops of 20, 74.8 and 75, the third look
  // passes (0.2 is below 0.5) and the result is 75.
  let last = Number.NaN;
  let top = Number.NaN;
  await eventually('the notice to come to rest', async () => {
    last = top;
    top = (await locator.boundingBox())?.y ?? Number.NaN;
    // The pause keeps two looks apart. Taken back to back, they could be within half a pixel while
    // the notice is still sliding.
    await new Promise((resolve) => setTimeout(resolve, 100));
    return Math.abs(top - last) < 0.5;
  });
  return Math.round(top);
}

/**
 * A selected "All" tab proves a new home screen only if another tab was chosen before, as
 * `chooseSecondTab` does. In tests without that step it shows just that the home screen is back.
 */
async function expectNewHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'All', exact: true, selected: true }).waitFor();
  expect(await heading(page).count()).toBe(0);
}

describe('read-only from the home screen', () => {
  it.each([
    [
      'the stored texts',
      'rahim',
      ['Rahim Uddin', 'rahim@example.com', 'Dhaka', '1205', 'House 12, Road 5, Dhanmondi'],
    ],
    [
      'the fallback hints where nothing is stored',
      'karima',
      [
        'Karima Begum',
        'Enter your email',
        'Enter your city',
        'Enter your postal code',
        'Enter your address',
      ],
    ],
  ] as const)(
    'shows the mobile number and, as hints of empty locked fields, %s',
    async (_, customer, expected) => {
      const page = await profileFromHome(customer);
      // The name is stored for both customers, so its hint tells that the profile has arrived; the
      // full list can then be compared once, without polling.
      await eventually(
        'the stored profile to show',
        async () => (await hints(page))[0] === expected[0],
      );
      expect(await hints(page)).toEqual(expected);
      await page.getByText(CUSTOMERS[customer].mobile, { exact: true }).waitFor();
      for (const label of LABELS) {
        expect(await field(page, label).isDisabled()).toBe(true);
        // Stored texts appear as placeholders, not as values. An untouched field is therefore
        // empty, which is why saving has to fall back on the stored value.
        expect(await field(page, label).inputValue()).toBe('');
      }
      expect(await button(page, 'Save').count()).toBe(0);

      await button(page, 'Edit').click();
      for (const label of LABELS) expect(await field(page, label).isEditable()).toBe(true);
      expect(await field(page, 'Name').evaluate((input) => input === document.activeElement)).toBe(
        true,
      );
      await button(page, 'Save').waitFor();
      await button(page, 'Cancel').waitFor();
      expect(await button(page, 'Edit').count()).toBe(0);
      // The mobile number is the sign-in name: there is no field for it.
      expect(await page.getByRole('textbox').count()).toBe(LABELS.length);
    },
  );
});

describe('in edit mode from the cart', () => {
  it('opens with its fields open and "Enter your address" for a customer without an address', async () => {
    const page = await signedInHome('karima');
    await page.getByRole('article').first().getByRole('button', { name: 'Add To Cart' }).click();
    // The button's name carries the count, so this click also waits until the cart holds the one
    // product just added.
    await page.getByRole('button', { name: 'Cart, 1 product' }).click();
    await page.getByRole('button', { name: 'Checkout' }).click();
    await heading(page).waitFor();
    expect(await field(page, 'Address').getAttribute('placeholder')).toBe('Enter your address');
    for (const label of LABELS) expect(await field(page, label).isEditable()).toBe(true);
    expect(await field(page, 'Name').evaluate((input) => input === document.activeElement)).toBe(
      true,
    );
    await button(page, 'Save').waitFor();
    expect(await button(page, 'Edit').count()).toBe(0);
  });
});

describe('saving from the home path', () => {
  const rahim = CUSTOMERS.rahim.stored;
  // Each row gives the texts typed, the exact fields expected in the request, and the row expected
  // in the database. In the second, a name of three blanks is sent as the stored "Rahim Uddin",
  // while the typed 1207 replaces 1205.
  it.each([
    [
      'sends only a new city with the stored name, address and postal code',
      { City: 'Chattogram' },
      // The e-mail is unchanged, so it is not sent: the shop keeps it.
      [
        ['name', rahim.name],
        ['city', 'Chattogram'],
        ['address', rahim.address],
        ['postal_code', rahim.postal_code],
      ],
      { ...rahim, city: 'Chattogram' },
    ],
    [
      'keeps the stored value of a field holding only blanks',
      { Name: '   ', 'Postal Code': '1207' },
      [
        ['name', rahim.name],
        ['city', rahim.city],
        ['address', rahim.address],
        ['postal_code', '1207'],
      ],
      { ...rahim, postal_code: '1207' },
    ],
  ] as const)('%s, then lands on a new home screen', async (_, typed, posted, stored) => {
    const page = await signedInHome('rahim');
    // Leaves the old home screen on a tab other than "All", so that returning to it instead of to
    // a new one would fail `expectNewHome`.
    await chooseSecondTab(page);
    await page.getByRole('button', { name: 'Account' }).click();
    await button(page, 'Edit').click();
    await fill(page, typed);
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // request that had already left.
    const sent = page.waitForRequest((request) => isProfilePost(request, 'rahim'));
    await button(page, 'Save').click();
    expect(postedFields(await sent)).toEqual(posted);

    const updated = notice(page, 'Profile Updated');
    await updated.filter({ hasText: 'Profile successfully updated' }).waitFor();
    const box = await updated.boundingBox();
    // The screen is 690 pixels high, so the notice's lower edge must lie in the bottom 90. A
    // missing box counts as 0 and fails.
    expect((box?.y ?? 0) + (box?.height ?? 0)).toBeGreaterThan(600);
    await expectNewHome(page);
    expect(storedProfile('rahim')).toEqual(stored);
  });

  it('"Cancel" locks the fields with the typed texts in them, and a later save sends them', async () => {
    const page = await profileFromHome('rahim');
    const posts = countPosts(page, 'rahim');
    await button(page, 'Edit').click();
    await fill(page, { Name: 'Rahim U.' });
    await button(page, 'Cancel').click();
    expect(await field(page, 'Name').isDisabled()).toBe(true);
    expect(await field(page, 'Name').inputValue()).toBe('Rahim U.');
    await button(page, 'Edit').waitFor();
    expect(await button(page, 'Save').count()).toBe(0);
    expect(posts()).toBe(0);

    // Nothing is typed again: the name sent by this save can only come from the text that stayed
    // in the locked field.
    await button(page, 'Edit').click();
    await button(page, 'Save').click();
    await expectNewHome(page);
    expect(storedProfile('rahim').name).toBe('Rahim U.');
  });

  it('sends one update for two quick taps on "Save"', async () => {
    const page = await profileFromHome('rahim');
    const posts = countPosts(page, 'rahim');
    let release = (): void => undefined;
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // route handler and the test use it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(`**/api/profile/${CUSTOMERS.rahim.id}`, async (route) => {
      // Holding the update keeps the first save unfinished during the second tap. Requests with
      // other methods pass straight through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await button(page, 'Edit').click();
    await fill(page, { City: 'Sylhet' });
    await button(page, 'Save').click();
    // The request event fires when the page issues the request, before the held route lets it go,
    // so the count reaches 1 while the shop has seen nothing.
    await eventually('the update to be on its way', async () => posts() === 1);
    // Playwright clicks only an enabled button, and the hold is lifted after this line, so "Save"
    // has to stay clickable while an update is under way.
    await button(page, 'Save').click();
    release();
    await expectNewHome(page);
    expect(posts()).toBe(1);
    expect(await notice(page, 'Profile Updated').count()).toBe(1);
  });
});

describe('a save that cannot be made', () => {
  // The notices are listed in the order they appear, the newest last, and the final number is how
  // many updates may leave the page. Karima's untyped name does not block her save, since one is
  // stored; her e-mail is null and untyped, so it does.
  it.each([
    [
      'blocks an empty e-mail that nothing is stored for, sending nothing',
      'karima',
      { City: 'Khulna', 'Postal Code': '9100', Address: 'Road 1' },
      [['Failed!', 'Please fill up all the fields']],
      0,
    ],
    [
      'shows the refusal of the shop and then its own',
      'rahim',
      { Email: 'not-an-e-mail' },
      [
        ['Failed! require unique email', 'Please fill up with valid data'],
        ['Failed!', 'Need unique email and valid field data'],
      ],
      1,
    ],
  ] as const)(
    '%s, 75 pixels below the top, and stays in edit mode',
    async (_, customer, typed, notices, sentCount) => {
      const page = await profileFromHome(customer);
      const posts = countPosts(page, customer);
      await button(page, 'Edit').click();
      await fill(page, typed);
      await button(page, 'Save').click();
      for (const [title, message] of notices) {
        await notice(page, title).filter({ hasText: message }).waitFor();
      }
      // The newest notice lies in front, 75 logical pixels below the top edge.
      const [lastTitle] = notices[notices.length - 1] ?? [''];
      // The measured top is already a whole number and `toBeCloseTo` with 0 digits allows less
      // than half a pixel, so only 75 itself passes.
      expect(await settledTop(notice(page, lastTitle))).toBeCloseTo(75, 0);
      expect(posts()).toBe(sentCount);
      for (const [label, text] of Object.entries(typed) as [Label, string][]) {
        expect(await field(page, label).inputValue()).toBe(text);
        expect(await field(page, label).isEditable()).toBe(true);
      }
      await button(page, 'Save').waitFor();
      // The row must be untouched in both cases, including the one where an update did reach the
      // shop and was refused.
      expect(storedProfile(customer)).toEqual(CUSTOMERS[customer].stored);
    },
  );
});
