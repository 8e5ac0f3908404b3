import { describe, expect, it } from 'vitest';
import { CartModel } from '../model/cartmodel';
import { Data } from '../model/ProductRoot';
import {
  LIMIT_NOTICE,
  OUT_OF_STOCK_NOTICE,
  decideAdd,
  decideMinus,
  decidePlus,
  discountedPrice,
  isOutOfStock,
  priceText,
  savingText,
  type TileDecision,
} from './product_rules';

/** Miniket rice at 450 taka, 12.50 off, 20 in stock, no limit of its own. */
function rice(fields: ConstructorParameters<typeof Data>[0] = {}): Data {
  return new Data({
    id: 101,
    name: 'Miniket Rice 5 kg',
    thumbnailImg: 'public/uploads/products/thumbnail/101.svg',
    unitPrice: '450',
    discount: '12.50',
    currentStock: '20',
    maxQuantity: null,
    choiceOptions: '[]',
    ...fields,
  });
}

const storedLine = (unit: number, price = 437.5): CartModel =>
  new CartModel({
    id: 101,
    title: 'Miniket Rice 5 kg',
    price,
    unit,
    image: '',
    choice: '',
    save: '12.50',
  });

/** The line of a decision as plain members, for comparing. */
function lineOf(decision: TileDecision): Record<string, unknown> | string {
  if (decision.kind === 'add' || decision.kind === 'remove') return { ...decision.line };
  return decision.kind === 'notice' ? decision.notice.title : decision.kind;
}

describe('the saving badge', () => {
  it.each([
    ['0', 'save\n৳0'],
    ['12.50', 'save\n৳12'],
    ['20', 'save\n৳20'],
    ['5.00', 'save\n৳5'],
    [' 7.5 ', 'save\n৳7'],
    [null, 'save\n৳0'],
    ['', 'save\n৳0'],
    ['ten', 'save\n৳0'],
  ])('shows the discount %j as %j', (discount, text) => {
    expect(savingText(discount)).toBe(text);
  });
});

describe('the price', () => {
  it.each([
    ['450', '0', 450, '450.0 Taka'],
    ['450', '12.50', 437.5, '437.5 Taka'],
    ['185.00', '12.50', 172.5, '172.5 Taka'],
    ['78.00', null, 78, '78.0 Taka'],
    ['78.00', 'n/a', 78, '78.0 Taka'],
  ])('of unit price %j less %j is %s, shown as %j', (unitPrice, discount, price, text) => {
    const value = discountedPrice({ unitPrice, discount });
    expect(value).toBe(price);
    expect(priceText(price)).toBe(text);
  });

  it.each([[null], [''], ['450 taka']])('is none when the unit price is %j', (unitPrice) => {
    expect(discountedPrice({ unitPrice, discount: '0' })).toBeNull();
  });
});

describe('out of stock', () => {
  it.each([
    ['0', true],
    ['-2', true],
    ['1', false],
    ['20', false],
    [null, true],
    ['', true],
    ['many', true],
    ['2.5', true],
  ])('is %s for the stock %j', (stock, out) => {
    expect(isOutOfStock(stock)).toBe(out);
  });
});

describe('"Add To Cart"', () => {
  it('puts one unit in the cart at the discounted price with the discount text as the saving', () => {
    const decision = decideAdd(rice(), 'Red', undefined);
    expect(decision.kind === 'add' && decision.evaluate).toBe(true);
    expect(lineOf(decision)).toEqual({
      id: 101,
      title: 'Miniket Rice 5 kg',
      price: 437.5,
      unit: 1,
      image: 'public/uploads/products/thumbnail/101.svg',
      choice: 'Red',
      save: '12.50',
    });
  });

  it('gives a line without a picture an empty picture path, and a missing discount a saving of 0', () => {
    const decision = decideAdd(rice({ thumbnailImg: null, discount: null }), '', undefined);
    expect(lineOf(decision)).toMatchObject({ image: '', save: '0', price: 450 });
  });

  it.each([
    ['out of stock', rice({ currentStock: '0' }), undefined, OUT_OF_STOCK_NOTICE.title],
    ['of unknown stock', rice({ currentStock: null }), undefined, OUT_OF_STOCK_NOTICE.title],
    [
      'out of stock and at its limit',
      rice({ currentStock: '0', maxQuantity: '2' }),
      storedLine(2),
      OUT_OF_STOCK_NOTICE.title,
    ],
    ['at its limit of 2', rice({ maxQuantity: '2' }), storedLine(2), LIMIT_NOTICE.title],
    ['past its limit', rice({ maxQuantity: '2' }), storedLine(3), LIMIT_NOTICE.title],
    ['without a price', rice({ unitPrice: null }), undefined, 'none'],
    ['without an id', rice({ id: null }), undefined, 'none'],
  ])('refuses a product %s', (_case, product, stored, outcome) => {
    expect(lineOf(decideAdd(product, '', stored))).toBe(outcome);
  });

  it.each([
    ['below its limit', '2', 1],
    ['with an empty limit', null, 9],
    ['with an unreadable limit', 'two', 9],
  ])('adds to a product %s', (_case, maxQuantity, unit) => {
    expect(decideAdd(rice({ maxQuantity }), '', storedLine(unit)).kind).toBe('add');
  });

  it('shows the two notices with their texts', () => {
    expect([OUT_OF_STOCK_NOTICE, LIMIT_NOTICE]).toEqual([
      { title: 'Product not in stock', message: 'Soon this product will be available' },
      { title: 'Limited Offer', message: 'Maximum quantity reached' },
    ]);
  });
});

describe('the plus glyph', () => {
  it('asks for one more unit with a line whose unit is left empty, and no coupon evaluation', () => {
    const decision = decidePlus(rice(), 'Red', storedLine(1));
    expect(decision.kind === 'add' && decision.evaluate).toBe(false);
    expect(lineOf(decision)).toMatchObject({ id: 101, unit: null, price: 437.5, choice: 'Red' });
  });

  it('raises a line of a product that is now out of stock', () => {
    expect(decidePlus(rice({ currentStock: '0' }), '', storedLine(1)).kind).toBe('add');
  });

  it('keeps a quantity at the limit, with the "Limited Offer" notice', () => {
    expect(lineOf(decidePlus(rice({ maxQuantity: '2' }), '', storedLine(2)))).toBe('Limited Offer');
  });

  it('does nothing for a product without a price', () => {
    expect(decidePlus(rice({ unitPrice: 'free' }), '', storedLine(1)).kind).toBe('none');
  });
});

describe('the minus glyph', () => {
  it.each([[1], [3]])('hands the cart the stored line with its current unit %i', (unit) => {
    expect(lineOf(decideMinus(rice(), '', storedLine(unit)))).toEqual({
      id: 101,
      title: 'Miniket Rice 5 kg',
      price: 437.5,
      unit,
      image: 'public/uploads/products/thumbnail/101.svg',
      choice: '',
      save: '12.50',
    });
  });

  it("keeps the stored line's price when the product's price no longer reads", () => {
    expect(lineOf(decideMinus(rice({ unitPrice: null }), '', storedLine(2, 430)))).toMatchObject({
      price: 430,
      unit: 2,
    });
  });

  it('does nothing when the product is not in the cart', () => {
    expect(decideMinus(rice(), '', undefined).kind).toBe('none');
  });
});
