/*
 * Runs SQL against SQLite files in the same process through better-sqlite3 and hands the results
 * to the shared `EngineSqlite` layer. An open stores a connection under a number, and later calls
 * look it up by that number until it is closed. Parameters are converted on the way in; rows, row
 * ids and driver errors on the way out. The methods are async only to fit the engine interface: no
 * body awaits, so each finishes its work before returning its promise.
 */
import Database from 'better-sqlite3';
import { isSqlValue, SqliteError, type SqlRow, type SqlRunResult, type SqlValue } from './sqlite';
import { EngineSqlite, type RunThenRows, type SqliteEngine, type Statement } from './sqlite_engine';

type Connection = InstanceType<typeof Database>;

/** better-sqlite3 wants Buffers for blobs; the shared interface speaks Uint8Array. */
function toBindable(value: SqlValue): SqlValue | Buffer {
  if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
    // Wraps the same memory without copying. Offset and length matter: a 4-byte view at offset 8
    // of a 16-byte buffer must bind those 4 bytes, not all 16.
    return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  }
  return value;
}

function toRow(raw: unknown): SqlRow {
  if (typeof raw !== 'object' || raw === null)
    throw new SqliteError('a row came back as no object');
  const row: SqlRow = {};
  for (const [column, value] of Object.entries(raw)) {
    if (!isSqlValue(value)) throw new SqliteError(`column ${column} came back as ${typeof value}`);
    row[column] = value;
  }
  return row;
}

function asSqliteError(error: unknown): unknown {
  // Errors of other classes pass through unchanged, including the `SqliteError` that `toRow` or
  // `toRowid` throws inside the same try blocks.
  if (error instanceof Database.SqliteError) return new SqliteError(error.message, error.code);
  return error;
}

function toRowid(value: number | bigint): number {
  const rowid = Number(value);
  // 9007199254740991 passes; 9007199254740993n would round to a neighbouring id as a number, so it
  // is refused.
  if (!Number.isSafeInteger(rowid))
    throw new SqliteError(`row id ${value} is beyond a safe integer`);
  return rowid;
}

/** better-sqlite3 on real files: synchronous underneath, so statements run in call order. */
class NodeSqliteEngine implements SqliteEngine {
  private readonly connections = new Map<number, Connection>();
  private nextHandle = 1;

  async open(path: string): Promise<number> {
    let connection: Connection;
    try {
      connection = new Database(path);
    } catch (error) {
      // better-sqlite3 checks the folder itself and throws a TypeError; SQLite would say CANTOPEN.
      if (error instanceof Database.SqliteError) throw asSqliteError(error);
      const reason = error instanceof Error ? error.message : String(error);
      throw new SqliteError(`unable to open database file ${path}: ${reason}`, 'SQLITE_CANTOPEN');
    }
    // Numbers are not reused, so a handle kept after its close cannot reach a connection opened
    // later.
    const handle = this.nextHandle++;
    this.connections.set(handle, connection);
    return handle;
  }

  async run(handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    return this.runNow(handle, sql, params);
  }

  async all(handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.allNow(handle, sql, params);
  }

  /** Both at once, with no other call between them; the change and `alongside` in one transaction. */
  async runThenAll(
    handle: number,
    change: Statement,
    read: Statement,
    alongside: readonly Statement[] = [],
  ): Promise<RunThenRows> {
    // This only builds the function; nothing runs until `together()` is called. A throw from any
    // `runNow` inside rolls back the change and the statements before it.
    const together = this.connection(handle).transaction(() => {
      const counts = this.runNow(handle, change.sql, change.params);
      for (const statement of alongside) this.runNow(handle, statement.sql, statement.params);
      return counts;
    });
    // A lone change is already atomic as one statement, so it needs no transaction. If either
    // branch throws, the read below is not reached.
    const run =
      alongside.length === 0 ? this.runNow(handle, change.sql, change.params) : together();
    return { run, rows: this.allNow(handle, read.sql, read.params) };
  }

  private runNow(handle: number, sql: string, params: readonly SqlValue[]): SqlRunResult {
    const connection = this.connection(handle);
    try {
      const result = connection.prepare(sql).run(...params.map(toBindable));
      return { changes: result.changes, lastInsertRowid: toRowid(result.lastInsertRowid) };
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  private allNow(handle: number, sql: string, params: readonly SqlValue[]): SqlRow[] {
    const connection = this.connection(handle);
    try {
      return connection
        .prepare(sql)
        .all(...params.map(toBindable))
        .map(toRow);
    } catch (error) {
      throw asSqliteError(error);
    }
  }

  async close(handle: number): Promise<void> {
    // An unknown or already closed handle is ignored here, whereas running a statement on it
    // fails.
    this.connections.get(handle)?.close();
    this.connections.delete(handle);
  }

  private connection(handle: number): Connection {
    const connection = this.connections.get(handle);
    if (!connection) throw new SqliteError(`connection ${handle} is not open`);
    return connection;
  }
}

/** SQLite on real files for Node (tests, benchmarks, tools); the directory must exist. */
export function createNodeSqlite(): EngineSqlite {
  return new EngineSqlite(new NodeSqliteEngine());
}
