import { parse as parseLossless } from 'lossless-json';

/**
 * A JSON number as it was written in the answer. The shop's records accept a whole number only
 * when it was written as an integer (7, not 7.0 or 7e0), which plain JSON.parse cannot tell apart,
 * so every number keeps its source text and the records decide what they accept.
 */
export class JsonNumber {
  constructor(readonly source: string) {}

  /** True when the source is a plain integer literal: no fraction, no exponent. */
  get isInteger(): boolean {
    return /^-?(?:0|[1-9]\d*)$/.test(this.source);
  }

  get value(): number {
    return Number(this.source);
  }
}

/** A parsed JSON object: keys to values, where numbers are `JsonNumber`s. */
export type JsonObject = { readonly [key: string]: unknown };

/** The JSON text was not valid JSON. Kept apart from type errors in the records. */
export class JsonSyntaxError extends Error {
  override readonly name = 'JsonSyntaxError';
}

type SourceTextReviver = (key: string, value: unknown, context: { source?: string }) => unknown;

/**
 * Chromium hands revivers the source text of each primitive (JSON.parse source text access);
 * where the runtime does that, the native parser is used. Elsewhere (Node 20) lossless-json
 * parses with the same outcome.
 */
const nativeSourceText: boolean = (() => {
  try {
    let seen: string | undefined;
    const reviver: SourceTextReviver = (_key, value, context) => {
      if (typeof value === 'number') seen = context?.source;
      return value;
    };
    JSON.parse('1.0', reviver as Parameters<typeof JSON.parse>[1]);
    return seen === '1.0';
  } catch {
    return false;
  }
})();

const keepNumberSource: SourceTextReviver = (_key, value, context) =>
  typeof value === 'number' ? new JsonNumber(context.source ?? String(value)) : value;

/** Parses JSON text; numbers come back as `JsonNumber`, duplicate keys keep the last value. */
export function parseJson(text: string, engine: 'auto' | 'portable' = 'auto'): unknown {
  try {
    if (engine === 'auto' && nativeSourceText) {
      return JSON.parse(text, keepNumberSource as Parameters<typeof JSON.parse>[1]);
    }
    return parseLossless(text, null, {
      parseNumber: (source) => new JsonNumber(source),
      onDuplicateKey: ({ newValue }) => newValue,
    });
  } catch (error) {
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

/** Describes a parsed JSON value's kind for error messages ("a number", "an array"...). */
export function describeJsonKind(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof JsonNumber) return 'a number';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a string';
  if (typeof value === 'boolean') return 'a boolean';
  if (typeof value === 'object') return 'an object';
  return typeof value;
}
