import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { CategoryRoot } from '../model/CategoryRoot';
import { DataServices } from '../services/data_services';
import { forgetEarlyPage, requestPageEarly } from '../services/paged_products';
import { onBackOnline } from '../kit/back_online';
import type { Controller } from '../kit/registry';
import { showNothing } from '../lang/show_nothing';

/**
 * The shop's category menu, fetched once when the controller starts. The home screen shows its
 * pulsing logo while `isLoading` is true and the category tabs once it is false.
 */
export class CategoryController implements Controller {
  isLoading = true;
  catRoot: CategoryRoot = new CategoryRoot();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      catRoot: observableRef,
      fetchAllCategories: action,
    });
  }

  onInit(): void {
    // Nobody waits for the start: a failed menu shows as a home screen without category tabs,
    // and is asked for again by itself when the network comes back (after an offline start too).
    this.fetchAllCategories().catch(showNothing);
    onBackOnline(() => {
      if (!this.isLoading && this.catRoot.category === null)
        this.fetchAllCategories().catch(showNothing);
    });
    // The first tab, "All", lists page 1 of all products as soon as the menu is in; asking for
    // it now, beside the menu, saves the customer one round trip to the shop at every start.
    requestPageEarly({ all: true }, 1);
  }

  /**
   * Loads the menu. A refused request keeps the menu held so far; a failed one keeps it too and is
   * passed on. Either way `isLoading` ends false.
   */
  async fetchAllCategories(): Promise<void> {
    this.isLoading = true;
    try {
      const menu = await DataServices.getAllCategories();
      if (menu !== null) {
        runInAction(() => {
          this.catRoot = menu;
        });
      }
    } finally {
      // Without a menu there are no tabs and no list to take the page asked for at start.
      if (this.catRoot.category === null) forgetEarlyPage();
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
