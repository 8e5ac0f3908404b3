import { CartModel } from '../model/cartmodel';
import { browserDocuments, type Documents } from '../platform/documents';
import type {
  PoolStatus,
  RowChange,
  Sqlite,
  SqliteDatabase,
  SqlRow,
  SqlStatement,
} from '../platform/sqlite';
import type { PoolNames } from '../platform/sqlite_browser';
import { lazySqlite } from '../platform/sqlite_lazy';
import {
  browserPageJournals,
  memoryPageJournals,
  type PageJournals,
} from '../platform/page_journal';
import { afterFirstPaint, startSqliteWorker } from '../platform/sqlite_start';
import { showNothing } from '../lang/show_nothing';

/** What the cart store needs of the device; start-up hands in the browser's, tests Node's. */
export interface CartStorePlatform {
  readonly sqlite: Sqlite;
  readonly documents: Documents;
  /** Starts what the store runs on ahead of its first use, where that takes long (the browser's worker). */
  readonly warmUp?: () => void;
  /**
   * Where the cart's taps are noted until they are stored, so that a page that dies first leaves
   * them to the next one. Without it they are kept in memory only.
   */
  readonly journals?: PageJournals;
}

/** A tap's place in its page's journal, stored with the change it made. */
export interface JournalMark {
  readonly journal: string;
  readonly seq: number;
}

/**
 * The browser's storage pool that holds the cart file, and the Web Lock its holding tab keeps.
 * Carts already on customers' devices live in this pool: neither name may ever change.
 */
const CART_POOL: PoolNames = { lockName: 'tovana-cart-db', directory: '.tovana-sahpool' };

/**
 * The localStorage keys of the pages' tap journals, and the Web Locks by which each page shows it
 * is alive. Taps noted under these names are carried out by the next page: they may never change.
 */
const TAP_JOURNALS = 'tovana-cart-taps:';

/**
 * The cart store's device services in the browser: the page's one SQLite on the cart's storage
 * pool (the options count on the first call only), and the documents directory start-up names.
 */
export function browserCartStore(
  documentsPath: string,
  options: {
    readonly lockWaitMs?: number;
    /**
     * Resolves when the client's code may be fetched: start-up holds it until the first screen
     * is shown, so that it never delays that screen; the cart's reads and writes wait till then.
     */
    readonly codeWhen?: () => Promise<void>;
  } = {},
): CartStorePlatform {
  const { codeWhen = () => Promise.resolve(), ...clientOptions } = options;
  return {
    // Fetched with the cart's first read, once allowed; its worker starts right after the first
    // frame and is fetching its own code meanwhile.
    sqlite: lazySqlite(() =>
      codeWhen()
        .then(() => import('../platform/sqlite_browser'))
        .then(({ browserSqlite }) => browserSqlite({ ...clientOptions, pool: CART_POOL })),
    ),
    documents: browserDocuments(documentsPath),
    warmUp: startSqliteWorker,
    journals: browserPageJournals(TAP_JOURNALS),
  };
}

/** The cart file's schema version. There is no upgrade step. */
const CART_DB_VERSION = 2;

/**
 * The cart store: one SQLite file, "new_cart.db", with one table, "Cart", one row per product in
 * the cart. It opens the file on first use and keeps that one connection until the process ends.
 * It knows nothing of prices or coupons, catches nothing, and shows nothing: every failure fails
 * the operation's promise.
 *
 * A file that a newer app left with a schema version above 2 is opened as it is: its rows and its
 * version stay untouched (no downgrade), and reads fail only if a row does not fit `CartModel`.
 */
export class DatabaseHelper {
  private static _databaseHelper: DatabaseHelper | null = null;
  /** The open connection, once it exists. */
  private static _database: SqliteDatabase | null = null;
  /** The open under way, shared by every operation that needs the connection before it exists. */
  private static _opening: Promise<SqliteDatabase> | null = null;
  private static configured: CartStorePlatform | null = null;

  readonly cartTable = 'Cart';
  readonly colId = 'id';
  readonly colTitle = 'title';
  readonly colUnit = 'unit';
  readonly colPrice = 'price';
  readonly colImage = 'image';
  readonly colChoice = 'choice';
  readonly colSave = 'save';
  /**
   * Beside the cart, in the same file: per page journal, the last tap stored. It is written in the
   * same transaction as the tap's change, so a tap is in the table exactly when its mark is, and a
   * journal taken over after its page died is carried on from the first tap not yet stored. The
   * "Cart" table is not touched by it. Made with the first tap stored, so a file that only is
   * read (one a newer app left, say) stays as it was.
   */
  readonly journalTable = 'CartJournal';
  /** Whether the journal table is known to be in the file. */
  private journalTableMade = false;
  /** Where this process notes the taps it has not stored yet. */
  readonly journals: PageJournals;

