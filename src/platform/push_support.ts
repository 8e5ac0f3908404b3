/**
 * The few parts of web push that start-up and a customer's tap need at once: whether this
 * browser can take push messages, the permission asked within the tap, and the taps on
 * notifications while a page is open. The subscription work lives in push_browser.ts, which is
 * fetched later.
 */

/** The message the service worker posts to an open page when one of its notifications is tapped. */
const OPEN_ADDRESS = 'OPEN_ADDRESS';

/** Notifications, a push service and service workers: all three, or web push cannot work here. */
export function pushSupported(): boolean {
  return (
    typeof Notification === 'function' &&
    typeof PushManager === 'function' &&
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator
  );
}

/**
 * Asks the customer for notifications when nobody has yet, and answers the permission. It must be
 * called before anything is awaited in the tap's handler, so the browser still sees the tap.
 */
export function askPermission(): Promise<NotificationPermission> {
  return Notification.permission === 'default'
    ? Notification.requestPermission()
    : Promise.resolve(Notification.permission);
}

/**
 * Hands `open` the app address of each notification the customer taps while this page is open;
 * answers the function that stops it. Listening starts the page's queue of worker messages, so
 * it is called at start, before any such message could be missed.
 */
export function listenForOpenedMessages(open: (address: string) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
  const workers = navigator.serviceWorker;
  const listener = (event: MessageEvent<unknown>): void => {
    const { data } = event;
    if (typeof data !== 'object' || data === null || !('type' in data)) return;
    if (data.type !== OPEN_ADDRESS || !('address' in data)) return;
    if (typeof data.address === 'string') open(data.address);
  };
  workers.addEventListener('message', listener);
  workers.startMessages();
  return () => workers.removeEventListener('message', listener);
}
