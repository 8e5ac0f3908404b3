import { JsonTypeError } from '../model/json_fields';
import { ProductRoot } from '../model/ProductRoot';
import { memberRecordOf, restoreRecord } from '../model/record';
import type { RecordClass } from '../model/record_fields';
import { SubProductRoot } from '../model/SubProductRoot';
import { JsonSyntaxError } from '../utils/json';
import { AnswerFormatError, readAnswer, type AnswerFormatReason } from './answer_reader';
import type { HttpAnswer } from './http_client';

/**
 * The records of the answers that can be big enough (a long product list, a broad search) to be
 * read away from the page, by name: the reading worker is told which one to read.
 */
export const BIG_ANSWER_RECORDS = { ProductRoot, SubProductRoot };

/** Any of them, as the code that does not care which one takes it. */
const recordClassOf = (name: BigAnswerRecord): RecordClass<object> => BIG_ANSWER_RECORDS[name];

export type BigAnswerRecord = keyof typeof BIG_ANSWER_RECORDS;
export type BigAnswerRecordOf<K extends BigAnswerRecord> = ReturnType<
  (typeof BIG_ANSWER_RECORDS)[K]['fromJson']
>;

/** What the page asks the reading worker for: one 200 answer read into one record. */
export interface ReadRequest {
  readonly kind: 'read';
  readonly id: number;
  readonly record: BigAnswerRecord;
  readonly answer: HttpAnswer;
}

/** A thrown error as it crosses to the page, so that the page throws one just like it. */
type ErrorText =
  | {
      readonly kind: 'type';
      readonly path: string;
      readonly expected: string;
      readonly actual: string;
    }
  | {
      readonly kind: 'format';
      readonly reason: AnswerFormatReason;
      readonly message: string;
      readonly cause: { readonly name: string; readonly message: string } | null;
    }
  | { readonly kind: 'other'; readonly name: string; readonly message: string };

/**
 * What the worker sends back for one request, in this order: the record with its long lists
 * emptied (`lists` names each by its members' path from the record, `parts` counts the parts to
 * come), then the lists' elements a part at a time; or only the error the reading threw. Each
 * message is taken in a task of its own on the page, so no part of a long list holds it up long.
 */
export type ReadPart =
  | {
      readonly id: number;
      readonly kind: 'record';
      readonly record: object;
      readonly lists: ReadonlyArray<readonly string[]>;
      readonly parts: number;
    }
  | { readonly id: number; readonly kind: 'items'; readonly list: number; readonly items: object[] }
  | { readonly id: number; readonly kind: 'error'; readonly error: ErrorText };

/**
 * Records of a list's elements in one part. The page restores a part in one task: 500 products
 * take a few milliseconds there on a fast phone, well under the 50 ms a task may take unnoticed.
 */
const PART_SIZE = 500;

