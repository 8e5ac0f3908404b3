import { BrowserConnectivity } from './connectivity_browser';
import type { PlatformServices } from './index';
import { BrowserLauncher } from './launcher_browser';
import { LocalStoragePreferencesStore } from './preferences_browser';
import { BrowserPushMessaging } from './push_browser';
import { BrowserSharer } from './share_browser';

/** The browser's device services; preferences keys are kept under `preferencesPrefix`. */
export function browserPlatform(preferencesPrefix: string): PlatformServices {
  return {
    preferences: new LocalStoragePreferencesStore(preferencesPrefix),
    connectivity: new BrowserConnectivity(),
    pushMessaging: new BrowserPushMessaging(),
    launcher: new BrowserLauncher(),
    sharer: new BrowserSharer(),
  };
}
