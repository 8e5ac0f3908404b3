import { JsonNumber, parseJson, type JsonObject } from '../utils/json';

/**
 * What `parseJson` made of a text, in a form that compares exactly and crosses into a browser
 * page: integers with their value (negative zero told apart), other numbers with their source,
 * objects with their own keys in order and their prototype, and an error by its name and whether
 * its message keeps the text out.
 */
export type Parsed =
  | null
  | boolean
  | string
  | { readonly int: string }
  | { readonly frac: string }
  | readonly Parsed[]
  | { readonly object: ReadonlyArray<readonly [string, Parsed]>; readonly proto: string }
  | { readonly error: string; readonly quotesNothing: boolean };

function shapeOf(value: unknown): Parsed {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return { int: Object.is(value, -0) ? '-0' : String(value) };
  if (value instanceof JsonNumber) return { frac: value.source };
  if (Array.isArray(value)) return value.map(shapeOf);
  if (typeof value === 'object') {
    const prototype: unknown = Object.getPrototypeOf(value);
    const proto = prototype === Object.prototype ? 'Object' : prototype === null ? 'null' : 'other';
    const entries = Object.getOwnPropertyNames(value).map(
      (key) => [key, shapeOf((value as Record<string, unknown>)[key])] as const,
    );
    return { object: entries, proto };
  }
  return `unexpected ${typeof value}`;
}

/** Parses `text` and describes the outcome. */
export function parsedShape(text: string): Parsed {
  try {
    return shapeOf(parseJson(text));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return {
      error: error instanceof Error ? error.name : typeof error,
      quotesNothing: /^the text is not valid JSON( at position \d+)?$/.test(message),
    };
  }
}

const int = (value: string): Parsed => ({ int: value });
const frac = (source: string): Parsed => ({ frac: source });
const object = (...entries: Array<readonly [string, Parsed]>): Parsed => ({
  object: entries,
  proto: 'Object',
});
const SYNTAX: Parsed = { error: 'JsonSyntaxError', quotesNothing: true };

const DEPTH = 2500;
const nested = (depth: number, inner: Parsed): Parsed =>
  depth === 0 ? inner : [nested(depth - 1, inner)];

/**
 * Texts and what each reader of JSON must make of them. Most carry a number with a fraction, so
 * that they take the path that keeps number sources (lossless-json, or JSON.parse's source-text
 * reviver where the runtime has it) and not only the native parser's.
 */
