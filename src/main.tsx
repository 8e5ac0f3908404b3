import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installScaling } from './kit/scale';
import { platform, setPlatform } from './platform';
import { BrowserConnectivity } from './platform/connectivity_browser';
import { BrowserLauncher } from './platform/launcher_browser';
import { LocalStoragePreferencesStore } from './platform/preferences_browser';
import { BrowserPushMessaging } from './platform/push_browser';
import { MyApp } from './screens/app_root';

/**
 * The longest start-up waits for messaging to come up. Messaging only delivers offers; a service
 * that never answers must not keep the customer from the shop.
 */
const MESSAGING_WAIT_MS = 5000;

/**
 * The device services of the browser build. The native shells hand in their own here; the cart
 * store picks the browser's SQLite (a worker started after the first frame) by itself.
 */
function wirePlatform(): void {
  setPlatform({
    preferences: new LocalStoragePreferencesStore(),
    connectivity: new BrowserConnectivity(),
    pushMessaging: new BrowserPushMessaging(),
    launcher: new BrowserLauncher(),
  });
}

/**
 * Waits for messaging to initialise. A failure, or no answer in time, is not shown: the app
 * starts as usual and only misses push messages until the next start.
 */
async function initialiseMessaging(): Promise<void> {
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

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('the page has no #root element');
  wirePlatform();
  installScaling();
  await initialiseMessaging();
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
