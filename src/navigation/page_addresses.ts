import { compilePattern, fillPattern, matchPattern, type CompiledPattern } from './address_pattern';
import {
  PAGE_ROWS,
  type PageAudience,
  type PageName,
  type PageParams,
  type PageRoute,
} from './pages';

/*
 * The address of every page, both ways, read from the page rows' patterns (pages.ts): the page a
 * path names, and the path of a page made with its parameters.
 */

export type { PageAudience } from './pages';

/** The build's base: where the app is served, ending in "/". */
const APP_BASE: string = import.meta.env.BASE_URL;

type Values = Readonly<Record<string, number | string | null>>;

/**
 * One address of a row as the matching sees it. The rows' types tie each pattern to its values
 * and each page to its parameters; here every row is read alike.
 */
interface Address {
  readonly name: PageName;
  readonly pattern: CompiledPattern;
  readonly open: ((values: Values) => readonly unknown[]) | null;
  readonly fill: (args: readonly unknown[]) => Values | null;
}

/** Every page's addresses, in the rows' order: the first that matches an address is its page. */
const ADDRESSES: readonly Address[] = (Object.keys(PAGE_ROWS) as PageName[]).flatMap((name) =>
  Object.entries(PAGE_ROWS[name].addresses).map(([pattern, rule]: [string, LooseRule]) => ({
    name,
    pattern: compilePattern(pattern),
    open: rule.open === undefined ? () => [] : rule.open,
    fill: rule.fill ?? (() => ({})),
  })),
);

/** A row's address rule with its types let go, as `ADDRESSES` reads every row alike. */
interface LooseRule {
  readonly open?: ((values: Values) => readonly unknown[]) | null;
  readonly fill?: (args: readonly unknown[]) => Values | null;
}

/** The address of page `name` made with `args` (base included), or undefined when it has none. */
export function addressOf<N extends PageName>(
  name: N,
  args: PageParams[N],
  base: string = APP_BASE,
): string | undefined {
  for (const address of ADDRESSES) {
    if (address.name !== name) continue;
    const values = address.fill(args);
    if (values === null) continue;
    const path = fillPattern(address.pattern, values);
    return path === undefined ? undefined : base + path;
  }
  return undefined;
}

/**
 * The page that `pathname` (with its `search` part) names, or null for an address that names no
 * page: outside the base, an unknown path, or an id that is not a whole number. One trailing slash
 * is allowed. The search text is taken from "q" as typed.
 */
export function routeOf(pathname: string, search = '', base: string = APP_BASE): PageRoute | null {
  if (!pathname.startsWith(base) && pathname !== base.slice(0, -1)) return null;
  const path = pathname.slice(base.length).replace(/\/$/, '');
  for (const address of ADDRESSES) {
    if (address.open === null) continue;
    const values = matchPattern(address.pattern, path, search);
    if (values !== null) return { name: address.name, args: address.open(values) } as PageRoute;
  }
  return null;
}

/** Who may see the page of `route`. */
export function audienceOf(route: PageRoute): PageAudience {
  const row: { readonly audience?: PageAudience } = PAGE_ROWS[route.name];
  return row.audience ?? 'anyone';
}

/** Whether the page of `route` is for a signed-in customer only. */
export function needsCustomer(route: PageRoute): boolean {
  return audienceOf(route) === 'customer';
}
