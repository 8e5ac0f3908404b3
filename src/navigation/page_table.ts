import type { ReactElement } from 'react';
import { navigator, type PlaceOptions } from '../kit/navigator';
import { addressOf } from './page_addresses';
import { PAGE_ROWS, type PageName, type PageParams, type PageRoute } from './pages';

/*
 * Opening the pages of the rows in pages.ts, by name. The app shell hands in each page's maker
 * once at start-up (`definePages`); everything below it (controllers, tiles, the home screen's
 * buttons) opens pages by name, so no layer imports a page from the layer above it. Each page
 * opened here carries its address, which the history bridge shows in the address bar.
 */
export type { PageName, PageParams, PageRoute } from './pages';

/** Makes a page with its parameters when it is opened. */
type PageMaker<N extends PageName> = (...args: PageParams[N]) => ReactElement;

/**
 * A page whose code is fetched when it is first needed (or earlier, by `prefetchPages`), so the
 * first screen does not wait for the code of every page behind it.
 */
export interface LazyPage<N extends PageName> {
  readonly load: () => Promise<PageMaker<N>>;
}

/** A page whose maker comes from `load` (usually a dynamic import of the page's module). */
export function lazyPage<N extends PageName>(load: () => Promise<PageMaker<N>>): LazyPage<N> {
  return { load };
}

/**
 * One entry per page: its maker, or a lazily loaded maker. Every page name needs its entry, so a
 * page missing from the table is a type error rather than a control that does nothing.
 */
export type PageMakers = { readonly [N in PageName]: PageMaker<N> | LazyPage<N> };

/** The app's pages, once start-up has defined them. */
let table: PageMakers | null = null;
/** The makers at hand: eager ones from the start, lazy ones once their code has arrived. */
let makers = new Map<PageName, PageMaker<PageName>>();
let loading = new Map<PageName, Promise<PageMaker<PageName>>>();

/** The app shell's one call: every page of the app, each entry made when its page opens. */
export function definePages(pages: PageMakers): void {
  table = { ...pages };
  makers = new Map();
  loading = new Map();
  for (const name of Object.keys(pages) as PageName[]) {
    const entry = pages[name];
    if (typeof entry === 'function') makers.set(name, entry as PageMaker<PageName>);
  }
}

/** A page asked for before start-up has defined the pages is the caller's mistake: it throws. */
function checkDefined(): void {
  if (table === null) throw new Error('a page is asked for before start-up defined the pages');
}

/** The maker of `name` once its code is here; a failed fetch is forgotten, so the next request tries again. */
function loadMaker(name: PageName): Promise<PageMaker<PageName>> {
  const ready = makers.get(name);
  if (ready) return Promise.resolve(ready);
  const tableNow = table;
  if (tableNow === null) return Promise.reject(new Error('the pages are not defined yet'));
  // Not among the makers at hand, so this page's entry is a lazy one.
  const entry = tableNow[name] as LazyPage<PageName>;
  let pending = loading.get(name);
  if (!pending) {
    pending = entry.load().then(
      (maker) => {
        // A table defined again meanwhile (tests) keeps its own makers.
        if (table === tableNow) makers.set(name, maker);
        return maker;
      },
      (error: unknown) => {
        if (table === tableNow) loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/**
 * Fetches the code of these pages ahead of need, so that opening one later takes no extra frame.
 * A failure is left for the request that opens the page to try again.
 */
export function prefetchPages(...names: PageName[]): Promise<void> {
  return Promise.all(
    names.map((name) =>
      loadMaker(name).then(
        () => undefined,
        () => undefined,
      ),
    ),
  ).then(() => undefined);
}

/**
 * The order in which the code of the pages after `shown` is fetched ahead of need: first the pages
 * its row names as next, then every other page but `shown` itself, so later taps and an offline
 * start find them too.
 */
export function prefetchOrder(shown: PageName): {
  readonly first: readonly PageName[];
  readonly later: readonly PageName[];
} {
  const first: readonly PageName[] = PAGE_ROWS[shown].next ?? [];
  const later = (Object.keys(PAGE_ROWS) as PageName[]).filter(
    (name) => name !== shown && !first.includes(name),
  );
  return { first, later };
}

/**
 * Navigation requests waiting for page code, in the order they were made: a request made while an
 * earlier one waits runs after it, so two quick taps still open their pages in order.
 */
let waiting = Promise.resolve();
let waitingCount = 0;

/**
 * Runs `open` once the code of every page in `names` is here: at once when it already is and
 * nothing waits before it, otherwise after the fetch. A page whose code cannot be fetched (no
 * network and no stored copy) opens nothing; a later request fetches again.
 */
export function whenPagesLoaded(names: readonly PageName[], open: () => void): void {
  if (waitingCount === 0 && names.every((name) => makers.has(name))) {
    open();
    return;
  }
  waitingCount += 1;
  const loads = Promise.all(names.map(loadMaker));
  waiting = waiting
    .then(() => loads)
    .then(
      () => {
        try {
          open();
        } catch (error) {
          // Surfaces as the uncaught error it would have been when opened at once, and keeps the
          // requests after this one going.
          queueMicrotask(() => {
            throw error;
          });
        }
      },
      (error: unknown) => {
        if (import.meta.env.DEV)
          console.warn('A page could not be loaded; the request was ignored.', error);
      },
    )
    .finally(() => {
      waitingCount -= 1;
    });
}

/**
 * Opens page `name` through `show`, with its address, once its code is here (at once when it
 * already is).
 */
function openPage<N extends PageName>(
  name: N,
  args: PageParams[N],
  show: (page: ReactElement, options: PlaceOptions) => void,
  restored = false,
): void {
  checkDefined();
  whenPagesLoaded([name], () => {
    const maker = makers.get(name) as PageMaker<N> | undefined;
    if (maker) show(maker(...args), { address: addressOf(name, args), restored });
  });
}

/** Pushes page `name`; back returns to the current page. */
export function pushPage<N extends PageName>(name: N, ...args: PageParams[N]): void {
  openPage(name, args, (page, options) => navigator.push(page, options));
}

/** Page `name` takes the current page's place. */
export function replacePage<N extends PageName>(name: N, ...args: PageParams[N]): void {
  openPage(name, args, (page, options) => navigator.replace(page, options));
}

/** Page `name` becomes the only page. */
export function replaceAllPages<N extends PageName>(name: N, ...args: PageParams[N]): void {
  openPage(name, args, (page, options) => navigator.replaceAll(page, options));
}

/**
 * Page `name` becomes the only page at once, drawn as `page` rather than by its maker: the app
 * shell's home screen beneath a page opened from its address, which waits to be drawn.
 */
export function replaceAllPagesWith<N extends PageName>(
  name: N,
  page: ReactElement,
  ...args: PageParams[N]
): void {
  checkDefined();
  navigator.replaceAll(page, { address: addressOf(name, args) });
}

/**
 * Pushes the page an address names. `restored` marks a page rebuilt as the app opens on its
 * address, which is there from the first frame rather than sliding in.
 */
export function pushRoute(route: PageRoute, restored = false): void {
  openPage(route.name, route.args, (page, options) => navigator.push(page, options), restored);
}