  private readonly writeListeners = new Set<(written: ChangeAndLines) => void>();

  private constructor(private readonly platform: CartStorePlatform) {
    this.journals = platform.journals ?? memoryPageJournals();
  }

  /**
   * Sets the device services the store uses, before its first use. Start-up calls it once (the
   * browser's, or a native shell's); a test calls it per case with a fresh folder, which also
   * forgets the helper and connection of the case before.
   */
  static configure(platform: CartStorePlatform): void {
    DatabaseHelper.configured = platform;
    DatabaseHelper._databaseHelper = null;
    DatabaseHelper._database = null;
    DatabaseHelper._opening = null;
  }

  /**
   * Right after the first frame, starts the store and opens the cart file, in parallel with
   * whatever the first screen loads, so the store is ready by the time the customer can tap.
   * Resolves once that open has ended, opened or not. Nothing is shown for a failure: the cart's
   * first read reports it as usual.
   */
  static startAfterFirstFrame(): Promise<void> {
    return afterFirstPaint().then(() => {
      const helper = DatabaseHelper.instance();
      helper.platform.warmUp?.();
      return helper.database.then(() => undefined, showNothing);
    });
  }

  /** The process's one helper, created on the first request. Opens nothing yet. */
  static instance(): DatabaseHelper {
    const platform = DatabaseHelper.configured;
    if (platform === null) throw new Error('the cart store is used before start-up configured it');
    DatabaseHelper._databaseHelper ??= new DatabaseHelper(platform);
    return DatabaseHelper._databaseHelper;
  }

  /**
   * Reports when the cart file is held by another tab of the app, and when it is free again.
   * Platforms without such a limit never report.
   */
  onStoreStatus(listener: (status: PoolStatus) => void): () => void {
    return this.platform.sqlite.onStatus?.(listener) ?? (() => undefined);
  }

  /** The open connection; the first call opens the file, and calls racing it share that open. */
  get database(): Promise<SqliteDatabase> {
    if (DatabaseHelper._database) return Promise.resolve(DatabaseHelper._database);
    if (DatabaseHelper._opening) return DatabaseHelper._opening;
    const kept = this.initializeDatabase().then(
      (db) => {
        if (DatabaseHelper._opening === kept) {
          DatabaseHelper._database = db;
          DatabaseHelper._opening = null;
        }
        return db;
      },
      (error: unknown) => {
        // Not kept: the next operation tries again (in the browser, another tab may have let go).
        if (DatabaseHelper._opening === kept) DatabaseHelper._opening = null;
        throw error;
      },
    );
    DatabaseHelper._opening = kept;
    return kept;
  }

  /**
   * Opens the cart file, creating the table when the file is new. The cart controller calls this
   * on every reload; the platform hands back the connection already open for the path, never a
   * second one.
   */
  async initializeDatabase(): Promise<SqliteDatabase> {
    const directory = await this.platform.documents.getDocumentsPath();
    // No separator on purpose: carts already on phones live at exactly this path, which puts the
    // file beside the documents directory, named after it ("…/Documentsnew_cart.db"). Adding
    // a "/" would open a new, empty cart for every existing customer.
    const path = directory + 'new_cart.db';
    return this.platform.sqlite.openDatabase(path, {
      version: CART_DB_VERSION,
      onCreate: (db, version) => this._createDb(db, version),
    });
  }

  async _createDb(db: SqliteDatabase, _version: number): Promise<void> {
    await db.execute(
      `CREATE TABLE ${this.cartTable}(` +
        `${this.colId} INTEGER PRIMARY KEY AUTOINCREMENT, ` +
        `${this.colTitle} TEXT, ` +
        `${this.colPrice} REAL, ` +
        `${this.colUnit} INTEGER, ` +
        `${this.colImage} TEXT, ` +
        `${this.colChoice} TEXT, ` +
        `${this.colSave} TEXT)`,
    );
  }

  /**
   * Hears every change that succeeds, with what it reports and the whole table as it left it.
   * The lines come back in the same request as the change (see `thenRead`), so the cart
   * controller shows them without reading again; listeners hear of a change before its caller
   * does. Hands back the unsubscribe.
   */
  onWritten(listener: (written: ChangeAndLines) => void): () => void {
    this.writeListeners.add(listener);
    return () => {
      this.writeListeners.delete(listener);
    };
  }

