import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { RefreshController, type RefreshState } from './refresh_controller';
import './kit.css';

export { RefreshController } from './refresh_controller';
export type { LoadPhase, RefreshPhase, RefreshState } from './refresh_controller';

/** Height of the refresh indicator, and how far a pull must go to ask for a refresh. */
const HEADER_PX = 56;
/** How far a pull up past the end must go to ask for more. */
const LOAD_PULL_PX = 40;
/** The finger moves twice as far as the list: the pull feels held back. */
const DAMPING = 0.5;
const MAX_PULL_PX = HEADER_PX * 2.5;
/** Movement before a gesture is read as vertical or sideways. */
const DECIDE_PX = 6;
const FAILURE_SHOWN_MS = 1200;
/** Wheel events further apart than this belong to separate gestures. */
const WHEEL_GESTURE_GAP_MS = 400;

/** A RefreshController that lives as long as the page that made it. */
export function useRefreshController(): RefreshController {
  const [controller] = useState(() => new RefreshController());
  return controller;
}

export interface RefreshListProps {
  controller: RefreshController;
  onRefresh: () => void | Promise<void>;
  onLoading: () => void | Promise<void>;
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

/**
 * undecided: not yet moved far enough to tell. towardsTop / towardsEnd: a vertical gesture that
 * scrolls the list first and turns into a pull if the list reaches its edge while the finger goes
 * on. down / up: a pull. none: sideways, or a direction without a pull to offer.
 */
type Mode = 'undecided' | 'towardsTop' | 'towardsEnd' | 'down' | 'up' | 'none';

interface Gesture {
  startX: number;
  startY: number;
  mode: Mode;
  /** Current pull in px of list movement: positive down, negative up. */
  pull: number;
  moved: boolean;
}

function isTextInput(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName));
}

function Spinner() {
  return <span className="kit-spinner" aria-hidden="true" />;
}

/**
 * The pull-to-refresh list: one vertical scrolling column (it is the scroll container) with a
 * refresh indicator above and a load-more indicator below. Pulling down past the top, by touch or
 * by mouse drag, asks for a refresh; scrolling near the end, or pulling up past it, asks for more.
 * A scroll asks only while moving towards the end, so a page that arrives while the list still
 * sits at its end does not ask again by itself: the next ask needs the customer's next scroll or
 * pull. An ask whose handler throws or rejects ends as failed.
 *
 * The pull moves the column with a transform written straight to the DOM: no re-render and no
 * layout per finger movement. The touchmove listener cannot be passive, because a pull must stop
 * the browser's own overscroll; it returns at once unless a pull is under way.
 */
