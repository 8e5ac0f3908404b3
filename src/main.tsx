import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { DatabaseHelper, browserCartStore } from './database/database_helper';
import { DEVICE_NAMES } from './device_names';
import { whenIdle } from './kit/after_paint';
import { afterFirstScreen } from './kit/first_screen';
import { installScaling } from './kit/scale';
import { showNothing } from './lang/show_nothing';
import { setPlatform } from './platform';
import { browserPlatform } from './platform/browser';
import { prefetchOrder, prefetchPages } from './navigation/page_table';
import { shopPushGateway } from './services/push_gateway';
import { startPageDrawsCart, storeOpensAtFirstFrame } from './screens/address_opening';
import { MyApp, initialiseMessaging } from './screens/app_root';

/**
 * The device services of the browser build, under the app's names. The native shells hand in
 * their own here. The cart store gets the browser's SQLite, whose worker starts right after the
 * first frame (see `main`); web push starts its work once the first screen is shown.
 */
function wirePlatform(): void {
  // Read before the app lines the address bar up with its pages.
  const storeShownFirst = startPageDrawsCart();
  DatabaseHelper.configure(
    browserCartStore(DEVICE_NAMES.documentsPath, {
      codeWhen: () =>
        storeShownFirst ? Promise.resolve() : new Promise((resolve) => afterFirstScreen(resolve)),
    }),
  );
  setPlatform(
    browserPlatform(DEVICE_NAMES.preferencesPrefix, {
      gateway: shopPushGateway,
      names: DEVICE_NAMES.push,
      // Push waits for the first screen and a quiet moment: start-up never waits on it.
      when: (task) => afterFirstScreen(() => whenIdle(task)),
    }),
  );
}

/** Readies the page and its scaling, waits for messaging, then shows the application root. */
async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  wirePlatform();
  installScaling();
  await initialiseMessaging();
  // Read before the app lines the address bar up with its pages.
  const storeAtFirstFrame = storeOpensAtFirstFrame();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  // The cart's store loads beside the catalogue, so it is ready as soon as it can be; on the
  // address of a page that does not show the cart, once that page is shown.
  const storeOpened = storeAtFirstFrame
    ? DatabaseHelper.startAfterFirstFrame()
    : new Promise<void>((resolve) => afterFirstScreen(resolve)).then(() =>
        DatabaseHelper.startAfterFirstFrame(),
      );
  // Once the first screen's picture is shown: the service worker's code, which also repairs a
  // page whose code a new version took away, then the code of the other pages, whose fetch is
  // the one such a page would fail. That code waits for the cart's store to open: on a slow
  // network the store's wasm (360 kB) is what a tap on "Add To Cart" waits for, and the other
  // pages' code (some 30 requests) would share the line with it, delaying that tap by about a
  // third of a second. A page opened meanwhile fetches its own code at once.
  // The home screen is beneath every page, so what is opened from it comes first.
  const afterHome = prefetchOrder('home');
  afterFirstScreen(() =>
    whenIdle(() => {
      void startServiceWorker().then(() =>
        endedOrAfter(storeOpened, STORE_OPEN_LONGEST_WAIT_MS)
          .then(() => prefetchPages(...afterHome.first))
          .then(() => whenIdle(() => void prefetchPages(...afterHome.later)))
          .catch(showNothing),
      );
    }),
  );
}

/** How long the other pages' code waits for the cart's store at most, should its open hang. */
const STORE_OPEN_LONGEST_WAIT_MS = 10_000;

/** Resolves when `event` has, or after `ms`, whichever comes first. */
function endedOrAfter(event: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    const ended = () => {
      clearTimeout(timer);
      resolve();
    };
    event.then(ended, ended);
  });
}

/**
 * The built app's service worker, loaded off the first screen's path: its own chunk, fetched (by
 * `main`) once the first screen is shown and the browser has a quiet moment, so it never competes
 * with the first screen's answers and pictures; `npm run dev` has none.
 */
function startServiceWorker(): Promise<void> {
  // Builds only, whatever NODE_ENV says (a build from a test runner has "test"); the dev server has no worker.
  if (import.meta.env.MODE === 'development') return Promise.resolve();
  return import('./platform/service_worker')
    .then(({ registerServiceWorker }) => {
      registerServiceWorker(`${import.meta.env.BASE_URL}sw.js`);
    })
    .catch(showNothing);
}

void main();
