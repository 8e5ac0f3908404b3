import { observer } from 'mobx-react-lite';
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { HistoryBridge } from './history_bridge';
import { navigator as appNavigator, type Navigator, type PageEntry } from './navigator';
import styles from './navigator_view.module.css';
import { afterPaint } from './after_paint';

interface PagePlace {
  readonly entryId: number;
  readonly isTop: boolean;
}

// Outside a navigator (a page drawn alone in a test) a page is on top and has entry 0, which no
// real entry uses, so a back guard set with it guards nothing.
const PlaceContext = createContext<PagePlace>({ entryId: 0, isTop: true });

/** The id of the navigator entry this page lives in, for `navigator.guardBack`. */
export function usePageEntryId(): number {
  return useContext(PlaceContext).entryId;
}

/** Whether this page is the one on top (pages below stay mounted but hidden). */
export function useIsTopPage(): boolean {
  return useContext(PlaceContext).isTop;
}

/** The layer of the page on top of the app's stack as drawn, or null before the first draw. */
export function topPageLayer(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.kit-page-layer[data-top]');
}

export interface NavigatorViewProps {
  navigator?: Navigator;
  /**
   * Ties the stack to the browser's session history (back button, back gesture): each entry the
   * app writes keeps its page depth under this key of its state. Without it the history is left
   * alone.
   */
  historyDepthKey?: string;
  /**
   * With the history tied: opens the page of the address the browser shows after a forward step,
   * and returns whether it will (see `HistoryBridgeOptions.openForward`).
   */
  onForward?: () => boolean;
}

/**
 * Draws every page of the stack. Pages below the top stay mounted, hidden and inert, with their
 * rendering state kept (content-visibility: hidden keeps scroll positions and skips their layout
 * and paint), so going back finds a list where it was at no cost while it is covered.
 */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
  historyDepthKey,
  onForward,
}: NavigatorViewProps) {
  const firstPaint = useRef(true);
  useEffect(() => {
    firstPaint.current = false;
  }, []);

  useEffect(() => {
    if (historyDepthKey === undefined || typeof window === 'undefined') return;
    if ('scrollRestoration' in window.history) window.history.scrollRestoration = 'manual';
    const bridge = new HistoryBridge(navigator, window.history, historyDepthKey, {
      currentAddress: () => location.pathname + location.search + location.hash,
      openForward: onForward,
    });
    const onPop = (event: PopStateEvent) => bridge.onPopState(event.state);
    window.addEventListener('popstate', onPop);
    const stop = bridge.start();
    return () => {
      stop();
      window.removeEventListener('popstate', onPop);
    };
  }, [navigator, historyDepthKey, onForward]);

  // Pages a replace-all took away go once the frame with their successor is painted.
  const leaving = navigator.leaving;
  useEffect(() => {
    if (leaving.length === 0) return;
    return afterPaint(() => navigator.letGo(leaving));
  }, [navigator, leaving]);

  const stack = navigator.stack;
  const topId = stack[stack.length - 1]?.id;
  const lastLeaving = leaving[leaving.length - 1]?.id;
  // One list, leaving pages first, so a page that starts leaving keeps its element and its state.
  const layers = [
    ...leaving.map((entry) => (
      <PageLayer
        key={entry.id}
        entry={entry}
        isTop={entry.id === lastLeaving}
        entering={false}
        leaving
      />
    )),
    ...stack.map((entry) => (
      <PageLayer
        key={entry.id}
        entry={entry}
        isTop={entry.id === topId}
        entering={!firstPaint.current && !entry.restored}
      />
    )),
  ];
  return <div className={`${styles.navigator} kit-navigator`}>{layers}</div>;
});

interface PageLayerProps {
  entry: PageEntry;
  isTop: boolean;
  /** Added after the first paint: it slides in and takes the focus. */
  entering: boolean;
  /**
   * Taken off the stack by a replace-all and drawn hidden and inert until it is unmounted. Its
   * place stays what it was (the page that was on top is not told it was covered), so nothing in
   * it renders again on its way out.
   */
  leaving?: boolean;
}

const PageLayer = memo(function PageLayer({
  entry,
  isTop,
  entering,
  leaving = false,
}: PageLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const [enteringAtMount] = useState(entering);
  const place = useMemo(() => ({ entryId: entry.id, isTop }), [entry.id, isTop]);

  // A page that comes (back) on top gets the focus: where it was when the page was covered, or
  // the page itself, so keyboard and screen-reader users continue on the page they see. The focus
  // moves once the page's first frame is painted: focusing before that would make the browser lay
  // the new page out at once, inside the commit, instead of in the frame it paints anyway. What the
  // page focused itself in the meantime (a search field) keeps the focus.
  const wasTop = useRef<boolean | null>(null);
  useLayoutEffect(() => {
    const node = layer.current;
    const before = wasTop.current;
    wasTop.current = isTop;
    if (!node || !isTop) return;
    if (before === null && !enteringAtMount) return;
    if (before === true) return;
    return afterPaint(() => {
      if (!node.isConnected || node.inert || node.contains(document.activeElement)) return;
      const target = lastFocus.current?.isConnected ? lastFocus.current : node;
      target.focus({ preventScroll: true });
    });
  }, [isTop, enteringAtMount]);

  return (
    <div
      ref={layer}
      className={leaving ? `${styles.leaving} kit-page-leaving` : `${styles.layer} kit-page-layer`}
      data-top={isTop && !leaving ? '' : undefined}
      data-enter={enteringAtMount && !leaving ? '' : undefined}
      data-page-entry={entry.id}
      tabIndex={-1}
      inert={!isTop || leaving}
      onFocus={(event) => {
        if (event.target !== layer.current) lastFocus.current = event.target;
      }}
    >
      <PlaceContext.Provider value={place}>{entry.element}</PlaceContext.Provider>
    </div>
  );
});
