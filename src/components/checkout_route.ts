import { FromWhere, type AuthController } from '../controllers/AuthController';
import { hasPage, pushPage, replacePage } from '../navigation/page_table';

/**
 * The road from a cart towards an order, shared by the product page's "Buy" and the cart page's
 * "Checkout": a signed-out customer is sent to register in the current page's place; a customer
 * with an address and a city goes on to the checkout page; anyone else first completes the profile
 * in edit mode, which continues to checkout after a save (from the checkout path).
 *
 * Until a page on that road is built, the step that needs it does nothing.
 */
export function continueToCheckout(auth: AuthController): void {
  if (!auth.loggedIn) {
    if (hasPage('registration')) replacePage('registration');
    return;
  }
  if (auth.address !== '' && auth.city !== '') {
    if (hasPage('checkout')) pushPage('checkout');
    return;
  }
  if (!hasPage('profile')) return;
  auth.setFromWhere(FromWhere.checkout);
  pushPage('profile', false);
}
