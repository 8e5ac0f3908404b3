// @vitest-environment happy-dom
import { act, useEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { NavigatorView, useIsTopPage, usePageEntryId } from './navigator_view';
import { mount, type Rendered } from '../testing/render';

/**
 * Kept outside the tests so that the hook below can unmount what a test mounted, even when an
 * expectation in it failed.
 */
let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

/**
 * Prints what the two hooks tell the page, so a test can read the entry id and the top flag from
 * the text, as in `home #1 below`.
 */
function Probe({ name }: { name: string }) {
  const id = usePageEntryId();
  const top = useIsTopPage();
  return (
    <button type="button">
      {name} #{id} {top ? 'top' : 'below'}
    </button>
  );
}

/** Waits until a frame has been painted and the task after it has run. */
const painted = () =>
  act(
    () =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)),
      ),
  );

/**
 * Lists the pages on the stack in document order. Pages on their way out are found under
 * .kit-page-leaving instead and must not appear here.
 */
const layers = () =>
  [...view!.host.querySelectorAll<HTMLElement>('.kit-page-layer')].map((layer) => ({
    text: layer.textContent,
    inert: layer.hasAttribute('inert'),
  }));

describe('NavigatorView', () => {
  it('keeps pages below the top mounted but inert, each told its entry and whether it is on top', () => {
    const navigator = new Navigator();
    navigator.replaceAll(<Probe name="home" />);
    view = mount(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(<Probe name="cart" />));
    expect(layers()).toEqual([
      { text: 'home #1 below', inert: true },
      { text: 'cart #2 top', inert: false },
    ]);
    // The braces drop back()'s boolean, as act expects a callback that returns nothing or a
    // promise.
    act(() => {
      navigator.back();
    });
    expect(layers()).toEqual([{ text: 'home #1 top', inert: false }]);
  });

  it('gives the focus to a pushed page and back to where it was on the page below', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(<Probe name="home" />);
    view = mount(<NavigatorView navigator={navigator} />);
    const homeButton = view.host.querySelector('button')!;
    act(() => homeButton.focus());
    act(() => navigator.push(<Probe name="cart" />));
    await painted();
    // The focus goes to the page's layer itself, not to the button in it.
    expect(document.activeElement).toBe(view.host.querySelectorAll('.kit-page-layer')[1]);
    act(() => {
      navigator.back();
    });
    await painted();
    expect(document.activeElement).toBe(homeButton);
  });

  it('moves the focus only after the new page is painted, so the commit forces no layout', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(<Probe name="home" />);
    view = mount(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(<Probe name="cart" />));
    const cart = view.host.querySelectorAll('.kit-page-layer')[1];
    // act has already put the cart in the document, yet the focus must not be there: focusing at
    // this point could make the browser work out layout inside the commit.
    expect(document.activeElement).not.toBe(cart);
    await painted();
    expect(document.activeElement).toBe(cart);
  });

  it('leaves the focus on what the new page focused itself', async () => {
    function Searching() {
      const field = useRef<HTMLInputElement>(null);
      // Takes the focus when the page mounts, before the frame that the test waits for; the view
      // then has to leave it alone.
      useEffect(() => field.current?.focus(), []);
      return <input ref={field} aria-label="query" />;
    }
    const navigator = new Navigator();
    navigator.replaceAll(<Probe name="home" />);
    view = mount(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(<Searching />));
    await painted();
    expect(document.activeElement).toBe(view.host.querySelector('input'));
  });

  it('drops a focus still waiting for its frame when the page is covered again', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(<Probe name="home" />);
    view = mount(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(<Probe name="cart" />));
    // Covers the cart before its frame is painted. The cart's late focus must not land on a page
    // that is now inert; checkout, layer 2, gets it.
    act(() => navigator.push(<Probe name="checkout" />));
    await painted();
    expect(document.activeElement).toBe(view.host.querySelectorAll('.kit-page-layer')[2]);
  });

  it('keeps the pages a replace-all took away mounted, hidden and unchanged, until a frame is painted', async () => {
    const navigator = new Navigator();
    navigator.replaceAll(<Probe name="home" />);
    view = mount(<NavigatorView navigator={navigator} />);
    act(() => navigator.push(<Probe name="checkout" />));
    const [home, checkout] = view.host.querySelectorAll('.kit-page-layer');
    act(() => navigator.replaceAll(<Probe name="new home" />));
    expect(layers()).toEqual([{ text: 'new home #3 top', inert: false }]);
    const leaving = [...view.host.querySelectorAll<HTMLElement>('.kit-page-leaving')];
    // The same elements, not told they were covered: nothing in them rendered again.
    expect(leaving).toEqual([home, checkout]);
    // `checkout #2 top` still reads as it did before entry 3 took over, although its layer is now
    // inert: the text would change if the page were told it had been covered.
    expect(leaving.map((layer) => [layer.textContent, layer.inert])).toEqual([
      ['home #1 below', true],
      ['checkout #2 top', true],
    ]);
    await painted();
    expect(view.host.querySelectorAll('.kit-page-leaving')).toHaveLength(0);
    expect(layers()).toEqual([{ text: 'new home #3 top', inert: false }]);
  });

  it('keeps a page mounted across a push and back, so its state survives', () => {
    const navigator = new Navigator();
    navigator.replaceAll(<input aria-label="query" />);
    view = mount(<NavigatorView navigator={navigator} />);
    const input = view.host.querySelector('input')!;
    // Set on the element itself, outside React, so the text lives in this one node; a page
    // unmounted and drawn again would come back empty.
    input.value = 'rice';
    act(() => navigator.push(<p>details</p>));
    act(() => {
      navigator.back();
    });
    expect(view.host.querySelector('input')).toBe(input);
    expect(input.value).toBe('rice');
  });

  it('gives a page drawn outside the navigator entry 0, on top', () => {
    // No NavigatorView is around it, so both hooks answer with their defaults. A navigator counts
    // its entry ids from 1, so 0 cannot be mistaken for a page on a stack.
    view = mount(<Probe name="alone" />);
    expect(view.host.textContent).toBe('alone #0 top');
  });
});
