/*
 * Exercises the shared engine layer on real files: schema versions at open, one connection per
 * path, and the row operations. Each test gets its own folder and its own `EngineSqlite`, and the
 * connections are closed before the folder is removed. Where the state on disk matters, a separate
 * better-sqlite3 connection prepares or reads the file, so the check does not rest on the layer
 * under test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteError, type SqliteDatabase, type SqliteOpenOptions } from './sqlite';
import type { EngineSqlite } from './sqlite_engine';
import { createNodeSqlite } from './sqlite_node';

let folder: string;
let path: string;
let sqlite: EngineSqlite;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'tovana-sqlite-'));
  path = join(folder, 'test.db');
  sqlite = createNodeSqlite();
});

afterEach(async () => {
  await sqlite.closeAll();
  rmSync(folder, { recursive: true, force: true });
});

/** Open options that record each create step and build a small table. */
function recordingOptions(version = 2): SqliteOpenOptions & { creates: number[] } {
  const creates: number[] = [];
  return {
    version,
    creates,
    onCreate: async (db, createdVersion) => {
      // Keeps the version of each call, so `[2]` means one create step for version 2 and `[]`
      // means none ran.
      creates.push(createdVersion);
      await db.execute('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT, n REAL)');
    },
  };
}

/**
 * Reads the file through a second connection, which sees committed state only; `pluck` turns each
 * row into its bare table name.
 */
function fileState(): { version: unknown; tables: unknown[] } {
  const db = new Database(path, { readonly: true });
  try {
    return {
      version: db.pragma('user_version', { simple: true }),
      tables: db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all(),
    };
  } finally {
    db.close();
  }
}

describe('opening with a schema version', () => {
  // Columns: the version before (null for no file), the versions `onCreate` received, and the
  // version after. A file at 1 is only marked 2; one at 7 stays at 7 because 7 is not below 2.
  it.each([
    ['a new file', null, [2], 2],
    ['a file at an older version', 1, [], 2],
    ['a file at the same version', 2, [], 2],
    ['a file at a newer version', 7, [], 7],
  ])(
    'on %s runs the create step %j and leaves version %i',
    async (_name, before, creates, after) => {
      if (before !== null) {
        const db = new Database(path);
        // The same table `onCreate` would build, so running the create step here by mistake would
        // fail on the existing table.
        db.exec('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT, n REAL)');
        db.prepare("INSERT INTO t VALUES (1, 'kept', 1.5)").run();
        db.pragma(`user_version = ${before}`);
        db.close();
      }
      const options = recordingOptions();
      const db = await sqlite.openDatabase(path, options);
      expect(options.creates).toEqual(creates);
      expect(await db.getVersion()).toBe(after);
      if (before !== null)
        expect(await db.queryAll('t')).toEqual([{ id: 1, name: 'kept', n: 1.5 }]);
    },
  );

  it('undoes a create step that fails half-way, and the next open creates the file afresh', async () => {
    const failing: SqliteOpenOptions = {
      version: 2,
      onCreate: async (db) => {
        await db.execute('CREATE TABLE half(id INTEGER)');
        // Incomplete SQL fails after `half` was created in the same transaction, so the rollback
        // has something to undo.
        await db.execute('CREATE TABLE broken(');
      },
    };
    await expect(sqlite.openDatabase(path, failing)).rejects.toThrowError(SqliteError);
    expect(fileState()).toEqual({ version: 0, tables: [] });
    expect(sqlite.openPaths()).toEqual([]);

    const options = recordingOptions();
    await sqlite.openDatabase(path, options);
    expect(options.creates).toEqual([2]);
    expect(fileState()).toEqual({ version: 2, tables: ['t'] });
  });

  it('runs the create step once per file, not once per process', async () => {
    await sqlite.openDatabase(path, recordingOptions());
    // The new instance below remembers no connection, so only the version stored in the file can
    // stop a second create step.
    await sqlite.closeAll();
    const later = recordingOptions();
    await createNodeSqlite().openDatabase(path, later);
    expect(later.creates).toEqual([]);
  });

  it('rejects a version that is not a whole number of at least 1', async () => {
    // 0 is below 1 and 1.5 is not an integer; both are refused before the engine opens anything.
    await expect(sqlite.openDatabase(path, recordingOptions(0))).rejects.toThrowError(SqliteError);
    await expect(sqlite.openDatabase(path, recordingOptions(1.5))).rejects.toThrowError(
      SqliteError,
    );
  });

  it('fails the open of a file in a missing folder and keeps nothing of it', async () => {
    const missing = join(folder, 'absent', 'test.db');
    await expect(sqlite.openDatabase(missing, recordingOptions())).rejects.toThrowError(
      SqliteError,
    );
    expect(sqlite.openPaths()).toEqual([]);
  });
});

