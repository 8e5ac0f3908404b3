import {
  BIG_ANSWER_RECORDS,
  PartsAssembly,
  type BigAnswerRecord,
  type BigAnswerRecordOf,
  type ReadPart,
  type ReadRequest,
  type ToWorker,
} from './answer_parts';
import { readAnswer, type RecordReader } from './answer_reader';
import type { HttpAnswer } from './http_client';

/**
 * From this body size on, an answer is read in the reading worker. A page of the usual 10 to 50
 * products is 10 to 50 kB and reads in well under a millisecond; 256 kB (some 250 products) reads
 * in about 3 ms on a fast phone and 10 to 15 ms on a slow one, still short of a task that holds
 * up the page, while the way through the worker costs about as much again (copying the body
 * there, the record back in parts) plus the worker's start on the first read. Longer answers,
 * whose reading grows with them (a 10,000-product list blocks a slow phone for over a second),
 * go to the worker.
 */
export const BIG_ANSWER_BYTES = 256 * 1024;

/** Whether `answer` is read in the reading worker: a 200 answer at least `BIG_ANSWER_BYTES` long. */
export const readsInWorker = (answer: HttpAnswer): boolean =>
  answer.status === 200 && answer.body.byteLength >= BIG_ANSWER_BYTES;

/** A read sent to the worker, waiting for its parts. */
interface Waiting {
  readonly assembly: PartsAssembly<BigAnswerRecord>;
  readonly done: (record: object) => void;
  readonly failed: (error: unknown) => void;
  /** Reads the answer here instead, when the worker fails. */
  readonly readHere: () => void;
}

/** The reading worker once started; null where it cannot run (then answers are read here). */
let worker: Worker | null | undefined;
const waiting = new Map<number, Waiting>();
/** Whether the worker has sent something back: it loaded and reads. */
let workerProven = false;
let lastId = 0;

function receive(part: ReadPart): void {
  const read = waiting.get(part.id);
  if (read === undefined) return;
  try {
    const taken = read.assembly.take(part);
    workerProven = true;
    if (!taken.done) {
      worker?.postMessage({ kind: 'next', id: part.id } satisfies ToWorker);
      return;
    }
    waiting.delete(part.id);
    read.done(taken.record);
  } catch (error) {
    waiting.delete(part.id);
    read.failed(error);
  }
}

/** The worker could not load or broke: every read waiting for it is done here, and later ones too. */
function workerFailed(): void {
  worker?.terminate();
  worker = null;
  const reads = [...waiting.values()];
  waiting.clear();
  for (const read of reads) read.readHere();
}

function readingWorker(): Worker | null {
  if (worker !== undefined) return worker;
  if (typeof Worker === 'undefined') return (worker = null);
  try {
    worker = new Worker(new URL('./answer_worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return (worker = null);
  }
  worker.addEventListener('message', (event: MessageEvent<ReadPart>) => receive(event.data));
  worker.addEventListener('error', workerFailed);
  worker.addEventListener('messageerror', workerFailed);
  return worker;
}

/**
 * `readAnswer` for the answers that can be big: the same record or the same error, but an
 * answer from `BIG_ANSWER_BYTES` on is read in the reading worker, so that the page goes on
 * drawing and taking taps meanwhile. Smaller answers, and every answer where no worker can run,
 * are read here at once as by `readAnswer`.
 */
export function readBigAnswer<K extends BigAnswerRecord>(
  answer: HttpAnswer,
  name: K,
): Promise<BigAnswerRecordOf<K> | null> {
  const recordClass: RecordReader<object> = BIG_ANSWER_RECORDS[name];
  const readHere = () => readAnswer(answer, recordClass) as BigAnswerRecordOf<K> | null;
  const reader = readsInWorker(answer) ? readingWorker() : null;
  if (reader === null) {
    try {
      return Promise.resolve(readHere());
    } catch (error) {
      return Promise.reject(error);
    }
  }
  return new Promise((resolve, reject) => {
    const id = ++lastId;
    waiting.set(id, {
      assembly: new PartsAssembly(name),
      done: (record) => resolve(record as BigAnswerRecordOf<K>),
      failed: reject,
      readHere: () => {
        try {
          resolve(readHere());
        } catch (error) {
          reject(error);
        }
      },
    });
    // A copy of just the body's bytes, handed over rather than copied once more.
    // Once the worker has read an answer, the body's own bytes are handed over (the answer is
    // read only here); before that, a copy, so that a worker that fails to load leaves the
    // bytes to read here.
    const whole =
      answer.body.byteOffset === 0 && answer.body.byteLength === answer.body.buffer.byteLength;
    const body = workerProven && whole ? answer.body : answer.body.slice();
    const request: ReadRequest = {
      kind: 'read',
      id,
      record: name,
      answer: { status: answer.status, contentType: answer.contentType, body },
    };
    reader.postMessage(request, [body.buffer]);
  });
}
