/*
 * Checks how product texts are read and shown, and what a tap on a tile, a details page or the
 * cart page leads to. The rules are called directly with a product and the line already in the
 * cart, so no cart controller, screen or shop is involved. `rice` builds the product and
 * `storedLine` its cart line, each with plain defaults that a case overrides only where it
 * matters. The rules answer with a decision, which `lineOf` (or `outcome` for the details page)
 * turns into a plain line or a short word that a table can hold.
 */
import { describe, expect, it } from 'vitest';
import { CartModel } from '../model/cartmodel';
import type { AddGuard } from '../controllers/cart_intents';
import { ChoiceVariation } from '../model/ChoiceVariation';
import { Data } from '../model/ProductRoot';
import { sizeChoiceOptions } from '../testing/fixtures';
import { chipChoice, detailsStart } from './details_choice';
import { discountedPrice, isOutOfStock, priceText, savingText } from './product_price';
import {
  LIMIT_NOTICE,
  OUT_OF_STOCK_NOTICE,
  decideAdd,
  decideBuy,
  decideCartPlus,
  decideDetailsAdd,
  decideDetailsMinus,
  decideDetailsPlus,
  decideMinus,
  decidePlus,
  detailsSale,
  type Sale,
  type TileDecision,
} from './tap_decisions';

/** Miniket rice at 450 taka, 12.50 off, 20 in stock, no limit of its own. */
function rice(fields: ConstructorParameters<typeof Data>[0] = {}): Data {
  // The spread comes last, so a case's own fields win, an explicit null included: `rice({
  // currentStock: null })` has no stock text rather than '20'.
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

/**
 * The default price is the one `rice` sells at, 450 - 12.50 = 437.5. A case passes another price
 * when it must tell the stored line's price from the product's.
 */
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
  // Only 'add' and 'remove' give their line here. The other kinds give a string, so comparing with
  // a line's members also fails when a tap was refused.
  if (decision.kind === 'add' || decision.kind === 'remove') return { ...decision.line };
  return decision.kind === 'notice' ? decision.notice.title : decision.kind;
}

describe('the saving badge', () => {
  // The text is cut at the full stop, not rounded, and trimmed first: ' 7.5 ' becomes '7.5' and
  // then 7. An empty text must count as unreadable, or the badge would show the taka sign with no
  // number after it.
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
  // A discount that is missing or reads 'n/a' takes nothing off, so 78.00 stays 78. The shown text
  // keeps one decimal even for a whole amount.
  it.each([
    ['450', '0', 450, '450.0 Taka'],
    ['450', '12.50', 437.5, '437.5 Taka'],
    ['185.00', '12.50', 172.5, '172.5 Taka'],
    ['78.00', null, 78, '78.0 Taka'],
    ['78.00', 'n/a', 78, '78.0 Taka'],
  ])('of unit price %j less %j is %s, shown as %j', (unitPrice, discount, price, text) => {
    const value = discountedPrice({ unitPrice, discount });
    expect(value).toBe(price);
    // The text is made from the table's price rather than from `value`, so a wrong subtraction and
    // a wrong format fail separately.
    expect(priceText(price)).toBe(text);
  });

  // '450 taka' has to be refused as a whole: reading only its leading digits would sell the
  // product at a price the shop did not clearly write.
  it.each([[null], [''], ['450 taka']])('is none when the unit price is %j', (unitPrice) => {
    expect(discountedPrice({ unitPrice, discount: '0' })).toBeNull();
  });
});

