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

/**
 * The thing asked for does not exist: the shop said so, or the app found it absent from what the
 * shop answered (an order outside the customer's own list, an answer without its product). Unlike
 * other refusals it is final: asking again, or once the network is back, would bring the same.
 */
export class NotFoundError extends NoRecordError {
  override readonly name: string = 'NotFoundError';
}

/** The statuses by which the shop says that the thing named in the request does not exist. */
const NOT_FOUND_STATUSES: ReadonlySet<number> = new Set([404, 410]);

/**
 * Whether `error` says the thing asked for does not exist: a `NotFoundError`, or a refusal with
 * 404 (Not Found) or 410 (Gone). Other refusals (a 401, a 422) say nothing of the thing itself,
 * and a failed shop (5xx) or a failed connection may well bring it next time.
 */
export const saysNotFound = (error: unknown): boolean =>
  error instanceof NotFoundError ||
  (error instanceof NoRecordError && error.status !== null && NOT_FOUND_STATUSES.has(error.status));

/** The kind of a request failure; null for any other error (a fault of the app's own). */
export const requestFailureKind = (error: unknown): RequestFailureKind | null =>
  error instanceof RequestError ? error.kind : null;

/**
 * Whether `error` says the shop itself failed (a status of 500 or more) rather than refused: the
 * same request may get through later.
 */
export const shopFailed = (error: unknown): boolean =>
  error instanceof NoRecordError && error.status !== null && error.status >= 500;
