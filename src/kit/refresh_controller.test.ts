/*
 * Walks `RefreshController` through sequences of begin calls and signals and checks the resulting
 * `state`, with no list or page involved. The refresh and load phases are followed side by side,
 * since a running refresh blocks a new load and a successful one lifts "no more". The last tests
 * cover requests made without a list attached and the calls subscribers get.
 */
import { describe, expect, it } from 'vitest';
import { RefreshController } from './refresh_controller';

function loading(): RefreshController {
  const c = new RefreshController();
  c.beginLoad();
  return c;
}

describe('refresh controller', () => {
  it('ends a refresh with completed or failed, and shows a failure until it has been seen', () => {
    const c = new RefreshController();
    expect(c.beginRefresh()).toBe(true);
    expect(c.beginRefresh()).toBe(false);
    c.refreshFailed();
    expect(c.state.refresh).toBe('failed');
    c.settleRefreshFailure();
    expect(c.state.refresh).toBe('idle');
    c.beginRefresh();
    c.refreshCompleted();
    expect(c.state.refresh).toBe('idle');
  });

  it.each([
    ['loadComplete', 'idle'],
    ['loadFailed', 'failed'],
    ['loadNoData', 'noMore'],
  ] as const)('ends a load with %s, leaving the indicator %s', (signal, phase) => {
    const c = loading();
    // The table is `as const`, so `signal` keeps its literal method names and can index the
    // controller.
    c[signal]();
    expect(c.state.load).toBe(phase);
  });

  it('keeps "no more" when the page follows it with a failed load, as a list at its limit does', () => {
    const c = loading();
    c.loadNoData();
    // `loadNoData` has already ended the load, and `loadFailed` acts only on a phase of `loading`,
    // so it changes nothing.
    c.loadFailed();
    expect(c.state.load).toBe('noMore');
  });

  it('asks for nothing more after "no more" until a refresh brings a new first page', () => {
    const c = loading();
    c.loadNoData();
    expect(c.beginLoad()).toBe(false);
    c.beginRefresh();
    // A failed refresh carries the load phase over as it was, so `noMore` still stands; only
    // `refreshCompleted` turns it back to `idle`.
    c.refreshFailed();
    expect(c.beginLoad()).toBe(false);
    c.beginRefresh();
    c.refreshCompleted();
    expect(c.state.load).toBe('idle');
    expect(c.beginLoad()).toBe(true);
  });

  it('lets a failed load be tried again', () => {
    const c = loading();
    c.loadFailed();
    expect(c.beginLoad()).toBe(true);
  });

  it('asks for no page while a refresh runs, but a refresh may start while a page loads', () => {
    const c = new RefreshController();
    c.beginRefresh();
    expect(c.beginLoad()).toBe(false);
    c.refreshCompleted();
    c.beginLoad();
    expect(c.beginRefresh()).toBe(true);
    // Completing the refresh resets every load phase but `loading`, so the page still on its way
    // can be ended by its own signal.
    c.refreshCompleted();
    expect(c.state).toEqual({ refresh: 'idle', load: 'loading' });
  });

  // `loadNoData` is left out because it takes effect even when no load is under way.
  it('ignores signals for an operation that is not under way', () => {
    const c = new RefreshController();
    c.refreshCompleted();
    c.refreshFailed();
    c.loadComplete();
    c.loadFailed();
    expect(c.state).toEqual({ refresh: 'idle', load: 'idle' });
  });

  it('runs a refresh request made before a list was attached once the list attaches', () => {
    const c = new RefreshController();
    let asked = 0;
    // With no list attached the request is only remembered; `attach` runs it before returning,
    // which is why the count is already 1 on the next check.
    c.requestRefresh();
    const detach = c.attach(() => (asked += 1));
    expect(asked).toBe(1);
    c.requestRefresh();
    expect(asked).toBe(2);
    detach();
    // Detaching has cleared the requester, so this request is remembered again instead of reaching
    // the old list.
    c.requestRefresh();
    expect(asked).toBe(2);
  });

  it('tells its subscribers of every change and of nothing else', () => {
    const c = new RefreshController();
    let calls = 0;
    const stop = c.subscribe(() => (calls += 1));
    // Only two calls count: `beginLoad` and the first `loadNoData`. This one finds no load to end,
    // the repeated `loadNoData` changes nothing, and `beginRefresh` comes after `stop`.
    c.loadComplete();
    c.beginLoad();
    c.loadNoData();
    c.loadNoData();
    stop();
    c.beginRefresh();
    expect(calls).toBe(2);
  });
});
