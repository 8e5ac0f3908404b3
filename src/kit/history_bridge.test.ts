/*
 * Runs the bridge and a real navigator against an in-memory session history and checks that the
 * two stay in line. Page changes reach the fake history through the bridge's listener; traversals
 * wait in a queue until a test lands them, and landing hands the reached state back to the bridge
 * as a popstate would. A test in which the bridge walks back must therefore call land(), or
 * press(), which lands too, before it looks at the index.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { HistoryBridge, type HistoryBridgeOptions, type HistoryPort } from './history_bridge';
import { Navigator } from './navigator';

/** A session history like the browser's: go() lands later and then fires popstate. */
class FakeHistory implements HistoryPort {
  /**
   * Runs parallel to `urls`, one state and one address per entry. The first state is null, like an
   * entry the app did not write, which the bridge reads as depth 0.
   */
  entries: unknown[] = [null];
  urls: string[] = ['/'];
  index = 0;
  private pending: number[] = [];
  onPop: (state: unknown) => void = () => undefined;

  get state(): unknown {
    return this.entries[this.index];
  }
  get url(): string {
    return this.urls[this.index] ?? '';
  }
  /**
   * Drops the entries ahead of the current one, as a browser does: pushing at index 0 of [0, 1, 2]
   * leaves [0, 1]. `urls` is built before the index moves, since a missing url falls back to the
   * address of the entry being left.
   */
  pushState(data: unknown, _unused: string, url?: string): void {
    this.urls = [...this.urls.slice(0, this.index + 1), url ?? this.url];
    this.entries = [...this.entries.slice(0, this.index + 1), data];
    this.index += 1;
  }
  replaceState(data: unknown, _unused: string, url?: string): void {
    this.entries[this.index] = data;
    this.urls[this.index] = url ?? this.url;
  }
  go(delta: number): void {
    this.pending.push(delta);
  }
  /** The customer presses back (or forward) in the browser. */
  press(delta: number): void {
    this.go(delta);
    this.land();
  }
  /** Lets every pending traversal land, as the event loop would. */
  land(): void {
    while (this.pending.length > 0) {
      const delta = this.pending.shift() ?? 0;
      // The target is held inside the list, so go(-3) from index 1 lands on 0. A traversal that
      // moves nowhere fires no popstate.
      const next = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (next === this.index) continue;
      this.index = next;
      // The handler may call go() again to undo a step; that lands in this same loop, so one
      // press() can cover the step and its correction.
      this.onPop(this.state);
    }
  }
  depths(): unknown[] {
    return this.entries.map((e) => (e as { tovanaDepth?: number } | null)?.tovanaDepth);
  }
}

const page = (name: string) => createElement('div', { 'data-page': name });
const names = (navigator: Navigator) =>
  navigator.stack.map((entry) => (entry.element.props as { 'data-page': string })['data-page']);

function setUp(options: HistoryBridgeOptions = {}) {
  const navigator = new Navigator();
  // The stack needs its first page before the bridge starts, so that start() finds depth 0 and
  // marks the opening entry with home's address.
  navigator.replaceAll(page('home'), { address: '/' });
  const history = new FakeHistory();
  const bridge = new HistoryBridge(navigator, history, 'tovanaDepth', {
    currentAddress: () => history.url,
    ...options,
  });
  history.onPop = (state) => bridge.onPopState(state);
  const stop = bridge.start();
  return { navigator, history, stop };
}

