import type { Navigator } from './navigator';
import { isPlainObject } from '../lang/plain_object';

/** The part of the browser's History that the bridge drives (window.history fits it). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  go(delta: number): void;
}

export interface HistoryBridgeOptions {
  /** The address the browser shows now (path and query); without it addresses are only written. */
  readonly currentAddress?: () => string;
  /**
   * Called on a forward step of the browser past the top page: puts the page of the address the
   * browser now shows back on the stack (at once or once its code is here), and returns whether it
   * will. Without it, forward steps are undone.
   */
  readonly openForward?: () => boolean;
}

function depthOf(state: unknown, key: string): number {
  if (isPlainObject(state)) {
    const depth = state[key];
    if (typeof depth === 'number' && Number.isSafeInteger(depth) && depth >= 0) return depth;
  }
  // An entry the app did not write (the one it was opened on) is the bottom of the stack.
  return 0;
}

function isEntryAt(state: unknown, depth: number, key: string): boolean {
  return isPlainObject(state) && state[key] === depth;
}

/**
 * Keeps the browser's session history one entry per page of the navigator, so that the system
 * back button, the browser's back and forward, the address bar and the app's own page changes
 * agree.
 *
 * Each app entry carries its depth, under `depthKey` of its state (a key the app names, so that
 * the entries of other code on the page are told apart), and nothing else; its URL is the address
 * of its page. A push adds an entry; a replace rewrites the current one; a back or a replace-all
 * walks the browser back to the matching depth and rewrites that entry. A popstate that the app
 * did not cause is a customer's back or forward: back goes back page by page until the browser's
 * depth is reached or a page refuses, and then the browser is brought back in line with the stack,
 * which restores the entry a refusing page kept; forward asks for the page of the address reached
 * to be opened again. history.go is asynchronous, so while one walk is under way further changes
 * wait and are folded into one catch-up when it lands.
 */
export class HistoryBridge {
  private browserDepth: number;
  private walking = false;
  private handlingPop = false;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly navigator: Navigator,
    private readonly history: HistoryPort,
    private readonly depthKey: string,
    private readonly options: HistoryBridgeOptions = {},
  ) {
    this.browserDepth = depthOf(history.state, depthKey);
  }

  /** Starts following the navigator and lines the browser up with it; returns the stop. */
  start(): () => void {
    this.stopListening = this.navigator.onChange(() => {
      if (!this.handlingPop) this.sync();
    });
    this.sync();
    return () => {
      this.stopListening?.();
      this.stopListening = null;
    };
  }

  /** To be called with the state of every popstate event. */
  onPopState(state: unknown): void {
    const arrived = depthOf(state, this.depthKey);
    this.browserDepth = arrived;
    if (this.walking) {
      // The end of a walk the bridge started; changes made meanwhile are caught up now.
      this.walking = false;
      this.sync();
      return;
    }
    const target = this.targetDepth();
    if (arrived > target && this.options.openForward) {
      // The page the customer went forward to comes back on top of the current one; a jump of
      // several entries lands as one step, since only the reached entry's address is known.
      this.browserDepth = target + 1;
      // Once the page is on the stack, its push lines the entry up; until then nothing is walked
      // back, and if it never comes the next change of the stack walks the browser back to it.
      if (this.options.openForward()) return;
    }
    this.handlingPop = true;
    try {
      while (this.targetDepth() > arrived) {
        if (!this.navigator.back()) break;
      }
    } finally {
      this.handlingPop = false;
    }
    this.sync();
  }

  private targetDepth(): number {
    return Math.max(0, this.navigator.stack.length - 1);
  }

  /** The address shown for the page at `depth`: its own, or the nearest one below it. */
  private addressAt(depth: number): string | undefined {
    for (let at = Math.min(depth, this.navigator.stack.length - 1); at >= 0; at -= 1) {
      const address = this.navigator.stack[at]?.address;
      if (address !== undefined) return address;
    }
    return undefined;
  }

  private entryState(depth: number): Record<string, number> {
    return { [this.depthKey]: depth };
  }

  /** Makes the entry the browser is on hold the page at its depth, rewriting it only when not. */
  private lineUpCurrent(): void {
    const depth = this.browserDepth;
    const address = this.addressAt(depth);
    const shown = this.options.currentAddress?.();
    const addressDiffers = address !== undefined && shown !== undefined && shown !== address;
    if (!isEntryAt(this.history.state, depth, this.depthKey) || addressDiffers) {
      this.history.replaceState(this.entryState(depth), '', address);
    }
  }

  private sync(): void {
    if (this.walking) return;
    const target = this.targetDepth();
    if (this.browserDepth > target) {
      this.walking = true;
      this.history.go(target - this.browserDepth);
      return;
    }
    this.lineUpCurrent();
    while (this.browserDepth < target) {
      this.browserDepth += 1;
      this.history.pushState(
        this.entryState(this.browserDepth),
        '',
        this.addressAt(this.browserDepth),
      );
    }
  }
}
