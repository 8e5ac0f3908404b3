/**
 * The page's SQLite worker: sqlite-wasm on the "opfs-sahpool" VFS, which keeps database files in
 * the origin-private file system through synchronous access handles (no cross-origin isolation
 * headers needed, but only in a dedicated worker and only one holder of the pool at a time).
 *
 * Requests are answered strictly one after the other, in the order they arrive, so statements run
 * in the order the page issued them.
 */
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  CartOpenElsewhereError,
  SqliteError,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sqlite';
import {
  readWorkerRequest,
  type PoolNames,
  type WorkerAnswer,
  type WorkerAnswerValue,
  type WorkerFailure,
  type WorkerRequest,
} from './sqlite_messages';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** How long to keep trying to take the pool's access handles while a closing page still has them. */
const HANDLE_RETRY_MS = 2000;

const post = (answer: WorkerAnswer): void => self.postMessage(answer);
const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

let sqlite3: Promise<Sqlite3> | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const databases = new Map<number, Database>();
let nextHandle = 1;

/** The pool's names, as the first open brought them; the worker serves that one pool all its life. */
let served: PoolNames | null = null;

function poolNames(asked: PoolNames): PoolNames {
  served ??= asked;
  return served;
}

// The pool lock. The tab that gets it keeps it for the worker's whole life (the callback's promise
// never settles); the browser drops it when the tab closes, reloads or crashes.
let lock: 'none' | 'waiting' | 'held' = 'none';
let lockGranted: Promise<void> | null = null;
/** An open was refused while another tab held the pool; the page hears when this tab gets it. */
let refusedOnce = false;

function requestLock(lockName: string): Promise<void> {
  lock = 'waiting';
  return new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(lockName, { mode: 'exclusive' }, () => {
        lock = 'held';
        resolve();
        if (refusedOnce) post({ event: 'available' });
        return new Promise<never>(() => undefined);
      })
      .catch((error: unknown) => {
        lock = 'none';
        lockGranted = null;
        reject(error);
      });
  });
}

/**
 * Waits up to `waitMs` for the pool lock. A reload briefly overlaps the old page's worker, which
 * still holds it, so the first open waits; after one refusal the request stays queued (the tab gets
 * the pool as soon as the other one closes) and later opens are refused at once instead of each
 * stalling the cart for the whole wait.
 */
async function acquireLock(lockName: string, waitMs: number): Promise<void> {
  // Without Web Locks (old browsers) the pool's own handles still refuse a second holder below.
  if (typeof navigator.locks?.request !== 'function' || lock === 'held') return;
  if (lockGranted === null) lockGranted = requestLock(lockName);
  else if (refusedOnce) throw new CartOpenElsewhereError();
  const granted = lockGranted;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<'timeout'>((resolve) => {
    timer = setTimeout(() => resolve('timeout'), waitMs);
  });
  const outcome = await Promise.race([granted.then(() => 'granted' as const), timedOut]);
  clearTimeout(timer);
  if (outcome === 'timeout') {
    refusedOnce = true;
    throw new CartOpenElsewhereError();
  }
}

