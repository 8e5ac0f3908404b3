/**
 * The app's three settings. Build-time values come from VITE_SITE_ROOT, VITE_HOTLINE_NUMBER and
 * VITE_PRIVACY_POLICY_URL; without them the app talks to the server that served it.
 */
export interface Settings {
  /** The shop's base address; API paths and picture paths are appended to it. Ends in "/". */
  readonly siteRoot: string;
  readonly hotlineNumber: string;
  readonly privacyPolicyUrl: string;
}

class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/** Rejects a site root that could leak the customer's data: https only, plain http on loopback. */
function checkSiteRoot(siteRoot: string): string {
  let url: URL;
  try {
    url = new URL(siteRoot);
  } catch {
    throw new SettingsError(`site root is not an absolute address: ${siteRoot}`);
  }
  if (!siteRoot.endsWith('/')) throw new SettingsError(`site root must end in "/": ${siteRoot}`);
  const secure = url.protocol === 'https:';
  const localHttp = url.protocol === 'http:' && isLoopback(url.hostname);
  if (!secure && !localHttp) {
    throw new SettingsError(`site root must be https (http only on loopback): ${siteRoot}`);
  }
  return siteRoot;
}

function buildTimeValue(name: string): string | undefined {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  const value = env?.[name];
  return value === undefined || value === '' ? undefined : value;
}

function defaultSiteRoot(): string {
  const configured = buildTimeValue('VITE_SITE_ROOT');
  if (configured) return configured;
  if (typeof location !== 'undefined' && location.origin.startsWith('http'))
    return `${location.origin}/`;
  return 'http://127.0.0.1:8080/';
}

function initialSettings(): Settings {
  return {
    siteRoot: checkSiteRoot(defaultSiteRoot()),
    hotlineNumber: buildTimeValue('VITE_HOTLINE_NUMBER') ?? '+8809610001234',
    privacyPolicyUrl:
      buildTimeValue('VITE_PRIVACY_POLICY_URL') ?? `${defaultSiteRoot()}privacy-policy`,
  };
}

let current: Settings = initialSettings();

export function settings(): Settings {
  return current;
}

/** Points the app elsewhere (tests, benchmarks); the site root is checked like the built-in one. */
export function configureSettings(partial: Partial<Settings>): Settings {
  const next = { ...current, ...partial };
  checkSiteRoot(next.siteRoot);
  current = next;
  return current;
}
