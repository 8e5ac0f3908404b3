import type { Locator, Page, Response } from 'playwright-core';

// What every page of the app shares in the journeys: the page the customer sees, its buttons,
// fields and notices, and the one way a journey opens an address of the app.

/** Waits until a page of the app is ready for the customer: its own controls are up. */
export type Ready = (page: Page) => Promise<void>;

/** The page on top of the page stack; the pages below it stay in the document, out of sight. */
export const top = (page: Page): Locator => page.locator('.kit-page-layer[data-top]');

export const button = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('button', { name, exact: true });

/** A form field by its label. */
export const field = (scope: Page | Locator, label: string): Locator =>
  scope.getByLabel(label, { exact: true });

/** A notice (toast) that says `text` in its title or message. */
export const notice = (page: Page, text: string): Locator =>
  page.getByRole('status').filter({ hasText: text });

/**
 * Opens `address` in the page and waits until `ready` says the app's page is up; hands back the
 * answer to the page's request, for a journey that looks at it.
 */
export async function visit(page: Page, address: string, ready: Ready): Promise<Response | null> {
  const answer = await page.goto(address);
  await ready(page);
  return answer;
}
