import type { Locator, Page } from 'playwright-core';
import { shownPanel, tile } from './home';
import { top } from './shared';

// A product's details page, opened from its tile or its address.

/** The details page of the product named `name` is on top. */
export async function productShown(page: Page, name: string): Promise<void> {
  await top(page).getByRole('heading', { level: 1, name: 'Details', exact: true }).waitFor();
  await top(page).getByRole('heading', { level: 2, name, exact: true }).waitFor();
}

/** Opens the details page of a product from its tile on the home screen's shown tab, or in `scope`. */
export async function openDetails(
  page: Page,
  name: string,
  scope: Locator = shownPanel(page),
): Promise<void> {
  const card = tile(scope, name);
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('link', { name, exact: true }).click();
  await productShown(page, name);
}
