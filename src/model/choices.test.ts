/*
 * Checks the readers for the two JSON texts that a product record carries as strings, its choice
 * options and its variations. Choices.fromJson is strict and throws on a bad group, whereas
 * readChoiceGroup and readVariations turn unusable text into null or an empty list, because they
 * run while a screen is built. The variant tests also pin the written order of the names, which a
 * parsed object does not keep.
 */
import { describe, expect, it } from 'vitest';
import { Choices, readChoiceGroup, readVariations } from './choices';
import { sizeChoiceOptions, sizeVariations } from '../testing/fixtures';
import { JsonTypeError } from './json_fields';
import { parseJson, type JsonObject } from '../utils/json';

const read = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('a choice group', () => {
  it('reads its title and its options in order', () => {
    const group = Choices.fromJson(
      read('{"name":"choice_0","title":"Colour","options":["Red","Blue"]}'),
    );
    expect(group).toMatchObject({ name: 'choice_0', title: 'Colour', options: ['Red', 'Blue'] });
    expect(JSON.stringify(group.toJson())).toBe(
      '{"name":"choice_0","title":"Colour","options":["Red","Blue"]}',
    );
  });

  // Unlike most record members, "options" may be neither missing nor null, and the two cases
  // differ in the message: "no value" against "null". One bad option fails the group, with its
  // index in the path.
  it.each([
    ['without options', '{"title":"Colour"}', 'options: expected an array, got no value'],
    [
      'with options null',
      '{"title":"Colour","options":null}',
      'options: expected an array, got null',
    ],
    ['with options as text', '{"options":"Red"}', 'options: expected an array, got a string'],
    [
      'with a number among the options',
      '{"options":["Red",2]}',
      'options[1]: expected a string, got a number',
    ],
  ])('fails to read %s', (_name, text, message) => {
    expect(() => Choices.fromJson(read(text))).toThrowError(JsonTypeError);
    expect(() => Choices.fromJson(read(text))).toThrowError(message);
  });
});

describe('the first choice group of a product', () => {
  it('is read from the first element of the choice options', () => {
    const group = readChoiceGroup(
      '[{"title":"Colour","options":["Red","Blue"]},{"title":"Size","options":["S"]}]',
    );
    expect(group).toMatchObject({ title: 'Colour', options: ['Red', 'Blue'] });
    expect(readChoiceGroup(sizeChoiceOptions)?.options).toEqual(['5 kg', '10 kg']);
  });

  // An empty list is still a group, so a caller must look at the length of options before taking
  // the first one.
  it('keeps a group that has no options to choose from', () => {
    expect(readChoiceGroup('[{"title":"Colour","options":[]}]')?.options).toEqual([]);
  });

  // In the last row the first group fails to read and the valid "Size" group after it is not
  // tried: only element 0 counts.
  it.each([
    ['no choice options', null],
    ['an empty array', '[]'],
    ['an empty text', ''],
    ['text that is not JSON', '[{"title":'],
    ['an object instead of an array', '{"title":"Colour","options":["Red"]}'],
    ['a first element that is not an object', '["Red","Blue"]'],
    ['a first group without options', '[{"title":"Colour"},{"title":"Size","options":["S"]}]'],
  ])('is none for %s', (_name, text) => {
    expect(readChoiceGroup(text)).toBeNull();
  });
});

describe('the variants of a product', () => {
  it('lists each variant with its price and SKU, in the written order', () => {
    expect(readVariations(sizeVariations)).toEqual([
      { name: '5kg', price: '450', sku: 'MR-5' },
      { name: '10kg', price: '880', sku: 'MR-10' },
    ]);
  });

  it('keeps the written order for names that look like numbers', () => {
    // Parsing alone would list these as 40, 42, XL, as JavaScript puts integer-like keys first and
    // ascending. The SKU "a,{b}" holds a comma and braces inside a string, which the key scan must
    // step over as text.
    const text = '{"XL":{"price":"900"},"42":{"price":"800","sku":"a,{b}"},"40":{"price":"700"}}';
    expect(readVariations(text).map((variant) => variant.name)).toEqual(['XL', '42', '40']);
  });

  // Two rules meet here: the key scan keeps the first place of "Red", and the parsed object keeps
  // its last value, so Red comes first with price 3.
  it('lists a name written twice once, in its first place, with its last entry', () => {
    expect(
      readVariations('{"Red":{"price":"1"},"Blue":{"price":"2"},"Red":{"price":"3"}}'),
    ).toEqual([
      { name: 'Red', price: '3', sku: null },
      { name: 'Blue', price: '2', sku: null },
    ]);
  });

  it('keeps a name whose text holds quotes and escapes', () => {
    // After the TypeScript escapes the JSON key reads "5\" \\ pack". The scan skips the character
    // after each backslash, so the escaped quote does not end the key, and decoding the slice
    // gives 5" \ pack.
    expect(readVariations('{"5\\" \\\\ pack":{"price":"10"}}')).toEqual([
      { name: '5" \\ pack', price: '10', sku: null },
    ]);
  });

  it('leaves a price or SKU that is not text empty', () => {
    // The price 500 is dropped, not turned into "500", and "Blue" stays listed although its entry
    // is no object.
    expect(readVariations('{"Red":{"price":500,"sku":null},"Blue":"cheap"}')).toEqual([
      { name: 'Red', price: null, sku: null },
      { name: 'Blue', price: null, sku: null },
    ]);
  });

  it.each([
    ['no variations', null],
    ['an empty array', '[]'],
    ['an empty object', '{}'],
    ['text that is not JSON', '{"Red":'],
    ['an array of variants', '[{"price":"450"}]'],
  ])('is an empty list for %s', (_name, text) => {
    expect(readVariations(text)).toEqual([]);
  });
});
