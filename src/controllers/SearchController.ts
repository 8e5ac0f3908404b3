import { action, makeObservable, observableRef, runInAction } from 'mobx';
import type { Data } from '../model/ProductRoot';
import { DataServices } from '../services/data_services';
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

  /** Increases with every search and every clearing; an answer applies only if it still matches. */
  private latest = 0;

  constructor() {
    makeObservable(this, {
      searchData: observableRef,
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
    const answer = await DataServices.getSearchProduct(text);
    if (search !== this.latest) return;
    const found = answer?.products?.data;
    if (found == null) return;
    runInAction(() => {
      this.searchData = [...found];
    });
  }

  clearSearchData(): void {
    this.latest += 1;
    this.searchData = [];
  }
}
