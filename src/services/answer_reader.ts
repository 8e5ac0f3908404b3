import { NoRecordError, RequestError } from '../lang/request_error';
import { isJsonObject, JsonSyntaxError, parseJson, type JsonObject } from '../utils/json';
import type { HttpAnswer } from './http_client';

/** Why a 200 answer could not be turned into a JSON object. */
export type AnswerFormatReason = 'undecodable' | 'invalid-json' | 'not-an-object';

/**
 * A 200 answer whose body is not a JSON object: bytes that are not text in the named character
 * set, text that is not JSON (an HTML error page), or JSON whose top level is not an object.
 * Kept apart from transport failures, from mistyped values (`JsonTypeError`) and from "no record".
 * A JSON syntax fault is kept as `cause`.
 */
export class AnswerFormatError extends RequestError {
  override readonly name = 'AnswerFormatError';
  readonly kind = 'unreadable';
  constructor(
    readonly reason: AnswerFormatReason,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

type Charset = 'utf-8' | 'latin-1' | 'windows-1252';

// Labels are those of the WHATWG Encoding Standard. That standard folds the ISO-8859-1 and ASCII
// labels into windows-1252; here they keep their own meaning, since ASCII is a subset of
// ISO-8859-1 and a shop that says ISO-8859-1 means it.
const CHARSET_LABELS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...[
    'unicode-1-1-utf-8',
    'unicode11utf8',
    'unicode20utf8',
    'utf-8',
    'utf8',
    'x-unicode20utf8',
  ].map((label) => [label, 'utf-8'] as const),
  ...[
    'csisolatin1',
    'cp819',
    'ibm819',
    'iso-8859-1',
    'iso-ir-100',
    'iso8859-1',
    'iso88591',
    'iso_8859-1',
    'iso_8859-1:1987',
    'l1',
    'latin1',
    'ansi_x3.4-1968',
    'ascii',
    'us-ascii',
  ].map((label) => [label, 'latin-1'] as const),
  ...['cp1252', 'windows-1252', 'x-cp1252'].map((label) => [label, 'windows-1252'] as const),
]);

/**
 * The character set an answer's content type names. None named, or one not known here, gives
 * UTF-8: JSON exchanged between systems is UTF-8 (RFC 8259 §8.1), and reading such answers as
 * Latin-1 would turn every Bengali product name into mojibake.
 */
function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'utf-8';
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"'))
      value = value.slice(1, -1);
    return CHARSET_LABELS.get(value.trim().toLowerCase()) ?? 'utf-8';
  }
  return 'utf-8';
}

// windows-1252 differs from ISO-8859-1 only in 0x80..0x9F; the five bytes it leaves undefined
// keep their Latin-1 code point, as the WHATWG index does.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/**
 * Decodes by hand, byte by byte: browsers' TextDecoder treats every Latin-1 label as
 * windows-1252 (0x93 becomes U+201C) and Node's treats windows-1252 as Latin-1, so neither can be
 * trusted to give the same text on every runtime.
 */
function decodeSingleByte(bytes: Uint8Array, high: readonly number[] | null): string {
  let text = '';
  const CHUNK = 8192;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const codes = Array.from(bytes.subarray(start, start + CHUNK), (byte) =>
      high !== null && byte >= 0x80 && byte <= 0x9f ? (high[byte - 0x80] ?? byte) : byte,
    );
    text += String.fromCharCode(...codes);
  }
  return text;
}

/**
 * Decodes UTF-8 strictly: a malformed sequence makes the answer unreadable rather than quietly
 * replacing characters of names and addresses with U+FFFD. A leading byte-order mark is dropped.
 */
function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch (error) {
    throw new AnswerFormatError('undecodable', 'answer body is not valid UTF-8', { cause: error });
  }
}

/** The body as text, in the character set its content type names (UTF-8 when it names none). */
function decodeBody(body: Uint8Array, contentType: string | null): string {
  switch (charsetOf(contentType)) {
    case 'utf-8':
      return decodeUtf8(body);
    case 'latin-1':
      return decodeSingleByte(body, null);
    case 'windows-1252':
      return decodeSingleByte(body, WINDOWS_1252_HIGH);
  }
}

/** Decodes and parses a 200 body; its top level must be a JSON object. */
function readJsonObject(answer: HttpAnswer): JsonObject {
  const text = decodeBody(answer.body, answer.contentType);
  let value: unknown;
  try {
    value = parseJson(text);
  } catch (error) {
    if (!(error instanceof JsonSyntaxError)) throw error;
    throw new AnswerFormatError('invalid-json', `answer is not JSON: ${error.message}`, {
      cause: error,
    });
  }
  if (!isJsonObject(value)) {
    throw new AnswerFormatError('not-an-object', 'answer is JSON but not a JSON object');
  }
  return value;
}

/** A record class, or anything else that builds a record from an answer object. */
export interface RecordReader<T> {
  fromJson(json: JsonObject): T;
}

/**
 * Turns an answer into a record: only status 200 is read, any other status (201 included) is
 * "no record" and its body is left alone. Format faults and the record's `JsonTypeError` are
 * thrown to the caller unchanged.
 */
export function readAnswer<T>(answer: HttpAnswer, record: RecordReader<T>): T | null {
  if (answer.status !== 200) return null;
  return readRecord(answer, record);
}

/**
 * `readAnswer` for a caller that needs the record: any other status than 200 fails with a
 * `NoRecordError` that carries it, instead of giving null.
 */
export function readRecord<T>(answer: HttpAnswer, record: RecordReader<T>): T {
  if (answer.status !== 200) throw refusalOf(answer);
  return record.fromJson(readJsonObject(answer));
}

/** The `NoRecordError` of an answer with a status other than 200, carrying that status. */
export function refusalOf(answer: HttpAnswer): NoRecordError {
  return new NoRecordError(`the shop answered with status ${answer.status}`, answer.status);
}

/**
 * The reason a refusal (a status other than 200) gives in its "message" text, when its body is a
 * JSON object that has one; null for any other body, which is never an error here: the refusal
 * stands whether or not its reason can be read.
 */
export function refusalMessage(answer: HttpAnswer): string | null {
  if (answer.status === 200) return null;
  let body: JsonObject;
  try {
    body = readJsonObject(answer);
  } catch {
    return null;
  }
  const message = body['message'];
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}
