import type { ReactElement, ReactNode } from 'react';
import styles from './load_views.module.css';
import spinner from './spinner.module.css';

// "kit-load-area" and "kit-try-again" stay on the elements as hooks for the pages that size the
// area and its button to a small place of their own (a cart line, the checkout bar).

/** A load on its way: a small spinner in the middle of the area it will fill. */
export function LoadingArea(): ReactElement {
  return (
    <div className={`${styles.area} kit-load-area`} aria-busy="true">
      <span className={spinner.spinner} role="progressbar" aria-label="Loading" />
    </div>
  );
}

/** The quiet button of a failed load ("Try again"), or of the ways on from it. */
export function TryAgainButton({
  onTap,
  children = 'Try again',
}: {
  readonly onTap: () => void;
  readonly children?: ReactNode;
}): ReactElement {
  return (
    <button type="button" className={`${styles.tryAgain} kit-try-again`} onClick={onTap}>
      {children}
    </button>
  );
}

/**
 * A load that failed, where the page shows nothing else for it: a quiet "Try again" in the middle
 * of the empty area. The page still works around it; the network's return tries again by itself.
 */
export function TryAgainArea({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  return (
    <div className={`${styles.area} kit-load-area`}>
      <TryAgainButton onTap={onRetry} />
    </div>
  );
}
