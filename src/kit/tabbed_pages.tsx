import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { EmblaApi } from './embla_parts';
import { useEmblaParts } from './embla_loader';
import { afterPaint } from './after_paint';
import { afterFirstScreen, firstScreenShown } from './first_screen';
import { useIsTopPage } from './navigator_view';
import { EMBLA_DURATION_300MS, startsInOwnSwipe } from './embla_timing';
import { dh } from './scale';
import styles from './tabbed_pages.module.css';

export interface TabbedPagesProps {
  count: number;
  tabLabel: (index: number) => ReactNode;
  page: (index: number) => ReactNode;
  /** The tab shown first. */
  initialIndex?: number;
  /** Told each time another tab is selected (by tap, swipe or keyboard). */
  onSelect?: (index: number) => void;
  /** Accessible name of the tab strip. */
  label?: string;
  /** Height of the tab strip; 50 design units unless given. */
  stripHeight?: number | string;
  className?: string;
}

/** The text of a tab label: one line, cut with an ellipsis where the tab reaches its widest. */
export function TabText({ children }: { readonly children: ReactNode }) {
  return <span className={styles.tabText}>{children}</span>;
}

/**
 * A white, sideways-scrollable tab strip over a swipeable page area, kept in step: a swipe selects
 * the tab, a tap on a tab slides to its page and scrolls the strip to keep the tab in view. A page
 * is rendered the first time it is shown and then kept (a tab's list keeps its place and its data);
 * pages never shown are not rendered at all, so nothing of theirs is fetched. Follows the ARIA tab
 * pattern: arrow keys, Home and End move between tabs.
 */
export function TabbedPages({
  count,
  tabLabel,
  page,
  initialIndex = 0,
  onSelect,
  label,
  stripHeight = dh(50),
  className,
}: TabbedPagesProps) {
  const ids = useId();
  const [selected, setSelected] = useState(initialIndex);
  const [shown, setShown] = useState<ReadonlySet<number>>(() => new Set([initialIndex]));
  const current = count === 0 ? 0 : Math.min(Math.max(selected, 0), count - 1);
  const strip = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);
  const onSelectRef = useRef(onSelect);
  useEffect(() => {
    onSelectRef.current = onSelect;
  });

  // The swipe engine arrives in its own chunk, fetched once the first screen is shown; until
  // then a tap still selects, and the engine starts on the tab selected by then.
  const [screenShown, setScreenShown] = useState(firstScreenShown);
  useEffect(() => {
    if (!screenShown) afterFirstScreen(() => setScreenShown(true));
  }, [screenShown]);
  // Nor does it start under another page (the home screen beneath a page opened from its
  // address): binding measures the page area, which would make the browser lay out that hidden
  // page just for it. It starts once the page comes on top.
  const onTopPage = useIsTopPage();
  const [shownOnTop, setShownOnTop] = useState(onTopPage);
  if (onTopPage && !shownOnTop) setShownOnTop(true);
  const engine = useEmblaParts(screenShown && shownOnTop);
  // The engine is bound once the strip's first frame is painted: binding measures the page area,
  // which would lay the new screen out inside the render that brings it (the home screen after an
  // order, whose engine is here already) and hold that first frame back.
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => setPainted(true)), []);
  const [viewport, setViewport] = useState<HTMLDivElement | null>(null);
  const [embla, setEmbla] = useState<EmblaApi | undefined>(undefined);
  const selectedRef = useRef(initialIndex);
  const options = useMemo(
    () => ({
      // Read once, when the engine arrives: later selections move it through scrollTo.
      startIndex: current,
      duration: EMBLA_DURATION_300MS,
      // A carousel inside a page keeps its own swipes.
      watchDrag: (_api: unknown, event: MouseEvent | TouchEvent) => !startsInOwnSwipe(event.target),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made once per engine
    [engine],
  );

  const choose = useCallback((index: number) => {
    if (selectedRef.current !== index) {
      selectedRef.current = index;
      onSelectRef.current?.(index);
    }
    setSelected(index);
    setShown((prev) => (prev.has(index) ? prev : new Set(prev).add(index)));
  }, []);

  useEffect(() => {
    if (!embla) return;
    // A tab tapped while the engine was being bound (after its start index was read, before
    // `embla` was set) found no engine to move: it jumps there now, or the page area would stay
    // on the old page under the new tab.
    if (embla.selectedScrollSnap() !== selectedRef.current) {
      embla.scrollTo(selectedRef.current, true);
    }
    const follow = () => choose(embla.selectedScrollSnap());
    embla.on('select', follow);
    return () => {
      embla.off('select', follow);
    };
  }, [embla, choose]);

  // Keep the selected tab in view, centred where the strip allows.
  const stripPlaced = useRef(false);
  useEffect(() => {
    const bar = strip.current;
    const tab = tabs.current[current];
    if (!bar || !tab) return;
    // A strip that opens on its first tab shows it already: finding the tab would lay out the
    // page in the middle of the first render.
    const opening = !stripPlaced.current;
    stripPlaced.current = true;
    if (opening && current === 0) return;
    const left = tab.offsetLeft - (bar.clientWidth - tab.offsetWidth) / 2;
    if (typeof bar.scrollTo === 'function')
      bar.scrollTo({ left: Math.max(0, left), behavior: 'smooth' });
  }, [current, count]);

  const show = (index: number) => {
    choose(index);
    embla?.scrollTo(index);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const next =
      event.key === 'ArrowRight'
        ? current + 1
        : event.key === 'ArrowLeft'
          ? current - 1
          : event.key === 'Home'
            ? 0
            : event.key === 'End'
              ? count - 1
              : null;
    if (next === null || count === 0) return;
    event.preventDefault();
    const index = (next + count) % count;
    show(index);
    tabs.current[index]?.focus();
  };

  const indexes = Array.from({ length: count }, (_, i) => i);
  return (
    <div
      className={className ? `${styles.tabbed} ${className}` : styles.tabbed}
      // Marks when the page area follows a finger: the swipe engine arrives after the first screen.
      data-swipe-ready={embla ? '' : undefined}
    >
      <div
        ref={strip}
        className={styles.strip}
        role="tablist"
        aria-label={label}
        aria-orientation="horizontal"
        style={{ height: stripHeight }}
        onKeyDown={onKeyDown}
      >
        {indexes.map((i) => (
          <button
            key={i}
            ref={(node) => {
              tabs.current[i] = node;
            }}
            type="button"
            role="tab"
            id={`${ids}tab${i}`}
            aria-controls={`${ids}panel${i}`}
            aria-selected={i === current}
            tabIndex={i === current ? 0 : -1}
            className={styles.tab}
            onClick={() => show(i)}
          >
            {tabLabel(i)}
          </button>
        ))}
      </div>
      {engine && painted && (
        <engine.EmblaBinder viewport={viewport} options={options} onApi={setEmbla} />
      )}
      <div ref={setViewport} className={styles.pages}>
        <div className={styles.track}>
          {indexes.map((i) => (
            <div
              key={i}
              role="tabpanel"
              id={`${ids}panel${i}`}
              aria-labelledby={`${ids}tab${i}`}
              className={styles.panel}
              inert={i !== current}
            >
              {shown.has(i) || i === current ? page(i) : null}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
