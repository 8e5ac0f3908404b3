import { FromWhere, type AuthController } from '../controllers/AuthController';
import { pushPage, replacePage } from '../navigation/page_table';

/**
 * The road from a cart towards an order, shared by the product page's "Buy" and the cart page's
 * "Checkout": a signed-out customer is sent to register in the current page's place; a customer
 * with an address and a city goes on to the checkout page; anyone else first completes the profile
 * in edit mode, which continues to checkout after a save (from the checkout path).
 */
export function continueToCheckout(auth: AuthController): void {
  if (!auth.loggedIn) {
    replacePage('registration');
    return;
  }
  if (auth.address !== '' && auth.city !== '') {
    pushPage('checkout');
    return;
  }
  auth.setFromWhere(FromWhere.checkout);
  pushPage('profile', false);
}
