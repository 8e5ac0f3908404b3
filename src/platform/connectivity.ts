/**
 * The network-connectivity monitor: what kind of network the device has now, and each change of it.
 * Implementations: `BrowserConnectivity` (connectivity_browser.ts) and `ScriptedConnectivity`
 * (tests, src/testing/platform_doubles/connectivity.ts); the native shells add one over their
 * network plugin.
 */

/** A network kind, or "none" while the device has no connection at all. */
export type ConnectivityResult = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

/** The platform could not tell the connectivity (no monitor on this device, a plugin failure). */
export class PlatformError extends Error {
  override readonly name = 'PlatformError';
}

export interface Connectivity {
  /** The current result; fails with a `PlatformError` when the platform cannot tell. */
  checkConnectivity(): Promise<ConnectivityResult>;
  /**
   * Calls `listener` with each later result, on the page's own event loop, until the returned
   * function is called.
   */
  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void;
}
