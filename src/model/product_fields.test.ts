/*
 * Checks the product object as read by its three records, which differ only in what they do with
 * "video_link" and "pdf". The first tests run the same cases on each record; the last group
 * compares the reader written out key by key with the field table it stands in for. A member
 * changed in only one of those two should show up there.
 */
import { describe, expect, it } from 'vitest';
import { Product } from './OneProductModel';
import { Data } from './ProductRoot';
import { Products } from './SubProductRoot';
import { asAnswer, productJson } from '../testing/fixtures';
import { JsonTypeError, type JsonOut } from './json_fields';
import { parseJson, type JsonObject } from '../utils/json';

/**
 * Swaps the id inside the JSON text, because stringifying a JS number would write 7.0 as 7. It
 * relies on the fixture's id being 101: with another id nothing is replaced and the text keeps the
 * fixture's own.
 */
const productText = (id: string): JsonObject =>
  parseJson(JSON.stringify(productJson()).replace('"id":101', `"id":${id}`)) as JsonObject;

describe.each([
  ['a page product', Data],
  ['a sub-category product', Products],
  ['a single product', Product],
])('%s', (_name, record) => {
  it('reads the product object', () => {
    expect(record.fromJson(asAnswer(productJson()))).toMatchObject({
      id: 101,
      name: 'Miniket Rice 5 kg',
      thumbnailImg: 'uploads/products/thumbnail/miniket.jpg',
      unitPrice: '450',
      currentStock: '20',
      discount: '12.5',
      shippingCost: '60',
      maxQuantity: null,
      choiceOptions: '[]',
    });
  });

  it.each([
    ['7', 7],
    ['-3', -3],
  ])('reads the id written %s', (id, expected) => {
    expect(record.fromJson(productText(id)).id).toBe(expected);
  });

  it.each(['7.0', '7e0', '"7"'])('rejects the id written %s', (id) => {
    expect(() => record.fromJson(productText(id))).toThrowError(/^id: expected a whole number/);
  });

  // Amounts and counts travel as text in this object, so even a plain 450 is refused; only the id
  // is read as a number.
  it.each<[string, JsonOut]>([
    ['unit_price', 450],
    ['max_quantity', 2],
    ['choice_options', []],
  ])('rejects %s sent as %j instead of text', (key, value) => {
    const json = asAnswer(productJson({ [key]: value }));
    expect(() => record.fromJson(json)).toThrowError(JsonTypeError);
    expect(() => record.fromJson(json)).toThrowError(new RegExp(`^${key}: expected a string`));
  });
});

describe('video link and pdf', () => {
  const json = asAnswer(productJson({ video_link: 'https://tovana.example/v', pdf: 'a.pdf' }));

  it('are read as text by a page product', () => {
    expect(Data.fromJson(json)).toMatchObject({
      videoLink: 'https://tovana.example/v',
      pdf: 'a.pdf',
    });
    expect(() => Data.fromJson(asAnswer(productJson({ pdf: 3 })))).toThrowError(
      'pdf: expected a string, got a number',
    );
  });

  // The same JSON that gives a page product both texts gives null here.
  it.each([
    ['a sub-category product', Products],
    ['a single product', Product],
  ])('are kept by %s as nothing', (_name, record) => {
    expect(record.fromJson(json)).toMatchObject({ videoLink: null, pdf: null });
  });
});

describe('the product reader written out by hand', () => {
  // An object whose prototype is not Object.prototype is read through the table itself.
  const throughTable = (json: JsonObject): JsonObject =>
    Object.setPrototypeOf({ ...json }, Object.create(null) as object) as JsonObject;
  // Turns a read into something comparable: the prototype and the members in order, or the error's
  // message. Listing the entries as an array makes the order of members count too.
  const outcome = (read: () => object): unknown => {
    try {
      const record = read();
      return [Object.getPrototypeOf(record), Object.entries(record)];
    } catch (error) {
      return error instanceof JsonTypeError ? error.message : error;
    }
  };
  // The keys come from the fixture, so a product key that the fixture lacks is not varied here.
  const keys = Object.keys(productJson());
  const values: JsonOut[] = ['text', 7, null, true, ['a'], { a: 'b' }];

  it.each([
    ['a page product', Data],
    ['a sub-category product', Products],
  ])('reads %s as its table does, whatever each key holds', (_name, record) => {
    for (const key of keys) {
      // The added undefined stands for a missing key, which makes seven readings for each key.
      for (const value of [...values, undefined]) {
        const json = productJson(value === undefined ? {} : { [key]: value });
        if (value === undefined) delete json[key];
        const parsed = asAnswer(json);
        // The path 'p' puts a prefix in front of the key, as in "p.id", so both readers must also
        // build the same error path.
        expect(outcome(() => record.fromJson(parsed, 'p'))).toEqual(
          outcome(() => record.fromJson(throughTable(parsed), 'p')),
        );
      }
    }
    // A whole number written with a fraction.
    const fraction = productText('101.0');
    expect(outcome(() => record.fromJson(fraction))).toEqual(
      outcome(() => record.fromJson(throughTable(fraction))),
    );
  });
});
