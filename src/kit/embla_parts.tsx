import Autoplay from 'embla-carousel-autoplay';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useLayoutEffect } from 'react';

type EmblaOptions = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;
type EmblaPlugins = NonNullable<Parameters<typeof useEmblaCarousel>[1]>;
/** A live carousel engine on one viewport. */
export type EmblaApi = NonNullable<ReturnType<typeof useEmblaCarousel>[1]>;

export interface EmblaBinderProps {
  /** The element embla moves the track inside; drawn by the component that owns the markup. */
  readonly viewport: HTMLElement | null;
  readonly options: EmblaOptions;
  readonly plugins?: EmblaPlugins;
  /** Told of the engine once it runs, and of undefined when it stops. */
  readonly onApi: (api: EmblaApi | undefined) => void;
}

/**
 * Runs embla on markup drawn by someone else and draws nothing itself. The swipe engine is the
 * heaviest code of the home screen and its first frame does not move, so the components that
 * slide draw their markup at once and mount this, from its own chunk, when it arrives.
 */
export function EmblaBinder({ viewport, options, plugins, onApi }: EmblaBinderProps) {
  const [bind, api] = useEmblaCarousel(options, plugins);
  useLayoutEffect(() => {
    bind(viewport);
  }, [bind, viewport]);
  useEffect(() => {
    onApi(api);
    return () => onApi(undefined);
  }, [api, onApi]);
  return null;
}

export { Autoplay };
