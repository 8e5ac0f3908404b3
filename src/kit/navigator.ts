import { action, makeObservable, observableRef } from 'mobx';
import type { ReactElement } from 'react';

/**
 * The page stack. Pages below the top stay mounted (hidden), so going back finds a list where it
 * was. A page is a React element, made by whoever opens it.
 */

export interface PageEntry {
  /** Unique per entry, stable while it lives: the React key of its page. */
  readonly id: number;
  readonly element: ReactElement;
  /**
   * Where the page lives in the address bar (a path with its query, under the app's base), or
   * undefined for a page that has no address of its own and keeps the one it was opened over. A
   * page may change its own (the search page keeps its text there) with `setAddress`.
   */
  address: string | undefined;
  /**
   * True for a page put back on the stack when the app opened on its address: it is there from the
   * first frame, so it does not slide in.
   */
  readonly restored: boolean;
}

/** How a page is placed on the stack, beside its element. */
export interface PlaceOptions {
  readonly address?: string;
  /** The page is being rebuilt from its address when the app opens, not opened by a tap. */
  readonly restored?: boolean;
}

/** A page that returns false refuses the system back action (the pin page does). */
export type BackGuard = () => boolean;

export class Navigator {
  stack: PageEntry[] = [];
  /**
   * Pages that a replace-all took off the stack and that are still mounted, hidden and inert, until
   * the view has painted the page that took their place and lets them go (`letGo`). Unmounting a
   * whole stack of pages (a home screen, a cart, a checkout) in the render that brings the new page
   * would hold that page's first frame back by the time the browser takes to tear them down.
   */
  leaving: readonly PageEntry[] = [];
  private nextId = 1;
  private readonly guards = new Map<number, BackGuard>();
  private readonly listeners = new Set<(change: StackChange) => void>();

  constructor() {
    makeObservable(this, {
      stack: observableRef,
      push: action,
      replace: action,
      leaving: observableRef,
      replaceAll: action,
      back: action,
      letGo: action,
    });
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canGoBack(): boolean {
    return this.stack.length > 1;
  }

  /** The new page lies on top; back returns to the current one. */
  push(page: ReactElement, options: PlaceOptions = {}): void {
    this.stack = [...this.stack, this.entry(page, options)];
    this.emit('push');
  }

  /** The new page takes the current page's place. */
  replace(page: ReactElement, options: PlaceOptions = {}): void {
    const removed = this.top;
    if (removed) this.guards.delete(removed.id);
    this.stack = [...this.stack.slice(0, -1), this.entry(page, options)];
    this.emit('replace');
  }

  /** The new page is the only one. */
  replaceAll(page: ReactElement, options: PlaceOptions = {}): void {
    this.guards.clear();
    this.leaving = [...this.leaving, ...this.stack];
    this.stack = [this.entry(page, options)];
    this.emit('replaceAll');
  }

  /** The leaving pages `gone` are unmounted: the view has painted the stack without them. */
  letGo(gone: readonly PageEntry[]): void {
    const left = this.leaving.filter((entry) => !gone.includes(entry));
    if (left.length !== this.leaving.length) this.leaving = left;
  }

  /**
   * Goes back one page unless the top page refuses, or it is the last page. Returns whether a page
   * was left.
   */
  back(): boolean {
    const top = this.top;
    if (!top || this.stack.length < 2) return false;
    const guard = this.guards.get(top.id);
    if (guard && !guard()) return false;
    this.guards.delete(top.id);
    this.stack = this.stack.slice(0, -1);
    this.emit('back');
    return true;
  }

  /** Lets the page of `entryId` refuse back; the returned function lifts the guard. */
  guardBack(entryId: number, guard: BackGuard): () => void {
    this.guards.set(entryId, guard);
    return () => {
      if (this.guards.get(entryId) === guard) this.guards.delete(entryId);
    };
  }

  /**
   * Gives the page of `entryId` a new address in place (no new history entry); a page that is gone
   * changes nothing.
   */
  setAddress(entryId: number, address: string): void {
    const entry = this.stack.find((candidate) => candidate.id === entryId);
    if (!entry || entry.address === address) return;
    entry.address = address;
    this.emit('address');
  }

  onChange(listener: (change: StackChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private entry(element: ReactElement, options: PlaceOptions): PageEntry {
    return {
      id: this.nextId++,
      element,
      address: options.address,
      restored: options.restored ?? false,
    };
  }

  private emit(change: StackChange): void {
    for (const listener of this.listeners) listener(change);
  }
}

export type StackChange = 'push' | 'replace' | 'replaceAll' | 'back' | 'address';

/** The app's one navigator. */
export const navigator = new Navigator();
