/**
 * Design units. Pages are drawn on a canvas of 360 × 690 units that is stretched to the screen:
 * widths by screen width / 360, heights by screen height / 690, font sizes by the smaller of the
 * two. The factors live in CSS custom properties on :root, so a rotation or a browser bar that
 * slides away rescales everything without a single line of JavaScript or a re-render.
 */

const CANVAS_WIDTH = 360;
const CANVAS_HEIGHT = 690;

export interface ScaleFactors {
  readonly width: number;
  readonly height: number;
  readonly font: number;
}

/** The three factors for a screen of the given logical size. */
export function scaleFactors(screenWidth: number, screenHeight: number): ScaleFactors {
  const width = screenWidth / CANVAS_WIDTH;
  const height = screenHeight / CANVAS_HEIGHT;
  return { width, height, font: Math.min(width, height) };
}

/** A width of `n` design units, as a CSS length. */
export function dw(n: number): string {
  return `calc(${n} * var(--dw))`;
}

/** A height of `n` design units, as a CSS length. */
export function dh(n: number): string {
  return `calc(${n} * var(--dh))`;
}

/** A font size of `n` design units, as a CSS length. */
export function df(n: number): string {
  return `calc(${n} * var(--df))`;
}

/** A square of `n` font units, for a glyph that grows with the texts beside it. */
export function glyphSize(n: number): { readonly width: string; readonly height: string } {
  return { width: df(n), height: df(n) };
}

let viewport: { readonly width: number; readonly height: number } | null = null;

/**
 * The window's size in CSS pixels, read once and again after each resize: reading it makes the
 * browser lay out whatever changed, which in the middle of a render means the whole new screen.
 */
export function viewportSize(): { readonly width: number; readonly height: number } {
  if (viewport === null) {
    viewport = { width: innerWidth, height: innerHeight };
    addEventListener(
      'resize',
      () => {
        viewport = null;
      },
      { once: true },
    );
  }
  return viewport;
}

function supportsDynamicViewport(): boolean {
  return (
    typeof CSS !== 'undefined' &&
    typeof CSS.supports === 'function' &&
    CSS.supports('height', '100dvh')
  );
}

/**
 * Sets the factors on :root and pins the text scale, once at start-up. 100dvh follows the
 * visible height as the browser's bars come and go; browsers without it get 100vh. The
 * text-size-adjust pin keeps mobile browsers from inflating texts on their own; with px font
 * sizes only (never rem) the device's font-size setting cannot change the app's texts either.
 */
export function installScaling(root: HTMLElement = document.documentElement): void {
  const style = root.style;
  style.setProperty('--dw', `calc(100vw / ${CANVAS_WIDTH})`);
  style.setProperty(
    '--dh',
    supportsDynamicViewport()
      ? `calc(100dvh / ${CANVAS_HEIGHT})`
      : `calc(100vh / ${CANVAS_HEIGHT})`,
  );
  style.setProperty('--df', 'min(var(--dw), var(--dh))');
  style.setProperty('-webkit-text-size-adjust', '100%');
  style.setProperty('text-size-adjust', '100%');
  // Read now, while the page holds only its start-up logo and is cheap to lay out.
  if (typeof window !== 'undefined') viewportSize();
}
