/**
 * Journals that a page writes synchronously, so that what it noted survives the page dying the
 * moment after: each page has its own, named when the page starts, and only that page writes to
 * it while it lives. A journal whose page is gone (closed, reloaded, crashed) is abandoned, and
 * whoever then takes it over finishes it; a journal of a page still open is never handed to
 * another page.
 *
 * Records are plain texts; the journal keeps their order.
 */
export interface PageJournals {
  /** This page's journal. */
  readonly own: string;
  /** Replaces the records of the journal, durably before it returns; none removes the journal. */
  save(name: string, records: readonly string[]): void;
  /** The journal's records in the order saved; none for a journal not kept. */
  load(name: string): string[];
  /** Every journal kept, oldest first, this page's own included when it has records. */
  names(): string[];
  /** The journals kept whose page is gone, oldest first: never this page's own. */
  abandoned(): Promise<string[]>;
}

/** Text storage as localStorage offers it. */
export interface JournalStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Who holds which of the journals' locks, as Web Locks report it. */
export interface JournalLocks {
  /** Takes the lock for as long as the page lives. */
  hold(name: string): void;
  /** The names of every lock held or asked for by any page of the origin. */
  taken(): Promise<ReadonlySet<string>>;
}

/** A new journal name: the time first, in fixed width, so that names sort oldest first. */
function newName(now: number): string {
  const time = Math.max(0, Math.floor(now)).toString(36).padStart(10, '0');
  const random = Math.floor(Math.random() * 36 ** 8)
    .toString(36)
    .padStart(8, '0');
  return `${time}-${random}`;
}

function readRecords(text: string | null): string[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed)
      ? parsed.filter((record): record is string => typeof record === 'string')
      : [];
  } catch {
    // A journal that cannot be read holds nothing anyone could finish.
    return [];
  }
}

/**
 * Journals kept in `storage` under `prefix` + name, one key each, with the page's life shown by a
 * lock of the same name that the page holds until it is gone. Without locks to go by, no journal
 * is ever taken for abandoned: a page still open must never lose its journal to another.
 */
export function storedPageJournals(
  prefix: string,
  storage: () => JournalStorage,
  locks: JournalLocks | null,
  now: () => number = Date.now,
): PageJournals {
  const own = newName(now());
  locks?.hold(prefix + own);
  const names = (): string[] => {
    const found: string[] = [];
    try {
      const store = storage();
      for (let index = 0; index < store.length; index++) {
        const key = store.key(index);
        if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
      }
    } catch {
      // Storage refused (disabled, or the browser's settings forbid it): no journal is kept.
    }
    return found.sort();
  };
  return {
    own,
    save(name, records) {
      try {
        if (records.length === 0) storage().removeItem(prefix + name);
        else storage().setItem(prefix + name, JSON.stringify(records));
      } catch {
        // A storage that refuses (full, or disabled) leaves the records to the page's memory: the
        // page still carries them out, only a page that dies first loses them.
      }
    },
    load(name) {
      try {
        return readRecords(storage().getItem(prefix + name));
      } catch {
        return [];
      }
    },
    names,
    async abandoned() {
      if (locks === null) return [];
      const kept = names().filter((name) => name !== own);
      if (kept.length === 0) return [];
      const taken = await locks.taken();
      return kept.filter((name) => !taken.has(prefix + name));
    },
  };
}

/** The browser's: localStorage, and the Web Locks the page holds until it is gone. */
export function browserPageJournals(prefix: string): PageJournals {
  const webLocks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const locks: JournalLocks | null =
    typeof webLocks?.request !== 'function' || typeof webLocks.query !== 'function'
      ? null
      : {
          hold(name) {
            // Held until the page is gone: the browser lets go when the page closes or dies.
            webLocks
              .request(name, () => new Promise<never>(() => undefined))
              .catch(() => undefined);
          },
          async taken() {
            const { held = [], pending = [] } = await webLocks.query();
            return new Set([...held, ...pending].map((lock) => lock.name ?? ''));
          },
        };
  return storedPageJournals(prefix, () => globalThis.localStorage, locks);
}

/**
 * Journals in memory, for the process's own life: where nothing outlives the process (Node, a
 * test), nothing is left to take over either.
 */
export function memoryPageJournals(): PageJournals {
  const kept = new Map<string, string>();
  const storage: JournalStorage = {
    get length() {
      return kept.size;
    },
    key: (index) => [...kept.keys()][index] ?? null,
    getItem: (key) => kept.get(key) ?? null,
    setItem: (key, value) => void kept.set(key, value),
    removeItem: (key) => void kept.delete(key),
  };
  return storedPageJournals('', () => storage, null);
}
