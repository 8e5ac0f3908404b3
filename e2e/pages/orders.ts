import type { Locator, Page } from 'playwright-core';
import { fromDrawer } from './home';
import { button, top } from './shared';

// The order history: the list of orders and one order's page with its lines.

/** The order list is on top. */
export async function ordersShown(page: Page): Promise<void> {
  await top(page).getByRole('heading', { level: 1, name: 'Orders', exact: true }).waitFor();
}

/** An order's page is on top, with its lines. */
export async function orderShown(page: Page): Promise<void> {
  await top(page).getByRole('heading', { level: 1, name: 'Products', exact: true }).waitFor();
}

/** The drawer's "Orders": the order list. */
export async function openOrders(page: Page): Promise<void> {
  await fromDrawer(page, 'Orders');
  await ordersShown(page);
}

const orderCard = (page: Page, id: number): Locator =>
  page.getByRole('button', { name: new RegExp(`^#ORDER_ID: ${id}\\b`) });

/** An order's page from its card in the list. */
export async function openOrder(page: Page, id: number): Promise<void> {
  await orderCard(page, id).click();
  await orderShown(page);
}

export const orderAgain = (page: Page): Locator => button(page, 'Order again');
