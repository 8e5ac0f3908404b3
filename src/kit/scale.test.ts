// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { df, dh, dw, installScaling, scaleFactors } from './scale';

describe('design units', () => {
  it.each([
    [360, 690, 1, 1, 1],
    [720, 1380, 2, 2, 2],
    [360, 1380, 1, 2, 1],
    [720, 690, 2, 1, 1],
    [180, 345, 0.5, 0.5, 0.5],
  ])('scales a %i × %i screen by width %d, height %d, font %d', (w, h, width, height, font) => {
    // For 720 × 690 the width factor is 720 / 360 = 2 and the height factor 690 / 690 = 1; the
    // font takes the smaller, 1.
    expect(scaleFactors(w, h)).toEqual({ width, height, font });
  });

  it('writes lengths that multiply the unit factors', () => {
    expect(dw(125)).toBe('calc(125 * var(--dw))');
    expect(dh(50)).toBe('calc(50 * var(--dh))');
    expect(df(14)).toBe('calc(14 * var(--df))');
  });

  it('puts the factors and the fixed text scale on the root element', () => {
    const root = document.createElement('html');
    installScaling(root);
    expect(root.style.getPropertyValue('--dw')).toBe('calc(100vw / 360)');
    // Either unit passes, because installScaling picks dvh or vh by what CSS.supports reports in
    // the environment running the test.
    expect(root.style.getPropertyValue('--dh')).toMatch(/^calc\(100d?vh \/ 690\)$/);
    expect(root.style.getPropertyValue('--df')).toBe('min(var(--dw), var(--dh))');
  });
});
