import { action, makeObservable, observable, observableRef } from 'mobx';
import { useEffect, useState } from 'react';
import {
  NoRecordError,
  requestFailureKind,
  saysNotFound,
  type RequestFailureKind,
} from '../lang/request_error';

export { NoRecordError };

/**
 * Where a load from the shop stands. `missing`: the shop said the thing does not exist (see
 * `saysNotFound`), which no retry changes; `failed`: any other failure, which a retry may mend.
 */
export type LoadStatus = 'loading' | 'done' | 'failed' | 'missing';

/**
 * Hands on a record, or fails with `NoRecordError` where the shop answered with none. Its status
 * is not known here (null): a load that needs it asks with a request function that fails with it
 * (`DataServices.getProductsByIdOrFail`) or reads the answer with `readRecord`.
 */
export function recordOrFail<T>(record: T | null): T {
  if (record === null) throw new NoRecordError('the shop answered with no record');
  return record;
}

/**
 * Something a shown piece loads that can fail and be sent again: a `Load`, or a piece's own state
 * that keeps more than one answer (a paged list, the search, the profile).
 */
interface Retryable {
  readonly status: LoadStatus;
  retry(): void;
}

/**
 * How long an answer asked for early stays good for the piece it was meant for. That piece
 * normally asks within a second; one that comes much later (the app started without a network,
 * say) gets the thing as it is then, not as it was at start.
 */
export const EARLY_FRESH_MS = 30_000;

/** The run that was sent before its piece asked, and who is yet to take it. */
interface EarlyRun {
  readonly run: number;
  readonly sentAt: number;
  /** The load's own piece, the first to `answer`, has not taken it yet. */
  owner: boolean;
  /** Pieces beside the owner that read the same answer once each (`share`). */
  shares: number;
}

/**
 * One thing the app loads from the shop, and where it stands: loading, done with its value, failed
 * with its error, or missing. A piece that shows it reads it in an observer and redraws as it
 * moves on.
 *
 * A failed load is sent again by `retry` (a "Try again" tap) and, once per return, by itself when
 * the network comes back while a piece watches it (`watch`). A load that succeeded is never sent
 * again by itself, and neither is one that ended `missing`: the shop said the thing does not
 * exist, so the page says "not found" and asks no more. Answers arrive in any order; only the
 * latest run's counts.
 *
 * `failureKind` tells the failures apart for the piece that shows them. Every kind is sent again
 * when the network comes back, not only a transport failure: a refusal other than "not found", or
 * an unreadable answer, may have come from a gateway of the network that failed with it.
 */
export class Load<T> implements Retryable {
  status: LoadStatus = 'loading';
  value: T | undefined = undefined;
  error: unknown = undefined;
  private runs = 0;
  private started = false;
  private current: Promise<T> | null = null;
  private early: EarlyRun | null = null;
  /** Told when the load may have no more use for its key: see `LoadCache.sweep`. */
  onIdle: () => void = () => undefined;

  constructor(private loader: () => Promise<T>) {
    makeObservable<Load<T>, 'settle'>(this, {
      status: observable,
      value: observableRef,
      error: observableRef,
      run: action,
      settle: action,
    });
  }

  /**
   * How the load failed: the kind of its request failure, `other` for an error of another kind (a
   * fault of the app's own), null while it has not failed. A missing thing failed too, as a
   * refusal (`status`).
   */
  get failureKind(): RequestFailureKind | 'other' | null {
    if (this.status !== 'failed' && this.status !== 'missing') return null;
    return requestFailureKind(this.error) ?? 'other';
  }

  /** Sends the load the first time only; later calls change nothing. */
  start(): this {
    if (!this.started) void this.run();
    return this;
  }

  /** Sends the load again unless it is on its way, done, or found missing. */
  retry(): void {
    if (this.status === 'failed') void this.run();
  }

  /**
   * Sends the load (again), whatever it stands at; what an earlier run brings is dropped. The
   * promise is this run's answer: awaiting it is optional, its failure is the load's own.
   */
  run(): Promise<T> {
    this.started = true;
    this.runs += 1;
    const run = this.runs;
    this.status = 'loading';
    let pending: Promise<T>;
    try {
      pending = this.loader();
    } catch (error) {
      pending = Promise.reject(error);
    }
    this.current = pending;
    pending.then(
      (value) => this.settle(run, 'done', value, undefined),
      (error: unknown) => this.settle(run, 'failed', undefined, error),
    );
    return pending;
  }

  /**
   * The answer for the piece that asks now: the one sent early for it, while fresh; the request on
   * its way, which is not sent twice; else a new request.
   */
  answer(): Promise<T> {
    const early = this.earlyRun();
    if (early !== null && early.owner) {
      early.owner = false;
      this.dropSpentEarly();
      return this.current!;
    }
    if (this.status === 'loading' && this.current !== null) return this.current;
    return this.run();
  }

  /**
   * Sends the load now, before its piece asks: the piece's first `answer` takes it, and so does
   * `shares` other pieces' `share`, each once. The promise is that answer, for a start step that
   * goes on from it; awaiting it is optional.
   */
  prefetch(shares = 0): Promise<T> {
    const answer = this.run();
    this.early = { run: this.runs, sentAt: Date.now(), owner: true, shares };
    return answer;
  }

