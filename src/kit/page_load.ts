import { action, makeObservable, observable, observableRef } from 'mobx';
import { useEffect, useState } from 'react';
import {
  NoRecordError,
  requestFailureKind,
  saysNotFound,
  type RequestFailureKind,
} from '../lang/request_error';
import { onBackOnline } from './back_online';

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
 * One thing a page loads from the shop, and where it stands: loading, done with its value, or
 * failed with its error. Every page that loads something holds one per load and draws one of
 * the three states from it.
 *
 * A failed load is sent again by `retry` (a "Try again" tap) and, once, by itself when the network
 * comes back while it is watched (`watch`, from the piece that shows it). A load that succeeded
 * is never sent again by itself, and neither is one that ended `missing`: the shop said the thing
 * does not exist, so the page says "not found" and asks no more. Answers arrive in any order;
 * only the latest run's counts.
 *
 * `failureKind` tells the failures apart for the piece that shows them. Every kind is sent again
 * when the network comes back, not only a transport failure: a refusal other than "not found", or
 * an unreadable answer, may have come from a gateway of the network that failed with it.
 */
export class PageLoad<T> {
  status: LoadStatus = 'loading';
  value: T | undefined = undefined;
  error: unknown = undefined;
  private runs = 0;
  private started = false;

  constructor(private readonly loader: () => Promise<T>) {
    makeObservable<PageLoad<T>, 'settle'>(this, {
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
    if (!this.started) this.run();
    return this;
  }

  /** Sends the load again unless it is on its way, done, or found missing. */
  retry(): void {
    if (this.status === 'failed') this.run();
  }

  /** Sends the load (again), whatever it stands at; what an earlier run brings is dropped. */
  run(): void {
    this.started = true;
    this.runs += 1;
    const run = this.runs;
    this.status = 'loading';
    let pending: Promise<T>;
    try {
      pending = this.loader();
    } catch (error) {
      this.settle(run, 'failed', undefined, error);
      return;
    }
    pending.then(
      (value) => this.settle(run, 'done', value, undefined),
      (error: unknown) => this.settle(run, 'failed', undefined, error),
    );
  }

  /** Retries a failed load each time the network comes back, until the returned stop. */
  watch(): () => void {
    return onBackOnline(() => this.retry());
  }

  private settle(run: number, status: LoadStatus, value: T | undefined, error: unknown): void {
    if (run !== this.runs) return;
    this.status = status === 'failed' && saysNotFound(error) ? 'missing' : status;
    this.value = value;
    this.error = error;
  }
}

/**
 * The page's load of `loader`, sent when the piece is first shown and watched for the network's
 * return while it is. `loader` is taken once: a page's load depends on what it was opened with.
 * Read it in an observer, so the piece redraws as the load moves on.
 */
export function usePageLoad<T>(loader: () => Promise<T>): PageLoad<T> {
  const [load] = useState(() => new PageLoad(loader));
  useEffect(() => {
    load.start();
    return load.watch();
  }, [load]);
  return load;
}