export const JSON_CASES: ReadonlyArray<readonly [name: string, text: string, parsed: Parsed]> = [
  ['an integer', '{"id":7}', object(['id', int('7')])],
  ['a fraction', '{"id":7.0}', object(['id', frac('7.0')])],
  ['"1.0" next to "1"', '[1.0,1,-1,1.50]', [frac('1.0'), int('1'), int('-1'), frac('1.50')]],
  [
    'exponents in every spelling',
    '[7e0,1E3,1e+3,1e-3,-1.5E+3,0e0]',
    ['7e0', '1E3', '1e+3', '1e-3', '-1.5E+3', '0e0'].map(frac),
  ],
  [
    'integers beyond 2^53',
    '[9007199254740993,-9007199254740993,1.5]',
    [int('9007199254740992'), int('-9007199254740992'), frac('1.5')],
  ],
  ['negative zero', '[-0,-0.0,0,2.5]', [int('-0'), frac('-0.0'), int('0'), frac('2.5')]],
  [
    'strings that look like numbers',
    '{"a":"1.5","b":"7","c":"1e3","d":"-0","f":2.5}',
    object(['a', '1.5'], ['b', '7'], ['c', '1e3'], ['d', '-0'], ['f', frac('2.5')]),
  ],
  [
    'a decimal inside a string, with an escaped quote before it',
    '{"d":"say \\"1.5\\"","id":4,"w":"Weight: 2.5 kg"}',
    object(['d', 'say "1.5"'], ['id', int('4')], ['w', 'Weight: 2.5 kg']),
  ],
  [
    'true, false and null, whose letters include e',
    '{"t":true,"f":false,"n":null,"x":1.5}',
    object(['t', true], ['f', false], ['n', null], ['x', frac('1.5')]),
  ],
  ['a duplicate key, the later an integer', '{"a":1.5,"a":2}', object(['a', int('2')])],
  ['a duplicate key, the later a fraction', '{"a":2,"a":1.5}', object(['a', frac('1.5')])],
  [
    'a duplicate key holding objects',
    '{"a":{"b":1.5},"a":{"c":2},"d":0.5}',
    object(['a', object(['c', int('2')])], ['d', frac('0.5')]),
  ],
  [
    'a "__proto__" key, kept as a key of its own',
    '{"__proto__":{"polluted":1.5},"a":1}',
    object(['__proto__', object(['polluted', frac('1.5')])], ['a', int('1')]),
  ],
  [
    'a "constructor" key',
    '{"constructor":{"prototype":{"polluted":1.5}}}',
    object(['constructor', object(['prototype', object(['polluted', frac('1.5')])])]),
  ],
  [
    `${DEPTH} nested lists`,
    `${'['.repeat(DEPTH)}1.5${']'.repeat(DEPTH)}`,
    nested(DEPTH, frac('1.5')),
  ],
  [
    'JSON blanks everywhere',
    ' {\n\t"a" :\r 1.5 , "b":[ 2 ,3.0 ] }\n',
    object(['a', frac('1.5')], ['b', [int('2'), frac('3.0')]]),
  ],
  [
    'escapes and a lone surrogate',
    '{"a":"\\u0041\\n\\ud800","b":0.5}',
    object(['a', 'A\n\ud800'], ['b', frac('0.5')]),
  ],
  ['a top-level fraction', '1.5', frac('1.5')],
  ['a text without a closing brace', '{"a":1.5', SYNTAX],
  ['a trailing comma', '{"a":1.5,}', SYNTAX],
  ['a leading zero', '{"a":01.5}', SYNTAX],
  ['text after the value', '[1.5] x', SYNTAX],
  ['a pin-like value split by a blank', '{"a":1.5,"otp_pin":"48" 21}', SYNTAX],
  ['an HTML page', '<html><body>Server error 1.5</body></html>', SYNTAX],
  ['nothing at all', '', SYNTAX],
];

/** Every case whose outcome differs from what it must be, with what came out instead. */
export function failingJsonCases(): Array<{ name: string; parsed: Parsed; wanted: Parsed }> {
  const failing: Array<{ name: string; parsed: Parsed; wanted: Parsed }> = [];
  for (const [name, text, wanted] of JSON_CASES) {
    const parsed = parsedShape(text);
    if (JSON.stringify(parsed) !== JSON.stringify(wanted)) failing.push({ name, parsed, wanted });
  }
  return failing;
}

/** Answers of the paged product requests, read into records: sound ones and mistyped ones. */
const RECORD_CASES: ReadonlyArray<readonly [name: string, text: string]> = [
  [
    'a page of two products',
    '{"status":"success","products":{"current_page":1,"data":[{"id":5,"name":"চাল","unit_price":"450.00","discount":"12.5","current_stock":"20"},{"id":6,"name":"Oil","unit_price":"180"}],"last_page":3,"total":2}}',
  ],
  [
    'keys in another order, some unknown',
    '{"products":{"total":1,"data":[{"slug":"x","name":"Oil","id":6,"extra":0.5}],"last_page":1},"status":"success"}',
  ],
  ['a whole number written with a fraction', '{"products":{"data":[{"id":5.0}],"last_page":1}}'],
  ['a whole number written with an exponent', '{"products":{"data":[{"id":5}],"last_page":1e0}}'],
  ['a price sent as a number', '{"products":{"data":[{"id":5,"unit_price":450.5}]}}'],
  ['a list that is not a list', '{"products":{"data":{"id":5},"total":0.5}}'],
  ['a "__proto__" key in a product', '{"products":{"data":[{"__proto__":{"id":1.5},"id":5}]}}'],
];

/** Each record case as read into a `ProductRoot`: its JSON written back, or its error. */
export function readRecordCases(
  read: (json: JsonObject) => { toJson(): unknown },
): Array<readonly [string, string]> {
  return RECORD_CASES.map(([name, text]) => {
    try {
      return [name, JSON.stringify(read(parseJson(text) as JsonObject).toJson())] as const;
    } catch (error) {
      return [name, error instanceof Error ? `${error.name}: ${error.message}` : 'thrown'] as const;
    }
  });
}
