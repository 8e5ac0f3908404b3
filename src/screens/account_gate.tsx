import { AuthController, FromWhere } from '../controllers/AuthController';
import { find } from '../kit/registry';
import { pushPage, whenPagesLoaded } from '../navigation/page_table';

type SignedOutPage = 'registration' | 'login';

/**
 * The one way the home screen opens the account pages: the read-only profile when signed in,
 * otherwise the registration page (account button) or the sign-in page with its register link
 * ("Profile" entry). Which one is decided when the page opens, by whether a customer is signed in
 * at that moment, and opening it from the home screen always sets the from-where value to the
 * home path. It waits for the code of both pages, so the page opens in the same frame whichever
 * it turns out to be.
 */
export function openAccount(whenSignedOut: SignedOutPage): void {
  whenPagesLoaded(['profile', whenSignedOut], () => {
    const auth = find(AuthController);
    auth.setFromWhere(FromWhere.home);
    if (auth.loggedIn) pushPage('profile', true);
    else if (whenSignedOut === 'login') pushPage('login', false);
    else pushPage('registration');
  });
}
