import { useEffect, useState } from 'react';
import { DEVICE_NAMES } from '../device_names';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { afterPaint, whenIdle } from '../kit/after_paint';
import {
  afterFirstScreen,
  firstScreenAwaits,
  firstScreenIsPage,
  reportFirstScreenWhenSettled,
} from '../kit/first_screen';
import { navigator } from '../kit/navigator';
import { NavigatorView, topPageLayer } from '../kit/navigator_view';
import { hintPicture } from '../kit/picture_hint';
import { reportBackOnline } from '../kit/load_cache';
import { answerTo, find } from '../kit/registry';
import { NoticeHost } from '../kit/notices_view';
import { platform } from '../platform';
import type { PushMessage } from '../platform/push';
import {
  definePages,
  prefetchPages,
  replaceAllPages,
  replaceAllPagesWith,
  type PageRoute,
} from '../navigation/page_table';
import { drawsCart, openAddress, openRoute, routeOfLocation } from './address_opening';
import {
  orderLinesLoad,
  orderListLoad,
  productLoad,
  searchLoad,
  subCategoryLoad,
} from '../services/shop_loads';
import { pictureUrl } from '../services/picture_url';
import { orderCartKey } from '../services/order_placed';
import { appPages, homeBeneath } from './app_pages';
import { PUSH_TOPICS } from './push_topics';
import { showNothing } from '../lang/show_nothing';

/**
 * Called by the messaging platform for a message that arrives while the app is in the background,
 * possibly while no page exists, so it must not touch any page, controller or stored value.
 */
export async function _firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {}

/** Starts a platform call that nobody waits for; a failure (a device offline at start) shows nothing. */
function unawaited(call: () => Promise<unknown>): void {
  try {
    call().catch(showNothing);
  } catch {
    // A platform that throws instead of rejecting shows nothing either.
  }
}

/**
 * Asks for portrait orientation, upright or upside down. Browsers grant the lock only to an
 * installed app or a full-screen page and reject it otherwise; the manifest's "portrait" covers the
 * installed app, so a refusal changes nothing here.
 */
function lockPortrait(): void {
  try {
    const orientation: unknown = typeof screen === 'undefined' ? undefined : screen.orientation;
    if (typeof orientation !== 'object' || orientation === null || !('lock' in orientation)) return;
    const lock: unknown = orientation.lock;
    if (typeof lock !== 'function') return;
    const pending: unknown = lock.call(orientation, 'portrait');
    if (pending instanceof Promise) pending.catch(showNothing);
  } catch {
    // Not every browser has the lock; portrait still comes from the manifest.
  }
}

/**
 * The longest start-up waits for messaging to come up. Messaging only delivers offers; a service
 * that never answers must not keep the customer from the shop.
 */
export const MESSAGING_WAIT_MS = 5000;

/**
 * Waits for messaging to initialise, before the root is shown. A failure, or no answer in time,
 * is not shown: the app starts as usual and only misses push messages until the next start.
 */
