import {
  CartOpenElsewhereError,
  SqliteError,
  type PoolStatus,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
} from './sqlite';
import { isPlainObject } from '../lang/plain_object';
import { EngineSqlite, type RunThenRows, type SqliteEngine, type Statement } from './sqlite_engine';
import { afterFirstPaint, sqliteWorker, workerStarted } from './sqlite_start';
import {
  isRowList,
  isRunResult,
  isWorkerFailure,
  type PoolNames,
  type WorkerFailure,
  type WorkerRequest,
  type WorkerRequestBody,
} from './sqlite_messages';
import { showNothing } from '../lang/show_nothing';

/**
 * What the page learns about the storage pool beyond single answers: `elsewhere` when an open was
 * refused because another tab holds the pool, `available` when this tab got it afterwards (the
 * other tab closed), so the cart can be read again.
 */
export type { PoolStatus } from './sqlite';
export type { PoolNames } from './sqlite_messages';

export interface BrowserSqliteOptions {
  /** The storage pool's directory and lock; the files of a pool are found only under its names. */
  readonly pool: PoolNames;
  /**
   * How long the first open waits for another page to let go of the pool before it fails with
   * `CartOpenElsewhereError`. A reload overlaps the old page's worker for a moment; a real second
   * tab keeps the pool, and the wait ends with the error.
   */
  readonly lockWaitMs?: number;
}

const DEFAULT_LOCK_WAIT_MS = 3000;

interface Pending {
  /** Gets the whole answer: its value, and what an answer carries beside it. */
  readonly resolve: (answer: Readonly<Record<string, unknown>>) => void;
  readonly reject: (error: unknown) => void;
}

function failureToError(failure: WorkerFailure): Error {
  if (failure.name === 'CartOpenElsewhereError') return new CartOpenElsewhereError(failure.message);
  return new SqliteError(failure.message, failure.code);
}

/**
 * Talks to the SQLite worker: the one start-up started right after the first frame, or else one
 * created on first use, after the first frame, so its wasm never sits on the first paint's path.
 * Requests made before it runs wait in order.
 */
class WorkerSqliteEngine implements SqliteEngine {
  private worker: Worker | null = null;
  private starting = false;
  private readonly outbox: WorkerRequest[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private persistAsked = false;

  constructor(
    private readonly pool: PoolNames,
    private readonly lockWaitMs: number,
    private readonly onStatus: (status: PoolStatus) => void,
  ) {}

  async open(path: string): Promise<number> {
    this.askPersistence();
    try {
      const { value } = await this.request({
        op: 'open',
        path,
        lockWaitMs: this.lockWaitMs,
        pool: this.pool,
      });
      if (typeof value !== 'number')
        throw new SqliteError('the SQLite worker answered an open without a handle');
      return value;
    } catch (error) {
      if (error instanceof CartOpenElsewhereError) this.onStatus('elsewhere');
      throw error;
    }
  }

  async run(handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRunResult> {
    const { value } = await this.request({ op: 'run', handle, sql, params });
    if (!isRunResult(value))
      throw new SqliteError('the SQLite worker answered a statement without its counts');
    return value;
  }

  async all(handle: number, sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    const { value } = await this.request({ op: 'all', handle, sql, params });
    if (!isRowList(value)) throw new SqliteError('the SQLite worker answered a query without rows');
    return value;
  }

  async runThenAll(
    handle: number,
    change: Statement,
    read: Statement,
    alongside: readonly Statement[] = [],
  ): Promise<RunThenRows> {
    const answer = await this.request({
      op: 'runThenAll',
      handle,
      sql: change.sql,
      params: change.params,
      readSql: read.sql,
      readParams: read.params,
      alongside: alongside.map(({ sql, params }) => ({ sql, params })),
    });
    const run = answer['run'];
    const rows = answer['value'];
    if (!isRunResult(run) || !isRowList(rows))
      throw new SqliteError('the SQLite worker answered a change without its counts and rows');
    return { run, rows };
  }

  async close(handle: number): Promise<void> {
    await this.request({ op: 'close', handle });
  }

  /** Asks once that the origin's storage is kept under pressure, so the cart is not evicted. */
  private askPersistence(): void {
    if (this.persistAsked) return;
    this.persistAsked = true;
    // Only pages may ask (not workers); a refusal or a missing API changes nothing for the cart.
    if (typeof navigator === 'undefined') return;
    navigator.storage?.persist?.().catch(showNothing);
  }

  /** Resolves to the whole answer as sent; each operation checks what it reads of it. */
  private request(body: WorkerRequestBody): Promise<Readonly<Record<string, unknown>>> {
    const id = this.nextId++;
    const request: WorkerRequest = { ...body, id };
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      // Posted (or queued) synchronously, so requests reach the worker in the order they were made.
      if (this.worker) this.worker.postMessage(request);
      else {
        this.outbox.push(request);
        this.start();
      }
    });
  }

