import { observable, runInAction } from 'mobx';
import { holdUpdates } from '../platform/update_gate';
import { showNothing } from '../lang/show_nothing';
import { forgetPendingOrder } from './pending_order_store';

/*
 * One order on its way at a time in the whole app, not per opening of the checkout page: a
 * customer who leaves a slow checkout and confirms again from a new one must not send a second
 * order while the first one's answer is still coming. While one is on its way no new version of
 * the app takes over either, so the answer is never lost to a reload.
 */
const onItsWay = observable.box(false);

/** Whether an order is on its way; observable, so a checkout page shows it. */
export function orderOnItsWay(): boolean {
  return onItsWay.get();
}

/**
 * Runs `send` as the one order on its way; resolves null without running it when another order
 * is on its way already.
 */
export async function sendAsTheOrderOnItsWay<T>(send: () => Promise<T>): Promise<T | null> {
  if (onItsWay.get()) return null;
  runInAction(() => onItsWay.set(true));
  const releaseUpdates = holdUpdates();
  try {
    return await send();
  } finally {
    runInAction(() => onItsWay.set(false));
    releaseUpdates();
  }
}

/**
 * The customer changed the cart or left checkout: the next order is a new intention, so an order
 * whose answer was lost is no longer looked for before it. An order on its way keeps its note: its
 * answer may still be lost, and the next "Confirm Order" must find it.
 */
export function endOrderIntention(): void {
  if (onItsWay.get()) return;
  forgetPendingOrder().catch(showNothing);
}
