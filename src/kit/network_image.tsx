import { useCallback, useState, type CSSProperties } from 'react';
import { useAfterFirstScreen } from './first_screen';
import styles from './network_image.module.css';

/**
 * How a picture fills its box: the CSS object-fit values, and 'fitWidth', which scales it to the
 * box's width whatever its height, centred, cut off above and below when taller than the box.
 */
type PictureFit = 'cover' | 'contain' | 'fill' | 'fitWidth';

export interface NetworkImageProps {
  /** Full address of the picture; null shows the placeholder alone. */
  src: string | null;
  /** A picture shipped with the app, shown while loading and when the picture cannot be had. */
  placeholder: string;
  alt: string;
  /** px, or any CSS length (dw(125)); the box is sized up front so nothing shifts when it loads. */
  width: number | string;
  height: number | string;
  fit?: PictureFit;
  /** How the placeholder fills the box; `fit` unless given. */
  placeholderFit?: PictureFit;
  /** Fades the picture in over the placeholder once it has loaded. */
  fadeIn?: boolean;
  /** Loads at once rather than when it nears the screen: for a picture above the fold. */
  eager?: boolean;
  /**
   * A picture of the first screen beside its main one (a tile, a tab's icon): asked for once the
   * first screen is shown, so that it never shares a slow line with that screen's main picture.
   * Once that screen is shown, at once.
   */
  afterFirstScreen?: boolean;
  className?: string;
  style?: CSSProperties;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * A picture from the network over a packaged placeholder. Loading is lazy and decoding async, so a
 * long list of tiles costs only the pictures on screen; a picture that fails keeps the placeholder.
 */
export function NetworkImage({
  src,
  placeholder,
  alt,
  width,
  height,
  fit = 'cover',
  placeholderFit = fit,
  fadeIn = false,
  eager = false,
  afterFirstScreen: waits = false,
  className,
  style,
}: NetworkImageProps) {
  // The state belongs to one address: a new src starts loading afresh without an effect.
  const [load, setLoad] = useState<{ src: string | null; state: LoadState; faded: boolean }>({
    src,
    state: 'loading',
    faded: false,
  });
  const current = load.src === src ? load : { src, state: 'loading' as const, faded: false };
  const settle = useCallback(
    (state: LoadState) =>
      setLoad((prev) =>
        prev.src === src && prev.state === state ? prev : { src, state, faded: false },
      ),
    [src],
  );
  // A picture already in the cache may be complete before React listens for its load event; it
  // shows at once, with no fade (and no transition whose end would remove the placeholder).
  const watch = useCallback(
    (img: HTMLImageElement | null) => {
      if (img?.complete && img.naturalWidth > 0) setLoad({ src, state: 'loaded', faded: true });
    },
    [src],
  );

  const asked = useAfterFirstScreen(waits);
  const netShown = src !== null && current.state !== 'failed' && asked;
  const placeholderShown = !netShown || current.state === 'loading' || (fadeIn && !current.faded);
  const numeric = (v: number | string) => (typeof v === 'number' ? v : undefined);
  const fitStyle = fitted(fit);

  return (
    <span
      // "kit-picture" stays as a hook for journeys that find a picture by it.
      className={`${styles.picture} kit-picture${className ? ` ${className}` : ''}`}
      style={{ width, height, ...style }}
    >
      {placeholderShown && (
        <img
          src={placeholder}
          alt={netShown ? '' : alt}
          width={numeric(width)}
          height={numeric(height)}
          decoding="async"
          style={fitted(placeholderFit)}
        />
      )}
      {netShown && (
        <img
          key={src}
          ref={watch}
          className={styles.net}
          data-state={current.state}
          data-fade={fadeIn ? '' : undefined}
          src={src}
          alt={alt}
          width={numeric(width)}
          height={numeric(height)}
          loading={eager ? 'eager' : 'lazy'}
          decoding="async"
          style={fitStyle}
          onLoad={() => settle('loaded')}
          onError={() => settle('failed')}
          onTransitionEnd={() =>
            setLoad((prev) =>
              prev.src === src && prev.state === 'loaded' ? { ...prev, faded: true } : prev,
            )
          }
        />
      )}
    </span>
  );
}

/**
 * The style that gives a picture its fit. A picture fitted to the width keeps its own height
 * (auto, from its proportions) and is centred upright in the box.
 */
function fitted(fit: PictureFit): CSSProperties {
  if (fit !== 'fitWidth') return { objectFit: fit };
  return { height: 'auto', top: '50%', bottom: 'auto', transform: 'translateY(-50%)' };
}
