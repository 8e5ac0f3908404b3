import { BrowserConnectivity } from './connectivity_browser';
import type { Connectivity } from './connectivity';
import { BrowserLauncher } from './launcher_browser';
import type { Launcher } from './launcher';
import type { PreferencesStore } from './preferences';
import { BrowserPushMessaging } from './push_browser';
import type { PushMessaging } from './push';

/** The device services that controllers and pages reach through `platform`. */
export interface PlatformServices {
  readonly preferences: PreferencesStore;
  readonly connectivity: Connectivity;
  readonly pushMessaging: PushMessaging;
  readonly launcher: Launcher;
}

const browserDefaults: { readonly [K in keyof PlatformServices]: () => PlatformServices[K] } = {
  // The browser's store keeps its keys under a prefix the app names, so start-up hands it in.
  preferences: () => {
    throw new Error('no preferences store was handed in with setPlatform');
  },
  connectivity: () => new BrowserConnectivity(),
  pushMessaging: () => new BrowserPushMessaging(),
  launcher: () => new BrowserLauncher(),
};

let chosen: Partial<PlatformServices> = {};

function service<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const existing = chosen[name];
  if (existing !== undefined) return existing;
  const created = browserDefaults[name]();
  chosen = { ...chosen, [name]: created };
  return created;
}

/**
 * The one seam where implementations are picked. Each service is the browser's unless start-up (a
 * native shell) or a test handed in another with `setPlatform` before its first use; the browser
 * one is created on first use, so a Node test that hands in its own never touches `window`. The
 * preferences store has no such default: start-up always hands one in.
 */
export const platform: PlatformServices = {
  get preferences() {
    return service('preferences');
  },
  get connectivity() {
    return service('connectivity');
  },
  get pushMessaging() {
    return service('pushMessaging');
  },
  get launcher() {
    return service('launcher');
  },
};

/** Hands in implementations; services not named keep theirs. */
export function setPlatform(services: Partial<PlatformServices>): void {
  chosen = { ...chosen, ...services };
}
