import type { JsonObject } from '../utils/json';
import {
  JsonTypeError,
  childPath,
  readList,
  readNested,
  readText,
  readTextList,
  readWhole,
  type JsonOut,
  type JsonOutObject,
} from './json_fields';

/**
 * How one member of a record is read from its JSON key and written back. A record lists its
 * fields once, in the order of its keys, and that single list drives the constructor, `fromJson`
 * and `toJson`, so the written key order can never drift from the read one.
 */
export interface Field<V> {
  readonly key: string;
  read(json: JsonObject, path: string): V;
  /** `undefined` leaves the key out of the written object (absent lists and nested records). */
  write(value: V): JsonOut | undefined;
}

/** A record's fields: member name to field, in key order (member names are never integer-like). */
export type FieldTable = { readonly [member: string]: Field<unknown> };

/** The members that a field table gives its record, all readonly. */
export type FieldsOf<T extends FieldTable> = {
  readonly [M in keyof T]: T[M] extends Field<infer V> ? V : never;
};

/** What a record's constructor takes: any of its members; the others stay empty. */
export type RecordInit<T extends FieldTable> = Partial<FieldsOf<T>>;

interface RecordWithJson {
  toJson(): JsonOutObject;
}

export const textField = (key: string): Field<string | null> => ({
  key,
  read: (json, path) => readText(json, key, path),
  write: (value) => value,
});

export const wholeField = (key: string): Field<number | null> => ({
  key,
  read: (json, path) => readWhole(json, key, path),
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
  element: { fromJson(json: JsonObject, path: string): E },
): Field<E[] | null> => ({
  key,
  read: (json, path) => readList(json, key, path, (item, at) => element.fromJson(item, at)),
  write: (value) => (value === null ? undefined : value.map((item) => item.toJson())),
});

export const nestedField = <E extends RecordWithJson>(
  key: string,
  record: { fromJson(json: JsonObject, path: string): E },
): Field<E | null> => ({
  key,
  read: (json, path) => readNested(json, key, path, (value, at) => record.fromJson(value, at)),
  write: (value) => (value === null ? undefined : value.toJson()),
});

/** A list of texts that must be sent: a missing or null key fails like a mistyped one. */
export const requiredTextListField = (key: string): Field<string[] | null> => ({
  key,
  read: (json, path) => {
    const list = readTextList(json, key, path);
    if (list === null) {
      const got = Object.prototype.hasOwnProperty.call(json, key) ? 'null' : 'no value';
      throw new JsonTypeError(childPath(path, key), 'an array', got);
    }
    return list;
  },
  write: (value) => (value === null ? undefined : [...value]),
});

const entriesCache = new WeakMap<FieldTable, ReadonlyArray<readonly [string, Field<unknown>]>>();

/** A table's member/field pairs in key order, listed once per table: records are read by the thousand. */
function entriesOf(fields: FieldTable): ReadonlyArray<readonly [string, Field<unknown>]> {
  let entries = entriesCache.get(fields);
  if (!entries) {
    entries = Object.entries(fields);
    entriesCache.set(fields, entries);
  }
  return entries;
}

/** Reads every field of the table from `json`, in table order, so the first bad key is reported. */
export function readFields<T extends FieldTable>(
  fields: T,
  json: JsonObject,
  path: string,
): FieldsOf<T> {
  const values: Record<string, unknown> = {};
  for (const [member, field] of entriesOf(fields)) values[member] = field.read(json, path);
  // Built member by member from the table itself, so it has exactly the table's members.
  return values as FieldsOf<T>;
}

/** Writes the fields in table order; empty texts and numbers as null, absent lists left out. */
function writeFields<T extends FieldTable>(fields: T, record: FieldsOf<T>): JsonOutObject {
  const values: Record<string, unknown> = record;
  const out: JsonOutObject = {};
  for (const [member, field] of entriesOf(fields)) {
    const written = field.write(values[member] ?? null);
    if (written !== undefined) out[field.key] = written;
  }
  return out;
}

/**
 * The base class of a record: a constructor taking any of the members (the rest are empty, so
 * tests name only what they care about) and `toJson` in key order. Subclasses add `fromJson`
 * and must declare no instance fields of their own: a class field would overwrite the member
 * that this constructor set.
 */
export function recordOf<T extends FieldTable>(
  fields: T,
): new (init?: RecordInit<T>) => FieldsOf<T> & RecordWithJson {
  class FieldRecord {
    constructor(init: RecordInit<T> = {}) {
      const given: Record<string, unknown> = init;
      const self = this as unknown as Record<string, unknown>;
      for (const [member] of entriesOf(fields)) self[member] = given[member] ?? null;
    }

    toJson(): JsonOutObject {
      return writeFields(fields, this as unknown as FieldsOf<T>);
    }
  }
  // The members are set from the table in the constructor, which a class body cannot declare.
  return FieldRecord as unknown as new (init?: RecordInit<T>) => FieldsOf<T> & RecordWithJson;
}
