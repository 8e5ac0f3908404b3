import { PlatformError, type Connectivity, type ConnectivityResult } from './connectivity';

/** The parts of `window` the monitor reads: `navigator.onLine` and the online/offline events. */
export interface ConnectivityWindow {
  readonly navigator: { readonly onLine: boolean; readonly connection?: unknown };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

/** The Network Information API's kinds, where the browser has it (Chromium on Android does). */
function kindOf(connection: unknown): ConnectivityResult {
  if (typeof connection !== 'object' || connection === null || !('type' in connection))
    return 'other';
  switch (connection.type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * Connectivity in a browser. `navigator.onLine` false means surely offline; true means only that
 * some network is up, whose kind the browser may name ("wifi", "mobile") or not ("other").
 */
export class BrowserConnectivity implements Connectivity {
  constructor(private readonly source: () => ConnectivityWindow = () => window) {}

  checkConnectivity(): Promise<ConnectivityResult> {
    try {
      return Promise.resolve(this.current(this.source()));
    } catch (error) {
      return Promise.reject(
        new PlatformError('this browser cannot tell its connectivity', { cause: error }),
      );
    }
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    const source = this.source();
    const report = (): void => listener(this.current(source));
    source.addEventListener('online', report);
    source.addEventListener('offline', report);
    return () => {
      source.removeEventListener('online', report);
      source.removeEventListener('offline', report);
    };
  }

  private current(source: ConnectivityWindow): ConnectivityResult {
    if (!source.navigator.onLine) return 'none';
    const kind = kindOf(source.navigator.connection);
    // A browser that reports "none" while onLine is true is trusted less than onLine itself.
    return kind === 'none' ? 'other' : kind;
  }
}
