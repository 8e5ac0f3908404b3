/*
 * The push gateway's settings, read from the environment by both `npm run shop` and
 * `npm run push`, so the shop and the sending command always sign and check alike:
 * - SHOP_PUSH_SUBJECT: the contact that push services see in every message's VAPID signature, a
 *   mailto: or https: address; DEFAULT_PUSH_SUBJECT unless set.
 * - SHOP_PUSH_ALLOW_LOOPBACK=1: development only. Subscriptions whose endpoint is on this machine
 *   (127.0.0.0/8, ::1, "localhost") are taken and sent to, so a local stand-in push service can be
 *   used. Private, link-local and other non-public addresses stay refused even then.
 */

/** The subject used when SHOP_PUSH_SUBJECT is not set. */
const DEFAULT_PUSH_SUBJECT = 'mailto:push@tovana.example';

export interface PushSettings {
  /** A mailto: or https: address where a push service can reach the shop's operators. */
  readonly subject: string;
  /** Whether endpoints on loopback addresses are allowed (a local stand-in push service). */
  readonly allowLoopback: boolean;
}

export const DEFAULT_PUSH_SETTINGS: PushSettings = {
  subject: DEFAULT_PUSH_SUBJECT,
  allowLoopback: false,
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

const switchedOn = (value: string | undefined): boolean => /^(?:1|true|yes|on)$/i.test(value ?? '');

/** The push settings given in the environment; only those that are set. */
export function pushSettingsFromEnv(env: NodeJS.ProcessEnv): Partial<PushSettings> {
  const subject = env['SHOP_PUSH_SUBJECT']?.trim();
  return {
    ...(subject ? { subject: checkedPushSubject(subject) } : {}),
    allowLoopback: switchedOn(env['SHOP_PUSH_ALLOW_LOOPBACK']),
  };
}
