/**
 * The device's key-value preferences store: small typed values (bool, int, string) that survive a
 * restart. A handle keeps an in-memory copy, so a value written through it is readable through it
 * at once; the copy is saved to the device afterwards, and a caller that does not care when the
 * save lands need not wait for it. A value stored under a key with another kind than the one asked
 * for reads as missing, never as a failure, so a store written by an older app cannot stop start-up.
 *
 * Implementations: `LocalStoragePreferencesStore` (browser, preferences_browser.ts) and
 * `MemoryPreferencesStore` (tests, src/testing/platform_doubles/preferences.ts); the native shells
 * add one over their platform's preferences.
 */

export type PreferenceValue = boolean | number | string;

/** An open preferences store. Reads are synchronous because they read the in-memory copy. */
export interface Preferences {
  /** The stored bool, or null when the key is missing or holds another kind. */
  getBool(key: string): boolean | null;
  /** The stored whole number, or null when the key is missing or holds another kind. */
  getInt(key: string): number | null;
  /** The stored text, or null when the key is missing or holds another kind. */
  getString(key: string): string | null;
  /**
   * Each setter changes the in-memory copy before it returns; the promise tells whether the value
   * also reached the device's storage. It never rejects, so a caller may drop it.
   */
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Takes only safe whole numbers (an id, a count); anything else is a programming error. */
  setInt(key: string, value: number): Promise<boolean>;
  setString(key: string, value: string): Promise<boolean>;
}

/** Hands out the handle of the preferences store. */
export interface PreferencesStore {
  /** Loads the stored values; the handle it completes with shares one in-memory copy per store. */
  open(): Promise<Preferences>;
}

/** Words that mark a key as holding a secret: refused, since passwords and pins never leave memory. */
const SECRET_WORDS = new Set(['password', 'passwd', 'pass', 'pin', 'otp']);

/** Splits "otp_pin", "userPassword" or "login-pin" into its words, so "shipping" is not a pin. */
function namesSecret(key: string): boolean {
  return key
    .split(/[^A-Za-z0-9]+|(?<=[a-z0-9])(?=[A-Z])/)
    .some((word) => SECRET_WORDS.has(word.toLowerCase()));
}

export class SecretPreferenceError extends Error {
  override readonly name = 'SecretPreferenceError';
}

/** How a value is kept on the device: JSON text, so that its kind is read back with it. */
export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** Reads back what `encodePreference` wrote; anything unreadable is treated as never stored. */
export function decodePreference(text: string): PreferenceValue | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return null;
}

/**
 * The handle shared by the implementations: typed reads from the in-memory copy, writes that update
 * the copy and then hand the value to `persist` (which saves it and reports success).
 */
export class PreferencesHandle implements Preferences {
  private readonly values: Map<string, PreferenceValue>;

  constructor(
    initial: Iterable<readonly [string, PreferenceValue]>,
    private readonly persist: (key: string, value: PreferenceValue) => Promise<boolean>,
  ) {
    this.values = new Map(initial);
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : null;
  }

  getInt(key: string): number | null {
    const value = this.values.get(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  getString(key: string): string | null {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : null;
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.set(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isSafeInteger(value))
      throw new RangeError(`preference "${key}" takes a whole number, not ${value}`);
    return this.set(key, value);
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.set(key, value);
  }

  private set(key: string, value: PreferenceValue): Promise<boolean> {
    if (namesSecret(key))
      throw new SecretPreferenceError(`"${key}" names a secret; secrets are never stored`);
    this.values.set(key, value);
    return this.persist(key, value).catch(() => false);
  }
}
