/*
 * Checks the trip of a cart line between memory and its stored row: toMap writes the columns,
 * fromMap reads them back and rejects values of the wrong kind, and copy gives a line that can be
 * changed by itself.
 */
import { describe, expect, it } from 'vitest';
import { CartModel, CartRowError } from './cartmodel';

/**
 * Shared by several tests, so none may change it; the copy test changes its copy only.
 */
const full = new CartModel({
  id: 42,
  title: 'Rice',
  price: 80.5,
  unit: 2,
  image: 'r.jpg',
  choice: '5 kg',
  save: '4.5',
});

describe('CartModel.toMap', () => {
  // Entries are compared as an array, since toEqual on the map itself would not notice a changed
  // order.
  it('writes "id" first and the six other columns in table order', () => {
    expect(Object.entries(full.toMap())).toEqual([
      ['id', 42],
      ['title', 'Rice'],
      ['price', 80.5],
      ['unit', 2],
      ['image', 'r.jpg'],
      ['choice', '5 kg'],
      ['save', '4.5'],
    ]);
  });

  it('leaves "id" out of a line without one and writes absent members as NULL', () => {
    expect(new CartModel({ title: 'Oil' }).toMap()).toEqual({
      title: 'Oil',
      price: null,
      unit: null,
      image: null,
      choice: null,
      save: null,
    });
  });
});

describe('CartModel.fromMap', () => {
  it('reads a stored row back into the same line', () => {
    expect(CartModel.fromMap({ ...full.toMap() })).toEqual(full);
  });

  it('reads NULL and missing columns as absent members', () => {
    expect(CartModel.fromMap({ id: 3, title: null })).toEqual(new CartModel({ id: 3 }));
  });

  it('accepts an integer that SQLite handed back as a bigint', () => {
    expect(CartModel.fromMap({ id: 7n, unit: 2n })).toMatchObject({ id: 7, unit: 2 });
  });

  // The first row's message has no "(id ...)" because the id itself could not be read; the other
  // two name id 1. 2n ** 60n lies above the largest safe integer, 2 ** 53 - 1, so converting it to
  // a number could lose digits.
  it.each([
    [
      'an id that is text',
      { id: 'seven' },
      'Cart row 4, column "id": expected an integer, got the text "seven"',
    ],
    [
      'a unit past the safe integers',
      { id: 1, unit: 2n ** 60n },
      'Cart row 4 (id 1), column "unit": expected an integer',
    ],
    [
      'save written as a number',
      { id: 1, save: 20 },
      'Cart row 4 (id 1), column "save": expected text, got the number 20',
    ],
  ])('rejects %s, naming the row and column', (_name, map, message) => {
    expect(() => CartModel.fromMap(map, 4)).toThrowError(CartRowError);
    expect(() => CartModel.fromMap(map, 4)).toThrowError(message);
  });
});

describe('CartModel.copy', () => {
  it('gives a line whose changes leave the original alone', () => {
    const copy = full.copy();
    copy.unit = 9;
    expect(copy).toEqual(new CartModel({ ...full, unit: 9 }));
    expect(full.unit).toBe(2);
  });
});
