import type { Connectivity } from './connectivity';
import type { Launcher } from './launcher';
import type { PreferencesStore } from './preferences';
import type { PushConsent, PushMessaging } from './push';
import type { Sharer } from './share';

/** The device services that controllers and pages reach through `platform`. */
export interface PlatformServices {
  readonly preferences: PreferencesStore;
  readonly connectivity: Connectivity;
  readonly pushMessaging: PushMessaging;
  /** The customer's say over push messages on this device (the drawer's control). */
  readonly pushConsent: PushConsent;
  readonly launcher: Launcher;
  readonly sharer: Sharer;
}

class PlatformNotWiredError extends Error {
  override readonly name = 'PlatformNotWiredError';
}

let chosen: Partial<PlatformServices> = {};

function service<K extends keyof PlatformServices>(name: K): PlatformServices[K] {
  const existing = chosen[name];
  if (existing === undefined) {
    throw new PlatformNotWiredError(`no ${name} service was handed in with setPlatform`);
  }
  return existing;
}

/**
 * The one seam where implementations are picked: start-up hands in the browser's (a native shell
 * its own, a test its doubles) with `setPlatform` before the first page is shown, so nothing here
 * ever touches `window` on its own.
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
  get pushConsent() {
    return service('pushConsent');
  },
  get launcher() {
    return service('launcher');
  },
  get sharer() {
    return service('sharer');
  },
};

/** Hands in implementations; services not named keep theirs. */
export function setPlatform(services: Partial<PlatformServices>): void {
  chosen = { ...chosen, ...services };
}
