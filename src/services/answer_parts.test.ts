import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageJson, productJson, productRootJson, subProductRootJson } from '../testing/fixtures';
import {
  BIG_ANSWER_RECORDS,
  PartsAssembly,
  PartsSender,
  readInParts,
  type BigAnswerRecord,
  type ReadPart,
  type ReadRequest,
  type ToWorker,
} from './answer_parts';
import { readAnswer, type RecordReader } from './answer_reader';
import { BIG_ANSWER_BYTES, readsInWorker } from './big_answers';
import type { HttpAnswer } from './http_client';

const utf8 = new TextEncoder();

const answerOf = (body: string | Uint8Array, status = 200): HttpAnswer => ({
  status,
  body: typeof body === 'string' ? utf8.encode(body) : body,
  contentType: 'application/json; charset=utf-8',
});

/**
 * `last` overrides fields of the final product only: `products(7, { unit_price: 450 })` gives ids
 * 1 to 7, and only id 7 carries the number.
 */
const products = (count: number, last: Parameters<typeof productJson>[0] = {}) =>
  Array.from({ length: count }, (_, i) =>
    productJson({ id: i + 1, name: `পণ্য ${i + 1}`, ...(i === count - 1 ? last : {}) }),
  );

const pageText = (count: number, last: Parameters<typeof productJson>[0] = {}) =>
  JSON.stringify(productRootJson({ products: pageJson({ data: products(count, last) }) }));

/** Answers of the product lists, sound and faulty, with the record each is read into. */
const CASES: ReadonlyArray<readonly [string, BigAnswerRecord, HttpAnswer]> = [
  ['a page of seven products', 'ProductRoot', answerOf(pageText(7))],
  ['a page of exactly two parts', 'ProductRoot', answerOf(pageText(6))],
  [
    'a sub-category list of five products',
    'SubProductRoot',
    answerOf(JSON.stringify(subProductRootJson({ products: products(5) }))),
  ],
  ['a page without products', 'ProductRoot', answerOf('{"status":"success","products":null}')],
  ['a price sent as a number', 'ProductRoot', answerOf(pageText(7, { unit_price: 450 }))],
  [
    'an id written with a fraction',
    'ProductRoot',
    answerOf(pageText(4).replace('"id":4', '"id":4.0')),
  ],
  ['a product that is not an object', 'SubProductRoot', answerOf('{"products":[{"id":1},"x"]}')],
  ['an answer that is a list', 'ProductRoot', answerOf('[{"status":"success"}]')],
  ['an answer that is not JSON', 'ProductRoot', answerOf('<html>Server error</html>')],
  ['bytes that are not UTF-8', 'ProductRoot', answerOf(new Uint8Array([0x7b, 0xff, 0x7d]))],
];

type Outcome = { record: unknown } | { error: unknown };

function readHere(name: BigAnswerRecord, answer: HttpAnswer): Outcome {
  try {
    const record: RecordReader<object> = BIG_ANSWER_RECORDS[name];
    return { record: readAnswer(answer, record) };
  } catch (error) {
    return { error };
  }
}

/** Reads as the worker and the page do, each message through a structured clone. */
function readThroughParts(name: BigAnswerRecord, answer: HttpAnswer): Outcome {
  const request: ReadRequest = structuredClone({ kind: 'read', id: 1, record: name, answer });
  const assembly = new PartsAssembly(name);
  try {
    // A part size of 3 lets short lists be cut: seven products cross as 3, 3 and 1, while a list
    // of three or fewer would stay inside the record.
    for (const part of readInParts(request, 3)) {
      const taken = assembly.take(structuredClone(part));
      if (taken.done) return { record: taken.record };
    }
  } catch (error) {
    return { error };
  }
  // Reached only if the parts run out before the assembly reports `done`, so a wrong part count
  // shows up as a failed comparison.
  return { error: new Error('no record came') };
}

/** An error with what tells it apart: its class, message, key path or reason, and its cause. */
function errorShape(error: unknown): unknown {
  // Also ends the recursion below: an error without a cause passes undefined here.
  if (!(error instanceof Error)) return error;
  const { path, reason } = error as { path?: unknown; reason?: unknown };
  return [error.constructor, error.name, error.message, path, reason, errorShape(error.cause)];
}

