import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Data } from '../model/ProductRoot';
import type { DataServices } from '../services/data_services';
import { searchLoad } from '../services/shop_loads';
import type { Controller } from '../kit/registry';

/**
 * The results of the product search. Every keystroke sends its own request at once and none is
 * cancelled, so answers can come back in any order; only the answer of the latest search is shown,
 * and clearing drops every answer still on its way. Otherwise a slow answer for "ri" could land
 * after the one for "rice", or after the field was emptied, and show products that match nothing
 * the customer sees in the field.
 */
export class SearchController implements Controller {
  searchData: Data[] = [];
  /**
   * Whether the latest search failed (no network, an unreadable answer, or a refusal), as opposed
   * to finding nothing: the page then offers "Try again" rather than "No Data".
   */
  failed = false;
  /** The text of the latest search, for "Try again"; null after a clearing. */
  private latestText: string | null = null;

  /** Increases with every search and every clearing; an answer applies only if it still matches. */
  private latest = 0;

  constructor() {
    makeObservable(this, {
      searchData: observableRef,
      failed: observable,
      searchProductData: action,
      clearSearchData: action,
    });
  }

  /** Nothing to start: the search fetches only when the customer types. */
  onInit(): void {}

  /**
   * Searches for the text exactly as typed. A failed request is passed on; neither it nor an
   * answer overtaken by a newer search or a clearing changes the results.
   */
  async searchProductData(text: string): Promise<void> {
    this.latest += 1;
    const search = this.latest;
    this.searchData = [];
    this.failed = false;
    this.latestText = text;
    let answer: Awaited<ReturnType<typeof DataServices.getSearchProduct>>;
    try {
      // At a cold open of the search page's address its text was searched for beside its code.
      answer = await searchLoad(text).answer();
    } catch (error) {
      this.markFailed(search);
      throw error;
    }
    if (search !== this.latest) return;
    if (answer === null) {
      this.markFailed(search);
      return;
    }
    const found = answer.products?.data;
    if (found == null) return;
    runInAction(() => {
      this.searchData = [...found];
    });
  }

  /** Sends the latest search again when it failed; nothing otherwise. */
  retry(): Promise<void> {
    if (!this.failed || this.latestText === null) return Promise.resolve();
    return this.searchProductData(this.latestText);
  }

  clearSearchData(): void {
    this.latest += 1;
    this.searchData = [];
    this.failed = false;
    this.latestText = null;
  }

  private markFailed(search: number): void {
    if (search !== this.latest) return;
    runInAction(() => {
      this.failed = true;
    });
  }
}
