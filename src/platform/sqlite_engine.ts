import {
  SqliteError,
  checkIdentifier,
  type Sqlite,
  type SqliteDatabase,
  type SqliteOpenOptions,
  type ChangeThenRows,
  type RowChange,
  type SqlColumnMap,
  type SqlRow,
  type SqlRunResult,
  type SqlStatement,
  type SqlValue,
} from './sqlite';
import { showNothing } from '../lang/show_nothing';

/**
 * What each platform supplies: raw connections addressed by a handle, one statement per call.
 * Everything above it (statement building, versions, one connection per path) is shared, so the
 * browser and Node behave the same by construction.
 */
export interface SqliteEngine {
  /** Opens or creates the file; resolves to a handle for the other calls. */
  open(path: string): Promise<number>;
  run(handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRunResult>;
  all(handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * `run`, then `all` right after it in one call; a failed run fails it before the query runs.
   * Statements `alongside` run after the change in one transaction with it (rolled back whole when
   * one fails); the change's counts are its own.
   */
  runThenAll(
    handle: number,
    change: Statement,
    read: Statement,
    alongside?: readonly Statement[],
  ): Promise<RunThenRows>;
  close(handle: number): Promise<void>;
}

/** A statement and the parameters bound to its `?` in order. */
export type Statement = SqlStatement;

export interface RunThenRows {
  readonly run: SqlRunResult;
  readonly rows: SqlRow[];
}

/** The statement that makes a row change, and how its result is read from the run's counts. */
function changeStatement(change: RowChange): Statement & { readonly rowid: boolean } {
  const table = checkIdentifier(change.table);
  switch (change.kind) {
    case 'insert': {
      const columns = Object.keys(change.values).map(checkIdentifier);
      const sql =
        columns.length === 0
          ? `INSERT INTO ${table} DEFAULT VALUES`
          : `INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
      return { sql, params: Object.values(change.values), rowid: true };
    }
    case 'update': {
      const columns = Object.keys(change.values).map(checkIdentifier);
      if (columns.length === 0) throw new SqliteError('an update needs at least one column');
      const sets = columns.map((column) => `${column} = ?`).join(', ');
      return {
        sql: `UPDATE ${table} SET ${sets} WHERE ${change.where}`,
        params: [...Object.values(change.values), ...change.whereArgs],
        rowid: false,
      };
    }
    case 'delete': {
      const condition = change.where === undefined ? '' : ` WHERE ${change.where}`;
      return {
        sql: `DELETE FROM ${table}${condition}`,
        params: change.whereArgs ?? [],
        rowid: false,
      };
    }
  }
}

function checkVersion(version: number): number {
  if (!Number.isSafeInteger(version) || version < 1) {
    throw new SqliteError(`a schema version is a whole number of at least 1, not ${version}`);
  }
  return version;
}

/** A connection on an engine handle; builds the statements of the row operations. */
class EngineDatabase implements SqliteDatabase {
  constructor(
    private readonly engine: SqliteEngine,
    private readonly handle: number,
    readonly path: string,
  ) {}

  execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.engine.run(this.handle, sql, params);
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.engine.all(this.handle, sql, params);
  }

  /** Runs the row change; resolves to the new row id of an insert, the rows changed otherwise. */
  private async change(change: RowChange): Promise<number> {
    const { sql, params, rowid } = changeStatement(change);
    const result = await this.execute(sql, params);
    return rowid ? result.lastInsertRowid : result.changes;
  }

  insert(table: string, values: SqlColumnMap): Promise<number> {
    return this.change({ kind: 'insert', table, values });
  }

  update(
    table: string,
    values: SqlColumnMap,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number> {
    return this.change({ kind: 'update', table, values, where, whereArgs });
  }

  delete(table: string, where?: string, whereArgs: readonly SqlValue[] = []): Promise<number> {
    return this.change({ kind: 'delete', table, where, whereArgs });
  }

  async changeThenSelect(
    change: RowChange,
    sql: string,
    params: readonly SqlValue[] = [],
    alongside: readonly SqlStatement[] = [],
  ): Promise<ChangeThenRows> {
    const { rowid, ...statement } = changeStatement(change);
    const { run, rows } = await this.engine.runThenAll(
      this.handle,
      statement,
      { sql, params },
      alongside,
    );
    return { result: rowid ? run.lastInsertRowid : run.changes, rows };
  }

  queryAll(table: string): Promise<SqlRow[]> {
    return this.select(`SELECT * FROM ${checkIdentifier(table)}`);
  }

  async getVersion(): Promise<number> {
    const rows = await this.select('PRAGMA user_version');
    const value = rows[0]?.['user_version'];
    if (typeof value !== 'number') throw new SqliteError('PRAGMA user_version gave no number');
    return value;
  }

  /** Brings the file to `version`; see `Sqlite.openDatabase` for what each starting version gets. */
  async prepare(options: SqliteOpenOptions): Promise<void> {
    const version = checkVersion(options.version);
    // IMMEDIATE takes the write lock before the version is read, so no other connection to the
    // file can create the schema between the check and the create.
    await this.execute('BEGIN IMMEDIATE');
    try {
      const current = await this.getVersion();
      if (current === 0) await options.onCreate(this, version);
      // PRAGMA takes no bound parameters; the version was checked to be a plain integer.
      if (current < version) await this.execute(`PRAGMA user_version = ${version}`);
      await this.execute('COMMIT');
    } catch (error) {
      await this.execute('ROLLBACK').catch(showNothing);
      throw error;
    }
  }

  close(): Promise<void> {
    return this.engine.close(this.handle);
  }
}

/**
 * `Sqlite` on top of an engine, holding one connection per path for as long as the process runs.
 * A pending open is shared too, so two callers racing to open the same file end with the same
 * single connection.
 */
export class EngineSqlite implements Sqlite {
  private readonly connections = new Map<string, Promise<EngineDatabase>>();

  constructor(private readonly engine: SqliteEngine) {}

  openDatabase(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
    const existing = this.connections.get(path);
    if (existing) return existing;
    const opening = this.open(path, options);
    this.connections.set(path, opening);
    // A failed open must not stick: the next call tries the file again (the browser's other tab
    // may have let go of it by then).
    opening.catch(() => {
      if (this.connections.get(path) === opening) this.connections.delete(path);
    });
    return opening;
  }

  /** Paths with an open (or opening) connection; kept for tests, which see the pool no other way. */
  openPaths(): string[] {
    return [...this.connections.keys()];
  }

  /** Closes every connection; for tests and tools, the app never closes its files. */
  async closeAll(): Promise<void> {
    const pending = [...this.connections.values()];
    this.connections.clear();
    const results = await Promise.allSettled(pending);
    for (const result of results) if (result.status === 'fulfilled') await result.value.close();
  }

  private async open(path: string, options: SqliteOpenOptions): Promise<EngineDatabase> {
    checkVersion(options.version);
    const handle = await this.engine.open(path);
    const db = new EngineDatabase(this.engine, handle, path);
    try {
      await db.prepare(options);
    } catch (error) {
      await db.close().catch(showNothing);
      throw error;
    }
    return db;
  }
}
