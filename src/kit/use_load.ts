import { useCallback, useEffect, useState } from 'react';

/** Where a page's load from the shop stands: on its way, arrived, or failed. */
export type LoadState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'done'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

/**
 * Runs `load` once when the piece is first shown, and again on `retry`, and gives what it stands
 * at. Only the latest run's outcome is kept, and nothing is set once the piece is gone.
 */
export function useLoad<T>(load: () => Promise<T>): [LoadState<T>, () => void] {
  const [run, setRun] = useState(0);
  const [state, setState] = useState<LoadState<T>>({ status: 'loading' });
  // The first `load` is the one: a page's load depends only on what the page was opened with.
  const [first] = useState(() => load);
  useEffect(() => {
    let current = true;
    first().then(
      (value) => {
        if (current) setState({ status: 'done', value });
      },
      (error: unknown) => {
        if (current) setState({ status: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [first, run]);
  const retry = useCallback(() => {
    setState({ status: 'loading' });
    setRun((count) => count + 1);
  }, []);
  return [state, retry];
}
