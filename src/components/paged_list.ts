import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { LoadStatus } from '../kit/load_cache';
import type { Data } from '../model/ProductRoot';
import type { ProductPage } from '../services/paged_products';

/**
 * The two paged lists differ in how they keep the page limit: the all-products list keeps
 * "last_page" + 1 and stops when the next page is at least that, a category's list keeps
 * "last_page" and stops when the next page is past it. Both stop once page "last_page" is loaded.
 */
export type PagedListVariant = 'all' | 'category';

/** The five answers a pull-to-refresh list waits for; the kit's refresh controller has them. */
export interface PagingSignals {
  refreshCompleted(): void;
  refreshFailed(): void;
  loadComplete(): void;
  loadFailed(): void;
  loadNoData(): void;
}

/** Requests one page (first page 1): a page, null for a refusal, or a thrown failure. */
export type PageFetcher = (page: number) => Promise<ProductPage | null>;

/**
 * The paging state of a product list page (all products, or one category's products): the next
 * page to ask for, the page limit the last answer gave, and the products shown in page order. It
 * lives as long as its page, not in a controller.
 *
 * A refresh that fails leaves everything as it was, the next page included: starting over from
 * page 1 before the answer is in would make the next pull up fetch page 1 again and show its
 * products twice. For the same reason a page that arrives after a refresh has replaced the list
 * is only added when it is still the list's next page.
 */
export class PagedProductList {
  /** The number of the next page to request. */
  currentPage = 1;
  /** The page limit learnt from the last answer; null before any page came. */
  totalPage: number | null = null;
  productList: Data[] = [];
  /**
   * Where the list's last page request stands: a failed one (page 1 or a later page) is asked for
   * again by "Try again" and, once, by itself when the network comes back.
   */
  status: LoadStatus = 'loading';
  /** Whether the last request was page 1 (a refresh) rather than a later page. */
  lastWasRefresh = false;

  constructor(
    private readonly variant: PagedListVariant,
    private readonly fetchPage: PageFetcher,
    private readonly signals: PagingSignals,
  ) {
    makeObservable(this, {
      currentPage: observable,
      totalPage: observable,
      productList: observableRef,
      status: observable,
    });
  }

  private setStatus(status: LoadStatus, isRefresh: boolean): void {
    runInAction(() => {
      this.status = status;
    });
    this.lastWasRefresh = isRefresh;
  }

  /**
   * Whether the page with the number "last_page" is loaded. Before any page came there is no limit
   * yet, so a pull up then fetches the next page (page 1) rather than nothing.
   */
  get limitReached(): boolean {
    if (this.totalPage === null) return false;
    return this.variant === 'all'
      ? this.currentPage >= this.totalPage
      : this.currentPage > this.totalPage;
  }

  /**
   * Fetches one page into the list: page 1 in place of the list on a refresh, else the next page
   * after it. Yields whether a page was added. At the limit it sends "no more data" itself and asks
   * for nothing. A request that fails without an answer is passed on, with nothing changed.
   */
  async getProductData({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<boolean> {
    if (!isRefresh && this.limitReached) {
      this.signals.loadNoData();
      return false;
    }
    const requested = isRefresh ? 1 : this.currentPage;
    const page = await this.fetchPage(requested);
    if (page === null) return false;
    // Only the list's next page may follow it: a refresh may have started the list over meanwhile.
    if (!isRefresh && requested !== this.currentPage) return false;
    runInAction(() => {
      this.productList = isRefresh ? page.products : [...this.productList, ...page.products];
      this.currentPage = requested + 1;
      this.totalPage = limitOf(this.variant, page.lastPage);
    });
    return true;
  }

  /** The refresh handler: page 1 again; ends the refresh indicator either way. */
  async onRefresh(): Promise<void> {
    let added = false;
    this.setStatus('loading', true);
    try {
      added = await this.getProductData({ isRefresh: true });
    } catch {
      // No network or an unreadable answer: the refresh failed as surely as a refused one.
    }
    this.setStatus(added ? 'done' : 'failed', true);
    if (added) this.signals.refreshCompleted();
    else this.signals.refreshFailed();
  }

  /**
   * The load-more handler: the next page; ends the load indicator either way. At the limit the
   * list has been told "no more data" first, and that holds over the "load failed" that follows.
   */
  async onLoading(): Promise<void> {
    let added = false;
    const atLimit = this.limitReached;
    this.setStatus('loading', false);
    try {
      added = await this.getProductData();
    } catch {
      // No network or an unreadable answer: a new pull up tries the same page again.
    }
    this.setStatus(added || atLimit ? 'done' : 'failed', false);
    if (added) this.signals.loadComplete();
    else this.signals.loadFailed();
  }
}

/** The page limit a list keeps from an answer's "last_page"; none when the shop sent none. */
function limitOf(variant: PagedListVariant, lastPage: number | null): number | null {
  if (lastPage === null) return null;
  return variant === 'all' ? lastPage + 1 : lastPage;
}