function isHandleBusy(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

/**
 * The pool in `directory`. Every file in it belongs to the VFS; another directory would be another,
 * empty pool.
 */
const poolOptions = (directory: string) => ({
  directory,
  // A failed install must never delete the pool's files (the default does): the failure is
  // usually a handle still held by the page being closed, and the files are the cart.
  preserveOnInitFailure: true,
  // Without this the library hands back the first failure forever, and the retry below and a
  // later open (after the other tab closed) could never succeed. (Missing from its typings.)
  forceReinitIfPreviouslyFailed: true,
});

async function installPool(module: Sqlite3, directory: string): Promise<SAHPoolUtil> {
  const started = Date.now();
  for (;;) {
    try {
      return await module.installOpfsSAHPoolVfs(poolOptions(directory));
    } catch (error) {
      if (!isHandleBusy(error)) throw error;
      if (Date.now() - started > HANDLE_RETRY_MS) throw new CartOpenElsewhereError();
      await sleep(100);
    }
  }
}

const quiet = (): void => undefined;

function sqlite3Module(): Promise<Sqlite3> {
  if (sqlite3) return sqlite3;
  // The app keeps no log: the library's own notes (a failed statement also reaches the page as
  // an error) stay out of the console. The library reads this when it starts.
  Object.assign(globalThis, { sqlite3ApiConfig: { log: quiet, debug: quiet, warn: quiet } });
  // A failed load (the wasm could not be fetched) is retried by the next request.
  sqlite3 = sqlite3InitModule().catch((error: unknown) => {
    sqlite3 = null;
    throw error;
  });
  return sqlite3;
}

function loadPool(directory: string): Promise<SAHPoolUtil> {
  pool ??= sqlite3Module()
    .then((module) => installPool(module, directory))
    .catch((error: unknown) => {
      pool = null;
      throw error;
    });
  return pool;
}

function database(handle: number): Database {
  const db = databases.get(handle);
  if (!db) throw new SqliteError(`connection ${handle} is not open`);
  return db;
}

function toRowid(value: bigint): number {
  const rowid = Number(value);
  if (!Number.isSafeInteger(rowid))
    throw new SqliteError(`row id ${value} is beyond a safe integer`);
  return rowid;
}

function run(
  module: Sqlite3,
  db: Database,
  sql: string,
  params: readonly SqlValue[],
): SqlRunResult {
  // Count only what this statement changed: sqlite3_changes() keeps the last write's count
  // through statements that write nothing (BEGIN, CREATE, PRAGMA).
  const before = db.changes(true);
  db.exec({ sql, bind: params.length > 0 ? params : undefined });
  const changes = db.changes(true) === before ? 0 : db.changes();
  return { changes, lastInsertRowid: toRowid(module.capi.sqlite3_last_insert_rowid(db)) };
}

function all(db: Database, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({
    sql,
    bind: params.length > 0 ? params : undefined,
    rowMode: 'object',
    returnValue: 'resultRows',
  });
  return rows.map((row) => {
    const plain: SqlRow = {};
    for (const [column, value] of Object.entries(row)) {
      if (value instanceof ArrayBuffer) plain[column] = new Uint8Array(value);
      else if (value instanceof Int8Array) plain[column] = new Uint8Array(value.buffer);
      else plain[column] = value;
    }
    return plain;
  });
}

/** The change, then the read; answered with the rows as the value and the change's counts beside. */
async function changeThenRead(
  request: Extract<WorkerRequest, { op: 'runThenAll' }>,
): Promise<WorkerAnswer> {
  const db = database(request.handle);
  const module = await sqlite3Module();
  let counts: SqlRunResult;
  if (request.alongside.length === 0) counts = run(module, db, request.sql, request.params);
  else {
    // One transaction: the file holds the change and the statements beside it, or none of them,
    // whenever the worker dies.
    db.exec('BEGIN IMMEDIATE');
    try {
      counts = run(module, db, request.sql, request.params);
      for (const statement of request.alongside) run(module, db, statement.sql, statement.params);
      db.exec('COMMIT');
    } catch (error) {
      try {
        db.exec('ROLLBACK');
      } catch {
        // SQLite had already ended the transaction itself.
      }
      throw error;
    }
  }
  const rows = all(db, request.readSql, request.readParams);
  return { id: request.id, ok: true, value: rows, run: counts };
}

async function answer(
  request: Exclude<WorkerRequest, { op: 'runThenAll' }>,
): Promise<WorkerAnswerValue> {
  switch (request.op) {
    case 'open': {
      const names = poolNames(request.pool);
      await acquireLock(names.lockName, request.lockWaitMs);
      const util = await loadPool(names.directory);
      const db = new util.OpfsSAHPoolDb(request.path);
      // Each cart change is one small transaction, and a rollback journal costs several flushes
      // of the pool's files per commit (tens of milliseconds on a busy phone). A write-ahead log
      // with synchronous=NORMAL flushes none: a commit is written to the log at once, so it
      // survives the tab, the browser or the worker being killed, and only a power cut or an OS
      // crash right after it can lose the last changes (never corrupt the file); the log is
      // flushed at each checkpoint. For a cart that is the right trade. The pool lets only this
      // tab's worker touch the file anyway, so the exclusive lock WAL needs without shared memory
      // costs nothing.
      db.exec('PRAGMA locking_mode=EXCLUSIVE; PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL;');
      const handle = nextHandle++;
      databases.set(handle, db);
      return handle;
    }
    case 'run':
      return run(await sqlite3Module(), database(request.handle), request.sql, request.params);
    case 'all':
      return all(database(request.handle), request.sql, request.params);
    case 'close':
      databases.get(request.handle)?.close();
      databases.delete(request.handle);
      return null;
  }
}

/** SQLite's own message and extended code, so the page sees what Node's SQLite reports. */
async function describe(error: unknown, request: WorkerRequest): Promise<WorkerFailure> {
  if (error instanceof CartOpenElsewhereError || error instanceof SqliteError) {
    return {
      name: error.name,
      message: error.message,
      code: error instanceof SqliteError ? error.code : null,
    };
  }
  const module = sqlite3 ? await sqlite3.catch(() => null) : null;
  if (module && error instanceof module.SQLite3Error) {
    const db = 'handle' in request ? databases.get(request.handle) : undefined;
    if (db?.pointer) {
      const code = module.capi.sqlite3_js_rc_str(module.capi.sqlite3_extended_errcode(db));
      return { name: 'SqliteError', message: module.capi.sqlite3_errmsg(db), code };
    }
    return {
      name: 'SqliteError',
      message: error.message,
      code: module.capi.sqlite3_js_rc_str(error.resultCode),
    };
  }
  const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return { name: 'SqliteError', message, code: null };
}

// The wasm is fetched and compiled as soon as the worker runs, while the page's first open is on
// its way; a failure here is met again, and reported, by that open.
sqlite3Module().catch(() => undefined);

let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<unknown>) => {
  const request = readWorkerRequest(event.data);
  if (!request) return;
  queue = queue.then(async () => {
    try {
      post(
        request.op === 'runThenAll'
          ? await changeThenRead(request)
          : { id: request.id, ok: true, value: await answer(request) },
      );
    } catch (error) {
      post({ id: request.id, ok: false, error: await describe(error, request) });
    }
  });
});