describe('out of stock', () => {
  // '2.5' counts as out of stock although it is above 1, because a stock must read as a whole
  // number and anything else is treated as not said.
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
    // `evaluate` can only be read once the kind is known to be 'add'; a decision of another kind
    // makes the whole expression false and fails the case.
    expect(decision.kind === 'add' && decision.evaluate).toBe(true);
    // `save` carries the discount text in full, '12.50', while the badge for the same product
    // shows only 12.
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

  // The order of the checks shows where two reasons meet: with stock 0 and the limit of 2 reached,
  // the stock notice wins. Units already in the cart count against the stock, so 3 of 3 is out of
  // stock too. A product without a price or an id is refused silently, with 'none' instead of a
  // notice.
  it.each([
    ['out of stock', rice({ currentStock: '0' }), undefined, OUT_OF_STOCK_NOTICE.title],
    ['of unknown stock', rice({ currentStock: null }), undefined, OUT_OF_STOCK_NOTICE.title],
    [
      'out of stock and at its limit',
      rice({ currentStock: '0', maxQuantity: '2' }),
      storedLine(2),
      OUT_OF_STOCK_NOTICE.title,
    ],
    [
      'whose whole stock of 3 is in the cart',
      rice({ currentStock: '3' }),
      storedLine(3),
      OUT_OF_STOCK_NOTICE.title,
    ],
    ['at its limit of 2', rice({ maxQuantity: '2' }), storedLine(2), LIMIT_NOTICE.title],
    ['past its limit', rice({ maxQuantity: '2' }), storedLine(3), LIMIT_NOTICE.title],
    ['without a price', rice({ unitPrice: null }), undefined, 'none'],
    ['without an id', rice({ id: null }), undefined, 'none'],
  ])('refuses a product %s', (_case, product, stored, outcome) => {
    expect(lineOf(decideAdd(product, '', stored))).toBe(outcome);
  });

  // Nine units stay below the stock of 20, so only the limit could refuse them. A limit that is
  // missing or reads 'two' counts as no limit on a tile.
  it.each([
    ['below its limit', '2', 1],
    ['with an empty limit', null, 9],
    ['with an unreadable limit', 'two', 9],
  ])('adds to a product %s', (_case, maxQuantity, unit) => {
    expect(decideAdd(rice({ maxQuantity }), '', storedLine(unit)).kind).toBe('add');
  });

  // The refusals above compare with the constants' own titles and would still pass if the wording
  // changed; this case holds the texts themselves.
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
    // A refusal would give false here as well. The comparison of the line that follows is what
    // proves the decision is an 'add', since a refusal has no line to match.
    expect(decision.kind === 'add' && decision.evaluate).toBe(false);
    expect(lineOf(decision)).toMatchObject({ id: 101, unit: null, price: 437.5, choice: 'Red' });
  });

  // The stored units are compared with the stock before the raise: 4 of 5 leaves room for one
  // more, 3 of 3 does not.
  it.each([
    ['raises a line below the stock', '5', 4, 'add'],
    ['stops at the stock, with the out-of-stock notice', '3', 3, OUT_OF_STOCK_NOTICE.title],
    ['stops a line of a product now out of stock', '0', 1, OUT_OF_STOCK_NOTICE.title],
    ['stops a line of a product whose stock is not said', null, 1, OUT_OF_STOCK_NOTICE.title],
  ])('%s', (_case, currentStock, unit, outcome) => {
    const decision = decidePlus(rice({ currentStock }), '', storedLine(unit));
    expect(decision.kind === 'add' ? 'add' : lineOf(decision)).toBe(outcome);
  });

  it('keeps a quantity at the limit, with the "Limited Offer" notice', () => {
    // The stock is 20 here, so the notice can only come from the limit.
    expect(lineOf(decidePlus(rice({ maxQuantity: '2' }), '', storedLine(2)))).toBe('Limited Offer');
  });

  it('does nothing for a product without a price', () => {
    expect(decidePlus(rice({ unitPrice: 'free' }), '', storedLine(1)).kind).toBe('none');
  });
});

