// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RefreshController, RefreshList } from './refresh_list';
import { WindowedRows } from './windowed_rows';
import { mount, settle, type Rendered } from '../testing/render';

/**
 * Holds the list mounted by the running test. The helpers below read it when called, so they need
 * a test to have mounted first, and clearing it after each test keeps one list from leaking into
 * the next.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Both handlers record the ask and, unless `failLoad` is set, return nothing. Returning does not
 * end the operation: the list stays refreshing or loading until the test sends a controller
 * signal.
 */
function list(
  controller: RefreshController,
  asks: string[],
  options: { initialRefresh?: boolean; failLoad?: boolean } = {},
) {
  return (
    <RefreshList
      controller={controller}
      noMoreText="No more products"
      initialRefresh={options.initialRefresh}
      onRefresh={() => {
        asks.push('refresh');
      }}
      onLoading={() => {
        asks.push('load');
        // The rejection reaches `loadFailed` through a promise, so the failure shows only after
        // pending promises have run.
        if (options.failLoad) return Promise.reject(new Error('no answer'));
      }}
    >
      <p>rows</p>
    </RefreshList>
  );
}

// The status line above the list (the track's first child) and the one under it (its last).
const TRACK = '[data-testid="refresh-list"] > div';
/**
 * The `:not(:first-child)` part keeps the header from being taken for the footer if it were ever
 * the track's only child.
 */
const footer = () =>
  view?.host.querySelector(`${TRACK} > [role="status"]:last-child:not(:first-child)`)?.textContent;
const header = () =>
  view?.host.querySelector(`${TRACK} > [role="status"]:first-child`)?.textContent;

/** Lays the list out as a 300 px column over 1000 px of rows, scrolled to `top`. */
function scrollTo(top: number) {
  const node = view!.host.querySelector<HTMLElement>('[data-testid="refresh-list"]')!;
  // Own properties on the node give the gesture fixed sizes to measure. With the default
  // look-ahead of half the height (150 px), a load is due once `top` + 300 reaches 850, that is
  // from `top` 550 on.
  Object.defineProperty(node, 'clientHeight', { configurable: true, value: 300 });
  Object.defineProperty(node, 'scrollHeight', { configurable: true, value: 1000 });
  act(() => {
    // The position must change before the event: the scroll handler compares `scrollTop` with the
    // value it last saw and asks only if it grew.
    node.scrollTop = top;
    node.dispatchEvent(new Event('scroll'));
  });
}

/** Pulls the list down by 200 px with the mouse, far enough to ask for a refresh. */
function pullDown() {
  const node = view!.host.querySelector<HTMLElement>('[data-testid="refresh-list"]')!;
  act(() => {
    node.dispatchEvent(
      new MouseEvent('mousedown', { button: 0, clientX: 0, clientY: 0, bubbles: true }),
    );
    // The first move exceeds the 6 px threshold and, with the list at its top, turns the gesture
    // into a pull. Damping halves the travel, so 200 px of mouse gives 100 px of pull, past the 56
    // px needed. The moves go to `window`, where the gesture listens once the button is down, and
    // `buttons: 1` keeps them from being read as a release.
    for (const y of [10, 100, 200]) {
      window.dispatchEvent(new MouseEvent('mousemove', { buttons: 1, clientX: 0, clientY: y }));
    }
    // Releasing asks for the refresh first and then places the column, which is why it comes to
    // rest at 56 px and not at 0.
    window.dispatchEvent(new MouseEvent('mouseup', {}));
  });
}

/** How far the column is lowered under the refresh indicator, '' when it is in place. */
const lowered = () => view?.host.querySelector<HTMLElement>(TRACK)?.style.transform;

// Asked for by itself (the list's first page), a refresh shows under the list and moves nothing:
// the rows it brings are drawn where they stay. Pulled for, it lowers the column under its
// indicator above the list until it ends.
const REFRESHES = [
  {
    how: 'asked for by the list itself',
    start: (controller: RefreshController, asks: string[]) => {
      view = mount(list(controller, asks, { initialRefresh: true }));
    },
    shownIn: footer,
    quiet: header,
    column: '',
  },
  {
    how: 'pulled for',
    start: (controller: RefreshController, asks: string[]) => {
      view = mount(list(controller, asks));
      pullDown();
    },
    shownIn: header,
    quiet: footer,
    column: 'translateY(56px)',
  },
] as const;