export function RefreshList({
  controller,
  onRefresh,
  onLoading,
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
  const scroller = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [hint, setHint] = useState<'pull' | 'release' | null>(null);
  const latest = useRef({ onRefresh, onLoading, enablePullDown, enablePullUp, loadAheadPx });
  useEffect(() => {
    latest.current = { onRefresh, onLoading, enablePullDown, enablePullUp, loadAheadPx };
  });
  const gesture = useRef<Gesture | null>(null);

  // Where the column rests: lowered under the indicator while a refresh runs or its failure shows.
  const rest = restingPull(state);

  useLayoutEffect(() => {
    const mode = gesture.current?.mode;
    if (mode !== 'down' && mode !== 'up') place(track.current, rest, true);
  }, [rest]);

  useEffect(() => {
    if (state.refresh !== 'failed') return;
    const timer = setTimeout(() => controller.settleRefreshFailure(), FAILURE_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [state.refresh, controller]);

  // The asks, and the wiring of every gesture, live as long as the list.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;

    const askRefresh = () => {
      if (controller.beginRefresh()) run(latest.current.onRefresh, () => controller.refreshFailed());
    };
    const askLoad = () => {
      if (controller.beginLoad()) run(latest.current.onLoading, () => controller.loadFailed());
    };
    const atTop = () => node.scrollTop < 1;
    const atEnd = () => node.scrollTop + node.clientHeight >= node.scrollHeight - 1;

    /** Moves the gesture on to its next mode; tells whether it is now a pull. */
    const advance = (g: Gesture, x: number, y: number): boolean => {
      if (g.mode === 'undecided') {
        const dx = x - g.startX;
        const dy = y - g.startY;
        if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return false;
        if (Math.abs(dx) > Math.abs(dy)) g.mode = 'none';
        else if (dy > 0) g.mode = latest.current.enablePullDown ? (atTop() ? 'down' : 'towardsTop') : 'none';
        else g.mode = latest.current.enablePullUp ? (atEnd() ? 'up' : 'towardsEnd') : 'none';
      } else if (g.mode === 'towardsTop' && atTop()) {
        g.mode = 'down';
        g.startY = y;
      } else if (g.mode === 'towardsEnd' && atEnd()) {
        g.mode = 'up';
        g.startY = y;
      }
      return g.mode === 'down' || g.mode === 'up';
    };

    /**
     * Moves the column with the pointer; tells whether the movement belongs to the pull (and so
     * must not scroll the list as well). From the very first move in the pull's direction it does:
     * a touch sequence whose first moves the browser was allowed to scroll stays the browser's.
     */
    const follow = (g: Gesture, y: number): boolean => {
      const stillAtEdge = g.mode === 'down' ? atTop() : atEnd();
      const travel = g.mode === 'down' ? y - g.startY : g.startY - y;
      if (!stillAtEdge) {
        // The customer turned round and the list scrolled: the pull starts again from here.
        g.startY = y;
        g.pull = 0;
      } else {
        const pull = Math.min(Math.max(0, travel) * DAMPING, MAX_PULL_PX);
        g.pull = g.mode === 'down' ? pull : -pull;
      }
      if (Math.abs(g.pull) > 2) g.moved = true;
      place(track.current, restingPull(controller.state) + g.pull, false);
      if (g.mode === 'down') {
        const next = controller.state.refresh === 'refreshing' ? null : g.pull >= HEADER_PX ? 'release' : 'pull';
        setHint(next);
      }
      return stillAtEdge && travel > 0;
    };

    const release = (g: Gesture) => {
      if (g.mode === 'down' && g.pull >= HEADER_PX) askRefresh();
      if (g.mode === 'up' && -g.pull >= LOAD_PULL_PX) askLoad();
      setHint(null);
      place(track.current, restingPull(controller.state), true);
    };

    // ---- touch ----
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      gesture.current =
        event.touches.length === 1 && touch && !isTextInput(event.target)
          ? { startX: touch.clientX, startY: touch.clientY, mode: 'undecided', pull: 0, moved: false }
          : null;
    };
    const touchMove = (event: TouchEvent) => {
      const g = gesture.current;
      const touch = event.touches[0];
      if (!g || g.mode === 'none' || !touch) return;
      if (!advance(g, touch.clientX, touch.clientY)) return;
      if (follow(g, touch.clientY) && event.cancelable) event.preventDefault();
    };
    const touchEnd = () => {
      const g = gesture.current;
      gesture.current = null;
      if (g && (g.mode === 'down' || g.mode === 'up')) release(g);
    };

    // ---- mouse: listens on window in the capture phase while the button is down, so that once a
    // pull is under way no one else (the swipeable page area) sees the movement ----
    const mouseMove = (event: MouseEvent) => {
      const g = gesture.current;
      if (!g) return;
      if (event.buttons === 0) return mouseUp();
      const pulling = advance(g, event.clientX, event.clientY);
      if (g.mode === 'none') return stopMouse();
      if (!pulling) return;
      event.preventDefault();
      event.stopPropagation();
      follow(g, event.clientY);
    };
    const mouseUp = () => {
      const g = gesture.current;
      stopMouse();
      if (!g || (g.mode !== 'down' && g.mode !== 'up')) return;
      release(g);
      if (g.moved) {
        // The button came up over whatever lies under the pointer: that is no tap.
        const swallow = (click: MouseEvent) => {
          click.preventDefault();
          click.stopPropagation();
        };
        node.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => node.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };
    const stopMouse = () => {
      gesture.current = null;
      window.removeEventListener('mousemove', mouseMove, { capture: true });
      window.removeEventListener('mouseup', mouseUp, { capture: true });
    };
    const mouseDown = (event: MouseEvent) => {
      if (event.button !== 0 || isTextInput(event.target)) return;
      gesture.current = { startX: event.clientX, startY: event.clientY, mode: 'undecided', pull: 0, moved: false };
      window.addEventListener('mousemove', mouseMove, { capture: true });
      window.addEventListener('mouseup', mouseUp, { capture: true });
    };

    // ---- scrolling and the wheel ----
    let lastTop = node.scrollTop;
    const scroll = () => {
      const top = node.scrollTop;
      const towardsEnd = top > lastTop;
      lastTop = top;
      if (!towardsEnd || !latest.current.enablePullUp || controller.state.load !== 'idle') return;
      const ahead = latest.current.loadAheadPx ?? node.clientHeight / 2;
      if (top + node.clientHeight >= node.scrollHeight - ahead) askLoad();
    };
    let lastWheel = Number.NEGATIVE_INFINITY;
    const wheel = (event: WheelEvent) => {
      const fresh = event.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS;
      lastWheel = event.timeStamp;
      if (event.deltaY <= 0 || !latest.current.enablePullUp || !atEnd()) return;
      // At the end the wheel acts as a pull up; a failed load is retried on a new turn of the wheel.
      const load = controller.state.load;
      if (load === 'idle' || (load === 'failed' && fresh)) askLoad();
    };

    node.addEventListener('touchstart', touchStart, { passive: true });
    node.addEventListener('touchmove', touchMove, { passive: false });
    node.addEventListener('touchend', touchEnd, { passive: true });
    node.addEventListener('touchcancel', touchEnd, { passive: true });
    node.addEventListener('mousedown', mouseDown);
    node.addEventListener('scroll', scroll, { passive: true });
    node.addEventListener('wheel', wheel, { passive: true });
    const detach = controller.attach(askRefresh);
    return () => {
      detach();
      stopMouse();
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('touchcancel', touchEnd);
      node.removeEventListener('mousedown', mouseDown);
      node.removeEventListener('scroll', scroll);
      node.removeEventListener('wheel', wheel);
    };
  }, [controller]);

  // After the asks are wired: the first refresh of a list shown for the first time.
  const [askFirst] = useState(initialRefresh);
  useEffect(() => {
    if (askFirst) controller.requestRefresh();
  }, [askFirst, controller]);

  const header =
    state.refresh === 'refreshing' ? (
      <>
        <Spinner />
        Refreshing…
      </>
    ) : state.refresh === 'failed' ? (
      'Could not refresh'
    ) : hint === 'release' ? (
      'Release to refresh'
    ) : hint === 'pull' ? (
      'Pull down to refresh'
    ) : null;

  const footer =
    state.load === 'loading' ? (
      <>
        <Spinner />
        Loading…
      </>
    ) : state.load === 'noMore' ? (
      'No more products'
    ) : state.load === 'failed' ? (
      <button
        type="button"
        className="kit-refresh-retry"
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
      ref={scroller}
      data-testid="refresh-list"
      className={className ? `kit-refresh ${className}` : 'kit-refresh'}
      style={style}
      aria-label={ariaLabel}
      aria-busy={state.refresh === 'refreshing' || state.load === 'loading'}
    >
      <div ref={track} className="kit-refresh-track">
        <div className="kit-refresh-header" role="status" style={{ height: HEADER_PX, top: -HEADER_PX }}>
          {header}
        </div>
        {children}
        {enablePullUp && (
          <div className="kit-refresh-footer" role="status">
            {footer}
          </div>
        )}
      </div>
    </div>
  );
}

function restingPull(state: RefreshState): number {
  return state.refresh === 'idle' ? 0 : HEADER_PX;
}

function place(node: HTMLElement | null, px: number, animate: boolean): void {
  if (!node) return;
  node.style.transition = animate ? 'transform 220ms ease-out' : 'none';
  node.style.transform = px === 0 ? '' : `translateY(${px}px)`;
}

function run(handler: () => void | Promise<void>, onError: () => void): void {
  try {
    void Promise.resolve(handler()).catch(onError);
  } catch {
    onError();
  }
}
