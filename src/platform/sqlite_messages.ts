import { isSqlValue, type SqlRow, type SqlRunResult, type SqlValue } from './sqlite';
import { isPlainObject } from '../lang/plain_object';

/**
 * The names of the storage pool the worker keeps its files in: the pool's OPFS directory, and the
 * Web Lock that the tab holding the pool keeps for as long as its worker lives. The app names them;
 * files already stored are found only under the same names.
 */
export interface PoolNames {
  readonly lockName: string;
  readonly directory: string;
}

/**
 * Messages between the page and its SQLite worker. Each request carries an id its answer repeats.
 * Every open carries the pool's names; the worker takes them from the first one and keeps them.
 */
export type WorkerRequestBody =
  | {
      readonly op: 'open';
      readonly path: string;
      readonly lockWaitMs: number;
      readonly pool: PoolNames;
    }
  | {
      readonly op: 'run';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly op: 'all';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
    }
  | {
      readonly op: 'runThenAll';
      readonly handle: number;
      readonly sql: string;
      readonly params: readonly SqlValue[];
      readonly readSql: string;
      readonly readParams: readonly SqlValue[];
      /** Made in one transaction with the change, after it. */
      readonly alongside: readonly { readonly sql: string; readonly params: readonly SqlValue[] }[];
    }
  | { readonly op: 'close'; readonly handle: number };

export type WorkerRequest = WorkerRequestBody & { readonly id: number };

export interface WorkerFailure {
  readonly name: string;
  readonly message: string;
  readonly code: string | null;
}

export type WorkerAnswerValue = number | SqlRunResult | SqlRow[] | null;

export type WorkerAnswer =
  | { readonly id: number; readonly ok: true; readonly value: WorkerAnswerValue }
  /**
   * The answer to `runThenAll`: the rows read, as an `all` answer has them, and the change's
   * counts beside them.
   */
  | {
      readonly id: number;
      readonly ok: true;
      readonly value: SqlRow[];
      readonly run: SqlRunResult;
    }
  | { readonly id: number; readonly ok: false; readonly error: WorkerFailure }
  /** Sent unasked: the tab now holds the storage pool after an open was refused earlier. */
  | { readonly event: 'available' };

function isPoolNames(value: unknown): value is PoolNames {
  return (
    isPlainObject(value) &&
    typeof value['lockName'] === 'string' &&
    typeof value['directory'] === 'string'
  );
}

function isSqlValueList(value: unknown): value is SqlValue[] {
  return Array.isArray(value) && value.every(isSqlValue);
}

function isStatementList(
  value: unknown,
): value is { readonly sql: string; readonly params: SqlValue[] }[] {
  return (
    Array.isArray(value) &&
    value.every(
      (statement) =>
        isPlainObject(statement) &&
        typeof statement['sql'] === 'string' &&
        isSqlValueList(statement['params']),
    )
  );
}

export function isRunResult(value: unknown): value is SqlRunResult {
  return (
    isPlainObject(value) &&
    typeof value['changes'] === 'number' &&
    typeof value['lastInsertRowid'] === 'number'
  );
}

export function isRowList(value: unknown): value is SqlRow[] {
  return (
    Array.isArray(value) &&
    value.every((row) => isPlainObject(row) && Object.values(row).every(isSqlValue))
  );
}

export function isWorkerFailure(value: unknown): value is WorkerFailure {
  return (
    isPlainObject(value) &&
    typeof value['name'] === 'string' &&
    typeof value['message'] === 'string' &&
    (value['code'] === null || typeof value['code'] === 'string')
  );
}

/** Narrows a message the worker received; anything else is answered as a malformed request. */
export function readWorkerRequest(data: unknown): WorkerRequest | null {
  if (!isPlainObject(data) || typeof data['id'] !== 'number') return null;
  const id = data['id'];
  const { op, handle, sql, params, path, lockWaitMs, pool, readSql, readParams, alongside } = data;
  switch (op) {
    case 'open':
      return typeof path === 'string' && typeof lockWaitMs === 'number' && isPoolNames(pool)
        ? { id, op, path, lockWaitMs, pool: { lockName: pool.lockName, directory: pool.directory } }
        : null;
    case 'run':
    case 'all':
      return typeof handle === 'number' && typeof sql === 'string' && isSqlValueList(params)
        ? { id, op, handle, sql, params }
        : null;
    case 'runThenAll':
      return typeof handle === 'number' &&
        typeof sql === 'string' &&
        isSqlValueList(params) &&
        typeof readSql === 'string' &&
        isSqlValueList(readParams) &&
        isStatementList(alongside)
        ? { id, op, handle, sql, params, readSql, readParams, alongside }
        : null;
    case 'close':
      return typeof handle === 'number' ? { id, op, handle } : null;
    default:
      return null;
  }
}
