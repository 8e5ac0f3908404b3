import type { JsonObject } from '../utils/json';
import {
  JsonTypeError,
  childPath,
  listValue,
  nestedValue,
  ownValue,
  textListValue,
  textValue,
  wholeValue,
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
  /** Reads the member from the value the key holds (undefined when the object lacks the key). */
  read(value: unknown, path: string): V;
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
  read: (value, path) => textValue(value, path, key),
  write: (value) => value,
});

export const wholeField = (key: string): Field<number | null> => ({
  key,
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
  element: { fromJson(json: JsonObject, path: string): E },
): Field<E[] | null> => ({
  key,
  read: (value, path) => listValue(value, path, key, (item, at) => element.fromJson(item, at)),
  write: (value) => (value === null ? undefined : value.map((item) => item.toJson())),
});

export const nestedField = <E extends RecordWithJson>(
  key: string,
  record: { fromJson(json: JsonObject, path: string): E },
): Field<E | null> => ({
  key,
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

/** A table worked out once: records are read by the thousand. */
interface TablePlan {
  /** Member/field pairs in key order. */
  readonly entries: ReadonlyArray<readonly [string, Field<unknown>]>;
  readonly members: readonly string[];
  readonly keys: readonly string[];
  readonly fields: ReadonlyArray<Field<unknown>>;
}

const plans = new WeakMap<FieldTable, TablePlan>();

function planOf(table: FieldTable): TablePlan {
  let plan = plans.get(table);
  if (!plan) {
    const entries = Object.entries(table);
    plan = {
      entries,
      members: entries.map(([member]) => member),
      keys: entries.map(([, field]) => field.key),
      fields: entries.map(([, field]) => field),
    };
    plans.set(table, plan);
  }
  return plan;
}

const entriesOf = (table: FieldTable): TablePlan['entries'] => planOf(table).entries;

const NOTHING: object = Object.freeze({});

/**
 * Whether a for-in loop over `json` meets only keys of its own: true for objects made by the JSON
 * parser, unless someone has put an enumerable key on Object.prototype.
 */
function enumeratesOwnKeysOnly(json: JsonObject): boolean {
  const prototype: unknown = Object.getPrototypeOf(json);
  if (prototype === null) return true;
  if (prototype !== Object.prototype) return false;
  for (const _inherited in NOTHING) return false;
  return true;
}

/**
 * The member values that `readFields` handed out last. Every record's `fromJson` passes them
 * straight to its constructor, which then takes that object over as the record rather than
 * copying each member into a new one.
 */
let justRead: object | null = null;

/** Reads every field of the table from `json`, in table order, so the first bad key is reported. */
export function readFields<T extends FieldTable>(
  table: T,
  json: JsonObject,
  path: string,
): FieldsOf<T> {
  const { members, keys, fields } = planOf(table);
  const values: Record<string, unknown> = {};
  let index = 0;
  // The shop writes an object's keys in the record's order, so one pass over the object's own
  // keys usually reads it all (a for-in load is far cheaper than looking each key up). At the
  // first key out of that order the rest is looked up key by key.
  if (enumeratesOwnKeysOnly(json)) {
    for (const key in json) {
      if (key !== keys[index]) break;
      values[members[index]!] = fields[index]!.read(json[key], path);
      index += 1;
    }
  }
  for (; index < keys.length; index++) {
    values[members[index]!] = fields[index]!.read(ownValue(json, keys[index]!), path);
  }
  justRead = values;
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
      if (init === justRead) {
        justRead = null;
        // What `readFields` just read for this very record: the table's members in its order,
        // held by nothing else. A constructor may hand back another object than `this`.
        return Object.setPrototypeOf(init, new.target.prototype) as FieldRecord;
      }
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
