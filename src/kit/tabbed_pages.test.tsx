// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { TabbedPages } from './tabbed_pages';
import type { EmblaApi, EmblaBinderProps } from './embla_parts';
import { mount, settle, type Rendered } from '../testing/render';

// The swipe engine's module, as its loader hands it over: a binder that keeps its props, so a
// test decides when the engine is running.
const engine = vi.hoisted(() => ({ bound: null as EmblaBinderProps | null }));
vi.mock('./embla_loader', () => ({
  useEmblaParts: (wanted: boolean) =>
    wanted
      ? {
          EmblaBinder: (props: EmblaBinderProps) => {
            engine.bound = props;
            return null;
          },
        }
      : null,
}));

interface HappyDomWindow {
  /** Resolves once the document's timers and frame callbacks have all run. */
  readonly happyDOM: { waitUntilComplete(): Promise<void> };
}

// The first screen counts as shown, so no start-up deadline timer is left pending.
vi.mock('./first_screen', () => ({ firstScreenShown: true, afterFirstScreen: () => undefined }));

let view: Rendered | null = null;
// `view` and `engine.bound` outlive a test, so both are reset here; otherwise a binder kept from
// one test would satisfy the next one's not-null check.
afterEach(() => {
  view?.unmount();
  view = null;
  engine.bound = null;
});

const names = ['All', 'Rice', 'Oil'];
/**
 * `built` gathers an index at every call of `page`, repeats from re-renders included, so it can
 * prove that a page was never asked for but not how often it was shown.
 */
function pages(built: number[]) {
  return (
    <TabbedPages
      count={names.length}
      tabLabel={(i) => names[i]}
      page={(i) => {
        built.push(i);
        return <p>page {names[i]}</p>;
      }}
    />
  );
}

const tab = (name: string) =>
  [...view!.host.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find(
    (t) => t.textContent === name,
  )!;
/**
 * A panel whose page was not rendered holds no paragraph and adds nothing; the texts come in tab
 * order, not in the order of opening.
 */
const shownPages = () =>
  [...view!.host.querySelectorAll('[role="tabpanel"] p')].map((p) => p.textContent);
const selected = () => view!.host.querySelector('[role="tab"][aria-selected="true"]')?.textContent;

describe('TabbedPages', () => {
  it('renders only the first page until another tab is opened, then keeps every page it showed', () => {
    const built: number[] = [];
    view = mount(pages(built));
    expect(shownPages()).toEqual(['page All']);
    act(() => tab('Oil').click());
    expect(selected()).toBe('Oil');
    expect(shownPages()).toEqual(['page All', 'page Oil']);
    act(() => tab('All').click());
    expect(shownPages()).toEqual(['page All', 'page Oil']);
    // Going from index 0 to 2 and back must not build the page passed over, index 1.
    expect(built).not.toContain(1);
  });

  it('ties each tab to its panel and leaves only the selected panel interactive', () => {
    view = mount(pages([]));
    act(() => tab('Rice').click());
    const panels = [...view.host.querySelectorAll('[role="tabpanel"]')];
    expect(panels.map((p) => p.hasAttribute('inert'))).toEqual([true, false, true]);
    expect(tab('Rice').getAttribute('aria-controls')).toBe(panels[1]!.id);
    expect(panels[1]!.getAttribute('aria-labelledby')).toBe(tab('Rice').id);
    expect(
      [...view.host.querySelectorAll('[role="tab"]')].map((t) => t.getAttribute('tabindex')),
    ).toEqual(['-1', '0', '-1']);
  });

  // The arrows wrap round: with three tabs, ArrowLeft from index 0 gives (0 - 1 + 3) % 3 = 2,
  // which is Oil.
  it.each([
    ['ArrowRight', 'Rice'],
    ['ArrowLeft', 'Oil'],
    ['End', 'Oil'],
    ['Home', 'All'],
  ])('moves the selection with %s from the first tab to %s', (key, expected) => {
    view = mount(pages([]));
    act(() => {
      // The key handler sits on the tab strip, not on the tab, so the event has to bubble to reach
      // it.
      tab('All').dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });
    expect(selected()).toBe(expected);
    expect(document.activeElement).toBe(tab(expected));
  });

  it('keeps a sensible selection when the tab count shrinks', () => {
    view = mount(pages([]));
    act(() => tab('Oil').click());
    // The same component is rendered again, so its state still says 2; clamping to count - 1 = 0
    // brings the selection back to All.
    view.render(
      <TabbedPages count={1} tabLabel={(i) => names[i]} page={(i) => <p>page {names[i]}</p>} />,
    );
    expect(selected()).toBe('All');
    expect(shownPages()).toEqual(['page All']);
  });

  // The last column lists the expected `scrollTo` calls: [2, true] jumps to Oil without sliding,
  // while an engine already on the selected page gets none.
  it.each([
    ['a tab tapped while the engine was being bound', 'Oil', [[2, true]]],
    ['no tap', null, []],
  ])('moves a newly bound engine to the selected page after %s', async (_, tapped, moves) => {
    view = mount(pages([]));
    // The engine is bound once the strip's first frame is painted, in the task after that frame,
    // which the document does not count as its own: settle lets that task run.
    await act(() => (globalThis as unknown as HappyDomWindow).happyDOM.waitUntilComplete());
    await settle();
    expect(engine.bound).not.toBeNull();
    // Taken before the tap, so `startIndex` stays 0 here even though the tap's re-render makes new
    // options starting at 2.
    const { options, onApi } = engine.bound!;
    expect(options.startIndex).toBe(0);
    if (tapped) act(() => tab(tapped).click());
    const scrollTo = vi.fn();
    const api = {
      // Reports the start page whatever is selected since; after the tap that is 0 against 2, the
      // mismatch that calls for a jump.
      selectedScrollSnap: () => options.startIndex ?? 0,
      scrollTo,
      on: () => api,
      off: () => api,
    };
    // Only the calls the pages make of a running engine.
    act(() => onApi(api as unknown as EmblaApi));
    expect(scrollTo.mock.calls).toEqual(moves);
  });

  it('starts no engine under another page, and starts it once the page comes on top', async () => {
    const stack = new Navigator();
    view = mount(<NavigatorView navigator={stack} />);
    // Both moves share one `act`: being on top for even one render would let the page want its
    // engine from then on.
    act(() => {
      stack.replaceAll(pages([]));
      stack.push(<p>Product</p>);
    });
    const complete = () =>
      act(() => (globalThis as unknown as HappyDomWindow).happyDOM.waitUntilComplete());
    // The binder also waits for the first paint, so checking for null without this wait would
    // prove little.
    await complete();
    expect(engine.bound).toBeNull();
    act(() => {
      stack.back();
    });
    await complete();
    expect(engine.bound).not.toBeNull();
  });
});
