import { useState } from 'react';
import { AuthController } from '../controllers/AuthController';
import { navigator } from '../kit/navigator';
import { find } from '../kit/registry';
import { hasPage, makePage, whenPagesLoaded } from '../navigation/page_table';

type SignedOutPage = 'registration' | 'login';

/**
 * The account page behind the sign-in gate: decided once, when the pushed page is first built, by
 * whether a customer is signed in at that moment. Opening it from the home screen always sets the
 * from-where value to the home path.
 */
function AccountGate({ whenSignedOut }: { readonly whenSignedOut: SignedOutPage }) {
  const [page] = useState(() => {
    const auth = find(AuthController);
    auth.setFromWhere(0);
    if (auth.loggedIn) return makePage('profile', true);
    return whenSignedOut === 'login' ? makePage('login', false) : makePage('registration');
  });
  return page;
}

/**
 * The one way the home screen opens the account pages: the read-only profile when signed in,
 * otherwise the registration page (account button) or the sign-in page with its register link
 * ("Profile" entry). Opens nothing until both pages exist, and waits for the code of both, so the
 * gate never shows an empty frame.
 */
export function openAccount(whenSignedOut: SignedOutPage): void {
  if (!hasPage('profile') || !hasPage(whenSignedOut)) return;
  whenPagesLoaded(['profile', whenSignedOut], () =>
    navigator.push(<AccountGate whenSignedOut={whenSignedOut} />),
  );
}
