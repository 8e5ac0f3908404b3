// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { SecretPreferenceError, type PreferencesStore } from './preferences';
import { LocalStoragePreferencesStore, type KeyValueStorage } from './preferences_browser';
import { MemoryPreferencesStore } from '../testing/platform_doubles/preferences';

/** The prefix the app hands in; the keys below are spelled out as they sit in localStorage. */
const PREFIX = 'tovana.';

/** Waits until writes that persist in a microtask or a zero-delay timer have landed. */
const afterWrites = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

// Every test here shares one localStorage, and a store loads whatever lies under its prefix when
// it opens, so entries left behind would show up in the next test's handle.
afterEach(() => localStorage.clear());

// Each row gives a factory, not a store, because a store keeps the handle it opened: a shared one
// would carry values from test to test.
describe.each<[string, () => PreferencesStore]>([
  ['localStorage', () => new LocalStoragePreferencesStore(PREFIX)],
  ['memory', () => new MemoryPreferencesStore()],
])('preferences handle over %s', (_name, makeStore) => {
  it('reads a value through the same handle as soon as it is written', async () => {
    const prefs = await makeStore().open();
    // The promises are dropped on purpose. With no await before the reads, only the in-memory copy
    // can answer them.
    void prefs.setBool('login', true);
    void prefs.setInt('userId', 42);
    void prefs.setString('mobile', '01712345678');
    expect([prefs.getBool('login'), prefs.getInt('userId'), prefs.getString('mobile')]).toEqual([
      true,
      42,
      '01712345678',
    ]);
  });

  it('hands every caller of one store the same handle', async () => {
    const store = makeStore();
    // Both calls are made before the first load has finished. Two separate handles would each have
    // their own copy, and a write through one would stay unseen by the other.
    const [first, second] = await Promise.all([store.open(), store.open()]);
    expect(second).toBe(first);
  });

  // Each reader writes one kind and asks for another in a single expression. The text '42' is not
  // converted to 42, and the int 1 does not count as true.
  it.each<[string, (prefs: Awaited<ReturnType<PreferencesStore['open']>>) => unknown]>([
    ['a bool read as text', (p) => (void p.setBool('k', true), p.getString('k'))],
    ['a text read as an int', (p) => (void p.setString('k', '42'), p.getInt('k'))],
    ['an int read as a bool', (p) => (void p.setInt('k', 1), p.getBool('k'))],
    ['a key never written', (p) => p.getString('nothing')],
  ])('reads %s as missing', async (_case, read) => {
    expect(read(await makeStore().open())).toBeNull();
  });

  it('keeps the empty text apart from a missing key', async () => {
    const prefs = await makeStore().open();
    void prefs.setString('city', '');
    // A truthiness check in the getter would turn '' into null and fail here.
    expect(prefs.getString('city')).toBe('');
  });

  // Keys are compared word by word: "otp_pin" splits at the underscore, "userPassword" at the
  // capital. A mere substring does not count, so "shippingNote" is accepted further down although
  // it contains "pin".
  it.each(['password', 'otp_pin', 'userPassword', 'pin'])(
    'refuses to store anything under "%s"',
    async (key) => {
      const prefs = await makeStore().open();
      // The setter throws before it returns a promise, so the call is wrapped in a function
      // instead of being awaited. The check also comes before the copy is changed, hence the null
      // below.
      expect(() => prefs.setString(key, '1234')).toThrowError(SecretPreferenceError);
      expect(prefs.getString(key)).toBeNull();
    },
  );

  it('refuses an int that is not whole', async () => {
    const prefs = await makeStore().open();
    expect(() => prefs.setInt('userId', 4.5)).toThrowError(RangeError);
  });
});

describe('preferences in localStorage', () => {
  it('keeps each value as JSON text under the app prefix, where a new store finds it', async () => {
    const prefs = await new LocalStoragePreferencesStore(PREFIX).open();
    // Awaited here because the next checks read localStorage directly, and the handle writes to it
    // only in a later microtask.
    const written = await Promise.all([
      prefs.setBool('login', true),
      prefs.setInt('userId', 42),
      prefs.setString('shippingNote', 'true'),
    ]);
    expect(written).toEqual([true, true, true]);
    expect(localStorage.getItem(`${PREFIX}login`)).toBe('true');
    expect(localStorage.getItem('tovana.userId')).toBe('42');
    // The inner quotes are what keep this a string. Stored as bare true, it would load as a bool
    // and getString would answer null.
    expect(localStorage.getItem('tovana.shippingNote')).toBe('"true"');

    // A second store has a copy of its own, so these values can only have come from localStorage.
    const restarted = await new LocalStoragePreferencesStore(PREFIX).open();
    expect([
      restarted.getBool('login'),
      restarted.getInt('userId'),
      restarted.getString('shippingNote'),
    ]).toEqual([true, 42, 'true']);
  });

  it('ignores keys of other code on the same origin and values it cannot read', async () => {
    // Without the prefix this key is skipped, so getBool('login') stays null.
    localStorage.setItem('login', 'true');
    localStorage.setItem('tovana.mobile', 'not json');
    // Valid JSON, but an object is none of the three kinds, so it is dropped just like the
    // unparsable text above.
    localStorage.setItem('tovana.userId', '{"id":42}');
    localStorage.setItem('tovana.city', '"Dhaka"');
    const prefs = await new LocalStoragePreferencesStore(PREFIX).open();
    expect([
      prefs.getBool('login'),
      prefs.getString('mobile'),
      prefs.getInt('userId'),
      prefs.getString('city'),
    ]).toEqual([null, null, null, 'Dhaka']);
  });

  it('still works in memory when the browser refuses storage', async () => {
    // Opening succeeds, since a length of 0 leaves nothing to read; only the write fails.
    const refusing: KeyValueStorage = {
      length: 0,
      key: () => null,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota exceeded', 'QuotaExceededError');
      },
    };
    const full = await new LocalStoragePreferencesStore(PREFIX, () => refusing).open();
    await expect(full.setString('name', 'Rahim')).resolves.toBe(false);
    expect(full.getString('name')).toBe('Rahim');

    // Here looking up the storage already throws, so the handle starts empty and reports false
    // without trying to write.
    const blocked = await new LocalStoragePreferencesStore(PREFIX, () => {
      throw new DOMException('storage is disabled', 'SecurityError');
    }).open();
    await expect(blocked.setBool('login', true)).resolves.toBe(false);
    expect(blocked.getBool('login')).toBe(true);
  });
});

describe('preferences in memory', () => {
  it('persists a write only after the writer’s turn, and a restart sees only what persisted', async () => {
    const store = new MemoryPreferencesStore({ login: true });
    const prefs = await store.open();
    void prefs.setInt('userId', 7);
    // Taken in the same turn as the write, so the snapshot must still lack userId.
    expect(store.snapshot()).toEqual({ login: true });
    await afterWrites();
    expect(store.snapshot()).toEqual({ login: true, userId: 7 });
    expect((await store.restart().open()).getInt('userId')).toBe(7);
  });
});