  private start(): void {
    if (this.starting) return;
    this.starting = true;
    // A worker started early is already past the first frame; requests go to it at once.
    if (workerStarted()) this.attach();
    else void afterFirstPaint().then(() => this.attach());
  }

  private attach(): void {
    this.starting = false;
    let worker: Worker;
    try {
      worker = sqliteWorker();
    } catch (error) {
      // No workers here (or not allowed): every waiting request fails instead of hanging.
      const reason = error instanceof Error ? error.message : String(error);
      this.outbox.length = 0;
      this.rejectAll(new SqliteError(`the SQLite worker could not start: ${reason}`));
      return;
    }
    worker.addEventListener('message', (event: MessageEvent<unknown>) => this.receive(event.data));
    worker.addEventListener('error', (event) =>
      this.fail(worker, event.message || 'it could not be loaded'),
    );
    this.worker = worker;
    for (const request of this.outbox.splice(0)) worker.postMessage(request);
  }

  private receive(data: unknown): void {
    if (!isPlainObject(data)) return;
    if (data['event'] === 'available') {
      this.onStatus('available');
      return;
    }
    const id = data['id'];
    const pending = typeof id === 'number' ? this.pending.get(id) : undefined;
    if (!pending || typeof id !== 'number') return;
    this.pending.delete(id);
    if (data['ok'] === true) pending.resolve(data);
    else if (isWorkerFailure(data['error'])) pending.reject(failureToError(data['error']));
    else pending.reject(new SqliteError('the SQLite worker sent an unreadable failure'));
  }

  /**
   * The worker died (its script or wasm failed to load, or it crashed). Every waiting request
   * fails; the next request starts a fresh worker. Connections opened on the dead one are gone.
   */
  private fail(worker: Worker, message: string): void {
    if (this.worker !== worker) return;
    worker.terminate();
    this.worker = null;
    this.rejectAll(new SqliteError(`the SQLite worker stopped: ${message}`));
  }

  private rejectAll(error: SqliteError): void {
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

/**
 * The browser's SQLite: sqlite-wasm on OPFS in a worker. The pool of files can have one holder at
 * a time, so a tab holds it (through a Web Lock) from its first open until it closes; a second tab
 * gets `CartOpenElsewhereError` and is told through `onStatus` when it may read the cart after
 * all. One instance per page: a second one would compete with the first for the pool.
 */
export class BrowserSqlite extends EngineSqlite {
  private readonly listeners: Set<(status: PoolStatus) => void>;

  constructor(options: BrowserSqliteOptions) {
    const listeners = new Set<(status: PoolStatus) => void>();
    super(
      new WorkerSqliteEngine(options.pool, options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS, (status) => {
        for (const listener of listeners) listener(status);
      }),
    );
    this.listeners = listeners;
  }

  /** Calls `listener` on each status change; hands back the function that stops it. */
  onStatus(listener: (status: PoolStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

let shared: BrowserSqlite | null = null;

/** The page's one `BrowserSqlite`; the options count on the first call only. */
export function browserSqlite(options: BrowserSqliteOptions): BrowserSqlite {
  shared ??= new BrowserSqlite(options);
  return shared;
}
