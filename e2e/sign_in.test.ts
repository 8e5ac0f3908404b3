import type { Locator, Page, Request, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, framesDrawn, noticesDrawn, useAppUnderTest } from './harness';
import {
  fillRegistration,
  fillSignIn,
  openSignIn,
  registrationShown,
  signInShown,
} from './pages/account';
import { homeShown, openDrawer } from './pages/home';
import { button, field } from './pages/shared';

// Sign-in, registration and the one-time pin in Chromium at 360 x 690 against the stand-in shop,
// reached from the home screen's drawer as a customer reaches them. The pin is taken from the
// login answer the app received, as the shop's SMS would bring it to the customer.

const app = useAppUnderTest('sign-in');

/** The seeded demo customer (shop/README.md). */
const DEMO = { mobile: '01700000001', password: 'tovana123', userId: 1 } as const;

const notices = (page: Page): Locator => page.getByRole('status');
const notice = (page: Page, title: string, message: string): Locator =>
  notices(page).filter({ hasText: title }).filter({ hasText: message });
const registerLink = (page: Page): Locator => button(page, "Don't have an account? Register");
const pinEntry = (page: Page): Locator => page.getByLabel('One-time pin');
const remaining = (page: Page, seconds: number): Locator =>
  page.getByText(`time remaining to verify: ${seconds}`, { exact: true });

/** Starts the fake clock before the app loads; it runs on its own until a test pauses it. */
const withClock = (page: Page): Promise<void> => page.clock.install();

const openHome = (beforeLoad?: (page: Page) => Promise<void>): Promise<Page> =>
  app.openPage('', homeShown, beforeLoad);

/** The sign-in page's link to registration, which takes the sign-in page's place. */
async function openRegistration(page: Page): Promise<void> {
  await openSignIn(page);
  await registerLink(page).click();
  await registrationShown(page);
}

/** Counts the requests the page sends to `path` of the shop's API. */
function countRequests(page: Page, path: string): () => number {
  let count = 0;
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname === `/${path}`) count += 1;
  });
  return () => count;
}

/** The pin of the next login answer the app receives. */
async function nextPin(page: Page): Promise<() => Promise<string>> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/login'));
  return async () => {
    const body: unknown = await (await answer).json();
    if (typeof body !== 'object' || body === null || !('otp_pin' in body)) {
      throw new Error('the login answer carries no pin');
    }
    return String(body.otp_pin);
  };
}

/** Signs the demo customer in up to the pin page; gives the pin the shop sent. */
async function reachPinPage(page: Page): Promise<string> {
  await openSignIn(page);
  await fillSignIn(page, DEMO.mobile, DEMO.password);
  const pin = await nextPin(page);
  await button(page, 'Sign In').click();
  const sent = await pin();
  await pinEntry(page).waitFor();
  return sent;
}

