import {
  PlatformError,
  type Connectivity,
  type ConnectivityResult,
} from '../../platform/connectivity';

/**
 * Connectivity that a test sets: `report` changes the current result and tells the subscribers,
 * `failChecks` makes the current check fail as a platform without a monitor would.
 */
export class ScriptedConnectivity implements Connectivity {
  private readonly listeners = new Set<(result: ConnectivityResult) => void>();
  private failing = false;

  constructor(private result: ConnectivityResult = 'wifi') {}

  get subscriberCount(): number {
    return this.listeners.size;
  }

  checkConnectivity(): Promise<ConnectivityResult> {
    if (this.failing) return Promise.reject(new PlatformError('scripted connectivity failure'));
    return Promise.resolve(this.result);
  }

  onConnectivityChanged(listener: (result: ConnectivityResult) => void): () => void {
    const own = (result: ConnectivityResult): void => listener(result);
    this.listeners.add(own);
    return () => this.listeners.delete(own);
  }

  report(result: ConnectivityResult): void {
    this.result = result;
    for (const listener of [...this.listeners]) listener(result);
  }

  failChecks(failing = true): void {
    this.failing = failing;
  }
}
