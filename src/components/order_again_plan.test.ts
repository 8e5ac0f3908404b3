/*
 * Pins down the rules of "Order again" without a cart or a shop. The first group feeds planLine a
 * past line and today's product and compares the units, choice and price it would sell, or the
 * reason it is skipped. The second group feeds orderAgainNotice finished line results and compares
 * the wording, how names are cut and isolated, and how long the notice stays up. Both functions
 * work from their arguments alone, so the cases are plain tables with no setup.
 */
import { describe, expect, it } from 'vitest';
import { Product } from '../model/OneProductModel';
import { Details } from '../model/OrderDetailsModel';
import { sizeChoiceOptions, sizeVariations } from '../testing/fixtures';
import { orderAgainNotice, planLine, type LineResult } from './order_again_plan';

/** Miniket rice at 450 taka, 12.50 off, 20 in stock, sold in 5 kg and 10 kg bags. */
function rice(fields: ConstructorParameters<typeof Product>[0] = {}): Product {
  // The given fields come last and so replace the defaults. With these defaults the discounted
  // unit price is 450 - 12.50 = 437.5.
  return new Product({
    id: 101,
    name: 'Miniket Rice',
    unitPrice: '450',
    discount: '12.50',
    currentStock: '20',
    maxQuantity: null,
    choiceOptions: sizeChoiceOptions,
    variations: sizeVariations,
    ...fields,
  });
}

/**
 * Empty lists for both fields: a product with neither options nor variants to choose from.
 */
const plain = { choiceOptions: '[]', variations: '[]' };
const line = (variation: string | null, quantity = '2'): Details =>
  new Details({ productId: '101', variation, quantity });

/** What the plan comes to, without the product it carries. */
function planned(plan: ReturnType<typeof planLine>): unknown {
  // A skip or null is compared as it stands. From an add only the units, choice and price are
  // kept, so a case need not repeat the whole product.
  if (plan === null || plan.kind === 'skip') return plan;
  return { units: plan.units, choice: plan.sale.choice, price: plan.sale.price };
}

describe('what a line of a past order asks of the cart', () => {
  // "10kg" is a variant's name, while "10 kg" with a space is an option of the choice group. The
  // option matches no variant by name, so its place in the group picks the variant: second place
  // gives "10kg" at 880. With only the "5kg" variant left, that place is empty and the line is
  // skipped. With no variants at all, the option sells at 437.5. The cases whose units do not read
  // or are 0 expect null, not a skip, because the units are checked before anything else.
  it.each<[string, Details, Product | null, unknown]>([
    [
      'a line without a choice, at the discounted price',
      line(null),
      rice(plain),
      { units: 2, choice: '', price: 437.5 },
    ],
    ['an empty choice as none', line('', '1'), rice(plain), { units: 1, choice: '', price: 437.5 }],
    [
      'a variant still sold, at its own price without the discount',
      line('10kg'),
      rice(),
      { units: 2, choice: '10kg', price: 880 },
    ],
    [
      'a variant without a price of its own, at the discounted price',
      line('5kg'),
      rice({ variations: '{"5kg":{"sku":"MR-5"}}' }),
      { units: 2, choice: '5kg', price: 437.5 },
    ],
    [
      "an option of a product without variants, at the product's price",
      line('10 kg'),
      rice({ variations: '[]' }),
      { units: 2, choice: '10 kg', price: 437.5 },
    ],
    [
      'a line without a choice of a product that now has variants',
      line(null),
      rice(),
      { units: 2, choice: '', price: 437.5 },
    ],
    [
      'an option of the choice group, at the price of the variant in its place',
      line('10 kg'),
      rice(),
      { units: 2, choice: '10 kg', price: 880 },
    ],
    ['a variant no longer sold', line('25kg'), rice(), { kind: 'skip', why: 'choice' }],
    [
      'an option whose variant is gone',
      line('10 kg'),
      rice({ variations: '{"5kg":{"price":"450"}}' }),
      { kind: 'skip', why: 'choice' },
    ],
    [
      'a choice of a product with none now',
      line('10kg'),
      rice(plain),
      { kind: 'skip', why: 'choice' },
    ],
    [
      'a variant whose price does not read',
      line('10kg'),
      rice({ variations: '{"10kg":{"price":"call us"}}' }),
      { kind: 'skip', why: 'choice' },
    ],
    ['a product the shop no longer has', line(null), null, { kind: 'skip', why: 'gone' }],
    [
      'a product without a price',
      line(null),
      rice({ ...plain, unitPrice: '' }),
      { kind: 'skip', why: 'gone' },
    ],
    [
      'a product without an id',
      line(null),
      rice({ ...plain, id: null }),
      { kind: 'skip', why: 'gone' },
    ],
    ['units that do not read', line(null, 'two'), rice(plain), null],
    ['no units', line(null, '0'), rice(plain), null],
  ])('%s', (_case, details, product, expected) => {
    expect(planned(planLine(details, product))).toEqual(expected);
  });
});

