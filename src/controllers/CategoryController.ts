import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { CategoryRoot } from '../model/CategoryRoot';
import { DataServices } from '../services/data_services';
import { askCataloguePageEarly, forgetEarlyPage } from '../services/paged_products';
import { loads, type Load } from '../kit/load_cache';
import type { Controller } from '../kit/registry';
import { NoRecordError } from '../lang/request_error';
import { showNothing } from '../lang/show_nothing';

/**
 * The shop's category menu, fetched once when the controller starts. The home screen shows its
 * pulsing logo while `isLoading` is true and the category tabs once it is false.
 */
export class CategoryController implements Controller {
  catRoot: CategoryRoot = new CategoryRoot();

  /**
   * The menu's load. A refusal fails it only while no menu is held: a menu that came stays, and
   * nothing is asked again for it.
   */
  private readonly menu: Load<CategoryRoot> = loads.load('api/menu', async () => {
    try {
      const menu = await DataServices.getAllCategories();
      if (menu !== null) {
        runInAction(() => {
          this.catRoot = menu;
        });
      } else if (this.catRoot.category === null) {
        throw new NoRecordError('the shop refused the menu');
      }
      return this.catRoot;
    } finally {
      // Without a menu there are no tabs and no list to take the page asked for at start.
      if (this.catRoot.category === null) forgetEarlyPage();
    }
  });

  constructor() {
    makeObservable(this, {
      catRoot: observableRef,
      isLoading: computed,
    });
  }

  get isLoading(): boolean {
    return this.menu.status === 'loading';
  }

  onInit(): void {
    // Nobody waits for the start: a failed menu shows as a home screen without category tabs,
    // and is asked for again by itself when the network comes back (after an offline start too).
    this.fetchAllCategories().catch(showNothing);
    this.menu.watch();
    // The first tab, "All", lists page 1 of all products as soon as the menu is in; asking for
    // it now, beside the menu, saves the customer one round trip to the shop at every start.
    askCataloguePageEarly();
  }

  /**
   * Loads the menu. A refused request keeps the menu held so far; a failed one keeps it too and is
   * passed on. Either way `isLoading` ends false.
   */
  async fetchAllCategories(): Promise<void> {
    try {
      await this.menu.run();
    } catch (error) {
      if (!(error instanceof NoRecordError)) throw error;
    }
  }
}
