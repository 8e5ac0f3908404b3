import { useEffect, useState } from 'react';
import type * as EmblaPartsModule from './embla_parts';

type EmblaParts = typeof EmblaPartsModule;

let parts: EmblaParts | undefined;
let pending: Promise<EmblaParts> | undefined;

/** Fetches the swipe engine once; a failed fetch is tried again by the next caller. */
function loadEmblaParts(): Promise<EmblaParts> {
  pending ??= import('./embla_parts').then(
    (loaded) => (parts = loaded),
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

/**
 * The swipe engine's module, undefined until it has arrived (at once when an earlier component
 * fetched it). Until then a carousel stands still on its first slide, which is also how it starts.
 * It is fetched only once `wanted`: a carousel asks for it when its first picture is on screen,
 * so the engine never travels ahead of that picture.
 */
export function useEmblaParts(wanted = true): EmblaParts | undefined {
  const [loaded, setLoaded] = useState(parts);
  useEffect(() => {
    if (loaded || !wanted) return;
    let shown = true;
    loadEmblaParts().then(
      (ready) => {
        if (shown) setLoaded(ready);
      },
      // Offline with no stored copy: the carousel stays still; the next one mounted tries again.
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [loaded, wanted]);
  return loaded;
}
