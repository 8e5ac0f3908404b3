import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installScaling } from './kit/scale';
import { setPlatform } from './platform';
import { BrowserConnectivity } from './platform/connectivity_browser';
import { BrowserLauncher } from './platform/launcher_browser';
import { LocalStoragePreferencesStore } from './platform/preferences_browser';
import { BrowserPushMessaging } from './platform/push_browser';
import { MyApp, initialiseMessaging } from './screens/app_root';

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

/** Readies the page and its scaling, waits for messaging, then shows the application root. */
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
