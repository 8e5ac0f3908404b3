import type { Page } from 'playwright-core';
import { openDrawer } from './home';
import { button, field, top } from './shared';

// The customer's account: signed in on the device, the sign-in, registration and profile pages.

export interface Customer {
  readonly mobile: string;
  readonly userId: number;
}

/** The seeded demo customer with a full profile and orders of their own. */
export const DEMO: Customer = { mobile: '01700000001', userId: 1 };

/**
 * What the pin page leaves on the device for a customer: signed in, the profile still to fetch.
 * The preferences store keeps each value as JSON text under the "tovana." prefix. It runs in the
 * page.
 */
function storeSignIn({ mobile, userId }: Customer): void {
  localStorage.setItem('tovana.login', 'true');
  localStorage.setItem('tovana.mobile', JSON.stringify(mobile));
  localStorage.setItem('tovana.userId', String(userId));
}

/** Stores `customer` as signed in before the app loads (and again after each reload). */
export const signedInAs =
  (customer: Customer) =>
  async (page: Page): Promise<void> => {
    await page.addInitScript(storeSignIn, customer);
  };

/** Stores `customer` as signed in on the page's device once, and reloads the app onto it. */
export async function signInAndReload(page: Page, customer: Customer = DEMO): Promise<void> {
  await page.evaluate(storeSignIn, customer);
  await page.reload();
}

/** The sign-in page is on top. */
export async function signInShown(page: Page): Promise<void> {
  await button(top(page), 'Sign In').waitFor();
}

/** The registration page is on top. */
export async function registrationShown(page: Page): Promise<void> {
  await button(top(page), 'Register').waitFor();
}

/** The drawer's "Login": the sign-in page with its register link. */
export async function openSignIn(page: Page): Promise<void> {
  const panel = await openDrawer(page);
  await button(panel, 'Login').click();
  await signInShown(page);
}

export async function fillSignIn(page: Page, mobile: string, password: string): Promise<void> {
  await field(page, 'Phone Number').fill(mobile);
  await field(page, 'Password').fill(password);
}

export interface Registering {
  readonly userName?: string;
  readonly phone?: string;
  readonly password?: string;
  readonly confirmation?: string;
}

export async function fillRegistration(page: Page, fields: Registering): Promise<void> {
  await field(page, 'User Name').fill(fields.userName ?? '');
  await field(page, 'Phone Number').fill(fields.phone ?? '');
  await field(page, 'Password').fill(fields.password ?? '');
  await field(page, 'Confirm password').fill(fields.confirmation ?? '');
}

/** The profile page is on top, showing (`Edit`) or editing (`Save`) the profile. */
export async function profileShown(page: Page, mode: 'Edit' | 'Save' = 'Edit'): Promise<void> {
  await top(page).getByRole('heading', { level: 1, name: 'PROFILE', exact: true }).waitFor();
  await button(top(page), mode).waitFor();
}
