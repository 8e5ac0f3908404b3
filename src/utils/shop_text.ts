/**
 * The most characters (UTF-16 code units) of one shop text that the app draws. Laying out a name
 * of a few hundred thousand characters under a line clamp blocks the page for minutes; no real
 * name comes near this.
 */
export const SHOP_TEXT_MAX = 300;

const ELLIPSIS = '…';

let browserGraphemes: Intl.Segmenter | null | undefined;

/**
 * The browser's grapheme segmenter, made the first time a text needs cutting: making one loads
 * the browser's break rules, which took some 13 ms of every cold start when it was made with the
 * module, for texts that are almost never that long.
 */
function graphemeSegmenter(): Intl.Segmenter | null {
  browserGraphemes ??=
    typeof Intl.Segmenter === 'function'
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return browserGraphemes;
}

const MARK = /^\p{M}$/u;

/**
 * Whether the code point belongs to the one before it: a combining mark, a joiner or a variation
 * selector.
 */
function clings(codePoint: number): boolean {
  return (
    codePoint === 0x200c ||
    codePoint === 0x200d ||
    (codePoint >= 0xfe00 && codePoint <= 0xfe0f) ||
    MARK.test(String.fromCodePoint(codePoint))
  );
}

/** Where a cut at `end` or before it leaves whole characters, without the segmenter. */
function safeEnd(text: string, end: number): number {
  let cut = end;
  while (cut > 0) {
    const code = text.charCodeAt(cut);
    // A low surrogate at the cut is the second half of a pair.
    if (code >= 0xdc00 && code <= 0xdfff) cut -= 1;
    else if (clings(text.codePointAt(cut) ?? 0)) cut -= 1;
    else break;
  }
  return cut;
}

/**
 * `text` as drawn: whole when it has at most `max` code units, else its start, cut between
 * graphemes so that no surrogate pair or letter with its marks is split, and an ellipsis, at most
 * `max` code units in all. The record keeps the whole text.
 */
export function boundedText(text: string, max = SHOP_TEXT_MAX): string {
  return text.length <= max ? text : boundedTextBy(graphemeSegmenter(), text, max);
}

/** `boundedText` with the given grapheme segmenter, or by code points where there is none. */
export function boundedTextBy(graphemes: Intl.Segmenter | null, text: string, max: number): string {
  if (text.length <= max) return text;
  const room = Math.max(0, max - ELLIPSIS.length);
  let end = 0;
  if (graphemes) {
    // A grapheme that ends within the room is whole: where one ends depends only on the
    // character after it, and the slice holds that character whole (even a surrogate pair).
    for (const { index, segment } of graphemes.segment(text.slice(0, room + 2))) {
      if (index + segment.length > room) break;
      end = index + segment.length;
    }
  } else {
    end = safeEnd(text, room);
  }
  return text.slice(0, end) + ELLIPSIS;
}
