/**
 * The device's SQLite, as the app's stores use it: one connection per database file, opened with
 * a schema version, statements run one at a time in the order they are issued. The browser runs
 * SQLite in a worker on OPFS (sqlite_browser.ts), Node on a real file (sqlite_node.ts); native
 * shells add their own implementation of the same interfaces.
 */

/** A value SQLite stores or hands back: INTEGER and REAL as numbers (bigint past 2^53), TEXT, BLOB, NULL. */
export type SqlValue = string | number | bigint | Uint8Array | null;

/** Whether a value is one SQLite can store or hand back. */
export function isSqlValue(value: unknown): value is SqlValue {
  return (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'number' ||
    typeof value === 'bigint' ||
    value instanceof Uint8Array
  );
}

/** One row as read: column name to value. */
export type SqlRow = Record<string, SqlValue>;

/** The values of one row to write: column name to value, in the order the columns are written. */
export type SqlColumnMap = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last row inserted on this connection. */
  readonly lastInsertRowid: number;
}

/** One row change, as `insert`, `update` and `delete` make it. */
export type RowChange =
  | { readonly kind: 'insert'; readonly table: string; readonly values: SqlColumnMap }
  | {
      readonly kind: 'update';
      readonly table: string;
      readonly values: SqlColumnMap;
      readonly where: string;
      readonly whereArgs: readonly SqlValue[];
    }
  | {
      readonly kind: 'delete';
      readonly table: string;
      readonly where?: string;
      readonly whereArgs?: readonly SqlValue[];
    };

/** A statement and the values bound to its `?` in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

/** A change's own result (as its row operation resolves to) and the rows read right after it. */
export interface ChangeThenRows {
  readonly result: number;
  readonly rows: SqlRow[];
}

/** An open database file. Calls are queued on the connection and run in the order they are made. */
export interface SqliteDatabase {
  readonly path: string;
  /** Runs one statement with `?` parameters bound in order. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** Runs one statement and hands back its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Inserts one row from the column map; resolves to the new row id. */
  insert(table: string, values: SqlColumnMap): Promise<number>;
  /** Sets the mapped columns on the rows matching `where` (with `?` bound to `whereArgs`); resolves to the rows changed. */
  update(
    table: string,
    values: SqlColumnMap,
    where: string,
    whereArgs: readonly SqlValue[],
  ): Promise<number>;
  /** Deletes the rows matching `where`, or every row without one; resolves to the rows deleted. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
  /** Every row of the table, all columns, with no condition and no ordering clause. */
  queryAll(table: string): Promise<SqlRow[]>;
  /**
   * Makes the change, then runs the query, in one trip to the connection with nothing in between:
   * the rows are the table exactly as the change left it. A failed change fails the call, and the
   * query does not run. Statements `alongside` are made in one transaction with the change: the
   * file then holds all of them or none, whenever the process dies.
   */
  changeThenSelect(
    change: RowChange,
    sql: string,
    params?: readonly SqlValue[],
    alongside?: readonly SqlStatement[],
  ): Promise<ChangeThenRows>;
  /** The file's schema version (PRAGMA user_version; 0 for a file that never had one). */
  getVersion(): Promise<number>;
}

export interface SqliteOpenOptions {
  /** The schema version the caller's code is written for. */
  readonly version: number;
  /**
   * Builds the schema of a new file (one whose version is still 0). It runs inside the same
   * transaction that records the version, so a failure leaves the file as new as it was.
   */
  readonly onCreate: (db: SqliteDatabase, version: number) => Promise<void>;
}

/**
 * Whether this page may use the stored files: a browser tab may find them held by another tab of
 * the app ('elsewhere') and get them later ('available').
 */
export type PoolStatus = 'elsewhere' | 'available';

/** Opens database files. */
export interface Sqlite {
  /** Reports changes of `PoolStatus` where the platform has them; hands back the unsubscribe. */
  onStatus?(listener: (status: PoolStatus) => void): () => void;
  /**
   * Opens the file at `path`, creating it when missing. A file with version 0 gets `onCreate`
   * and the version; a file with a lower version is marked with the new version and left as it
   * is (there is no upgrade step); a file with a higher version, written by a newer app, is left
   * entirely alone, version included, so that newer app still recognises it. Asking again for a
   * path that is open, or still opening, hands back the same connection: one per path for the
   * whole process. A failed open is forgotten, so the next call tries again.
   */
  openDatabase(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase>;
}

/** A failure reported by SQLite itself or by the connection; `code` is SQLite's name for it when known. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/**
 * The browser keeps the cart in a storage pool that only one tab at a time may hold. Opening the
 * cart while another tab of the app holds it fails with this error instead of touching the file;
 * the tab that holds it keeps working. The UI can tell the customer to use the other tab.
 */
export class CartOpenElsewhereError extends Error {
  override readonly name = 'CartOpenElsewhereError';
  constructor(message = 'The cart is open in another tab of this app.') {
    super(message);
  }
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are pasted into statement text, so only plain identifiers are allowed. */
export function checkIdentifier(name: string): string {
  if (!IDENTIFIER.test(name))
    throw new SqliteError(`not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}
