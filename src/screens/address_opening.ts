import { AuthController } from '../controllers/AuthController';
import { find } from '../kit/registry';
import { showNothing } from '../lang/show_nothing';
import { audienceOf, routeOf } from '../navigation/page_addresses';
import { pushRoute, replaceAllPages, type PageRoute } from '../navigation/page_table';

/**
 * Whether the app opens on a page that the cart's store draws (the cart, checkout): its store's
 * code is fetched at once rather than once the first screen is shown, since that page's first
 * screen is the store's lines.
 */
export function startPageDrawsCart(): boolean {
  return drawsCart(routeOfLocation());
}

/** Whether the page of `route` draws the cart's lines as its first screen. */
export function drawsCart(route: PageRoute | null): boolean {
  return route !== null && (route.name === 'cart' || route.name === 'checkout');
}

/**
 * Whether the cart's store opens right after the first frame: on the home screen, whose "Add To
 * Cart" may be tapped early, and on a page the store draws. On any other page's address it opens
 * once that page is shown, so that the store's wasm does not share the line with what the page
 * draws first.
 */
export function storeOpensAtFirstFrame(): boolean {
  return routeOfLocation() === null || startPageDrawsCart();
}

/** The page the address bar names now, or null when it names none (or the home screen). */
export function routeOfLocation(): PageRoute | null {
  const route = routeOf(location.pathname, location.search);
  return route === null || route.name === 'home' ? null : route;
}

/**
 * Puts the page of `route` on top of the stack, as the app opens on its address (`restored`) or
 * on the browser's forward. A page that depends on who is signed in waits for the stored sign-in:
 * a signed-out customer gets the registration page in place of a customer's page, where the app's
 * own controls lead them, and a signed-in customer gets the home screen in place of sign-in or
 * registration: the home screen the app opened on stays as it is, and a forward step makes a new
 * home screen the only page, which also walks the browser back off the entry. Returns false only
 * for no route, where nothing is done. `kept` is told when the app opens on an address whose
 * page is not shown, so that the home screen stays the page on top.
 */
export function openRoute(
  route: PageRoute | null,
  restored: boolean,
  kept: () => void = () => undefined,
): boolean {
  if (route === null) return false;
  const audience = audienceOf(route);
  if (audience === 'anyone') {
    pushRoute(route, restored);
    return true;
  }
  const auth = find(AuthController);
  auth.signInLoaded
    .then(() => {
      if (audience === 'customer')
        pushRoute(auth.loggedIn ? route : { name: 'registration', args: [] }, restored);
      else if (!auth.loggedIn) pushRoute(route, restored);
      else if (!restored) replaceAllPages('home');
      else kept();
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
