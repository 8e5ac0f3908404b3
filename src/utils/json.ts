import { parse as parseLossless } from 'lossless-json';
import { isPlainObject } from '../lang/plain_object';

/**
 * A JSON number written with a fraction or an exponent (5.0, 7e0, 12.5), kept with its source
 * text. The shop's records take a whole number only when it was written as an integer, which
 * plain JSON.parse cannot tell apart (it reads 7.0 as 7). So in a parsed tree a plain JS number
 * always stands for an integer literal, and every other number is a `JsonNumber`.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  get value(): number {
    return Number(this.source);
  }
}

/** A parsed JSON object: keys to values; numbers are JS numbers (integers) or `JsonNumber`s. */
export type JsonObject = { readonly [key: string]: unknown };

/** The JSON text was not valid JSON. Kept apart from type errors in the records. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

const BACKSLASH = 92;
const MINUS = 45;

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

/**
 * Whether the "." or "e"/"E" at `at` may end the integer part of a number literal: a digit run
 * right before it that opens the text or follows ":", "," or "[" (a "-" and blanks aside). The
 * blanks are JSON's four only: any other white space there makes the text invalid JSON, which
 * every path rejects.
 */
function endsIntegerPart(text: string, at: number): boolean {
  let k = at - 1;
  if (!isDigit(text.charCodeAt(k))) return false;
  while (isDigit(text.charCodeAt(k - 1))) k--;
  k--;
  if (text.charCodeAt(k) === MINUS) k--;
  for (;;) {
    const c = text.charCodeAt(k);
    if (c === 32 || c === 9 || c === 10 || c === 13) k--;
    else return k < 0 || c === 58 || c === 44 || c === 91;
  }
}

const DIGIT_THEN_EXPONENT = /[0-9][eE]/g;

/**
 * Whether `text` has the start of a fractional number literal anywhere, strings included. Text
 * without one, the usual shop answer, has integer literals only; text with one may still have it
 * only inside strings ('"at":"10:2.5"'), which `hasFractionalNumber` settles. The dots are found
 * with indexOf, far quicker than a regular expression over the whole text; the exponents, rare after a
 * digit elsewhere, with one.
 */
function mayHaveFractionalNumber(text: string): boolean {
  for (let at = text.indexOf('.'); at !== -1; at = text.indexOf('.', at + 1)) {
    if (endsIntegerPart(text, at)) return true;
  }
  DIGIT_THEN_EXPONENT.lastIndex = 0;
  while (DIGIT_THEN_EXPONENT.exec(text) !== null) {
    if (endsIntegerPart(text, DIGIT_THEN_EXPONENT.lastIndex - 1)) return true;
  }
  return false;
}

/** Whether a number literal outside the strings of `text` has a fraction or an exponent. */
function hasFractionalNumber(text: string): boolean {
  let at = 0;
  while (at < text.length) {
    const quote = text.indexOf('"', at);
    const stop = quote === -1 ? text.length : quote;
    for (let k = at + 1; k < stop; k++) {
      const c = text.charCodeAt(k);
      const afterDigit = text.charCodeAt(k - 1) >= 48 && text.charCodeAt(k - 1) <= 57;
      if (afterDigit && (c === 46 || c === 69 || c === 101)) return true;
    }
    if (quote === -1) return false;
    at = endOfString(text, quote);
  }
  return false;
}

/** The index after the string that opens at `quote`; past the end when it never closes. */
function endOfString(text: string, quote: number): number {
  let from = quote + 1;
  for (;;) {
    const close = text.indexOf('"', from);
    if (close === -1) return text.length;
    let backslashes = 0;
    while (text.charCodeAt(close - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return close + 1;
    from = close + 1;
  }
}

const INTEGER_LITERAL = /^-?(?:0|[1-9]\d*)$/;

/** What JSON.parse hands a reviver as third argument where the runtime has source text. */
interface ReviverContext {
  readonly source?: string;
}

type SourceReviver = (key: string, value: unknown, context?: ReviverContext) => unknown;

/**
 * Whether this runtime's JSON.parse gives revivers each number's source text (Chromium does;
 * Node 20 does not, unless started with --harmony-json-parse-with-source). Asked once.
 */
export const SOURCE_TEXT_REVIVER: boolean = (() => {
  let source: unknown;
  const reviver: SourceReviver = (_key, value, context) => {
    source = context?.source;
    return value;
  };
  try {
    JSON.parse('1.0', reviver as (key: string, value: unknown) => unknown);
  } catch {
    return false;
  }
  return source === '1.0';
})();

/** A number literal as the parsed tree keeps it: integers as numbers, others with their text. */
const numberOf = (source: string): number | JsonNumber =>
  INTEGER_LITERAL.test(source) ? Number(source) : new JsonNumber(source);

const keepFractions: SourceReviver = (_key, value, context) =>
  typeof value === 'number' && context?.source !== undefined ? numberOf(context.source) : value;

/**
 * The runtime's own parser, told each number's source text through the reviver. Its reviver walk
 * recurses and gives up sooner on deep nesting than lossless-json does, which then reads the text
 * as it always has.
 */
function parseWithSource(text: string): unknown {
  try {
    return JSON.parse(text, keepFractions as (key: string, value: unknown) => unknown);
  } catch (error) {
    if (error instanceof RangeError) return parseLosslessly(text);
    throw error;
  }
}

/** lossless-json, for runtimes whose JSON.parse cannot tell a reviver the source text. */
function parseLosslessly(text: string): unknown {
  return parseLossless(text, null, {
    parseNumber: numberOf,
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

const parseKeepingFractions = SOURCE_TEXT_REVIVER ? parseWithSource : parseLosslessly;

/**
 * Parses JSON text. Integer literals become JS numbers and other number literals `JsonNumber`s;
 * a duplicate key keeps its last value, as JSON.parse does. Answers without fractional numbers
 * go through the native parser as they are; the rest through a parser that hands over number
 * sources: the native one where it can (see `SOURCE_TEXT_REVIVER`), else lossless-json.
 */
export function parseJson(text: string): unknown {
  try {
    const fractional = mayHaveFractionalNumber(text) && hasFractionalNumber(text);
    return fractional ? parseKeepingFractions(text) : JSON.parse(text);
  } catch (error) {
    throw syntaxError(error);
  }
}

/**
 * The parser's failure, told by position only. Parsers quote the text in their messages (V8
 * quotes its start), and a text may carry a secret, such as the pin of the login answer, which
 * must never end up in an error message.
 */
function syntaxError(error: unknown): JsonSyntaxError {
  const position = error instanceof Error ? /position (\d+)/.exec(error.message)?.[1] : undefined;
  const where = position === undefined ? '' : ` at position ${position}`;
  return new JsonSyntaxError(`the text is not valid JSON${where}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return isPlainObject(value) && !(value instanceof JsonNumber);
}

/** Describes a parsed JSON value's kind for error messages ("a number", "an array"...). */
export function describeJsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber || typeof value === 'number') return 'a number';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}
