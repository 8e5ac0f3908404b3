/** What the refresh indicator above the list shows. */
type RefreshPhase = 'idle' | 'refreshing' | 'failed';
/** What the load-more indicator below the list shows. */
type LoadPhase = 'idle' | 'loading' | 'noMore' | 'failed';

export interface RefreshState {
  readonly refresh: RefreshPhase;
  readonly load: LoadPhase;
}

/**
 * The handle through which a page drives its pull-to-refresh list: the list asks (refresh, load
 * more) and the page answers with one of five signals. A signal ends only the operation it names
 * and only while that operation is under way, so a late or repeated signal changes nothing; the
 * one exception is "no more data", which may come at any time and holds until a refresh succeeds
 * (a reload from the first page may find more). While a refresh runs, the list asks for no more
 * pages: a page appended then would belong to the list the refresh is about to replace.
 */
export class RefreshController {
  private current: RefreshState = { refresh: 'idle', load: 'idle' };
  private readonly listeners = new Set<() => void>();
  private requester: (() => void) | null = null;
  private refreshWanted = false;
  private pulled = false;

  get state(): RefreshState {
    return this.current;
  }

  /** For useSyncExternalStore: a bound function, so it can be passed as is. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  // ---- the page's five signals ----

  /** The refresh brought a new first page. */
  refreshCompleted(): void {
    if (this.current.refresh !== 'refreshing') return;
    const load = this.current.load === 'loading' ? 'loading' : 'idle';
    this.set({ refresh: 'idle', load });
  }

  /** The refresh brought nothing; what the list shows stays. */
  refreshFailed(): void {
    if (this.current.refresh !== 'refreshing') return;
    this.set({ ...this.current, refresh: 'failed' });
  }

  /** The next page arrived. */
  loadComplete(): void {
    if (this.current.load !== 'loading') return;
    this.set({ ...this.current, load: 'idle' });
  }

  /** The next page could not be had; a new pull up tries again. */
  loadFailed(): void {
    if (this.current.load !== 'loading') return;
    this.set({ ...this.current, load: 'failed' });
  }

  /** The last page is shown; pulls up ask for nothing until a refresh succeeds. */
  loadNoData(): void {
    if (this.current.load === 'noMore') return;
    this.set({ ...this.current, load: 'noMore' });
  }

  /** Asks the list for a refresh as if pulled down (at once, or as soon as a list shows). */
  requestRefresh(): void {
    if (this.requester) this.requester();
    else this.refreshWanted = true;
  }

  // ---- used by the list ----

  /**
   * Starts a refresh unless one is under way; tells whether the page is to be asked. `pulled`
   * says the customer pulled the list down for it, rather than the list or the page asking.
   */
  beginRefresh(pulled = false): boolean {
    if (this.current.refresh === 'refreshing') return false;
    this.pulled = pulled;
    this.set({ ...this.current, refresh: 'refreshing' });
    return true;
  }

  /**
   * Whether the refresh under way, or the failure it shows, is one the customer pulled down for.
   * Only such a refresh lowers the column under its indicator: one asked for without a pull (the
   * list's first page, a retry) leaves everything where it is drawn, so that the rows it brings
   * are drawn in their place and never move once painted.
   */
  get refreshPulled(): boolean {
    return this.current.refresh !== 'idle' && this.pulled;
  }

  /** Starts a load unless one is under way, the last page is shown or a refresh runs. */
  beginLoad(): boolean {
    const { refresh, load } = this.current;
    if (refresh === 'refreshing' || load === 'loading' || load === 'noMore') return false;
    this.set({ ...this.current, load: 'loading' });
    return true;
  }

  /** The failed refresh has been shown long enough. */
  settleRefreshFailure(): void {
    if (this.current.refresh === 'failed') this.set({ ...this.current, refresh: 'idle' });
  }

  /** The list that answers requestRefresh; a request made before it existed runs now. */
  attach(requester: () => void): () => void {
    this.requester = requester;
    if (this.refreshWanted) {
      this.refreshWanted = false;
      requester();
    }
    return () => {
      if (this.requester === requester) this.requester = null;
    };
  }

  private set(next: RefreshState): void {
    this.current = next;
    for (const listener of this.listeners) listener();
  }
}
