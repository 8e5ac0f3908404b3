/*
 * Pins how the menu answer is read from JSON text into records and written back. An absent or null
 * list must read as null and an empty one as an empty list, while a single mistyped value rejects
 * the whole answer with the path to it. Writing is compared as JSON text, so key order counts too.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject } from '../utils/json';
import { CategoryRoot, Category, Sub } from './CategoryRoot';
import { JsonTypeError } from './json_fields';

/**
 * The cast checks nothing at run time, so a text given here must hold a JSON object at its top
 * level.
 */
const read = (text: string): JsonObject => parseJson(text) as JsonObject;

describe('CategoryRoot', () => {
  it('keeps an absent category list apart from an empty one', () => {
    expect(CategoryRoot.fromJson(read('{"status":"ok","category":[]}')).category).toEqual([]);
    expect(CategoryRoot.fromJson(read('{"status":"ok"}')).category).toBeNull();
  });

  it('reads a category whose sub list is null, with its other members', () => {
    const category = Category.fromJson(read('{"id":3,"name":"Rice","icon":"a.png","sub":null}'));
    expect(category).toMatchObject({ id: 3, name: 'Rice', icon: 'a.png', sub: null });
  });

  // The 7.0 and 7e0 rows need the text form: JSON.parse would turn both into a plain 7, so they
  // can fail only while the parser keeps how a number was written.
  it.each([
    [
      'a category id as a string',
      '{"category":[{"id":"7"}]}',
      'category[0].id: expected a whole number, got a string',
    ],
    [
      'a sub id written 7.0',
      '{"category":[{"id":1,"sub":[{"id":7.0}]}]}',
      'category[0].sub[0].id: expected a whole number, got a number',
    ],
    ['a sub id written 7e0', '{"category":[{"id":1,"sub":[{"id":7e0}]}]}', 'category[0].sub[0].id'],
    [
      'category as an object',
      '{"category":{"id":1}}',
      'category: expected an array, got an object',
    ],
    ['a list element that is not an object', '{"category":[1]}', 'category[0]: expected an object'],
  ])('fails the whole menu on %s', (_name, text, message) => {
    expect(() => CategoryRoot.fromJson(read(text))).toThrowError(JsonTypeError);
    // A string matches any part of the message, so a row may give just the path.
    expect(() => CategoryRoot.fromJson(read(text))).toThrowError(message);
  });

  it('writes keys in table order, empty members as null and no absent list', () => {
    const category = Category.fromJson(read('{"name":"Fish","id":3,"extra":true}'));
    // The input puts name before id and carries an unknown key; the output follows the field
    // table, drops "extra" and omits the absent `sub`.
    expect(JSON.stringify(category.toJson())).toBe('{"id":3,"name":"Fish","icon":null}');
    expect(JSON.stringify(new Sub({ id: 1, name: 'a', icon: 'b' }).toJson())).toBe(
      '{"id":1,"name":"a","icon":"b"}',
    );
  });
});
