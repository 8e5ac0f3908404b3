import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import {
  HEADER_PX,
  attachPullGesture,
  place,
  restingPull,
  type PullGesture,
  type PullHint,
} from './pull_gesture';
import { RefreshController, type RefreshState } from './refresh_controller';
import { ScrollerContext } from './scroller_context';
import spinner from './spinner.module.css';
import styles from './refresh_list.module.css';

export { RefreshController } from './refresh_controller';

const FAILURE_SHOWN_MS = 1200;

/** A RefreshController that lives as long as the page that made it. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh: () => void | Promise<void>;
  onLoading: () => void | Promise<void>;
  /** What the load-more indicator says once the last page is shown ("No more items"). */
  noMoreText: ReactNode;
  /** Asks for a refresh by itself when first shown. */
  initialRefresh?: boolean;
  children?: ReactNode;
  enablePullDown?: boolean;
  enablePullUp?: boolean;
  /** Ask for more this far before the end is reached; half the list's height unless given. */
  loadAheadPx?: number;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

function Spinner() {
  return <span className={spinner.spinner} aria-hidden="true" />;
}

/**
 * The pull-to-refresh list: one vertical scrolling column (it is the scroll container) with a
 * refresh indicator above and a load-more indicator below. Pulling down past the top, by touch or
 * by mouse drag, asks for a refresh; scrolling near the end, or pulling up past it, asks for more.
 * A scroll asks only while moving towards the end, so a page that arrives while the list still
 * sits at its end does not ask again by itself: the next ask needs the customer's next scroll or
 * pull. An ask whose handler throws or rejects ends as failed. The gesture itself is
 * pull_gesture's.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoading,
  noMoreText,
  initialRefresh = false,
  children,
  enablePullDown = true,
  enablePullUp = true,
  loadAheadPx,
  className,
  style,
  'aria-label': ariaLabel,
}: RefreshListProps) {
  const state: RefreshState = useSyncExternalStore(controller.subscribe, () => controller.state);
  const scroller = useRef<HTMLDivElement | null>(null);
  const [scrollNode, setScrollNode] = useState<HTMLDivElement | null>(null);
  const scrollerRef = useCallback((node: HTMLDivElement | null) => {
    scroller.current = node;
    setScrollNode(node);
  }, []);
  const track = useRef<HTMLDivElement>(null);
  const [hint, setHint] = useState<PullHint | null>(null);
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp, loadAheadPx });
  useEffect(() => {
    latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp, loadAheadPx };
  });
  const gesture = useRef<PullGesture | null>(null);

  // Where the column rests: lowered under the indicator while a pulled refresh runs or its
  // failure shows. `state` changes whenever a refresh starts or ends, so this follows it.
  const pulled = controller.refreshPulled;
  const rest = restingPull(controller);

  useLayoutEffect(() => {
    if (!gesture.current?.isPulling()) place(track.current, rest, true);
  }, [rest]);

  useEffect(() => {
    if (state.refresh !== 'failed') return;
    const timer = setTimeout(() => controller.settleRefreshFailure(), FAILURE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [state.refresh, controller]);

  // The asks, and the wiring of the pull gesture, live as long as the list. Wired in the commit
  // that brings the list, so that its first refresh is asked for before the first frame rather
  // than after it (Preact runs passive effects only once a frame has been painted).
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const askRefresh = (pulledDown: boolean) => {
      if (controller.beginRefresh(pulledDown))
        run(latest.current.onRefresh, () => controller.refreshFailed());
    };
    const askLoad = () => {
      if (controller.beginLoad()) run(latest.current.onLoading, () => controller.loadFailed());
    };
    const pull = attachPullGesture(node, {
      controller,
      options: () => latest.current,
      track: () => track.current,
      showHint: setHint,
      askRefresh: () => askRefresh(true),
      askLoad,
    });
    gesture.current = pull;
    const detach = controller.attach(() => askRefresh(false));
    return () => {
      detach();
      pull.detach();
      if (gesture.current === pull) gesture.current = null;
    };
  }, [controller]);

  // After the asks are wired: the first refresh of a list shown for the first time.
  const [askFirst] = useState(initialRefresh);
  useLayoutEffect(() => {
    if (askFirst) controller.requestRefresh();
  }, [askFirst, controller]);

  const refreshing =
    state.refresh === 'refreshing' ? (
      <>
        <Spinner />
        Refreshing…
      </>
    ) : state.refresh === 'failed' ? (
      'Could not refresh'
    ) : null;
  // A pulled refresh shows above the column it lowered. Any other shows where the list goes on,
  // in the load-more indicator's place: under the rows, or under the page's header while the list
  // has none yet, which is where its first rows are drawn.
  const asked = refreshing !== null && !pulled;

  const header = pulled
    ? refreshing
    : hint === 'release'
      ? 'Release to refresh'
      : hint === 'pull'
        ? 'Pull down to refresh'
        : null;

  const footer = asked ? (
    refreshing
  ) : state.load === 'loading' ? (
    <>
      <Spinner />
      Loading…
    </>
  ) : state.load === 'noMore' ? (
    noMoreText
  ) : state.load === 'failed' ? (
    <button
      type="button"
      className={styles.retry}
      onClick={() => {
        if (controller.beginLoad()) run(latest.current.onLoading, () => controller.loadFailed());
      }}
    >
      Could not load, pull up to try again
    </button>
  ) : state.refresh === 'refreshing' || !enablePullUp ? null : (
    'Pull up to load more'
  );

  return (
    <div
      ref={scrollerRef}
      data-testid="refresh-list"
      className={className ? `${styles.refresh} ${className}` : styles.refresh}
      style={style}
      aria-label={ariaLabel}
      aria-busy={state.refresh === 'refreshing' || state.load === 'loading'}
    >
      <div ref={track} className={styles.track}>
        <div className={styles.header} role="status" style={{ height: HEADER_PX, top: -HEADER_PX }}>
          {header}
        </div>
        <ScrollerContext.Provider value={scrollNode}>{children}</ScrollerContext.Provider>
        {(enablePullUp || asked) && (
          <div className={styles.footer} role="status">
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}

function run(handler: () => void | Promise<void>, onError: () => void): void {
  try {
    void Promise.resolve(handler()).catch(onError);
  } catch {
    onError();
  }
}
