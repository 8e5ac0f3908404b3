/**
 * The moment the device's network comes back. The app shell reports it (from the browser's
 * `online` event and the connectivity monitor); loads that failed listen, to be sent again.
 */
const listeners = new Set<() => void>();

/** Calls `listener` each time the network comes back, until the returned function is called. */
export function onBackOnline(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The network is back: every listener is told once. */
export function reportBackOnline(): void {
  for (const listener of [...listeners]) listener();
}
