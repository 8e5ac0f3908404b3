import { BrowserConnectivity } from './connectivity_browser';
import type { PlatformServices } from './index';
import { BrowserLauncher } from './launcher_browser';
import { LocalStoragePreferencesStore } from './preferences_browser';
import { BrowserPushMessaging, type BrowserPushOptions } from './push_browser';
import { BrowserSharer } from './share_browser';

/**
 * The browser's device services; preferences keys are kept under `preferencesPrefix`. Web push
 * talks to the shop through `push.gateway` and keeps its own values in those preferences.
 */
export function browserPlatform(
  preferencesPrefix: string,
  push: Omit<BrowserPushOptions, 'preferences'>,
): PlatformServices {
  const preferences = new LocalStoragePreferencesStore(preferencesPrefix);
  const messaging = new BrowserPushMessaging({ ...push, preferences });
  return {
    preferences,
    connectivity: new BrowserConnectivity(),
    pushMessaging: messaging,
    pushConsent: messaging,
    launcher: new BrowserLauncher(),
    sharer: new BrowserSharer(),
  };
}