  /**
   * For a piece beside the load's own that reads the same answer: the one sent early, once per
   * share while fresh; else null, and the piece asks for itself.
   */
  share(): Promise<T> | null {
    const early = this.earlyRun();
    if (early === null || early.shares === 0) return null;
    early.shares -= 1;
    this.dropSpentEarly();
    return this.current;
  }

  /** The pieces beside the owner will not ask: their shares of the early answer go. */
  dropShares(): void {
    if (this.early === null) return;
    this.early.shares = 0;
    this.dropSpentEarly();
  }

  /** Has the network's return send the load again while it failed, until the returned stop. */
  watch(): () => void {
    return loads.watch(this);
  }

  /** The answer sent early, while it still waits for a taker and is fresh; else null. */
  earlyRun(): EarlyRun | null {
    const early = this.early;
    if (early === null) return null;
    if (early.run !== this.runs || Date.now() - early.sentAt > EARLY_FRESH_MS) {
      this.early = null;
      return null;
    }
    return early;
  }

  private dropSpentEarly(): void {
    if (this.early === null || this.early.owner || this.early.shares > 0) return;
    this.early = null;
    this.onIdle();
  }

  private settle(run: number, status: LoadStatus, value: T | undefined, error: unknown): void {
    if (run !== this.runs) return;
    this.status = status === 'failed' && saysNotFound(error) ? 'missing' : status;
    this.value = value;
    this.error = error;
    this.onIdle();
  }

  /** The asker's way of loading: the latest one's is used for the next request. */
  use(loader: () => Promise<T>): this {
    this.loader = loader;
    return this;
  }
}

/**
 * The app's loads by key (the request's address, or a name for a page's whole load): one `Load`
 * per key, so an answer asked for early, or already on its way, is the one every piece that asks
 * for the key gets. It also holds the one rule for the network's return: every failed thing a
 * shown piece watches is sent again, once per return.
 */
class LoadCache {
  private readonly entries = new Map<string, Load<unknown>>();
  private readonly watched = new Map<Retryable, number>();

  /** The load of `key`, made with `loader` when there is none; `loader` sends its next request. */
  load<T>(key: string, loader: () => Promise<T>): Load<T> {
    const held = this.entries.get(key) as Load<T> | undefined;
    if (held !== undefined) return held.use(loader);
    const made = new Load(loader);
    made.onIdle = () => this.sweep(key, made);
    this.entries.set(key, made as Load<unknown>);
    return made;
  }

  /** The load of `key` if the cache holds one. */
  held<T>(key: string): Load<T> | undefined {
    return this.entries.get(key) as Load<T> | undefined;
  }

  /**
   * Lets go of the load of `key` once nothing is to come from it under its key: it has settled,
   * no answer sent early waits in it, and no piece watches it. Whoever holds it keeps it; the
   * next asker of the key gets a new one, as it would have sent a new request anyway. So the
   * cache holds what is on its way, asked for early or shown, not every answer ever read.
   */
  private sweep(key: string, load: Load<unknown>): void {
    if (load.status === 'loading' || load.earlyRun() !== null || this.watched.has(load)) return;
    if (this.entries.get(key) === load) this.entries.delete(key);
  }

  /** Sends `target` again each time the network comes back while it failed, until the stop. */
  watch(target: Retryable): () => void {
    this.watched.set(target, (this.watched.get(target) ?? 0) + 1);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      const left = (this.watched.get(target) ?? 1) - 1;
      if (left > 0) this.watched.set(target, left);
      else this.watched.delete(target);
      if (left <= 0 && target instanceof Load) target.onIdle();
    };
  }

  /**
   * As `watch`, for a piece whose state is not a `Load`: `status` is read at each return, and
   * `retry` is called when it says failed.
   */
  watchState(status: () => LoadStatus, retry: () => void): () => void {
    return this.watch({
      get status() {
        return status();
      },
      retry,
    });
  }

  /**
   * The network is back: each watched thing that failed is sent again, once however many pieces
   * watch it; what is done, missing or on its way is left as it is.
   */
  networkReturned(): void {
    for (const target of [...this.watched.keys()]) {
      if (target.status === 'failed') target.retry();
    }
  }

  /** Forgets every load and watch, between tests. */
  clearForTests(): void {
    this.entries.clear();
    this.watched.clear();
  }
}

/** The app's one load cache. */
export const loads = new LoadCache();

/**
 * The network came back. The app shell reports it (from the browser's `online` event and the
 * connectivity monitor); a failed load is sent once per failure, so two reports of one return
 * send nothing twice.
 */
export function reportBackOnline(): void {
  loads.networkReturned();
}

/**
 * The piece's load, `make` taken once (a page's load depends on what it was opened with): asked
 * for when the piece is first shown (`answer`, so an early or on-its-way answer is taken), and
 * watched for the network's return while it is. Read it in an observer.
 */
export function useLoad<T>(make: () => Load<T>): Load<T> {
  const [load] = useState(make);
  useEffect(() => {
    void load.answer();
    return load.watch();
  }, [load]);
  return load;
}
