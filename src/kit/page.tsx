import { useState, type ReactNode } from 'react';
import { ScrollerContext } from './scroller_context';
import styles from './page.module.css';

export interface PageProps {
  /** The page's top, made of the parts in page_top.tsx (and back_button.tsx). */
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
  const whole = scroll === 'page';
  return (
    <div
      ref={whole ? (frame) => setScroller(frame?.parentElement ?? null) : undefined}
      className={whole ? `${styles.page} ${styles.whole}` : styles.page}
    >
      {top}
      <div ref={whole ? undefined : setScroller} className={styles.body}>
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </div>
    </div>
  );
}
