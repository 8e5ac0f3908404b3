import { describe, expect, it } from 'vitest';
import { boundedText, boundedTextBy, SHOP_TEXT_MAX } from './shop_text';

const SEGMENTER = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** Bengali rice, "চাল", and a conjunct with its vowel sign, "ক্ষে": one grapheme each letter. */
const BENGALI = 'চাল ক্ষেত ';

describe('boundedText', () => {
  it('keeps a text of at most the bound whole', () => {
    expect(boundedText('Miniket Rice 5 kg')).toBe('Miniket Rice 5 kg');
    const exact = 'a'.repeat(SHOP_TEXT_MAX);
    expect(boundedText(exact)).toBe(exact);
  });

  it('cuts a very long Bengali name to the bound, ending in an ellipsis', () => {
    const name = BENGALI.repeat(50_000);
    const shown = boundedText(name);
    expect(shown.length).toBeLessThanOrEqual(SHOP_TEXT_MAX);
    expect(shown.length).toBeGreaterThan(SHOP_TEXT_MAX - 10);
    expect(shown.endsWith('…')).toBe(true);
    expect(name.startsWith(shown.slice(0, -1))).toBe(true);
  });

  // [what, text, bound, shown]: the cut falls inside a character and moves back before it.
  const cuts: readonly [string, string, number, string][] = [
    ['a surrogate pair', 'ab😀cd', 4, 'ab…'],
    ['a letter with stacked marks', `ab${'e\u0301\u0302\u0303'}xyz`, 5, 'ab…'],
    ['a Bengali consonant and its vowel sign', 'কখগা ঘ', 4, 'কখ…'],
    ['a joined emoji family', 'a👨‍👩‍👧bcdefg', 6, 'a…'],
    ['a flag', 'ab🇧🇩cdef', 5, 'ab…'],
  ];
  for (const [what, text, max, shown] of cuts) {
    it(`does not split ${what}`, () => {
      expect(boundedTextBy(SEGMENTER, text, max)).toBe(shown);
    });
  }

  // Without a grapheme segmenter (older browsers) pairs and marks still stay whole.
  const byCodePoints: readonly [string, string, number, string][] = [
    ['a surrogate pair', 'ab😀cd', 4, 'ab…'],
    ['a letter with stacked marks', `ab${'e\u0301\u0302\u0303'}xyz`, 5, 'ab…'],
    ['a Bengali consonant and its vowel sign', 'কখগা ঘ', 4, 'কখ…'],
    ['a text of one letter with thousands of marks', `e${'\u0301'.repeat(5000)}`, 10, '…'],
  ];
  for (const [what, text, max, shown] of byCodePoints) {
    it(`does not split ${what} without a segmenter`, () => {
      expect(boundedTextBy(null, text, max)).toBe(shown);
    });
  }
});
