import {
  PreferencesHandle,
  decodePreference,
  encodePreference,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from './preferences';

/** The part of the Web Storage API the store uses. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'key' | 'length'>;

/**
 * Preferences in the browser's localStorage, each value as JSON text so that its kind survives
 * ("true" is a bool, "\"true\"" a string, "42" a number). The values are loaded once, when the
 * store is opened; a write goes to the in-memory copy at once and to localStorage in a microtask.
 * A browser that refuses localStorage (storage disabled, quota full) still gives a working handle
 * whose values last only as long as the page.
 *
 * Every key is kept under the prefix the app names ("login" as "shop.login"), so the app's values
 * never meet those of other code served from the same origin.
 */
export class LocalStoragePreferencesStore implements PreferencesStore {
  private handle: Promise<Preferences> | null = null;

  /** `storage` is looked up when the store opens: touching localStorage can itself throw. */
  constructor(
    private readonly prefix: string,
    private readonly storage: () => KeyValueStorage = () => globalThis.localStorage,
  ) {}

  open(): Promise<Preferences> {
    this.handle ??= Promise.resolve().then(() => this.load());
    return this.handle;
  }

  private load(): Preferences {
    let storage: KeyValueStorage | null = null;
    const initial: Array<[string, PreferenceValue]> = [];
    try {
      storage = this.storage();
      for (let index = 0; index < storage.length; index += 1) {
        const name = storage.key(index);
        if (name === null || !name.startsWith(this.prefix)) continue;
        const text = storage.getItem(name);
        const value = text === null ? null : decodePreference(text);
        if (value !== null) initial.push([name.slice(this.prefix.length), value]);
      }
    } catch {
      storage = null;
    }
    const target = storage;
    return new PreferencesHandle(initial, async (key, value) => {
      if (target === null) return false;
      await Promise.resolve();
      try {
        target.setItem(this.prefix + key, encodePreference(value));
        return true;
      } catch {
        return false;
      }
    });
  }
}
