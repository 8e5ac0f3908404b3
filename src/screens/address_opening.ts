import { AuthController } from '../controllers/AuthController';
import { find } from '../kit/registry';
import { showNothing } from '../lang/show_nothing';
import { needsCustomer, routeOf } from '../navigation/page_addresses';
import { pushRoute, type PageRoute } from '../navigation/page_table';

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
  if (!needsCustomer(route)) return pushRoute(route, restored);
  const auth = find(AuthController);
  auth.signInLoaded
    .then(() => {
      pushRoute(auth.loggedIn ? route : { name: 'registration', args: [] }, restored);
    })
    .catch(showNothing);
  return true;
}
