import type { Locator, Page } from 'playwright-core';
import { cameToRest } from '../harness';
import { button, top } from './shared';

// The home screen: its category tabs and their tab pages of product tiles, and the drawer.

export const tab = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('tab', { name, exact: true });

/** The "All" tab, there once the shop's category menu is in. */
export const allTab = (scope: Page | Locator): Locator => tab(scope, 'All');

/** The home screen is on top with its category tabs. */
export async function homeShown(page: Page, timeout?: number): Promise<void> {
  await allTab(top(page)).waitFor({ timeout });
}

/** The home screen's top bar is up (also when the category menu failed). */
export async function homeBarShown(page: Page): Promise<void> {
  await button(page, 'Open menu').waitFor();
}

/** The tab page shown on the home screen (the others stay mounted, inert). */
export const shownPanel = (scope: Page | Locator): Locator =>
  scope.locator('[role="tabpanel"]:not([inert])');

/** A product tile by the product's name. */
export const tile = (scope: Page | Locator, name: string): Locator =>
  scope.getByRole('article', { name, exact: true });

/** Taps a category tab and waits for the first tile of its page; hands back that page. */
export async function openTab(page: Page, name: string): Promise<Locator> {
  await tab(page, name).click();
  const panel = shownPanel(page);
  await panel.getByRole('article').first().waitFor();
  return panel;
}

export const drawer = (page: Page): Locator => page.getByRole('dialog', { name: 'Menu' });

/** Opens the drawer from the top bar and waits until it has slid in. */
export async function openDrawer(page: Page): Promise<Locator> {
  await button(page, 'Open menu').click();
  const panel = drawer(page);
  await panel.waitFor();
  // It slides in from the left: settled once its left edge is at the screen's.
  await cameToRest('the drawer to finish sliding in', panel);
  return panel;
}

/** Opens the drawer and taps one of its entries. */
export async function fromDrawer(page: Page, entry: string): Promise<void> {
  const panel = await openDrawer(page);
  await button(panel, entry).click();
}
