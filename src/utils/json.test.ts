/*
 * Checks that `parseJson` keeps number literals with a fraction or exponent apart from integers,
 * and that its failures surface as `JsonSyntaxError` without the text. Hand-picked texts come
 * first, then the `JSON_CASES` table, compared through `parsedShape`, whose outcomes must hold
 * whichever parser the runtime selects.
 */
import { describe, expect, it } from 'vitest';
import { JSON_CASES, parsedShape } from '../testing/json_cases';
import { JsonNumber, JsonSyntaxError, SOURCE_TEXT_REVIVER, parseJson } from './json';

describe('parseJson', () => {
  // For -7.25, `endsIntegerPart` steps back from the dot over the 7, the minus, the newline and
  // the space to the colon, which marks a number.
  it.each([
    ['an integer', '{"id":7}', 7],
    ['a negative integer', '{"id":-3}', -3],
    ['a fraction', '{"id":7.0}', new JsonNumber('7.0')],
    ['an exponent', '{"id":7e0}', new JsonNumber('7e0')],
    ['an exponent after a fraction', '{"id":1.5E+3}', new JsonNumber('1.5E+3')],
    ['a fraction after blanks and a minus', '{"a":"x","id": \n-7.25}', new JsonNumber('-7.25')],
    ['an exponent opening a list', '{"id":[\t2E0]}', [new JsonNumber('2E0')]],
    [
      'a fraction in a list after a string with digits',
      '{"id":["4.5",3.0]}',
      ['4.5', new JsonNumber('3.0')],
    ],
  ])('keeps %s apart from the others', (_name, text, expected) => {
    expect((parseJson(text) as { id: unknown }).id).toEqual(expected);
  });

  it('reads integers next to fractions in the same answer', () => {
    // The 2.50 sends the whole text to the fraction-keeping parser, so 1 and 3 must come out of
    // that one as plain numbers.
    const parsed = parseJson('{"a":[1, 2.50],"b":{"c":3}}') as { a: unknown[]; b: { c: unknown } };
    expect(parsed.a).toEqual([1, new JsonNumber('2.50')]);
    expect(parsed.b.c).toBe(3);
  });

  // Only the first text passes `mayHaveFractionalNumber`, as its 2 follows a colon and a blank;
  // `hasFractionalNumber` then skips the string and finds nothing.
  it.each([
    ['a decimal inside a string', '{"d":"Weight: 2.5 kg","id":4}'],
    ['an escaped quote before a decimal text', '{"d":"say \\"1.5\\"","id":4}'],
    ['true and false, whose letters include e', '{"t":true,"f":false,"id":4}'],
  ])('does not mistake %s for a fractional number', (_name, text) => {
    expect((parseJson(text) as { id: unknown }).id).toBe(4);
  });

  it('keeps the last of duplicate keys, as JSON.parse does, on both parsing paths', () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(parseJson('{"a":1.5,"a":2}')).toEqual({ a: 2 });
  });

  it.each(['<html><body>Server error</body></html>', '{"a":1', '', '{"a":1.5'])(
    'reports %j as a syntax error',
    (text) => {
      expect(() => parseJson(text)).toThrowError(JsonSyntaxError);
    },
  );

  it.each(['x{"otp_pin":"4821"}', '{"a":1.5,"otp_pin":"48" 21}'])(
    'reports %j without quoting any of it',
    (text) => {
      // The pattern is anchored at both ends, so a message with any piece of the text added fails.
      expect(() => parseJson(text)).toThrowError(/^the text is not valid JSON( at position \d+)?$/);
    },
  );
});

describe('parseJson on the shared cases', () => {
  it('uses the source-text reviver exactly where it was asked to', () => {
    // vitest.source_text.config.ts runs these tests again in a Node that has the reviver.
    expect(SOURCE_TEXT_REVIVER).toBe(process.env['JSON_READER'] === 'source-text');
  });

  it.each(JSON_CASES)('reads %s', (_name, text, parsed) => {
    expect(parsedShape(text)).toEqual(parsed);
  });

  it('changes no prototype while reading "__proto__" keys', () => {
    parseJson('{"__proto__":{"polluted":1.5},"a":{"__proto__":{"polluted":2}}}');
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    // Assigning the key instead of defining it would replace the object's prototype with the
    // parsed value.
    expect(Object.getPrototypeOf(parseJson('{"__proto__":{"x":1.5}}'))).toBe(Object.prototype);
  });
});
