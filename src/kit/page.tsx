import { mdiArrowLeft, mdiClose } from '@mdi/js';
import { useCallback, useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './icons';
import { navigator } from './navigator';
import type { PartProps } from './page_top';
import { ScrollerContext } from './scroller_context';
import styles from './page.module.css';

export interface PageProps {
  /** The page's top, made of `PageTop` and `TopTitle` (page_top.tsx), `TopBar` and `BackButton`. */
  top?: ReactNode;
  /**
   * "body" (the usual): the top stays and the body under it scrolls; "page": the whole frame
   * scrolls with its layer, so the top goes up with the content.
   */
  scroll?: 'body' | 'page';
  children?: ReactNode;
}

/**
 * A full-height page frame: white, a column, with the page's top and a body that fills the rest
 * and scrolls when its content is taller. What scrolls is the scroller of the lists in the body,
 * which draw only the rows near what it shows.
 */
export function Page({ top, scroll = 'body', children }: PageProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  // One function for every render, so the ref is not handed the frame again on each.
  const frameRef = useCallback(
    (frame: HTMLElement | null) => setScroller(frame?.parentElement ?? null),
    [],
  );
  const whole = scroll === 'page';
  return (
    <div
      ref={whole ? frameRef : undefined}
      className={whole ? `${styles.page} ${styles.whole}` : styles.page}
    >
      {top}
      <div ref={whole ? undefined : setScroller} className={styles.body}>
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </div>
    </div>
  );
}

/**
 * The row of the back button, the title and the actions: a part of the top (page_top.tsx) kept
 * here beside the frame, as the home screen draws its rows its own way.
 */
export function TopBar({ className, children }: PartProps) {
  return (
    <div className={className === undefined ? styles.bar : `${styles.bar} ${className}`}>
      {children}
    </div>
  );
}

const GLYPHS = { arrow: mdiArrowLeft, close: mdiClose } as const;

interface BackButtonProps {
  /** What it does; one page back unless given. */
  readonly onBack?: () => void;
  /** The arrow (the usual), or the cross of a page that closes back to where it was opened. */
  readonly glyph?: keyof typeof GLYPHS;
  /** Its accessible name: "Back" unless given. */
  readonly label?: string;
  /** The glyph's side in px, or a scaled side as a style. */
  readonly glyphSize?: number | CSSProperties;
  /** The glyph's colour: the top's text colour unless given. */
  readonly colour?: string;
  /** The page's own look for the button. */
  readonly className?: string;
}

/** The back button at the start of a page's top. */
export function BackButton({
  onBack = () => navigator.back(),
  glyph = 'arrow',
  label = 'Back',
  glyphSize = 24,
  colour,
  className,
}: BackButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? styles.back : `${styles.back} ${className}`}
      aria-label={label}
      onClick={() => onBack()}
    >
      <Icon
        path={GLYPHS[glyph]}
        color={colour}
        {...(typeof glyphSize === 'number' ? { size: glyphSize } : { style: glyphSize })}
      />
    </button>
  );
}