describe('RefreshList', () => {
  it.each(REFRESHES)(
    'asks for one refresh $how and shows it until the page signals',
    ({ start, shownIn, quiet, column }) => {
      const controller = new RefreshController();
      const asks: string[] = [];
      start(controller, asks);
      expect(asks).toEqual(['refresh']);
      expect(shownIn()).toBe('Refreshing…');
      // During a pulled refresh the footer is empty instead of inviting a pull up, since
      // `beginLoad` refuses while a refresh runs.
      expect(quiet() ?? '').toBe('');
      expect(lowered()).toBe(column);
      act(() => controller.refreshCompleted());
      expect(header()).toBe('');
      expect(footer()).toBe('Pull up to load more');
      expect(lowered()).toBe('');
    },
  );

  it.each(REFRESHES)(
    'shows a failed refresh $how for a moment, then folds the indicator away',
    ({ start, shownIn, column }) => {
      const controller = new RefreshController();
      start(controller, []);
      // The fake clock must be in place before the failure, because the timer that folds the
      // indicator away is set when the state turns to failed.
      vi.useFakeTimers();
      try {
        act(() => controller.refreshFailed());
        expect(shownIn()).toBe('Could not refresh');
        expect(lowered()).toBe(column);
        // Just past the 1200 ms for which a failure is shown.
        act(() => vi.advanceTimersByTime(1300));
        expect(header()).toBe('');
        expect(footer()).toBe('Pull up to load more');
        expect(lowered()).toBe('');
      } finally {
        // Restored even when an expectation fails, so later tests do not run on a stopped clock.
        vi.useRealTimers();
      }
    },
  );

  it.each([
    ['loadComplete', 'Pull up to load more'],
    ['loadFailed', 'Could not load, pull up to try again'],
    ['loadNoData', 'No more products'],
  ] as const)('ends a load with %s showing "%s"', (signal, text) => {
    const controller = new RefreshController();
    view = mount(list(controller, []));
    act(() => {
      // Starts the load on the controller directly, so no handler runs. `loadComplete` and
      // `loadFailed` would be ignored without a load under way.
      controller.beginLoad();
    });
    expect(footer()).toBe('Loading…');
    act(() => controller[signal]());
    expect(footer()).toBe(text);
  });

  it('asks for more once on reaching the end by scrolling, and again only after a new scroll', () => {
    const controller = new RefreshController();
    const asks: string[] = [];
    view = mount(list(controller, asks));
    scrollTo(100);
    expect(asks).toEqual([]);
    scrollTo(600);
    // Still within reach of the end (950 of 850 needed), but the first load is under way, so this
    // scroll asks for nothing.
    scrollTo(650);
    expect(asks).toEqual(['load']);
    act(() => controller.loadComplete());
    expect(asks).toEqual(['load']);
    // Asks again because the load is idle and 690 lies beyond the last position, 650.
    scrollTo(690);
    expect(asks).toEqual(['load', 'load']);
  });

  it('asks for nothing more after "no more products"', () => {
    const controller = new RefreshController();
    const asks: string[] = [];
    view = mount(list(controller, asks));
    // Accepted with no load under way, unlike the other load signals.
    act(() => controller.loadNoData());
    scrollTo(700);
    expect(asks).toEqual([]);
  });

  it('ends a load whose handler rejects as failed, and retries it from the indicator', async () => {
    const controller = new RefreshController();
    const asks: string[] = [];
    view = mount(list(controller, asks, { failLoad: true }));
    scrollTo(700);
    await settle();
    expect(footer()).toBe('Could not load, pull up to try again');
    // A failed load may begin again, so the click asks at once without any scroll.
    act(() =>
      view!.host.querySelector<HTMLButtonElement>(`${TRACK} > [role="status"] button`)!.click(),
    );
    expect(asks).toEqual(['load', 'load']);
    // The retry rejects too; its failure is let through before the list is unmounted.
    await settle();
  });

  it('answers requestRefresh as if pulled down, but not while a refresh runs', () => {
    const controller = new RefreshController();
    const asks: string[] = [];
    view = mount(list(controller, asks));
    act(() => controller.requestRefresh());
    // `beginRefresh` returns false while the first refresh runs, so the handler is not called
    // again.
    act(() => controller.requestRefresh());
    expect(asks).toEqual(['refresh']);
  });
});

describe('WindowedRows', () => {
  const ROW = 'calc(100px)';

  function rows(count: number) {
    return (
      <RefreshList
        controller={new RefreshController()}
        noMoreText=""
        onRefresh={() => undefined}
        onLoading={() => undefined}
      >
        <WindowedRows
          count={count}
          rowHeight={ROW}
          keyOf={(index) => String(index)}
          renderRow={(index) => <p>{`row ${index}`}</p>}
        />
      </RefreshList>
    );
  }

  const drawn = () => [...view!.host.querySelectorAll('p')].map((p) => p.textContent);

  /** Lays out a 300 px high list over rows of 100 px and scrolls it to `top`. */
  function layOut(count: number, top: number) {
    const scroller = view!.host.querySelector<HTMLElement>('[data-testid="refresh-list"]')!;
    const box = view!.host.querySelector<HTMLElement>('[data-rows]')!;
    const rect = (y: number, height: number) => ({ top: y, height }) as DOMRect;
    scroller.getBoundingClientRect = () => rect(0, 300);
    // Computed at each call: the rows' box moves up by as much as the list is scrolled. Only `top`
    // and `height` are filled in, so code that reads another side of the rectangle would get
    // undefined here.
    box.getBoundingClientRect = () => rect(-scroller.scrollTop, count * 100);
    act(() => {
      scroller.scrollTop = top;
      scroller.dispatchEvent(new Event('scroll'));
    });
  }

  it('draws every row of a short list, each at its place', () => {
    view = mount(rows(30));
    expect(drawn()).toHaveLength(30);
    const box = view.host.querySelector<HTMLElement>('[data-rows]')!;
    expect(box.style.height).toBe(`calc(30 * ${ROW})`);
    const last = view.host.querySelector<HTMLElement>('[data-rows] > div:last-child')!;
    expect(last.style.top).toBe(`calc(29 * ${ROW})`);
  });

  it('draws only the rows within a screen of what a long list shows, and follows the scroll', () => {
    view = mount(rows(10_000));
    expect(drawn().length).toBeLessThan(20);
    layOut(10_000, 500_000);
    // Rows 5000 to 5002 are shown; one screen more (3 rows) is drawn on each side, and the ends
    // snap outwards to multiples of 6: rows 4992 to 5009.
    expect(drawn()).toEqual(Array.from({ length: 18 }, (_, i) => `row ${4992 + i}`));
    // The furthest scroll: 10,000 rows of 100 px less the 300 px in view. The extra screen below
    // would run past the data, so the drawn range has to stop at row 9999.
    layOut(10_000, 999_700);
    expect(drawn().at(-1)).toBe('row 9999');
    expect(drawn().length).toBeLessThan(20);
  });
});
