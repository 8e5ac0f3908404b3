import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { Load } from './load_cache';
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

/**
 * A page whose thing the shop says does not exist: "Not found", a line saying what is missing,
 * and "Home", the one way on. No "Try again": asking again would bring the same answer.
 */
export function NotFoundArea({
  onHome,
  message = 'This page does not exist',
}: {
  readonly onHome: () => void;
  readonly message?: string;
}): ReactElement {
  return (
    <div className={`${styles.area} kit-load-area`}>
      <h2 className={styles.notFound}>Not found</h2>
      <p className={styles.message}>{message}</p>
      <TryAgainButton onTap={onHome}>Home</TryAgainButton>
    </div>
  );
}

/**
 * Where a page's load stands, drawn the one way every page draws it: a spinner while it is on its
 * way, "Try again" when it failed, "Not found" with the way home when the thing is missing, and
 * nothing once it is done (the page draws its data then).
 */
export const LoadStateArea = observer(function LoadStateArea({
  load,
  onHome,
}: {
  readonly load: Load<unknown>;
  /** Leaves a page whose thing is missing for the home screen. */
  readonly onHome: () => void;
}): ReactElement | null {
  switch (load.status) {
    case 'loading':
      return <LoadingArea />;
    case 'failed':
      return <TryAgainArea onRetry={() => load.retry()} />;
    case 'missing':
      return <NotFoundArea onHome={onHome} />;
    case 'done':
      return null;
  }
});
