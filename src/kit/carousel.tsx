import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { EmblaApi } from './embla_parts';
import { useEmblaParts } from './embla_loader';
import { EMBLA_DURATION_300MS, OWN_SWIPE_ATTRIBUTE } from './embla_timing';
import { useAfterFirstScreen } from './first_screen';
import { useIsTopPage } from './navigator_view';
import styles from './carousel.module.css';

/** The share of the carousel that must be on screen for it to move by itself. */
const SEEN_RATIO = 0.05;

function isFocusVisible(node: Element): boolean {
  try {
    return node.matches(':focus-visible');
  } catch {
    return false;
  }
}

export interface CarouselProps {
  /** Full addresses of the pictures, in order. */
  images: string[];
  /** CSS length of the carousel's height (dh(150)). */
  height: string | number;
  /** Time between automatic moves. */
  intervalMs?: number;
  /** Accessible name of the carousel. */
  label?: string;
  /** Alternative texts, one per picture; pictures without one are decorative. */
  alts?: string[];
  /** A picture shipped with the app, shown in place of a picture that cannot be had. */
  placeholder?: string;
  /** Called once the first picture has loaded, or failed and shows the placeholder. */
  onFirstPicture?: () => void;
}

/**
 * One picture at a time with rounded corners, cropped to fill. With two or more pictures it moves
 * on every `intervalMs` with a short ease, wrapping from the last picture to the first, pauses
 * while a finger holds it, while it has the keyboard focus and while it is out of sight, and can
 * be swiped. The dots
 * below jump to their picture; they sit closer than a finger is wide, so they are pointer
 * shortcuts outside the tab order, and the carousel itself takes the keyboard (arrow keys).
 * Only the first picture loads at once; the rest follow when it has loaded and the app's first
 * screen is shown, before they can slide in. An empty list renders nothing; a single picture stands still.
 */
export function Carousel({
  images,
  height,
  intervalMs = 3000,
  label = 'Pictures',
  alts,
  placeholder,
  onFirstPicture,
}: CarouselProps) {
  const many = images.length > 1;
  // The first picture is in (or has failed); the rest are primed once the first screen with it
  // is shown, so that neither they nor the swipe engine share the line with that screen.
  const [firstIn, setFirstIn] = useState(false);
  const primed = useAfterFirstScreen(true) && firstIn;
  const onTopPage = useIsTopPage();
  // Once on the page on top: the engine measures its slides as it starts, which under another
  // page (the home screen beneath a page opened from its address) would make the browser lay out
  // that hidden page just for it.
  const [shownOnTop, setShownOnTop] = useState(onTopPage);
  if (onTopPage && !shownOnTop) setShownOnTop(true);
  // The swipe engine arrives in its own chunk once primed and shown; until then the first picture
  // stands still.
  const engine = useEmblaParts(primed && shownOnTop);
  const firstPictureSeen = useRef(onFirstPicture);
  useEffect(() => {
    if (firstIn) firstPictureSeen.current?.();
  }, [firstIn]);
  const autoplay = useMemo(
    () =>
      engine?.Autoplay({
        delay: intervalMs,
        stopOnInteraction: false,
        stopOnFocusIn: true,
        active: many,
      }),
    [engine, intervalMs, many],
  );
  const options = useMemo(
    () => ({ loop: many, duration: EMBLA_DURATION_300MS, watchDrag: many }),
    [many],
  );
  const plugins = useMemo(() => (autoplay ? [autoplay] : []), [autoplay]);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [embla, setEmbla] = useState<EmblaApi | undefined>(undefined);
  const [selected, setSelected] = useState(0);
  // Addresses whose picture failed; they show the placeholder instead of the broken-picture icon.
  const [failed, setFailed] = useState<ReadonlySet<string>>(() => new Set());
  const root = useRef<HTMLDivElement>(null);

  // Moves only while it can be seen: not under another page, not on a tab that is swiped away.
  useEffect(() => {
    const node = root.current;
    if (!embla || !autoplay || !many || !node) return;
    if (!onTopPage) {
      autoplay.stop();
      return;
    }
    if (typeof IntersectionObserver === 'undefined') return;
    // A panel swiped just out of view still touches the screen's edge, which counts as
    // intersecting: only a visible share of the carousel counts as seen.
    const observer = new IntersectionObserver(
      (entries) => {
        const seen = (entries[entries.length - 1]?.intersectionRatio ?? 0) >= SEEN_RATIO;
        if (seen) autoplay.play();
        else autoplay.stop();
      },
      { threshold: [0, SEEN_RATIO] },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [embla, many, autoplay, onTopPage]);

  useEffect(() => {
    if (!embla) return;
    const follow = () => setSelected(embla.selectedScrollSnap());
    follow();
    embla.on('select', follow).on('reInit', follow);
    return () => {
      embla.off('select', follow).off('reInit', follow);
    };
  }, [embla]);

  if (images.length === 0) return null;
  const count = images.length;
  const current = Math.min(selected, count - 1);

  const goTo = (index: number) => {
    embla?.scrollTo((index + count) % count);
    autoplay?.reset();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    goTo(current + (event.key === 'ArrowRight' ? 1 : -1));
  };

  return (
    <div
      ref={root}
      className={styles.carousel}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      tabIndex={0}
      onKeyDown={onKeyDown}
      // Held still while a keyboard user is on it, so the picture does not move away mid-reading.
      onFocus={(event) => {
        if (event.target === event.currentTarget && isFocusVisible(event.currentTarget))
          autoplay?.stop();
      }}
      onBlur={(event) => {
        if (event.target === event.currentTarget && many) autoplay?.play();
      }}
      style={{ height }}
      {...{ [OWN_SWIPE_ATTRIBUTE]: '' }}
    >
      {engine && autoplay && (
        <engine.EmblaBinder
          viewport={viewport}
          options={options}
          plugins={plugins}
          onApi={setEmbla}
        />
      )}
      <div ref={setViewport} className={styles.viewport}>
        <div className={styles.track}>
          {images.map((src, i) => (
            <div
              key={`${i}:${src}`}
              className={styles.slide}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${count}`}
            >
              {placeholder !== undefined && failed.has(src) ? (
                <img
                  key="placeholder"
                  src={placeholder}
                  alt={alts?.[i] ?? ''}
                  decoding="async"
                  draggable={false}
                  className={styles.placeholder}
                />
              ) : (
                <img
                  // The others are not even asked for until primed: a lazy picture this close to
                  // the screen would load at once.
                  src={i === 0 || primed ? src : undefined}
                  alt={alts?.[i] ?? ''}
                  decoding="async"
                  draggable={false}
                  loading={i === 0 || primed ? 'eager' : 'lazy'}
                  fetchPriority={i === 0 ? 'high' : 'low'}
                  onLoad={i === 0 ? () => setFirstIn(true) : undefined}
                  onError={() => {
                    if (i === 0) setFirstIn(true);
                    setFailed((prev) => (prev.has(src) ? prev : new Set(prev).add(src)));
                  }}
                />
              )}
            </div>
          ))}
        </div>
      </div>
      <div className={styles.dots}>
        {images.map((src, i) => (
          <button
            key={`${i}:${src}`}
            type="button"
            tabIndex={-1}
            className={styles.dot}
            aria-label={`Picture ${i + 1} of ${count}`}
            aria-current={i === current ? 'true' : undefined}
            onClick={() => goTo(i)}
          />
        ))}
      </div>
    </div>
  );
}
