/**
 * The handler for a failure that is deliberately shown to nobody: `pending.catch(showNothing)`.
 * Many failures of the app are meant to show nothing at all (a push topic that cannot be
 * subscribed, a cart change whose notice the cart controller has already shown, a profile fetch the
 * next start repeats). Every such place goes through here, so the policy is found with one search
 * and no rejection goes unhandled.
 */
export function showNothing(): undefined {
  return undefined;
}