describe('the minus glyph', () => {
  // The unit is handed over as it stands, not lowered by one, even for the last unit: the decision
  // says which line to reduce and leaves the counting to whoever carries it out.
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

  // The price 430 differs from the usual 437.5 to show where it comes from. A product that can no
  // longer be sold must still be removable from the cart, so the stored line supplies the price.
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

describe("the cart page's plus", () => {
  // The expected line holds the units from before the raise, as the decision does not add the one
  // itself. The guard is matched only as being some object, because its content is not this
  // table's concern.
  const raise = (units: number): TileDecision => ({
    kind: 'add',
    line: storedLine(units),
    evaluate: true,
    // What the raise must still meet when it is stored; the cart controller's tests try it.
    guard: expect.any(Object) as AddGuard,
  });
  const limited: TileDecision = { kind: 'notice', notice: LIMIT_NOTICE };
  // At the stock this plus stops without a notice, where a tile's plus shows one; only a reached
  // limit gives a notice. Unreadable texts are also handled more strictly than on a tile: a limit
  // of 'two' refuses the raise, while a blank one still means no limit.
  it.each([
    ['raises a line below the stock without a limit', '10', null, 2, raise(2)],
    ['stops at the stock', '3', null, 3, { kind: 'none' }],
    ['stops at a limit the line has reached', '10', '2', 2, limited],
    ['raises a line below its limit', '10', '5', 2, raise(2)],
    ['reads a blank limit as none', '10', ' ', 2, raise(2)],
    ['does nothing for a stock that is not a whole number', '4.5', null, 2, { kind: 'none' }],
    ['does nothing for a missing stock', null, null, 0, { kind: 'none' }],
    ['does nothing for a limit that is not a whole number', '10', 'two', 1, { kind: 'none' }],
  ] as const)('%s', (_, currentStock, maxQuantity, units, expected) => {
    const line = storedLine(units);
    expect(decideCartPlus(rice({ currentStock, maxQuantity }), line, line)).toEqual(expected);
  });

  it('raises a copy of the line, so the stored line is left as it is', () => {
    const line = storedLine(1);
    const decision = decideCartPlus(rice(), line, line);
    // `toBe` compares identity, not content. The two lines may be equal, but sharing one object
    // would let a change to the decision's line alter the cart's line before anything is stored.
    expect(decision.kind === 'add' ? decision.line : null).not.toBe(line);
  });
});

/** Two sizes whose first costs 500 taka: its price goes into lines unchanged, with no discount. */
const TWO_SIZES = '{"5kg":{"price":"500","sku":"MR-5"},"10kg":{"price":"880","sku":"MR-10"}}';

describe('the details page at its start', () => {
  // A price worked out from the unit price is written with two decimals, 450 - 12.5 giving
  // '437.50', while a variant's price is taken over as written: '500', neither reduced nor given
  // decimals. With no readable price from either source the text is empty, which later keeps the
  // product out of the cart.
  it.each([
    ['without variants: the discounted unit price, two decimals', '450', '12.5', null, '437.50'],
    ['with variations "[]"', '450', '12.5', '[]', '437.50'],
    ['with variations "{}"', '450', '0', '{}', '450.00'],
    ["with variants: the first one's price unchanged", '450', '12.5', TWO_SIZES, '500'],
    ['with a first variant without a price', '450', '12.5', '{"5kg":{"sku":"A"}}', '437.50'],
    ['with variants but no unit price', null, '12.5', TWO_SIZES, '500'],
    ['without a readable unit price or variants', 'ask us', '0', '[]', ''],
  ])('prices the next line %s', (_case, unitPrice, discount, variations, expected) => {
    expect(detailsStart(rice({ unitPrice, discount, variations })).priceText).toBe(expected);
  });

  it('starts with the first option of the first choice group, not the first variant', () => {
    const start = detailsStart(rice({ choiceOptions: sizeChoiceOptions, variations: TWO_SIZES }));
    expect(start.choices?.title).toBe('Size');
    // The space tells the sources apart: '5 kg' is an option of the choice group, '5kg' the key of
    // the first variant.
    expect(start.selectedChoice).toBe('5 kg');
    expect(start.variationList).toEqual([
      new ChoiceVariation('500', '5kg'),
      new ChoiceVariation('880', '10kg'),
    ]);
  });

  it('keeps the variants in the order the text writes them', () => {
    // The key "42" is the point of this text. A JavaScript object lists integer-like keys before
    // the others, so reading the variants from a parsed object's keys would give 42, XL, S. "S"
    // has no price and must still be listed.
    const variations = '{"XL":{"price":"9"},"42":{"price":"8"},"S":{}}';
    const start = detailsStart(rice({ variations }));
    expect(start.variationList.map((variation) => variation.variant)).toEqual(['XL', '42', 'S']);
  });

  it.each([['[]'], [null], ['not json']])(
    'has no choice group and an empty choice for choice options %j',
    (choiceOptions) => {
      expect(detailsStart(rice({ choiceOptions }))).toMatchObject({
        choices: null,
        selectedChoice: '',
      });
    },
  );
});

describe('a chip tap', () => {
  // The chip's price text is passed on without being checked, even 'call us'; only a missing one
  // leaves the current '500' in place.
  it.each([
    ["takes the variant's price", new ChoiceVariation('880', '10kg'), '880'],
    ['keeps the price for a variant without one', new ChoiceVariation(null, '10kg'), '500'],
    ['takes a price that does not read', new ChoiceVariation('call us', '10kg'), 'call us'],
  ])('%s', (_case, variation, priceText) => {
    expect(chipChoice(variation, '500')).toEqual({ selectedChoice: '10kg', priceText });
  });

  it('leaves a variant whose price does not read out of the cart', () => {
    // The product's own unit price reads well, yet the sale is refused: the price text of the
    // chosen variant decides, with no falling back to 437.5.
    expect(decideDetailsAdd(detailsSale(rice(), '10kg', 'call us'), undefined).kind).toBe('none');
  });
});

describe("the details page's taps", () => {
  /** Each tap for the two twins: whether the page refuses minus for a product out of stock. */
  const taps = {
    // The wrappers give the taps one call shape, so the table can pass the twin's flag to each of
    // them. Only minus takes the flag in, and buy does not look at the stored line either.
    add: (sale: Sale, stored: CartModel | undefined) => decideDetailsAdd(sale, stored),
    plus: (sale: Sale, stored: CartModel | undefined) => decideDetailsPlus(sale, stored),
    minus: decideDetailsMinus,
    buy: (sale: Sale) => decideBuy(sale),
  };

  /** A decision in short: the notice's title, or the kind and the line's unit. */
  const outcome = (decision: TileDecision): string =>
    decision.kind === 'notice'
      ? decision.notice.title
      : decision.kind === 'none'
        ? 'none'
        : `${decision.kind} ${String(decision.line.unit)}`;

  const sale = (fields: ConstructorParameters<typeof Data>[0], priceText = '437.50'): Sale =>
    detailsSale(rice(fields), 'Red', priceText);

  // The last two columns differ in one row: minus at stock 0, which the first twin refuses and the
  // second carries out. 'add null' is a plus, whose line leaves the unit empty. Buy heeds the
  // stock but not the limit, so it goes ahead with 2 of 2 already in the cart.
  it.each([
    // tap, product, units in the cart, ProductDetails, SubProductDetails
    ['add', { currentStock: '20' }, null, 'add 1', 'add 1'],
    ['add', { currentStock: '0' }, null, 'Product not in stock', 'Product not in stock'],
    ['add', { currentStock: '1' }, 1, 'Product not in stock', 'Product not in stock'],
    ['add', { maxQuantity: '2' }, 2, 'Limited Offer', 'Limited Offer'],
    [
      'add',
      { currentStock: '0', maxQuantity: '2' },
      2,
      'Product not in stock',
      'Product not in stock',
    ],
    ['plus', { currentStock: '5' }, 2, 'add null', 'add null'],
    ['plus', { currentStock: '3' }, 3, 'Product not in stock', 'Product not in stock'],
    ['plus', { currentStock: '0' }, 1, 'Product not in stock', 'Product not in stock'],
    ['plus', { currentStock: null }, 1, 'Product not in stock', 'Product not in stock'],
    ['plus', { maxQuantity: '2' }, 2, 'Limited Offer', 'Limited Offer'],
    ['minus', { currentStock: '20' }, 2, 'remove 2', 'remove 2'],
    ['minus', { currentStock: '0' }, 1, 'Product not in stock', 'remove 1'],
    ['minus', { currentStock: '20' }, null, 'none', 'none'],
    ['buy', { currentStock: '20' }, null, 'buy 1', 'buy 1'],
    ['buy', { currentStock: '0' }, null, 'Product not in stock', 'Product not in stock'],
    ['buy', { maxQuantity: '2' }, 2, 'buy 1', 'buy 1'],
  ] as const)('%s on %j with %s in the cart', (tap, fields, units, checked, unchecked) => {
    // The table writes null for a product that is not in the cart, while the rules expect
    // undefined.
    const stored = units === null ? undefined : storedLine(units);
    const decide = taps[tap];
    expect([
      outcome(decide(sale(fields), stored, true)),
      outcome(decide(sale(fields), stored, false)),
    ]).toEqual([checked, unchecked]);
  });

  it('puts the chosen option at the price text in the line, and asks for no coupon evaluation', () => {
    const decision = decideDetailsAdd(sale({}), undefined);
    // A tile's "Add To Cart" sets `evaluate` to true for the same product; the details page's add
    // does not.
    expect(decision.kind === 'add' && decision.evaluate).toBe(false);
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

  it.each(Object.keys(taps) as (keyof typeof taps)[])(
    'does nothing on %s without a price or an id',
    (tap) => {
      const stored = storedLine(1);
      // An empty price text stops whatever would put a line in the cart. Minus goes through
      // because it needs only the stored line.
      expect(outcome(taps[tap](sale({}, ''), stored, true))).toBe(
        tap === 'minus' ? 'remove 1' : 'none',
      );
      // No stored line is passed, as the line is looked up by the product's id and none can be
      // found without one. That leaves minus with nothing to reduce.
      expect(outcome(taps[tap](sale({ id: null }), undefined, true))).toBe('none');
    },
  );
});
