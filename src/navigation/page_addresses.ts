import type { PageName, PageParams, PageRoute } from './page_params';

/**
 * The address of every page, both ways: the page a path names, and the path of a page made with
 * its parameters. Paths live under the app's base (the build's `base`, "/" unless set).
 *
 * Ids in addresses are whole numbers written in digits only: anything else in an id's place names
 * no page, so no request is ever built from it. Nothing secret is ever part of an address: the pin
 * page has no address of its own and keeps the sign-in page's.
 */

/** The build's base: where the app is served, ending in "/". */
const APP_BASE: string = import.meta.env.BASE_URL;

const DIGITS = /^[0-9]{1,15}$/;

/** A whole number written in digits, or null. 15 digits keep it exact as a double. */
function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && DIGITS.test(text) ? Number(text) : null;
}

const isId = (id: number | null | undefined): id is number =>
  typeof id === 'number' && Number.isSafeInteger(id) && id >= 0;

/** The page's path below the base, or undefined for a page without an address of its own. */
function pathOf(route: PageRoute): string | undefined {
  switch (route.name) {
    case 'home':
      return '';
    case 'productDetails':
    case 'subProductDetails': {
      const [product] = route.args;
      const id = typeof product === 'number' ? product : product.id;
      if (!isId(id)) return undefined;
      return `${route.name === 'productDetails' ? 'product' : 'sub-product'}/${id}`;
    }
    case 'subCategory': {
      const id = wholeNumber(route.args[0]);
      return id === null ? undefined : `sub-category/${id}`;
    }
    case 'search': {
      const [text = ''] = route.args;
      return text === '' ? 'search' : `search?q=${encodeURIComponent(text)}`;
    }
    case 'cart':
    case 'checkout':
    case 'registration':
    case 'orders':
      return route.name;
    case 'login':
    case 'pin':
      return 'login';
    case 'profile':
      return route.args[0] ? 'profile' : 'profile/edit';
    case 'orderDetails': {
      const [orderId] = route.args;
      return isId(orderId) ? `orders/${orderId}` : undefined;
    }
  }
}

/** The address of page `name` made with `args` (base included), or undefined when it has none. */
export function addressOf<N extends PageName>(
  name: N,
  args: PageParams[N],
  base: string = APP_BASE,
): string | undefined {
  const path = pathOf({ name, args } as PageRoute);
  return path === undefined ? undefined : base + path;
}

const route = <N extends PageName>(name: N, ...args: PageParams[N]): PageRoute =>
  ({ name, args }) as PageRoute;

/** The page of an id path ("product/12"), or null when the id is not a whole number. */
function idRoute(id: string | undefined, make: (id: number) => PageRoute): PageRoute | null {
  const value = wholeNumber(id);
  return value === null ? null : make(value);
}

/**
 * The page that `pathname` (with its `search` part) names, or null for an address that names no
 * page: outside the base, an unknown path, or an id that is not a whole number. One trailing slash
 * is allowed. The search text is taken from "q" as typed.
 */
export function routeOf(pathname: string, search = '', base: string = APP_BASE): PageRoute | null {
  if (!pathname.startsWith(base) && pathname !== base.slice(0, -1)) return null;
  const path = pathname.slice(base.length).replace(/\/$/, '');
  const [first = '', second, ...rest] = path.split('/');
  if (rest.length > 0) return null;
  if (second === undefined) {
    switch (first) {
      case '':
        return route('home');
      case 'search':
        return route('search', new URLSearchParams(search).get('q') ?? '');
      case 'cart':
      case 'checkout':
      case 'registration':
      case 'orders':
        return route(first);
      case 'login':
        return route('login', false);
      case 'profile':
        return route('profile', true);
      default:
        return null;
    }
  }
  switch (first) {
    case 'product':
      return idRoute(second, (id) => route('productDetails', id));
    case 'sub-product':
      return idRoute(second, (id) => route('subProductDetails', id));
    case 'sub-category':
      return idRoute(second, (id) => route('subCategory', String(id), null));
    case 'orders':
      return idRoute(second, (id) => route('orderDetails', id));
    case 'profile':
      return second === 'edit' ? route('profile', false) : null;
    default:
      return null;
  }
}

/**
 * Who may see a page opened from its address: `customer`, a signed-in customer only (others get
 * the registration page); `signedOut`, only someone not signed in (a signed-in customer has no use
 * for signing in or registering again, and gets the home screen); `anyone`.
 */
export type PageAudience = 'customer' | 'signedOut' | 'anyone';

const AUDIENCES: { readonly [N in PageName]?: PageAudience } = {
  checkout: 'customer',
  profile: 'customer',
  orders: 'customer',
  orderDetails: 'customer',
  login: 'signedOut',
  registration: 'signedOut',
  pin: 'signedOut',
};

/** Who may see the page of `route`. */
export function audienceOf(route: PageRoute): PageAudience {
  return AUDIENCES[route.name] ?? 'anyone';
}

/** Whether the page of `route` is for a signed-in customer only. */
export function needsCustomer(route: PageRoute): boolean {
  return audienceOf(route) === 'customer';
}