/**
 * The stoppedBy value has no effect when got reaches wanted, as for Oil at 3 of 3 below. The const
 * assertion keeps kind as the literal that LineResult needs.
 */
const added = (name: string, wanted: number, got: number, stoppedBy: 'stock' | 'limit' = 'stock') =>
  ({ kind: 'added', name, wanted, added: got, stoppedBy }) as const;
/** A name as the notice writes it: isolated from the words around it. */
const isolated = (name: string): string => `\u2068${name}\u2069`;

describe('what the customer is told', () => {
  // In the last case seven results give six reasons: Rice went in whole and adds no line. The
  // title changes as soon as one reason exists, and the count of items is then dropped for an
  // empty message.
  it.each<[string, LineResult[], { title: string; message: string; lines?: string[] }]>([
    [
      'every line in whole, counting lines rather than units',
      [added('Rice', 2, 2), added('Oil', 3, 3, 'limit')],
      { title: 'Added to your cart', message: '2 items' },
    ],
    [
      'one line in whole',
      [added('Rice', 5, 5)],
      { title: 'Added to your cart', message: '1 item' },
    ],
    [
      'each line left out or shortened, in line order',
      [
        added('Rice', 2, 2),
        added('Dal', 2, 0),
        added('Oil', 3, 2, 'limit'),
        { kind: 'skipped', name: 'Tea', why: 'choice' },
        { kind: 'skipped', name: 'Salt', why: 'gone' },
        added('Sugar', 4, 1),
        added('Ghee', 1, 0, 'limit'),
      ],
      {
        title: 'Some items were not added',
        message: '',
        lines: [
          `${isolated('Dal')}: out of stock`,
          `${isolated('Oil')}: only 2 added, the limit`,
          `${isolated('Tea')}: that choice is gone`,
          `${isolated('Salt')}: no longer sold`,
          `${isolated('Sugar')}: only 1 added, the stock`,
          `${isolated('Ghee')}: none added, the limit`,
        ],
      },
    ],
  ])('%s', (_case, results, expected) => {
    // The duration is set aside here, as it follows from the number of reasons and has its own
    // test below.
    const { durationMs: _duration, ...told } = orderAgainNotice(results);
    expect(told).toEqual(expected);
  });

  it('cuts a long name as every shop text is, and keeps markup in it as text', () => {
    // The name is 3 + 400 + 4 = 407 characters long, well past the bound.
    const name = `<b>${'Chinigura '.repeat(40)}</b>`;
    const [reason] = orderAgainNotice([{ kind: 'skipped', name, why: 'gone' }]).lines ?? [];
    // The cut keeps 299 characters and an ellipsis, 300 in all. The isolating marks go around the
    // cut text, so the closing one is not lost with the name's end.
    expect(reason).toBe(`${isolated(`${name.slice(0, 299)}…`)}: no longer sold`);
  });

  it('leaves a notice of many reasons up longer, within bounds', () => {
    const gone = (count: number): LineResult[] =>
      Array.from({ length: count }, (_, i) => ({ kind: 'skipped', name: `P${i}`, why: 'gone' }));
    // One reason gives 4000 + 1500 = 5500 and two give 7000. Twenty would come to 34,000 and are
    // held at the cap of 10,000.
    const shown = [1, 2, 20].map((count) => orderAgainNotice(gone(count)).durationMs);
    expect(shown).toEqual([5500, 7000, 10_000]);
  });
});
