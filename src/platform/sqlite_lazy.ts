import type { PoolStatus, Sqlite } from './sqlite';

/**
 * A SQLite whose implementation is fetched on first use. The browser's SQLite (its client and the
 * worker it starts) is not needed before the first frame, so its code stays out of the first
 * route. A failed fetch is forgotten, so the next call tries again.
 */
export function lazySqlite(load: () => Promise<Sqlite>): Sqlite {
  let pending: Promise<Sqlite> | undefined;
  const loaded = (): Promise<Sqlite> =>
    (pending ??= load().catch((error: unknown) => {
      pending = undefined;
      throw error;
    }));
  return {
    onStatus(listener: (status: PoolStatus) => void): () => void {
      let unsubscribe: (() => void) | undefined;
      let cancelled = false;
      loaded().then(
        (sqlite) => {
          if (!cancelled) unsubscribe = sqlite.onStatus?.(listener);
        },
        // Without its code there is no pool whose status could change.
        () => undefined,
      );
      return () => {
        cancelled = true;
        unsubscribe?.();
      };
    },
    openDatabase: (path, options) => loaded().then((sqlite) => sqlite.openDatabase(path, options)),
  };
}
