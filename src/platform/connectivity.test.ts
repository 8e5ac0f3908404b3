/*
 * Runs `BrowserConnectivity` against a window object whose network state the test controls,
 * covering the single check, the subscription and the failure path. The window is passed in as a
 * function, which also lets a case make the lookup itself throw.
 */
import { describe, expect, it } from 'vitest';
import { BrowserConnectivity, type ConnectivityWindow } from './connectivity_browser';
import type { ConnectivityResult } from './connectivity';
import { PlatformError } from './connectivity';

/** A window whose network state the test sets; the events are real DOM events. */
class NetworkWindow extends EventTarget implements ConnectivityWindow {
  navigator: { onLine: boolean; connection?: unknown } = { onLine: true };

  go(onLine: boolean): void {
    // The flag changes before the event because the monitor's listener reads `onLine` when it is
    // called, not from the event.
    this.navigator.onLine = onLine;
    this.dispatchEvent(new Event(onLine ? 'online' : 'offline'));
  }
}

describe('browser connectivity', () => {
  // In the last row `onLine` wins: the kind maps to "none", which is then reported as "other".
  it.each<[string, boolean, unknown, ConnectivityResult]>([
    ['offline', false, undefined, 'none'],
    ['online without a network kind', true, undefined, 'other'],
    ['online on Wi-Fi', true, { type: 'wifi' }, 'wifi'],
    ['online on a cellular network', true, { type: 'cellular' }, 'mobile'],
    ['online though the kind says none', true, { type: 'none' }, 'other'],
  ])('reports %s', async (_case, onLine, connection, expected) => {
    const view = new NetworkWindow();
    view.navigator = { onLine, connection };
    await expect(new BrowserConnectivity(() => view).checkConnectivity()).resolves.toBe(expected);
  });

  it('reports each change until the subscription is cancelled', () => {
    const view = new NetworkWindow();
    const seen: ConnectivityResult[] = [];
    const cancel = new BrowserConnectivity(() => view).onConnectivityChanged((result) =>
      seen.push(result),
    );
    view.go(false);
    view.go(true);
    cancel();
    view.go(false);
    // The third change came after `cancel`, so it adds no second "none".
    expect(seen).toEqual(['none', 'other']);
  });

  it('fails with a platform error where there is no browser to ask', async () => {
    // The throw happens inside `checkConnectivity`, which must turn it into a rejection rather
    // than let it escape synchronously.
    const monitor = new BrowserConnectivity(() => {
      throw new ReferenceError('window is not defined');
    });
    await expect(monitor.checkConnectivity()).rejects.toBeInstanceOf(PlatformError);
  });
});