function errorText(error: unknown): ErrorText {
  if (error instanceof JsonTypeError) {
    return { kind: 'type', path: error.path, expected: error.expected, actual: error.actual };
  }
  if (error instanceof AnswerFormatError) {
    const cause: unknown = error.cause;
    return {
      kind: 'format',
      reason: error.reason,
      message: error.message,
      cause: cause instanceof Error ? { name: cause.name, message: cause.message } : null,
    };
  }
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

function namedError(name: string, message: string): Error {
  if (name === 'JsonSyntaxError') return new JsonSyntaxError(message);
  if (name === 'TypeError') return new TypeError(message);
  if (name === 'RangeError') return new RangeError(message);
  const error = new Error(message);
  error.name = name;
  return error;
}

/** The error that the reading on the page would have thrown. */
function errorOf(text: ErrorText): Error {
  switch (text.kind) {
    case 'type':
      return new JsonTypeError(text.path, text.expected, text.actual);
    case 'format':
      return text.cause === null
        ? new AnswerFormatError(text.reason, text.message)
        : new AnswerFormatError(text.reason, text.message, {
            cause: namedError(text.cause.name, text.cause.message),
          });
    case 'other':
      return namedError(text.name, text.message);
  }
}

/**
 * Empties every list longer than a part held by `value` or by the records nested in it (not by
 * the elements of lists), and gives the lists that it took out with their paths.
 */
function cutLongLists(
  value: Record<string, unknown>,
  path: readonly string[],
  cut: Array<{ path: readonly string[]; items: object[] }>,
  partSize: number,
): void {
  for (const member of Object.keys(value)) {
    const held = value[member];
    if (Array.isArray(held)) {
      if (held.length > partSize) {
        cut.push({ path: [...path, member], items: held as object[] });
        value[member] = [];
      }
    } else if (typeof held === 'object' && held !== null) {
      cutLongLists(held as Record<string, unknown>, [...path, member], cut, partSize);
    }
  }
}

/**
 * The worker's side: reads the answer exactly as the page would (`readAnswer`) and gives what to
 * send back, in order.
 */
export function readInParts(request: ReadRequest, partSize = PART_SIZE): ReadPart[] {
  const { id } = request;
  let record: object | null;
  try {
    record = readAnswer(request.answer, recordClassOf(request.record));
  } catch (error) {
    return [{ id, kind: 'error', error: errorText(error) }];
  }
  // Only 200 answers are sent here, and those always give a record or an error.
  if (record === null) throw new RangeError('only 200 answers are read in parts');
  const cut: Array<{ path: readonly string[]; items: object[] }> = [];
  cutLongLists(record as Record<string, unknown>, [], cut, partSize);
  const items: ReadPart[] = cut.flatMap(({ items: list }, index) =>
    Array.from({ length: Math.ceil(list.length / partSize) }, (_, part) => ({
      id,
      kind: 'items' as const,
      list: index,
      items: list.slice(part * partSize, (part + 1) * partSize),
    })),
  );
  return [
    { id, kind: 'record', record, lists: cut.map((list) => list.path), parts: items.length },
    ...items,
  ];
}

/** What the page sends the worker: a read, or the wish for the next part of one. */
export type ToWorker = ReadRequest | { readonly kind: 'next'; readonly id: number };

/**
 * The worker's side of the exchange: reads each request and sends its parts one at a time, the
 * next one when the page asks for it. Parts sent all at once would wait on the page together,
 * and the browser may take several of them in one task.
 */
export class PartsSender {
  private readonly left = new Map<number, ReadPart[]>();

  constructor(
    private readonly post: (part: ReadPart) => void,
    private readonly partSize = PART_SIZE,
  ) {}

  take(message: ToWorker): void {
    const parts =
      message.kind === 'read'
        ? readInParts(message, this.partSize)
        : (this.left.get(message.id) ?? []);
    const part = parts.shift();
    if (parts.length > 0) this.left.set(message.id, parts);
    else this.left.delete(message.id);
    if (part !== undefined) this.post(part);
  }
}

/** A list being filled again on the page: its array and its elements' record class. */
interface Refill {
  readonly items: object[];
  readonly element: RecordClass<object>;
}

/**
 * The page's side of one request: takes the parts as they come (copies made by the structured
 * clone of messages, without prototypes) and gives the record, equal to the one the worker read,
 * once the last part is in; or the error the reading threw.
 */
export class PartsAssembly<K extends BigAnswerRecord> {
  private record: BigAnswerRecordOf<K> | null = null;
  private refills: Refill[] = [];
  private left = 0;

  constructor(private readonly name: K) {}

  /**
   * Takes the next part. Gives `done` with the record when it was the last one; throws the
   * reading's error when that is what came.
   */
  take(part: ReadPart): { done: true; record: BigAnswerRecordOf<K> } | { done: false } {
    switch (part.kind) {
      case 'error':
        throw errorOf(part.error);
      case 'record': {
        this.record = restoreRecord(recordClassOf(this.name), part.record) as BigAnswerRecordOf<K>;
        this.refills = part.lists.map((path) => this.refillAt(path));
        this.left = part.parts;
        break;
      }
      case 'items': {
        const refill = this.refills[part.list];
        if (refill === undefined) throw new RangeError('a part of a list that was not cut');
        for (const item of part.items) refill.items.push(restoreRecord(refill.element, item));
        this.left -= 1;
        break;
      }
    }
    return this.record !== null && this.left === 0
      ? { done: true, record: this.record }
      : { done: false };
  }

  /** The emptied list at `path` in the restored record, with its elements' record class. */
  private refillAt(path: readonly string[]): Refill {
    let recordClass = recordClassOf(this.name);
    let holder = this.record as unknown as Record<string, unknown>;
    for (const [index, member] of path.entries()) {
      const element = memberRecordOf(recordClass, member);
      if (element === undefined) throw new RangeError(`no record at ${path.join('.')}`);
      if (index === path.length - 1) return { items: holder[member] as object[], element };
      recordClass = element;
      holder = holder[member] as Record<string, unknown>;
    }
    throw new RangeError('an empty list path');
  }
}
