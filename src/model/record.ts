import type { JsonObject } from '../utils/json';
import { ownValue, textValue, wholeValue, type JsonOutObject } from './json_fields';
import type {
  Field,
  FieldTable,
  FieldsOf,
  RecordClass,
  RecordInit,
  RecordWithJson,
} from './record_fields';

/**
 * Record classes built from a table of fields (record_fields.ts): the constructor, `toJson` in key
 * order, and `readFields`, which reads the thousands of records of a big answer from a plan of
 * each table worked out once.
 */

const FIELDS = Symbol('fields');

/** The field table of a class made by `recordOf`, or of a subclass of one. */
function tableOfClass(record: RecordClass): FieldTable {
  const table = (record as unknown as { [FIELDS]?: FieldTable })[FIELDS];
  if (table === undefined) throw new TypeError('not a record class');
  return table;
}

/**
 * Gives `plain`, a record of `record` copied without its prototypes (as a structured clone copies
 * it, from a worker say), back the prototypes of its record and of the records it holds. The
 * copy's members are those of the record it was copied from, so it becomes an equal record.
 */
export function restoreRecord<E extends object>(record: RecordClass<E>, plain: object): E {
  Object.setPrototypeOf(plain, record.prototype);
  const values = plain as Record<string, unknown>;
  for (const [member, field] of entriesOf(tableOfClass(record))) {
    const element = field.element;
    const value = values[member];
    if (element === undefined || value === null || value === undefined) continue;
    if (Array.isArray(value)) for (const item of value as object[]) restoreRecord(element, item);
    else restoreRecord(element, value as object);
  }
  return plain as E;
}

/** The record class of the nested record or list elements at `member` of `record`; else none. */
export function memberRecordOf(record: RecordClass, member: string): RecordClass | undefined {
  return tableOfClass(record)[member]?.element;
}

/** A table worked out once: records are read by the thousand. */
interface TablePlan {
  /** Member/field pairs in key order. */
  readonly entries: ReadonlyArray<readonly [string, Field<unknown>]>;
  readonly members: readonly string[];
  readonly keys: readonly string[];
  readonly fields: ReadonlyArray<Field<unknown>>;
  /** Per field: TEXT, WHOLE, or OTHER for a field read through its `read`. */
  readonly kinds: Uint8Array;
  readonly byHand: HandReader | undefined;
}

const OTHER = 0;
const TEXT = 1;
const WHOLE = 2;

const plans = new WeakMap<FieldTable, TablePlan>();

/** Reads a record's members from an object whose keys are all its own, as `fillFields` would. */
type HandReader = (record: Record<string, unknown>, json: JsonObject, path: string) => void;

const handReaders = new WeakMap<FieldTable, HandReader>();

/**
 * Gives a table a reader written out by hand for it, which `readFields` then uses for objects
 * that have only keys of their own (those of the JSON parser). It must read exactly what the
 * table reads, member by member in table order, with the same checks.
 */
export function readsByHand<T extends FieldTable>(table: T, read: HandReader): T {
  handReaders.set(table, read);
  return table;
}

function planOf(table: FieldTable): TablePlan {
  let plan = plans.get(table);
  if (!plan) {
    const entries = Object.entries(table);
    plan = {
      entries,
      members: entries.map(([member]) => member),
      keys: entries.map(([, field]) => field.key),
      fields: entries.map(([, field]) => field),
      kinds: Uint8Array.from(entries, ([, field]) =>
        field.kind === 'text' ? TEXT : field.kind === 'whole' ? WHOLE : OTHER,
      ),
      byHand: handReaders.get(table),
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

/** The object a record is read from, noted by `readFields` for the constructor it goes to. */
interface PendingRead {
  plan: TablePlan;
  json: JsonObject;
  path: string;
}

/** What `readFields` hands out: a mark that the constructor it is passed to reads `pending`. */
const READ_PENDING: object = Object.freeze({});
let pending: PendingRead | null = null;

/**
 * Reads every field of the table from `json` (see `fillFields`). Every record's `fromJson`
 * passes the result straight to its constructor, which then reads the members into the new
 * record itself: adding them to the record one by one is quicker than building them in another
 * object and then giving that object the record's prototype, which V8 does slowly.
 */
export function readFields<T extends FieldTable>(
  table: T,
  json: JsonObject,
  path: string,
): FieldsOf<T> {
  pending = { plan: planOf(table), json, path };
  // Only ever passed to the record's constructor, which takes it as the sign to read `pending`.
  return READ_PENDING as FieldsOf<T>;
}

/** Reads the field at `index` of a plan from the value its key holds. */
function readField(plan: TablePlan, index: number, value: unknown, path: string): unknown {
  // The same checks as `textValue` and `wholeValue`, without a call through the field.
  switch (plan.kinds[index]) {
    case TEXT:
      return textValue(value, path, plan.keys[index]!);
    case WHOLE:
      return wholeValue(value, path, plan.keys[index]!);
    default:
      return plan.fields[index]!.read(value, path);
  }
}

/**
 * Reads every field of a plan from `json` into `record`, in table order, so the first bad key is
 * reported.
 */
function fillFields(record: Record<string, unknown>, { plan, json, path }: PendingRead): void {
  const { members, keys, kinds } = plan;
  const ownKeysOnly = enumeratesOwnKeysOnly(json);
  if (ownKeysOnly && plan.byHand !== undefined) {
    plan.byHand(record, json, path);
    return;
  }
  let index = 0;
  // The shop writes an object's keys in the record's order, so one pass over the object's own
  // keys usually reads it all (a for-in load is far cheaper than looking each key up). At the
  // first key out of that order the rest is looked up key by key.
  if (ownKeysOnly) {
    for (const key in json) {
      if (key !== keys[index]) break;
      const value = json[key];
      // A text or a whole number, the usual value, is taken as it is.
      const kind = kinds[index];
      record[members[index]!] =
        kind === TEXT
          ? typeof value === 'string'
            ? value
            : readField(plan, index, value, path)
          : kind === WHOLE && typeof value === 'number'
            ? value
            : readField(plan, index, value, path);
      index += 1;
    }
  }
  for (; index < keys.length; index++) {
    record[members[index]!] = readField(plan, index, ownValue(json, keys[index]!), path);
  }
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
    static readonly [FIELDS] = fields;

    constructor(init: RecordInit<T> = {}) {
      const self = this as unknown as Record<string, unknown>;
      if (init === READ_PENDING && pending !== null) {
        const read = pending;
        pending = null;
        fillFields(self, read);
        return;
      }
      const given: Record<string, unknown> = init;
      for (const [member] of entriesOf(fields)) self[member] = given[member] ?? null;
    }

    toJson(): JsonOutObject {
      return writeFields(fields, this as unknown as FieldsOf<T>);
    }
  }
  // The members are set from the table in the constructor, which a class body cannot declare.
  return FieldRecord as unknown as new (init?: RecordInit<T>) => FieldsOf<T> & RecordWithJson;
}
