import { useMemo } from 'react';
import { viewportSize } from '../kit/scale';
import { boundedText } from '../utils/shop_text';

/** Letter sizes a product name may take, largest first: it shrinks as far as 12 to fit two lines. */
const NAME_SIZES = [14, 13, 12] as const;

let textMeasure: CanvasRenderingContext2D | null | undefined;
let bodyFont: string | undefined;

/** How wide a name's column is, in pixels, for a screen `innerWidth` pixels wide. */
export type ColumnWidth = (screenWidth: number, unitWidth: number) => number;

interface NameFit {
  /** The letter size in font units. */
  readonly size: number;
  /** True when even the smallest size does not fit two lines, so the end fades out. */
  readonly overflows: boolean;
}

let measureFont = '';

/** Sets the canvas font only when it changes: the canvas parses the font text at every set. */
function setMeasureFont(canvas: CanvasRenderingContext2D, font: string): void {
  if (font === measureFont) return;
  canvas.font = font;
  measureFont = font;
}

/**
 * The largest letter size at which `text` fits in two lines of its column, found with a canvas,
 * which lays nothing out. Reading the heading's own height instead makes the browser lay out the
 * whole page for every name, which made long lists and the cart page slow to open.
 */
function fitName(text: string, column: ColumnWidth, weight: number): NameFit {
  textMeasure ??= document.createElement('canvas').getContext('2d');
  if (!textMeasure) return { size: NAME_SIZES[0], overflows: false };
  bodyFont ??= getComputedStyle(document.body).fontFamily;
  const screen = viewportSize();
  const unitWidth = screen.width / 360;
  const fontUnit = Math.min(unitWidth, screen.height / 690);
  const width = column(screen.width, unitWidth);
  // Measured as drawn: a name is drawn only up to its bound. Text widths grow with the letter
  // size, so one measure at the largest size gives the others, and the canvas keeps one font
  // for every name of a list (setting a font makes it parse the font text again).
  const shown = boundedText(text);
  setMeasureFont(textMeasure, `${weight} ${NAME_SIZES[0] * fontUnit}px ${bodyFont}`);
  const widthAtLargest = textMeasure.measureText(shown).width;
  for (const size of NAME_SIZES) {
    // Lines break between words, so two lines hold a little less than twice their width.
    if ((widthAtLargest * size) / NAME_SIZES[0] <= width * 2 * 0.9)
      return { size, overflows: false };
  }
  return { size: 12, overflows: true };
}

/** `fitName` for a component, measured again only when the text changes. */
export function useNameFit(text: string, column: ColumnWidth, weight: number): NameFit {
  return useMemo(() => fitName(text, column, weight), [text, column, weight]);
}
