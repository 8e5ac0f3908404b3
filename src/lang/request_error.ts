/**
 * How a request to the shop failed:
 * - `status`: the shop answered, but with no record for the caller (`status` names the answer's
 *   HTTP status where it is known);
 * - `transport`: no answer at all (the connection was refused or broke off, the device is
 *   offline, the request was aborted);
 * - `unreadable`: a 200 answer whose body is not a JSON object (an HTML page, text cut short,
 *   bytes that are not text);
 * - `mistyped`: a JSON object holding a value of another JSON type than its record expects (`path`
 *   names its key).
 */
export type RequestFailureKind = 'status' | 'transport' | 'unreadable' | 'mistyped';

/**
 * The root of every failure of a request to the shop; `kind` tells them apart. The request
 * functions still hand "no record" back as null where their callers expect it: a `status` failure
 * is thrown only by the readers and loads that ask for one.
 */
export abstract class RequestError extends Error {
  abstract readonly kind: RequestFailureKind;
}

/**
 * The shop answered with no record: a status other than 200, or a record without the part the
 * caller needs. `status` is the answer's HTTP status, or null where the caller was handed only
 * "no record" and the status never reached it.
 */
export class NoRecordError extends RequestError {
  override readonly name: string = 'NoRecordError';
  readonly kind = 'status';
  constructor(
    message: string,
    readonly status: number | null = null,
  ) {
    super(message);
  }
}

/** The kind of a request failure; null for any other error (a fault of the app's own). */
export const requestFailureKind = (error: unknown): RequestFailureKind | null =>
  error instanceof RequestError ? error.kind : null;

/**
 * Whether `error` says the shop itself failed (a status of 500 or more) rather than refused: the
 * same request may get through later.
 */
export const shopFailed = (error: unknown): boolean =>
  error instanceof NoRecordError && error.status !== null && error.status >= 500;
