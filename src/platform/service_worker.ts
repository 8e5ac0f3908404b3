import { Workbox } from 'workbox-window';
import { showNothing } from '../lang/show_nothing';

/**
 * Registers the app's service worker, which keeps the app's own files so the installed app
 * starts with no network. A new version's worker takes over as soon as it has stored its files
 * (it skips waiting and claims the open pages), and the page then reloads once onto the new
 * version, so no page keeps asking for the old version's chunks. Workbox waits for the page's
 * load event before registering, so the worker never competes with the first frame.
 */
export function registerServiceWorker(
  scriptUrl: string,
  reload: () => void = () => window.location.reload(),
): void {
  if (!('serviceWorker' in navigator)) return;
  const workbox = new Workbox(scriptUrl);
  workbox.addEventListener('controlling', (event) => {
    // The first install also takes control, of a page already on its version: no reload then.
    if (event.isUpdate) reload();
  });
  // Without a worker the app still works online; there is nobody to tell.
  workbox.register().catch(showNothing);
}
