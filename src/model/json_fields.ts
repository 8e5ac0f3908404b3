import { RequestError } from '../lang/request_error';
import { describeJsonKind, isJsonObject, type JsonObject } from '../utils/json';

/**
 * A value in a shop answer had another JSON type than its record expects. The whole answer fails
 * with it; `path` names the key, e.g. `products.data[3].unit_price`.
 */
export class JsonTypeError extends RequestError {
  override readonly name = 'JsonTypeError';
  readonly kind = 'mistyped';
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: string,
  ) {
    super(`${path}: expected ${expected}, got ${actual}`);
  }
}

/** The JSON written by a record's `toJson`: plain values, numbers as JS numbers. */
export type JsonOut = string | number | boolean | null | JsonOut[] | { [key: string]: JsonOut };
export type JsonOutObject = { [key: string]: JsonOut };

export const childPath = (path: string, key: string): string => (path ? `${path}.${key}` : key);

function fail(path: string, expected: string, value: unknown): never {
  throw new JsonTypeError(path, expected, describeJsonKind(value));
}

/** The value a key holds in `json` itself; undefined when the key is missing. */
export const ownValue = (json: JsonObject, key: string): unknown =>
  Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;

// The readers below take the value that `key` holds in the object at `path` (undefined when the
// object lacks the key); the key and path only name it in the error.

/** A text member: a JSON string, or empty when the key is missing or null. */
export function textValue(value: unknown, path: string, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(childPath(path, key), 'a string', value);
  return value;
}

/** A whole-number member: only a JSON integer literal (7 reads; 7.0, 7e0 and "7" fail). */
export function wholeValue(value: unknown, path: string, key: string): number | null {
  if (value === undefined || value === null) return null;
  // Only integer literals parse to plain numbers; 7.0 and 7e0 arrive as JsonNumber.
  if (typeof value !== 'number') fail(childPath(path, key), 'a whole number', value);
  return value;
}

/** A nested record: absent when the key is missing or null, else it must be an object. */
export function nestedValue<T>(
  value: unknown,
  path: string,
  key: string,
  fromJson: (json: JsonObject, path: string) => T,
): T | null {
  if (value === undefined || value === null) return null;
  const at = childPath(path, key);
  if (!isJsonObject(value)) fail(at, 'an object', value);
  return fromJson(value, at);
}

/** A list of records: absent when missing or null; [] stays an empty list. */
export function listValue<T>(
  value: unknown,
  path: string,
  key: string,
  fromJson: (json: JsonObject, path: string) => T,
): T[] | null {
  if (value === undefined || value === null) return null;
  const at = childPath(path, key);
  if (!Array.isArray(value)) fail(at, 'an array', value);
  return value.map((element: unknown, index) => {
    const elementPath = `${at}[${index}]`;
    if (!isJsonObject(element)) fail(elementPath, 'an object', element);
    return fromJson(element, elementPath);
  });
}

/** A list of texts, as a choice group's options; absent when missing or null. */
export function textListValue(value: unknown, path: string, key: string): string[] | null {
  if (value === undefined || value === null) return null;
  const at = childPath(path, key);
  if (!Array.isArray(value)) fail(at, 'an array', value);
  return value.map((element: unknown, index) => {
    if (typeof element !== 'string') fail(`${at}[${index}]`, 'a string', element);
    return element;
  });
}