/** Holds every answer to `path` until released. */
async function holdAnswers(page: Page, path: string): Promise<() => void> {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(`**/${path}`, async (route: Route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Takes the step back `back` makes, and waits until the page has handled the popstate it brings
 * and drawn what followed (the app's own listener runs before the one added here).
 */
async function backHandled(page: Page, back: () => Promise<unknown>): Promise<void> {
  const popped = await page.evaluateHandle(() => ({
    done: new Promise<void>((resolve) => {
      addEventListener('popstate', () => resolve(), { once: true });
    }),
  }));
  await back();
  await popped.evaluate((listener) => listener.done);
  await framesDrawn(page);
}

/** Where a notice sits: in the upper or the lower half of the screen. */
async function half(box: Locator): Promise<'top' | 'bottom'> {
  const rect = await box.boundingBox();
  if (!rect) throw new Error('the notice is not on screen');
  return rect.y + rect.height / 2 < 345 ? 'top' : 'bottom';
}

/**
 * Waits for a notice while the fake clock is paused. The notice host draws on a timer of its own
 * with no delay, so the clock is run for 0 ms until the notice is there: time does not move.
 */
async function noticeWhilePaused(page: Page, shown: Locator): Promise<void> {
  await eventually('the notice', async () => {
    await page.clock.runFor(0);
    return (await shown.count()) > 0;
  });
  await shown.waitFor();
}

/**
 * Stops the fake clock a second from now, so that from then on only the test moves it. The notice
 * host loads its drawing library on a timer after start-up; it is awaited first, so that notices
 * can be drawn while time stands still.
 */
async function pauseClock(page: Page): Promise<void> {
  await page.getByRole('region', { name: /^Notifications/ }).waitFor({ state: 'attached' });
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

describe('registration', () => {
  const valid = {
    userName: 'Rahim',
    phone: '01811111111',
    password: 'secret',
    confirmation: 'secret',
  };

  // In the order the page checks them: each row passes the checks above it and fails its own.
  it.each([
    ['every field empty', 'Failed to Register', 'Provide valid input value', {}],
    [
      'an empty user name and a ten-character phone',
      'Failed to Register',
      'Provide valid input value',
      { ...valid, userName: '', phone: '0181111111' },
    ],
    [
      'a ten-character phone',
      'Invalid Phone Number',
      'Please provide a valid phone number',
      { ...valid, phone: '0181111111' },
    ],
    [
      'a five-character password',
      'Password should be at least 6 digit',
      'Set password more than 6 digits',
      { ...valid, password: 'secre', confirmation: 'secre' },
    ],
    [
      'a confirmation that differs',
      'Password does not match',
      'Provide valid input value',
      { ...valid, confirmation: 'secreT' },
    ],
  ] as const)(
    '"Register" with %s shows "%s" / "%s" at the bottom and sends nothing',
    async (_, title, message, fields) => {
      const page = await openHome();
      const registrations = countRequests(page, 'api/register');
      await openRegistration(page);
      await fillRegistration(page, fields);
      await button(page, 'Register').click();
      const shown = notice(page, title, message);
      await shown.waitFor();
      expect(await half(shown)).toBe('bottom');
      expect(await notices(page).count()).toBe(1);
      expect(registrations()).toBe(0);
    },
  );

  it('registers a new customer, keeps both passwords hidden, and hands over to the sign-in page 1.5 s later', async () => {
    const page = await openHome(withClock);
    await openRegistration(page);
    for (const hint of ['Password', 'Confirm password']) {
      expect(await field(page, hint).getAttribute('type')).toBe('password');
    }
    expect(await page.getByRole('button', { name: /password/i }).count()).toBe(0);
    // Exactly six characters is long enough.
    await fillRegistration(page, {
      userName: 'Karim',
      phone: '01822222222',
      password: 'abc123',
      confirmation: 'abc123',
    });

    await pauseClock(page);
    await button(page, 'Register').click();
    const shown = notice(page, 'Successfully registered', 'Please Sign in');
    await noticeWhilePaused(page, shown);
    expect(await half(shown)).toBe('top');
    await page.clock.runFor(1499);
    await registrationShown(page);
    await page.clock.runFor(1);
    await signInShown(page);
    expect(await registerLink(page).count()).toBe(0);
    expect(await button(page, 'Register').count()).toBe(0);
    await page.clock.resume();

    // The new customer can sign in.
    await fillSignIn(page, '01822222222', 'abc123');
    const pin = await nextPin(page);
    await button(page, 'Sign In').click();
    expect(await pin()).toMatch(/^\d{4}$/);
    await pinEntry(page).waitFor();
  });

  it('sends any eleven characters as a phone number and shows nothing when the shop refuses', async () => {
    const page = await openHome();
    await openRegistration(page);
    await fillRegistration(page, { ...valid, phone: '0181111111a' });
    const refused = page.waitForResponse((response) => response.url().endsWith('/api/register'));
    await button(page, 'Register').click();
    expect((await refused).status()).toBe(422);
    await (await refused).finished();
    await noticesDrawn(page);
    expect(await notices(page).count()).toBe(0);
    expect(await field(page, 'Phone Number').inputValue()).toBe('0181111111a');
  });

  it('opens no sign-in page over the page the customer went back to before the hand-over', async () => {
    const page = await openHome(withClock);
    await openRegistration(page);
    await fillRegistration(page, { ...valid, phone: '01833333333' });
    await pauseClock(page);
    await button(page, 'Register').click();
    await noticeWhilePaused(page, notice(page, 'Successfully registered', 'Please Sign in'));
    // The notice lies over the close glyph; the system back leaves the page as well.
    await page.goBack();
    await homeShown(page);
    await page.clock.runFor(2000);
    await homeShown(page);
    expect(await button(page, 'Sign In').count()).toBe(0);
  });
});

describe('sign-in', () => {
  it.each([
    ['an empty phone', '', DEMO.password],
    ['ten digits', '0170000000', DEMO.password],
    ['eleven characters with a letter', '0170000000a', DEMO.password],
    ['an empty password', DEMO.mobile, ''],
  ])(
    'with %s shows "Failed to login" at the top and sends nothing',
    async (_, mobile, password) => {
      const page = await openHome();
      const logins = countRequests(page, 'api/login');
      await openSignIn(page);
      await fillSignIn(page, mobile, password);
      await button(page, 'Sign In').click();
      const shown = notice(page, 'Failed to login', 'Invalid login credential');
      await shown.waitFor();
      expect(await half(shown)).toBe('top');
      expect(logins()).toBe(0);
    },
  );

  it.each([
    ['a wrong password', null, 'wrong-password'],
    ['an answer without a pin', { id: DEMO.userId }, DEMO.password],
    ['an answer without a customer', { otp_pin: '1234' }, DEMO.password],
    ['no connection', 'abort', DEMO.password],
  ] as const)(
    'stays silent on %s, keeps the fields, and "Sign In" works again',
    async (_, answer, password) => {
      const page = await openHome();
      if (answer === 'abort') await page.route('**/api/login', (route) => route.abort());
      else if (answer !== null)
        await page.route('**/api/login', (route) => route.fulfill({ json: answer }));
      const logins = countRequests(page, 'api/login');
      await openSignIn(page);
      await fillSignIn(page, DEMO.mobile, password);
      for (const attempt of [1, 2]) {
        const answered =
          answer === 'abort'
            ? page.waitForEvent('requestfailed')
            : page.waitForEvent('requestfinished');
        await button(page, 'Sign In').click();
        await answered;
        await framesDrawn(page);
        expect(logins()).toBe(attempt);
      }
      await noticesDrawn(page);
      expect(await notices(page).count()).toBe(0);
      expect(await pinEntry(page).count()).toBe(0);
      expect(await field(page, 'Phone Number').inputValue()).toBe(DEMO.mobile);
      expect(await field(page, 'Password').inputValue()).toBe(password);
    },
  );

  it('sends one request for taps made while the shop is answering', async () => {
    const page = await openHome();
    const release = await holdAnswers(page, 'api/login');
    const logins = countRequests(page, 'api/login');
    await openSignIn(page);
    await fillSignIn(page, DEMO.mobile, DEMO.password);
    await button(page, 'Sign In').dblclick();
    await button(page, 'Sign In').click();
    await framesDrawn(page);
    expect(logins()).toBe(1);
    release();
    await pinEntry(page).waitFor();
    expect(logins()).toBe(1);
  });

  it('shows the password only while the eye is on', async () => {
    const page = await openHome();
    await openSignIn(page);
    await field(page, 'Password').fill(DEMO.password);
    const eye = button(page, 'Show password');
    for (const [pressed, type] of [
      ['false', 'password'],
      ['true', 'text'],
      ['false', 'password'],
    ] as const) {
      expect(await eye.getAttribute('aria-pressed')).toBe(pressed);
      expect(await field(page, 'Password').getAttribute('type')).toBe(type);
      await eye.click();
    }
  });

  it('opens no pin page when the customer has closed the sign-in page before the answer', async () => {
    const page = await openHome();
    const release = await holdAnswers(page, 'api/login');
    await openSignIn(page);
    await fillSignIn(page, DEMO.mobile, DEMO.password);
    const answered = page.waitForEvent('requestfinished');
    await button(page, 'Sign In').click();
    await button(page, 'Close').click();
    await homeShown(page);
    release();
    await answered;
    await framesDrawn(page);
    expect(await pinEntry(page).count()).toBe(0);
    await homeShown(page);
  });
});

/** Whether `text` holds `pin` as a number of its own (not as digits inside a longer number). */
const holdsPin = (text: string, pin: string): boolean =>
  new RegExp(`(^|\\D)${pin}(\\D|$)`).test(text);

describe('pin page', () => {
  it('does nothing for a wrong pin, and a pasted correct pin lands on a new home signed in with nothing secret kept', async () => {
    const page = await openHome();
    const pin = await reachPinPage(page);
    await page.getByText('Please Enter the OTP code', { exact: true }).waitFor();
    const profiles = countRequests(page, `api/profile/${DEMO.userId}`);

    const entry = pinEntry(page);
    for (const wrong of [pin === '1111' ? '2222' : '1111', '12a4']) {
      await entry.fill(wrong);
      await noticesDrawn(page);
      expect(await entry.inputValue()).toBe(wrong);
      expect(await notices(page).count()).toBe(0);
    }

    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await entry.fill('');
    await page.evaluate((text) => navigator.clipboard.writeText(text), pin);
    await entry.focus();
    await page.keyboard.press('ControlOrMeta+V');

    await homeShown(page);
    const panel = await openDrawer(page);
    await panel.getByRole('button', { name: 'Logout', exact: true }).waitFor();
    await eventually('the profile fetch', async () => profiles() === 1);

    const kept = await page.evaluate(() => ({
      local: Object.entries(localStorage),
      session: Object.entries(sessionStorage),
      url: location.href,
      history: JSON.stringify(history.state),
    }));
    // The sign-in is stored, and the new home is the only page.
    expect(Object.fromEntries(kept.local)).toMatchObject({
      'tovana.login': 'true',
      'tovana.mobile': JSON.stringify(DEMO.mobile),
      'tovana.userId': String(DEMO.userId),
    });
    expect(kept.history).toBe('{"tovanaDepth":0}');
    const texts = [...kept.local.flat(), ...kept.session.flat(), kept.url, kept.history];
    for (const text of texts) {
      expect(text).not.toContain(DEMO.password);
      expect(holdsPin(text, pin)).toBe(false);
    }
  });

  it('takes the correct pin typed over the last cell of a wrong one', async () => {
    const page = await openHome();
    const pin = await reachPinPage(page);
    const last = pin.slice(-1);
    const wrong = `${pin.slice(0, 3)}${last === '9' ? '0' : String(Number(last) + 1)}`;
    const entry = pinEntry(page);
    await entry.pressSequentially(wrong);
    // A full entry keeps its last cell selected, so the next digit takes that cell's place.
    await eventually('the last cell to be selected', () =>
      entry.evaluate((input) => {
        const { selectionStart, selectionEnd } = input as HTMLInputElement;
        return selectionStart === 3 && selectionEnd === 4;
      }),
    );
    expect(await entry.inputValue()).toBe(wrong);
    await page.keyboard.type(last);
    await homeShown(page);
  });

  it('refuses the browser back button and the system back while it is shown', async () => {
    const page = await openHome();
    const pin = await reachPinPage(page);
    await backHandled(page, () => page.goBack());
    await pinEntry(page).waitFor();
    // A back gesture reaches the page as a step back in its session history.
    await backHandled(page, () => page.evaluate(() => history.back()));
    await pinEntry(page).waitFor();
    await backHandled(page, () => page.goBack());
    await pinEntry(page).waitFor();
    expect(await page.evaluate(() => history.state as unknown)).toEqual({ tovanaDepth: 1 });

    await pinEntry(page).pressSequentially(pin);
    await homeShown(page);
  });

  it('counts down from 120 each second, times out one tick after 0, and "Retry" opens the sign-in page', async () => {
    const page = await openHome(withClock);
    await openSignIn(page);
    await fillSignIn(page, DEMO.mobile, DEMO.password);
    await pauseClock(page);
    await button(page, 'Sign In').click();
    await pinEntry(page).waitFor();
    await remaining(page, 120).waitFor();
    await page.clock.runFor(1000);
    await remaining(page, 119).waitFor();
    await page.clock.runFor(119_000);
    await remaining(page, 0).waitFor();
    expect(await pinEntry(page).count()).toBe(1);
    expect(await notices(page).count()).toBe(0);

    // The notice host draws a notice raised by a timer one fake millisecond later.
    await page.clock.runFor(1001);
    const shown = notice(page, 'Timeout', 'Otp verification time has been expired');
    await shown.waitFor();
    expect(await half(shown)).toBe('top');
    await remaining(page, 0).waitFor();
    expect(await pinEntry(page).count()).toBe(0);
    expect(await page.getByText('Please Enter the OTP code').count()).toBe(0);
    // The countdown has stopped.
    await page.clock.runFor(5000);
    await remaining(page, 0).waitFor();

    await page.clock.resume();
    await button(page, 'Retry').click();
    await signInShown(page);
    await registerLink(page).waitFor();
  });
});
