import type { JsonObject } from '../utils/json';
import {
  JsonTypeError,
  childPath,
  listValue,
  nestedValue,
  textListValue,
  textValue,
  wholeValue,
  type JsonOut,
  type JsonOutObject,
} from './json_fields';

/**
 * The kinds of field a record is made of: how one member is read from its JSON key and written
 * back. How a record class is built from its fields, and read by the thousand, is record.ts.
 */

/**
 * How one member of a record is read from its JSON key and written back. A record lists its
 * fields once, in the order of its keys, and that single list drives the constructor, `fromJson`
 * and `toJson`, so the written key order can never drift from the read one.
 */
export interface Field<V> {
  readonly key: string;
  /**
   * Set on the plain text and whole-number fields, which `readFields` reads in place (a product
   * has over forty of them) rather than through `read`; both give the same member and error.
   */
  readonly kind?: FieldKind;
  /** Reads the member from the value the key holds (undefined when the object lacks the key). */
  read(value: unknown, path: string): V;
  /** `undefined` leaves the key out of the written object (absent lists and nested records). */
  write(value: V): JsonOut | undefined;
  /** The record class of a nested record or of a list's elements. */
  readonly element?: RecordClass;
}

/** A record class as the nested and list fields take it. */
export interface RecordClass<E extends object = object> {
  readonly prototype: E;
  fromJson(json: JsonObject, path?: string): E;
}

/** A record's fields: member name to field, in key order (member names are never integer-like). */
export type FieldTable = { readonly [member: string]: Field<unknown> };

/** The members that a field table gives its record, all readonly. */
export type FieldsOf<T extends FieldTable> = {
  readonly [M in keyof T]: T[M] extends Field<infer V> ? V : never;
};

/** What a record's constructor takes: any of its members; the others stay empty. */
export type RecordInit<T extends FieldTable> = Partial<FieldsOf<T>>;

/** The fields read in place by `readFields`. */
type FieldKind = 'text' | 'whole';

export interface RecordWithJson {
  toJson(): JsonOutObject;
}

export const textField = (key: string): Field<string | null> => ({
  key,
  kind: 'text',
  read: (value, path) => textValue(value, path, key),
  write: (value) => value,
});

export const wholeField = (key: string): Field<number | null> => ({
  key,
  kind: 'whole',
  read: (value, path) => wholeValue(value, path, key),
  write: (value) => value,
});

/**
 * A key that the shop sends but the app has no use for, and whose type the shop never fixed: the
 * member is always empty and the key is written as null. A value sent there is ignored rather
 * than rejected, so that a shop starting to fill the key does not break a screen that never
 * looks at it.
 */
export const noValueField = (key: string): Field<null> => ({
  key,
  read: () => null,
  write: () => null,
});

export const listField = <E extends RecordWithJson>(
  key: string,
  element: RecordClass<E>,
): Field<E[] | null> => ({
  key,
  element,
  read: (value, path) => listValue(value, path, key, (item, at) => element.fromJson(item, at)),
  write: (value) => (value === null ? undefined : value.map((item) => item.toJson())),
});

export const nestedField = <E extends RecordWithJson>(
  key: string,
  record: RecordClass<E>,
): Field<E | null> => ({
  key,
  element: record,
  read: (value, path) => nestedValue(value, path, key, (item, at) => record.fromJson(item, at)),
  write: (value) => (value === null ? undefined : value.toJson()),
});

/** A list of texts that must be sent: a missing or null key fails like a mistyped one. */
export const requiredTextListField = (key: string): Field<string[] | null> => ({
  key,
  read: (value, path) => {
    const list = textListValue(value, path, key);
    if (list === null) {
      throw new JsonTypeError(
        childPath(path, key),
        'an array',
        value === null ? 'null' : 'no value',
      );
    }
    return list;
  },
  write: (value) => (value === null ? undefined : [...value]),
});
