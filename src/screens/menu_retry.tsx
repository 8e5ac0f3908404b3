import type { CategoryController } from '../controllers/CategoryController';
import { showNothing } from '../lang/show_nothing';
import styles from './menu_retry.module.css';

/**
 * Stands in the page area of a home screen that got no category menu: without tabs there is no
 * page to show, and nothing else would ever ask for the menu again before the app restarts. A
 * tap fetches it again; once it comes, the home screen starts as it does at a normal start.
 */
export function MenuRetry({ categories }: { readonly categories: CategoryController }) {
  return (
    <div className={styles.area}>
      <button
        type="button"
        className={styles.retry}
        onClick={() => categories.fetchAllCategories().catch(showNothing)}
      >
        Try again
      </button>
    </div>
  );
}
