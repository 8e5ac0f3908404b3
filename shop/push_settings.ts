/*
 * The push gateway's settings, read from the environment by both `npm run shop` and
 * `npm run push`, so the shop and the sending command always sign and check alike:
 * - SHOP_PUSH_SUBJECT: the contact that push services see in every message's VAPID signature, a
 *   mailto: or https: address; DEFAULT_PUSH_SUBJECT unless set.
 * - SHOP_PUSH_TEST_ORIGINS: development and tests only, none unless set. The origins of local
 *   stand-in push services, separated by commas, each https on this machine (127.0.0.0/8, [::1],
 *   "localhost") with its port, e.g. "https://127.0.0.1:8443". Endpoints at exactly these origins
 *   are taken and sent to; every other endpoint must be https on port 443 of a public address.
 */

/** The subject used when SHOP_PUSH_SUBJECT is not set. */
const DEFAULT_PUSH_SUBJECT = 'mailto:push@tovana.example';

export interface PushSettings {
  /** A mailto: or https: address where a push service can reach the shop's operators. */
  readonly subject: string;
  /**
   * Origins of local stand-in push services ("https://127.0.0.1:8443") whose endpoints are taken
   * though they are on this machine and off port 443; each checked by `checkedTestOrigins`.
   */
  readonly testOrigins: readonly string[];
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  subject: DEFAULT_PUSH_SUBJECT,
  testOrigins: [],
};

/** The subject if push services would take it; otherwise an error that names the setting. */
export function checkedPushSubject(subject: string): string {
  let url: URL | undefined;
  try {
    url = new URL(subject);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'mailto:' && url.protocol !== 'https:') || subject.length > 256) {
    throw new Error(`SHOP_PUSH_SUBJECT must be a mailto: or https: address, not "${subject}"`);
  }
  return subject;
}

/** Hosts that are this machine: the loopback block, [::1], and "localhost". */
const LOOPBACK_HOST = /^(?:127(?:\.\d{1,3}){3}|\[::1\]|localhost)$/;

/**
 * The test origins if each is an https origin on this machine, written as its origin alone;
 * otherwise an error that names the setting. So the setting can open the gateway to a local
 * stand-in and never to another machine, a private network or a plain-http service.
 */
export function checkedTestOrigins(origins: readonly string[]): string[] {
  return origins.map((origin) => {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    if (
      !url ||
      url.protocol !== 'https:' ||
      url.origin !== origin ||
      !LOOPBACK_HOST.test(url.hostname)
    ) {
      throw new Error(
        `SHOP_PUSH_TEST_ORIGINS takes https origins on this machine such as ` +
          `"https://127.0.0.1:8443", not "${origin}"`,
      );
    }
    return origin;
  });
}

/** The push settings given in the environment; only those that are set. */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<PushSettings> {
  if (env['SHOP_PUSH_ALLOW_LOOPBACK']) {
    // Loopback on any port was a wider opening than a test needs: the stand-in's origin is named.
    throw new Error(
      'SHOP_PUSH_ALLOW_LOOPBACK is no longer read: name the local push service in ' +
        'SHOP_PUSH_TEST_ORIGINS, e.g. SHOP_PUSH_TEST_ORIGINS=https://127.0.0.1:8443',
    );
  }
  const subject = env['SHOP_PUSH_SUBJECT']?.trim();
  const testOrigins = (env['SHOP_PUSH_TEST_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  return {
    ...(subject ? { subject: checkedPushSubject(subject) } : {}),
    testOrigins: checkedTestOrigins(testOrigins),
  };
}
