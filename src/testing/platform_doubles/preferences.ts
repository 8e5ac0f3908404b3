import {
  PreferencesHandle,
  type PreferenceValue,
  type Preferences,
  type PreferencesStore,
} from '../../platform/preferences';

/**
 * Preferences kept in memory, for tests. `persisted` plays the device's storage: a write reaches it
 * only after the writer's own turn has ended, as on a device, and `restart()` hands back the store
 * that a new process would find.
 */
export class MemoryPreferencesStore implements PreferencesStore {
  readonly persisted: Map<string, PreferenceValue>;
  private handle: Promise<Preferences> | null = null;
  private readonly pending = new Set<Promise<boolean>>();

  constructor(initial: Readonly<Record<string, PreferenceValue>> = {}) {
    this.persisted = new Map(Object.entries(initial));
  }

  open(): Promise<Preferences> {
    this.handle ??= Promise.resolve(
      new PreferencesHandle(this.persisted, (key, value) => {
        const write = new Promise<boolean>((resolve) =>
          setTimeout(() => {
            this.persisted.set(key, value);
            resolve(true);
          }, 0),
        );
        this.pending.add(write);
        void write.then(() => this.pending.delete(write));
        return write;
      }),
    );
    return this.handle;
  }

  /** Completes once every write made so far has reached `persisted`. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }

  /** What a restarted app would open: the values that were persisted, and nothing still in flight. */
  restart(): MemoryPreferencesStore {
    return new MemoryPreferencesStore(Object.fromEntries(this.persisted));
  }

  /** The persisted values as a plain object, for comparing in tests. */
  snapshot(): Record<string, PreferenceValue> {
    return Object.fromEntries(this.persisted);
  }
}