describe('one connection per path', () => {
  it('hands racing opens of one path the same connection, and another path its own', async () => {
    const options = recordingOptions();
    // The second call comes while the first is still opening and gets its pending promise from the
    // map.
    const [a, b] = await Promise.all([
      sqlite.openDatabase(path, options),
      sqlite.openDatabase(path, options),
    ]);
    const other = await sqlite.openDatabase(join(folder, 'other.db'), recordingOptions());
    expect(b).toBe(a);
    expect(other).not.toBe(a);
    expect(options.creates).toEqual([2]);
  });
});

describe('row operations', () => {
  let db: SqliteDatabase;
  beforeEach(async () => {
    db = await sqlite.openDatabase(path, recordingOptions());
  });

  it('inserts from a column map and hands back the row id, taking the next one without an id', async () => {
    expect(await db.insert('t', { id: 10, name: 'a', n: 2 })).toBe(10);
    // `id` is the table's row id, so leaving it out takes the highest plus one: 11 after 10, then
    // 12 for the empty map, which inserts default values.
    expect(await db.insert('t', { name: 'b' })).toBe(11);
    expect(await db.insert('t', {})).toBe(12);
    expect(await db.queryAll('t')).toEqual([
      { id: 10, name: 'a', n: 2 },
      { id: 11, name: 'b', n: null },
      { id: 12, name: null, n: null },
    ]);
  });

  it('updates and deletes only the rows of the bound condition, reporting how many', async () => {
    for (const id of [1, 2, 3]) await db.insert('t', { id, name: `r${id}` });
    // Parameters bind as 'x', 0.5, 2: the set values first, then the condition's. Ids 2 and 3
    // match.
    expect(await db.update('t', { name: 'x', n: 0.5 }, 'id >= ?', [2])).toBe(2);
    expect(await db.delete('t', 'id = ?', [3])).toBe(1);
    expect(await db.queryAll('t')).toEqual([
      { id: 1, name: 'r1', n: null },
      { id: 2, name: 'x', n: 0.5 },
    ]);
    expect(await db.delete('t')).toBe(2);
  });

  it('reports no changes for a statement that writes no rows, right after one that did', async () => {
    await db.insert('t', { id: 1 });
    // SQLite's own change counter keeps the insert's 1 across a CREATE TABLE, so the result must
    // not simply repeat it.
    expect(await db.execute('CREATE TABLE u(x)')).toMatchObject({ changes: 0 });
  });

  it('refuses table and column names that are not plain identifiers, before touching the file', async () => {
    await db.insert('t', { id: 1 });
    await expect(db.insert('t; DROP TABLE t', { id: 2 })).rejects.toThrowError(SqliteError);
    await expect(db.update('t', { 'name = 1; --': 'x' }, 'id = ?', [1])).rejects.toThrowError(
      SqliteError,
    );
    expect(await db.queryAll('t')).toEqual([{ id: 1, name: null, n: null }]);
  });

  it('passes blobs through as bytes', async () => {
    await db.execute('CREATE TABLE b(v BLOB)');
    await db.execute('INSERT INTO b VALUES (?)', [new Uint8Array([0, 255, 7])]);
    const value = (await db.select('SELECT v FROM b'))[0]?.['v'];
    // Spread into a plain array to compare the bytes alone, whichever `Uint8Array` subclass came
    // back.
    expect(value instanceof Uint8Array ? [...value] : value).toEqual([0, 255, 7]);
  });
});