export async function initialiseMessaging(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const giveUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, MESSAGING_WAIT_MS);
  });
  try {
    await Promise.race([Promise.resolve().then(() => platform.pushMessaging.initialize()), giveUp]);
  } catch {
    // Shown as nothing: see above.
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Tells the loads that failed when the network comes back: the browser's `online` event, and any
 * network the connectivity monitor reports (a failed load is only sent again once per failure,
 * so the two reporting the same return send nothing twice).
 */
function watchNetworkReturn(): void {
  if (typeof window !== 'undefined') window.addEventListener('online', reportBackOnline);
  try {
    platform.connectivity.onConnectivityChanged((result) => {
      if (result !== 'none') reportBackOnline();
    });
  } catch {
    // Without a monitor the browser's own event still tells.
  }
}

let rootStarted = false;
/** The page the app was opened on, other than home: put on top of the first home screen. */
let startRoute: PageRoute | null = null;
/** Lets the home screen beneath the page the app was opened on draw its catalogue. */
let buildHomeBeneath: () => void = () => undefined;

/**
 * The root's first creation, once per process: a root made again (React's development double
 * render, a remount) must not subscribe the device again nor reset the page stack.
 */
function startRoot(): void {
  if (rootStarted) return;
  rootStarted = true;
  const messaging = platform.pushMessaging;
  // One after the other, neither awaited: start-up never waits on the topics.
  unawaited(() => messaging.subscribeToTopic(PUSH_TOPICS.all));
  unawaited(() => messaging.subscribeToTopic(PUSH_TOPICS.offer));
  try {
    messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  } catch {
    // Without a background handler the app only misses messages while closed.
  }
  try {
    // A notification tapped while the app is open opens its page here, without a reload.
    platform.pushConsent.onMessageOpened(openAddress);
  } catch {
    // A platform without it opens the app afresh at the message's address instead.
  }
  watchNetworkReturn();
  // Once the shop has taken an order, the API client empties the cart through this key.
  answerTo(orderCartKey, CartController);
  definePages(appPages);
  // Read before the history bridge lines the address bar up with the stack.
  startRoute = routeOfLocation();
  if (startRoute === null) {
    replaceAllPages('home');
    return;
  }
  firstScreenIsPage();
  fetchAheadOf(startRoute);
  // The home screen beneath the page is there at once (back leads to it), with its controllers,
  // but its catalogue waits for that page: see `openStartAddress`.
  const built = new Promise<void>((resolve) => {
    buildHomeBeneath = resolve;
  });
  replaceAllPagesWith('home', homeBeneath(built));
}

/**
 * What the page of the start address will need, asked for now, beside the page's code: a product
 * page's record, and its picture as soon as the record names it; a sub-category's products; the
 * products found for the search page's text.
 */
function fetchAheadOf(route: PageRoute): void {
  void prefetchPages(route.name);
  if (route.name === 'productDetails' || route.name === 'subProductDetails') {
    const [product] = route.args;
    if (typeof product === 'number')
      productLoad(product)
        .prefetch()
        .then((answer) => {
          const picture = pictureUrl(answer.thumbnailImg);
          if (picture !== null) hintPicture(picture);
        })
        .catch(showNothing);
  } else if (route.name === 'search') {
    const [text = ''] = route.args;
    if (text !== '') searchLoad(text).prefetch().catch(showNothing);
  } else if (route.name === 'subCategory') {
    const [subCategory] = route.args;
    subCategoryLoad(subCategory).prefetch().catch(showNothing);
  }
}

/**
 * Opens the page of the start address once the first home screen has registered its controllers.
 * That page is the first screen: once it has drawn the answers it asked for and the pictures it
 * shows, the work that waits for the first screen begins, and then, when the phone is idle, the
 * home screen beneath draws its catalogue. A page that does not come (its code cannot be fetched)
 * lets it go on after the first screen's longest wait; an address whose page is not shown (sign-in
 * for a signed-in customer) leaves the home screen on top, drawn at once.
 */
function openStartAddress(): void {
  const route = startRoute;
  startRoute = null;
  if (route === null) return;
  const stopWatching = navigator.onChange((change) => {
    if (change !== 'push') return;
    stopWatching();
    // The cart and checkout show the lines read from the cart's store, once it has opened.
    if (drawsCart(route)) firstScreenAwaits(find(CartController).whenSettled());
    afterPaint(() => reportFirstScreenWhenSettled(topPageLayer));
  });
  afterFirstScreen(() => whenIdle(buildHomeBeneath));
  if (route.name === 'orders') askOrdersEarly(null);
  else if (route.name === 'orderDetails' && route.args[1] !== true) askOrdersEarly(route.args[0]);
  openRoute(route, true, () => {
    stopWatching();
    buildHomeBeneath();
  });
}

/**
 * The signed-in customer's order list, which the orders page and an order's page opened from its
 * address read first: asked for beside their code, once the stored sign-in is read; and for the
 * order `orderId`, its lines, once that list has shown the order to be the customer's own (the
 * lines of another's order are never asked for).
 */
function askOrdersEarly(orderId: number | null): void {
  const auth = find(AuthController);
  auth.signInLoaded
    .then(() => {
      const { userId } = auth;
      if (!auth.loggedIn || userId === 0) return;
      const list = orderListLoad(userId).prefetch();
      if (orderId === null) return;
      list
        .then((answer) => {
          if ((answer.orders ?? []).some((order) => order.id === orderId))
            orderLinesLoad(orderId).prefetch().catch(showNothing);
        })
        .catch(showNothing);
    })
    .catch(showNothing);
}

/** A browser forward step opens the page of the address reached, as a cold open would. */
const openForward = (): boolean => openRoute(routeOfLocation(), false);

/**
 * The application root: the page stack with the home screen as its only page at start, and the
 * host that shows notices and toasts over every page. It holds no data of its own.
 */
export function MyApp() {
  useState(startRoot);

  // Asked again after every render of the root, never awaited.
  useEffect(() => {
    lockPortrait();
  });
  useEffect(openStartAddress, []);

  return (
    <>
      <NavigatorView historyDepthKey={DEVICE_NAMES.historyDepthKey} onForward={openForward} />
      <NoticeHost />
    </>
  );
}