describe('reading a big answer in parts', () => {
  it.each(CASES)('gives for %s what reading it at once gives', (_name, record, answer) => {
    const here = readHere(record, answer);
    const parts = readThroughParts(record, answer);
    if ('error' in here) {
      expect(here.error).toBeInstanceOf(Error);
      // If the parts gave a record after all, the left side is false, which equals no shape array,
      // so the test fails.
      expect('error' in parts && errorShape(parts.error)).toEqual(errorShape(here.error));
    } else {
      // toStrictEqual compares the classes too, of the record and of every record it holds.
      expect(parts).toStrictEqual(here);
    }
  });

  it('names the key path of the mistyped value in the last part', () => {
    // The worker's side reads the whole answer before cutting any list, so this fault in the
    // seventh product crosses as a single error message and no product is sent.
    const outcome = readThroughParts('ProductRoot', answerOf(pageText(7, { unit_price: 450 })));
    const shape = 'error' in outcome ? (errorShape(outcome.error) as unknown[]) : [];
    expect(shape.slice(1, 4)).toEqual([
      'JsonTypeError',
      'products.data[6].unit_price: expected a string, got a number',
      'products.data[6].unit_price',
    ]);
  });

  it('sends a long list in parts after the record that holds it', () => {
    const kinds = readInParts(
      { kind: 'read', id: 1, record: 'ProductRoot', answer: answerOf(pageText(7)) },
      3,
    ).map((part) => (part.kind === 'items' ? part.items.length : part.kind));
    expect(kinds).toEqual(['record', 3, 3, 1]);
  });
});

describe('which answers go to the reading worker', () => {
  it.each([
    ['a usual page', 40 * 1024, 200, false],
    ['an answer just short of the threshold', BIG_ANSWER_BYTES - 1, 200, false],
    ['an answer at the threshold', BIG_ANSWER_BYTES, 200, true],
    ['a long refusal', BIG_ANSWER_BYTES * 4, 500, false],
  ])('%s: %s bytes, status %s, in the worker: %s', (_name, bytes, status, inWorker) => {
    expect(readsInWorker(answerOf(new Uint8Array(bytes), status))).toBe(inWorker);
  });
});

/**
 * The reading worker run in this thread: every message crosses as a structured clone, and every
 * part it sends back arrives in a task of its own, as with a real worker.
 */
class ThreadWorker extends EventTarget {
  /**
   * Static because the code under test constructs the worker itself and the test has no hold on
   * the instance.
   */
  static broken = false;
  static reads = 0;
  /**
   * Uses the default part size, so 1200 products cross as the record and then lists of 500, 500
   * and 200, with a `next` message asking for each list part.
   */
  private readonly sender = new PartsSender((part) => {
    setTimeout(() => {
      this.dispatchEvent(new MessageEvent<ReadPart>('message', { data: structuredClone(part) }));
    });
  });

  postMessage(message: ToWorker): void {
    // Counts reads when posted, before the broken check, and leaves out the `next` messages.
    if (message.kind === 'read') ThreadWorker.reads += 1;
    setTimeout(() => {
      if (ThreadWorker.broken) this.dispatchEvent(new Event('error'));
      else this.sender.take(structuredClone(message));
    });
  }

  terminate(): void {}
}

describe('reading through the worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    // The reading code keeps its worker: each test loads it afresh, and with it the records.
    vi.resetModules();
    ThreadWorker.broken = false;
    ThreadWorker.reads = 0;
  });

  const big = answerOf(pageText(1200));
  const mistyped = answerOf(pageText(1200, { id: '1200' }));

  it.each([
    ['a sound worker', false],
    ['a worker that fails to load', true],
  ])('gives the records and errors of reading here, with %s', async (_name, broken) => {
    // Below the threshold the answer would be read directly and the worker would go unused.
    expect(big.body.byteLength).toBeGreaterThanOrEqual(BIG_ANSWER_BYTES);
    vi.stubGlobal('Worker', ThreadWorker);
    ThreadWorker.broken = broken;
    // The static imports at the top have already loaded these modules, so the first case needs a
    // reset too in order to start with no worker chosen.
    vi.resetModules();
    const { readBigAnswer } = await import('./big_answers');
    // The record classes that this fresh load reads into.
    const { Data: LoadedData } = await import('../model/ProductRoot');
    const { readAnswer: read } = await import('./answer_reader');
    const { BIG_ANSWER_RECORDS: records } = await import('./answer_parts');
    const readLoaded = (answer: HttpAnswer): { record?: unknown; error?: unknown } => {
      try {
        return { record: read(answer, records.ProductRoot) };
      } catch (error) {
        return { error };
      }
    };
    // Both reads are posted before any worker task runs. With a broken worker, the first error
    // event therefore finds both waiting and reads both here, and the second finds none left.
    const [page, failure] = await Promise.allSettled([
      readBigAnswer(big, 'ProductRoot'),
      readBigAnswer(mistyped, 'ProductRoot'),
    ]);
    expect(page).toStrictEqual({ status: 'fulfilled', value: readLoaded(big).record });
    expect(ThreadWorker.reads).toBe(2);
    const products = page.status === 'fulfilled' ? page.value?.products?.data : null;
    expect(products?.length).toBe(1200);
    // `LoadedData` must come from the same fresh load: a class imported at the top would be a
    // different object and `instanceof` would be false.
    expect(products?.every((product) => product instanceof LoadedData)).toBe(true);
    // Read with the fresh modules because `errorShape` compares constructors by identity.
    const wanted = readLoaded(mistyped);
    expect(failure.status === 'rejected' && errorShape(failure.reason)).toEqual(
      'error' in wanted && errorShape(wanted.error),
    );
  });
});