describe('history bridge', () => {
  it('marks the entry the app opened on and adds one entry per pushed page', () => {
    const { navigator, history } = setUp();
    expect(history.depths()).toEqual([0]);
    navigator.push(page('cart'));
    navigator.push(page('details'));
    expect(history.depths()).toEqual([0, 1, 2]);
    expect(history.index).toBe(2);
  });

  it('goes back one page when the browser goes back', () => {
    const { navigator, history } = setUp();
    navigator.push(page('cart'));
    history.press(-1);
    expect(names(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('restores the entry when the top page refuses back', () => {
    const { navigator, history } = setUp();
    navigator.push(page('pin'));
    navigator.guardBack(navigator.top!.id, () => false);
    history.press(-1);
    expect(names(navigator)).toEqual(['home', 'pin']);
    // The browser had already moved to 0, so the bridge pushes a fresh entry for depth 1 in place
    // of the forward one: there are still two entries.
    expect(history.index).toBe(1);
    expect(history.depths()).toEqual([0, 1]);
  });

  it('walks the browser back when the app goes back by itself', () => {
    const { navigator, history } = setUp();
    navigator.push(page('cart'));
    navigator.push(page('details'));
    navigator.back();
    history.land();
    expect(history.index).toBe(1);
    expect(names(navigator)).toEqual(['home', 'cart']);
  });

  it('leaves one app entry after replace all, so back from the new home leaves the app', () => {
    const { navigator, history } = setUp();
    navigator.push(page('login'));
    navigator.push(page('pin'));
    navigator.replaceAll(page('new home'));
    history.land();
    expect(history.index).toBe(0);
    // Looks at the bottom entry alone: the walk from 2 to 0 leaves the entries at 1 and 2 ahead,
    // and the push below is what cuts them off.
    expect(history.depths()[0]).toBe(0);
    navigator.push(page('cart'));
    expect(history.depths()).toEqual([0, 1]);
  });

  it('catches up with pages pushed while a walk back is still under way', () => {
    const { navigator, history } = setUp();
    navigator.push(page('checkout'));
    navigator.replaceAll(page('new home'));
    // The walk from 1 to 0 has not landed, so this push adds no entry yet; the bridge adds it when
    // the popstate arrives.
    navigator.push(page('cart'));
    history.land();
    expect(names(navigator)).toEqual(['new home', 'cart']);
    expect(history.index).toBe(1);
    expect(history.depths()).toEqual([0, 1]);
  });

  it('rewrites the entry in place on replace', () => {
    const { navigator, history } = setUp();
    navigator.push(page('profile'));
    navigator.replace(page('checkout'));
    expect(history.depths()).toEqual([0, 1]);
    history.press(-1);
    expect(names(navigator)).toEqual(['home']);
  });

  it('undoes a browser forward when no page can be opened again from its address', () => {
    const { navigator, history } = setUp();
    navigator.push(page('cart'));
    history.press(-1);
    // Lands twice: forward to index 1, then the bridge's own go(-1), since depth 1 has no page.
    history.press(1);
    expect(names(navigator)).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('goes back several pages for a jump back in the browser, stopping at a refusing page', () => {
    const { navigator, history } = setUp();
    navigator.push(page('a'));
    navigator.push(page('pin'));
    navigator.guardBack(navigator.stack[2]!.id, () => false);
    navigator.push(page('c'));
    // From depth 3 the browser reaches 0. `c` closes, `pin` refuses, and with the stack at depth 2
    // the bridge pushes entries 1 and 2 again.
    history.press(-3);
    expect(names(navigator)).toEqual(['home', 'a', 'pin']);
    expect(history.index).toBe(2);
  });

  it('lines up a reloaded tab that was deep in the app with its fresh single page', () => {
    const navigator = new Navigator();
    navigator.replaceAll(page('home'));
    const history = new FakeHistory();
    // Set before the bridge is built, because its constructor reads the depth (2) from the current
    // state; start() then asks for go(-2) to reach the one page on the stack.
    history.entries = [{ tovanaDepth: 0 }, { tovanaDepth: 1 }, { tovanaDepth: 2 }];
    history.index = 2;
    const bridge = new HistoryBridge(navigator, history, 'tovanaDepth');
    history.onPop = (state) => bridge.onPopState(state);
    bridge.start();
    history.land();
    expect(history.index).toBe(0);
    navigator.push(page('cart'));
    expect(history.depths()).toEqual([0, 1]);
  });

  it("writes each page's address into its entry, and the address of the page below for one without", () => {
    const { navigator, history } = setUp();
    navigator.push(page('cart'), { address: '/cart' });
    navigator.push(page('details'), { address: '/product/5' });
    navigator.replace(page('sub'), { address: '/sub-product/5' });
    navigator.push(page('gate'));
    // `gate` has no address, so entry 3 repeats the one below it. The replace changed entry 2 in
    // place, hence no trace of /product/5.
    expect(history.urls).toEqual(['/', '/cart', '/sub-product/5', '/sub-product/5']);
    navigator.replaceAll(page('new home'), { address: '/' });
    history.land();
    expect([history.index, history.url]).toEqual([0, '/']);
  });

  it('rewrites the entry the app was opened on when the address bar shows another address', () => {
    const navigator = new Navigator();
    navigator.replaceAll(page('home'), { address: '/' });
    const history = new FakeHistory();
    history.urls = ['/no/such/page'];
    new HistoryBridge(navigator, history, 'tovanaDepth', {
      currentAddress: () => history.url,
    }).start();
    navigator.push(page('details'), { address: '/product/5' });
    expect(history.urls).toEqual(['/', '/product/5']);
    expect(history.depths()).toEqual([0, 1]);
  });

  it("keeps a page's own address change in its entry, without a new entry", () => {
    const { navigator, history } = setUp();
    navigator.push(page('search'), { address: '/search?q=' });
    navigator.setAddress(navigator.top!.id, '/search?q=ri');
    navigator.setAddress(navigator.top!.id, '/search?q=rice');
    expect(history.urls).toEqual(['/', '/search?q=rice']);
  });

  it('opens the page again on a browser forward, at once or once its code is here', () => {
    const later: (() => void)[] = [];
    const { navigator, history } = setUp({
      openForward: () => {
        // Read at the popstate and kept, while the push waits as if the page's code were still
        // loading.
        const address = history.url;
        later.push(() => navigator.push(page(address), { address }));
        return true;
      },
    });
    navigator.push(page('/cart'), { address: '/cart' });
    navigator.push(page('/checkout'), { address: '/checkout' });
    history.press(-2);
    expect(names(navigator)).toEqual(['home']);
    history.press(1);
    // The browser is at depth 1 while the stack holds just home: a true answer from openForward
    // keeps the bridge from walking back.
    expect([history.index, names(navigator)]).toEqual([1, ['home']]);
    // The push finds the browser at depth 1 with /cart already shown, so nothing is written. A
    // pushState here would cut off /checkout and leave the second forward step nowhere to go.
    later.shift()?.();
    history.press(1);
    later.shift()?.();
    expect(names(navigator)).toEqual(['home', '/cart', '/checkout']);
    expect([history.index, history.depths(), history.urls]).toEqual([
      2,
      [0, 1, 2],
      ['/', '/cart', '/checkout'],
    ]);
    history.press(-1);
    expect(names(navigator)).toEqual(['home', '/cart']);
  });

  it('stops following the navigator once stopped', () => {
    const { navigator, history, stop } = setUp();
    stop();
    navigator.push(page('cart'));
    expect(history.depths()).toEqual([0]);
  });
});
