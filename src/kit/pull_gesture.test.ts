// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { attachPullGesture, type PullGesture, type PullHint } from './pull_gesture';
import { RefreshController } from './refresh_controller';

/**
 * Plays mouse drags against `attachPullGesture` on a column with fixed heights and checks what it
 * asks for, how far the column moves and which hints it shows. `column` builds the list and
 * records the host's callbacks, while `drag` sends a whole press, move and release. The attached
 * gesture is kept in one shared variable so that `drag` can query it and the clean-up after each
 * test can detach it.
 */
let gesture: PullGesture | null = null;
afterEach(() => {
  gesture?.detach();
  gesture = null;
  document.body.replaceChildren();
});

/** A 300 px column over 1000 px of rows scrolled to `top`, with the gesture wired to it. */
function column(top: number) {
  const node = document.createElement('div');
  const track = document.createElement('div');
  node.append(track);
  document.body.append(node);
  // The end of the list is worked out from these heights: scrolled to 700, 700 + 300 reaches 1000
  // and counts as the end, while 300 is neither end nor top.
  Object.defineProperty(node, 'clientHeight', { configurable: true, value: 300 });
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: 1000 });
  node.scrollTop = top;
  const asks: string[] = [];
  const hints: Array<PullHint | null> = [];
  gesture = attachPullGesture(node, {
    controller: new RefreshController(),
    options: () => ({ enablePullDown: true, enablePullUp: true, loadAheadPx: undefined }),
    track: () => track,
    showHint: (hint) => hints.push(hint),
    askRefresh: () => asks.push('refresh'),
    askLoad: () => asks.push('load'),
  });
  return { node, track, asks, hints };
}

/** Drags with the mouse from (0, 0) by (dx, dy); reports what held the column before release. */
function drag(node: HTMLElement, dx: number, dy: number): boolean {
  // The press goes to the column, but the moves and the release go to `window`, where the gesture
  // listens once the button is down.
  node.dispatchEvent(
    new MouseEvent('mousedown', { button: 0, clientX: 0, clientY: 0, bubbles: true }),
  );
  for (const step of [0.25, 0.5, 1]) {
    // `buttons` must be 1: a move with no button held is taken as the release.
    const move = { buttons: 1, clientX: dx * step, clientY: dy * step, bubbles: true };
    window.dispatchEvent(new MouseEvent('mousemove', move));
  }
  // Must be read before the mouseup, which clears the gesture.
  const pulling = gesture?.isPulling() ?? false;
  window.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  return pulling;
}

describe('the pull gesture', () => {
  // Movement is halved before it is compared. Down 200 gives 100, past the 56 a refresh needs;
  // down 80 gives 40, a pull that asks for nothing; up 200 gives 100, past the 40 a load needs. In
  // the sideways case the first step is already (50, 10), which rules a pull out for the rest of
  // the drag.
  it.each([
    ['down far enough at the top', 0, 0, 200, true, ['refresh']],
    ['down too little at the top', 0, 0, 80, true, []],
    ['down in the middle of the list', 300, 0, 200, false, []],
    ['sideways at the top', 0, 200, 40, false, []],
    ['up far enough at the end', 700, 0, -200, true, ['load']],
  ] as const)('asks as it should for a drag %s', (_case, top, dx, dy, pulled, asks) => {
    const list = column(top);
    expect(drag(list.node, dx, dy)).toBe(pulled);
    expect(list.asks).toEqual(asks);
    expect(gesture?.isPulling()).toBe(false);
  });

  it('moves the column with the pull, held back, and lets it go back to rest on release', () => {
    const list = column(0);
    list.node.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: 0, clientY: 0 }));
    window.dispatchEvent(new MouseEvent('mousemove', { buttons: 1, clientX: 0, clientY: 10 }));
    // 130 px of travel is halved to 65, which passes 56 and turns the hint from 'pull' to
    // 'release'.
    window.dispatchEvent(new MouseEvent('mousemove', { buttons: 1, clientX: 0, clientY: 130 }));
    expect(list.track.style.transform).toBe('translateY(65px)');
    window.dispatchEvent(new MouseEvent('mouseup', {}));
    // `askRefresh` only records here, so the controller stays idle and the resting place is 0,
    // written as an empty transform.
    expect(list.track.style.transform).toBe('');
    expect(list.hints).toEqual(['pull', 'release', null]);
  });

  it('stops listening once detached', () => {
    const list = column(0);
    gesture?.detach();
    drag(list.node, 0, 200);
    expect(list.asks).toEqual([]);
  });
});