  /** Inserts the line; resolves to its row id, which is the product id. Fails when the id is taken. */
  insertCart(cart: CartModel, mark?: JournalMark): Promise<number> {
    return this.thenRead({ kind: 'insert', table: this.cartTable, values: cart.toMap() }, mark);
  }

  /** Overwrites every column of the row with the line's id; resolves to 1, or 0 when there is none. */
  updateCart(cart: CartModel, mark?: JournalMark): Promise<number> {
    return this.thenRead(
      {
        kind: 'update',
        table: this.cartTable,
        values: cart.toMap(),
        where: `${this.colId} = ?`,
        whereArgs: [cart.id],
      },
      mark,
    );
  }

  /** Deletes the row with this id; resolves to the rows deleted. The id is bound, never pasted. */
  deleteCart(id: number, mark?: JournalMark): Promise<number> {
    return this.thenRead(
      {
        kind: 'delete',
        table: this.cartTable,
        where: `${this.colId} = ?`,
        whereArgs: [id],
      },
      mark,
    );
  }

  /** Deletes every row; resolves to how many there were. */
  deleteAll(mark?: JournalMark): Promise<number> {
    return this.thenRead({ kind: 'delete', table: this.cartTable }, mark);
  }

  /** Per journal, the last tap stored (see `journalTable`). */
  async journalMarks(): Promise<ReadonlyMap<string, number>> {
    const db = await this.database;
    if (!this.journalTableMade) {
      const found = await db.select(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?",
        [this.journalTable],
      );
      if (found.length === 0) return new Map();
      this.journalTableMade = true;
    }
    const rows = await db.select(`SELECT journal, seq FROM ${this.journalTable}`);
    const marks = new Map<string, number>();
    for (const { journal, seq } of rows)
      if (typeof journal === 'string' && typeof seq === 'number') marks.set(journal, seq);
    return marks;
  }

  /** Forgets the marks of the journals named; their pages' taps are all stored, or given up. */
  async forgetMarks(journals: readonly string[]): Promise<void> {
    if (journals.length === 0 || !this.journalTableMade) return;
    const db = await this.database;
    await db.execute(
      `DELETE FROM ${this.journalTable} WHERE journal IN (${journals.map(() => '?').join(', ')})`,
      journals,
    );
  }

  /** Every row, all columns, as stored: in ascending id (product id) order. */
  async getCartList(): Promise<SqlRow[]> {
    const db = await this.database;
    return db.queryAll(this.cartTable);
  }

  /** Every row as a line; one malformed row fails the whole read with a `CartRowError`. */
  async getConvertedCartList(): Promise<CartModel[]> {
    const rows = await this.getCartList();
    return toLines(rows);
  }

  /**
   * The change and the read of every row in one request: the rows are the table exactly as the
   * change left it, and in the browser the page waits for the SQLite worker once per change, with
   * one message each way. The request goes out in the same task as the call once the file is
   * open. The rows go to the `onWritten` listeners, the change's own result to the caller. A
   * failed change fails the whole call and reaches no listener.
   */
  private thenRead(change: RowChange, mark?: JournalMark): Promise<number> {
    const db = DatabaseHelper._database;
    // The mark is made in the change's own transaction: both are in the file, or neither is.
    const marking: SqlStatement[] = [];
    if (mark !== undefined) {
      if (!this.journalTableMade) {
        marking.push({
          sql: `CREATE TABLE IF NOT EXISTS ${this.journalTable}(journal TEXT PRIMARY KEY, seq INTEGER NOT NULL)`,
          params: [],
        });
      }
      marking.push({
        sql:
          `INSERT INTO ${this.journalTable} (journal, seq) VALUES (?, ?) ` +
          'ON CONFLICT(journal) DO UPDATE SET seq = excluded.seq',
        params: [mark.journal, mark.seq],
      });
    }
    const write = (open: SqliteDatabase) =>
      open
        .changeThenSelect(change, `SELECT * FROM ${this.cartTable}`, [], marking)
        .then(({ result, rows }) => {
          if (mark !== undefined) this.journalTableMade = true;
          const written: ChangeAndLines = { result, lines: toLines(rows), mark: mark ?? null };
          for (const listener of [...this.writeListeners]) listener(written);
          return result;
        });
    return db ? write(db) : this.database.then(write);
  }
}

/** What a change reports (row id, or rows changed) and the table read right after it. */
export interface ChangeAndLines {
  readonly result: number;
  readonly lines: CartModel[];
  /** The tap the change carried out, when it was one. */
  readonly mark: JournalMark | null;
}

function toLines(rows: readonly SqlRow[]): CartModel[] {
  return rows.map((row, index) => CartModel.fromMap(row, index));
}
