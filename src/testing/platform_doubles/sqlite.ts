import type { Sqlite, SqliteDatabase } from '../../platform/sqlite';

/**
 * A SQLite that names, in order, each call made on the connections it opens, and otherwise is the
 * one it wraps. A trip to the browser's SQLite worker is one such call, so a test counts the trips.
 */
export function countingSqlite(inner: Sqlite): { sqlite: Sqlite; calls: string[] } {
  const calls: string[] = [];
  const sqlite: Sqlite = {
    openDatabase: async (path, options) =>
      new Proxy<SqliteDatabase>(await inner.openDatabase(path, options), {
        get(target, key, receiver) {
          const member: unknown = Reflect.get(target, key, receiver);
          if (typeof member !== 'function') return member;
          return (...args: unknown[]): unknown => {
            calls.push(String(key));
            return Reflect.apply(member, target, args);
          };
        },
      }),
  };
  return { sqlite, calls };
}
