import type { RefreshController } from './refresh_controller';

/** Height of the refresh indicator, and how far a pull must go to ask for a refresh. */
export const HEADER_PX = 56;
/** How far a pull up past the end must go to ask for more. */
const LOAD_PULL_PX = 40;
/** The finger moves twice as far as the list: the pull feels held back. */
const DAMPING = 0.5;
const MAX_PULL_PX = HEADER_PX * 2.5;
/** Movement before a gesture is read as vertical or sideways. */
const DECIDE_PX = 6;
/** Wheel events further apart than this belong to separate gestures. */
const WHEEL_GESTURE_GAP_MS = 400;

/** What the refresh indicator says while the customer pulls down. */
export type PullHint = 'pull' | 'release';

/** What the gesture needs of its list; read at each event, so the list never has to rewire it. */
export interface PullGestureHost {
  readonly controller: RefreshController;
  readonly options: () => {
    readonly enablePullDown: boolean;
    readonly enablePullUp: boolean;
    /** Ask for more this far before the end is reached; half the list's height unless given. */
    readonly loadAheadPx: number | undefined;
  };
  /** The column that moves with the pull. */
  readonly track: () => HTMLElement | null;
  readonly showHint: (hint: PullHint | null) => void;
  /** A pull down went far enough: the customer asks for a refresh. */
  readonly askRefresh: () => void;
  readonly askLoad: () => void;
}

export interface PullGesture {
  /** Whether a pull (down or up) holds the column right now. */
  isPulling(): boolean;
  /** Stops listening; a pull under way with the mouse is dropped. */
  detach(): void;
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
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
  );
}

/**
 * Where the column rests: lowered under the indicator while a refresh the customer pulled for
 * runs or its failure shows; in place for any other.
 */
export function restingPull(controller: RefreshController): number {
  return controller.refreshPulled ? HEADER_PX : 0;
}

/** Moves the column to `px` below its place, written straight to the DOM. */
export function place(node: HTMLElement | null, px: number, animate: boolean): void {
  if (!node) return;
  node.style.transition = animate ? 'transform 220ms ease-out' : 'none';
  node.style.transform = px === 0 ? '' : `translateY(${px}px)`;
}

/**
 * The pull gesture of a scrolling column (`node` is the scroll container). Pulling down past the
 * top, by touch or by mouse drag, asks for a refresh; pulling up past the end asks for more, and
 * so do a scroll towards the end that comes near it and a turn of the wheel at the end.
 *
 * The pull moves the column with a transform written straight to the DOM: no re-render and no
 * layout per finger movement. The touchmove listener cannot be passive, because a pull must stop
 * the browser's own overscroll; it returns at once unless a pull is under way.
 */
export function attachPullGesture(node: HTMLElement, host: PullGestureHost): PullGesture {
  const { controller, askRefresh, askLoad } = host;
  let gesture: Gesture | null = null;

  const atTop = () => node.scrollTop < 1;
  const atEnd = () => node.scrollTop + node.clientHeight >= node.scrollHeight - 1;

  /** Moves the gesture on to its next mode; tells whether it is now a pull. */
  const advance = (g: Gesture, x: number, y: number): boolean => {
    if (g.mode === 'undecided') {
      const dx = x - g.startX;
      const dy = y - g.startY;
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return false;
      if (Math.abs(dx) > Math.abs(dy)) g.mode = 'none';
      else if (dy > 0)
        g.mode = host.options().enablePullDown ? (atTop() ? 'down' : 'towardsTop') : 'none';
      else g.mode = host.options().enablePullUp ? (atEnd() ? 'up' : 'towardsEnd') : 'none';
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
    place(host.track(), restingPull(controller) + g.pull, false);
    if (g.mode === 'down') {
      const next =
        controller.state.refresh === 'refreshing' ? null : g.pull >= HEADER_PX ? 'release' : 'pull';
      host.showHint(next);
    }
    return stillAtEdge && travel > 0;
  };

  const release = (g: Gesture) => {
    if (g.mode === 'down' && g.pull >= HEADER_PX) askRefresh();
    if (g.mode === 'up' && -g.pull >= LOAD_PULL_PX) askLoad();
    host.showHint(null);
    place(host.track(), restingPull(controller), true);
  };

  // ---- touch ----
  const touchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    gesture =
      event.touches.length === 1 && touch && !isTextInput(event.target)
        ? { startX: touch.clientX, startY: touch.clientY, mode: 'undecided', pull: 0, moved: false }
        : null;
  };
  const touchMove = (event: TouchEvent) => {
    const g = gesture;
    const touch = event.touches[0];
    if (!g || g.mode === 'none' || !touch) return;
    if (!advance(g, touch.clientX, touch.clientY)) return;
    if (follow(g, touch.clientY) && event.cancelable) event.preventDefault();
  };
  const touchEnd = () => {
    const g = gesture;
    gesture = null;
    if (g && (g.mode === 'down' || g.mode === 'up')) release(g);
  };

  // ---- mouse: listens on window in the capture phase while the button is down, so that once a
  // pull is under way no one else (the swipeable page area) sees the movement ----
  const mouseMove = (event: MouseEvent) => {
    const g = gesture;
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
    const g = gesture;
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
    gesture = null;
    window.removeEventListener('mousemove', mouseMove, { capture: true });
    window.removeEventListener('mouseup', mouseUp, { capture: true });
  };
  const mouseDown = (event: MouseEvent) => {
    if (event.button !== 0 || isTextInput(event.target)) return;
    gesture = {
      startX: event.clientX,
      startY: event.clientY,
      mode: 'undecided',
      pull: 0,
      moved: false,
    };
    window.addEventListener('mousemove', mouseMove, { capture: true });
    window.addEventListener('mouseup', mouseUp, { capture: true });
  };

  // ---- scrolling and the wheel ----
  // A new list starts at its top. Reading `scrollTop` here would lay the page out in the middle
  // of the first render's effects, and again once they have changed it.
  let lastTop = 0;
  const scroll = () => {
    const top = node.scrollTop;
    const towardsEnd = top > lastTop;
    lastTop = top;
    if (!towardsEnd || !host.options().enablePullUp || controller.state.load !== 'idle') return;
    const ahead = host.options().loadAheadPx ?? node.clientHeight / 2;
    if (top + node.clientHeight >= node.scrollHeight - ahead) askLoad();
  };
  let lastWheel = Number.NEGATIVE_INFINITY;
  const wheel = (event: WheelEvent) => {
    const fresh = event.timeStamp - lastWheel > WHEEL_GESTURE_GAP_MS;
    lastWheel = event.timeStamp;
    if (event.deltaY <= 0 || !host.options().enablePullUp || !atEnd()) return;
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
  return {
    isPulling: () => gesture?.mode === 'down' || gesture?.mode === 'up',
    detach: () => {
      stopMouse();
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
      node.removeEventListener('touchend', touchEnd);
      node.removeEventListener('touchcancel', touchEnd);
      node.removeEventListener('mousedown', mouseDown);
      node.removeEventListener('scroll', scroll);
      node.removeEventListener('wheel', wheel);
    },
  };
}
