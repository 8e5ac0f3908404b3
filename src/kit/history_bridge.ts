import type { Navigator } from './navigator';
import { isPlainObject } from '../lang/plain_object';

/** The part of the browser's History that the bridge drives (window.history fits it). */
export interface HistoryPort {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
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
 * back button, the browser's back and forward, and the app's own page changes agree.
 *
 * Each app entry carries its depth, under `depthKey` of its state (a key the app names, so that
 * the entries of other code on the page are told apart). A push adds an entry; a replace rewrites the current one; a
 * back or a replace-all walks the browser back to the matching depth. A popstate that the app did
 * not cause is a customer's back (or forward): the navigator goes back page by page until the
 * browser's depth is reached or a page refuses, and then the browser is brought back in line with
 * the stack, which restores the entry a refusing page kept. history.go is asynchronous, so while
 * one walk is under way further changes wait and are folded into one catch-up when it lands.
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

  private sync(): void {
    if (this.walking) return;
    const target = this.targetDepth();
    if (this.browserDepth > target) {
      this.walking = true;
      this.history.go(target - this.browserDepth);
      return;
    }
    while (this.browserDepth < target) {
      this.browserDepth += 1;
      this.history.pushState({ [this.depthKey]: this.browserDepth }, '');
    }
    if (!isEntryAt(this.history.state, target, this.depthKey)) {
      this.history.replaceState({ [this.depthKey]: target }, '');
    }
  }
}
