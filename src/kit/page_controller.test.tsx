// @vitest-environment happy-dom
import { StrictMode, act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { usePageController } from './page_controller';
import { find, isRegistered, resetRegistryForTests } from './registry';
import { mount, settle, type Rendered } from '../testing/render';

/**
 * Checks how long a controller from `usePageController` lives, by pushing and popping pages on a
 * `Navigator` and looking the controller up in the registry. The page records what the hook
 * returned on each render in `seen`, which the tests compare with `find(Results)`. The registry
 * and `seen` are shared by the tests, so both are emptied after each one.
 */
class Results {
  static made = 0;
  /**
   * Set equality in `toEqual` goes by content, so without a differing number two separate
   * instances would pass as the same controller.
   */
  readonly serial = ++Results.made;
  onInit(): void {}
}

const seen: Results[] = [];

function ResultsPage() {
  seen.push(usePageController(Results));
  return <p>results</p>;
}

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
  seen.length = 0;
  resetRegistryForTests();
});

function showStack(navigator: Navigator, strict: boolean): void {
  const stack = <NavigatorView navigator={navigator} />;
  view = mount(strict ? <StrictMode>{stack}</StrictMode> : stack);
}

describe('usePageController', () => {
  it.each([
    ['as built', false],
    ['under StrictMode', true],
  ])(
    'keeps the controller while its page is shown, %s, and drops it once the page is popped',
    async (_, strict) => {
      const navigator = new Navigator();
      navigator.replaceAll(<p>home</p>);
      showStack(navigator, strict);
      act(() => navigator.push(<ResultsPage />));
      await settle();
      const first = find(Results);
      // A page may render several times, twice over under StrictMode; the set folds the repeats,
      // so one stray instance is enough to fail.
      expect(new Set(seen)).toEqual(new Set([first]));

      act(() => navigator.push(<p>product</p>));
      await settle();
      expect(find(Results)).toBe(first);

      // The first step back uncovers the results page, the second pops it. The hook drops the
      // controller in a microtask, hence the wait before the registry is read.
      act(() => navigator.back());
      act(() => navigator.back());
      await settle();
      expect(isRegistered(Results)).toBe(false);

      act(() => navigator.push(<ResultsPage />));
      await settle();
      expect(find(Results)).not.toBe(first);
      expect(seen.at(-1)).toBe(find(Results));
    },
  );

  it('keeps the controller for a page below when a second page with it is popped', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(<ResultsPage />);
    showStack(navigator, false);
    const shared = find(Results);
    // With both pages holding one instance its holder count goes 1, 2, 1, so the queued drop finds
    // a holder left and returns early.
    act(() => navigator.push(<ResultsPage />));
    act(() => navigator.back());
    await settle();
    expect(find(Results)).toBe(shared);
  });
});
