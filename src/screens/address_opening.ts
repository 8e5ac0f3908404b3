import { AuthController } from '../controllers/AuthController';
import { find } from '../kit/registry';
import { showNothing } from '../lang/show_nothing';
import { needsCustomer, routeOf } from '../navigation/page_addresses';
import { pushRoute, replaceAllPages, type PageRoute } from '../navigation/page_table';

/** The page the address bar names now, or null when it names none (or the home screen). */
export function routeOfLocation(): PageRoute | null {
  const route = routeOf(location.pathname, location.search);
  return route === null || route.name === 'home' ? null : route;
}

/**
 * Puts the page of `route` on top of the stack, as the app opens on its address (`restored`) or
 * on the browser's forward. A page for a signed-in customer waits for the stored sign-in, and a
 * signed-out customer gets the registration page there, where the app's own controls lead them.
 * Returns whether a page will open.
 */
export function openRoute(route: PageRoute | null, restored: boolean): boolean {
  if (route === null) return false;
  if (!needsCustomer(route)) {
    pushRoute(route, restored);
    return true;
  }
  const auth = find(AuthController);
  auth.signInLoaded
    .then(() => {
      pushRoute(auth.loggedIn ? route : { name: 'registration', args: [] }, restored);
    })
    .catch(showNothing);
  return true;
}

/**
 * Opens the page of an address of the app (a tapped notification's): the home screen alone for
 * the home address or one that names no page or lies on another site, otherwise its page on top,
 * as a forward step would open it.
 */
export function openAddress(address: string): void {
  let url: URL;
  try {
    url = new URL(address, location.href);
  } catch {
    return;
  }
  const route = url.origin === location.origin ? routeOf(url.pathname, url.search) : null;
  if (route === null || route.name === 'home') replaceAllPages('home');
  else openRoute(route, false);
}
