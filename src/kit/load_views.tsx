import type { ReactElement } from 'react';
import './kit.css';

/** A load on its way: a small spinner in the middle of the area it will fill. */
export function LoadingArea(): ReactElement {
  return (
    <div className="kit-load-area" aria-busy="true">
      <span className="kit-spinner" role="progressbar" aria-label="Loading" />
    </div>
  );
}

/**
 * A load that failed, where the page shows nothing else for it: a quiet "Try again" in the middle
 * of the empty area. The page still works around it; the network's return tries again by itself.
 */
export function TryAgainArea({ onRetry }: { readonly onRetry: () => void }): ReactElement {
  return (
    <div className="kit-load-area">
      <button type="button" className="kit-try-again" onClick={onRetry}>
        Try again
      </button>
    </div>
  );
}
