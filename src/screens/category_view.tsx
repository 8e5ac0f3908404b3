import { mdiMagnify } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactElement } from 'react';
import { CategoryController } from '../controllers/CategoryController';
import { Icon } from '../kit/icons';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { useLoad } from '../kit/load_cache';
import { find } from '../kit/registry';
import { pushPage } from '../navigation/page_table';
import { subCategoryLoad } from '../services/shop_loads';
import { PageLoadArea } from '../components/page_load_area';
import { FIRST_SCREEN_ROWS, useRowsDrawn } from '../components/product_column';
import { ShopText } from '../components/shop_text';
import { SubProductView } from './sub_product_view';
import styles from './category_view.module.css';

export interface CategoryWiseViewProps {
  /** The sub-category's "id" in decimal. */
  readonly subCategoryId: string;
  /**
   * The sub-category's "name", the page's title; null when the page was opened from its address,
   * and the name is then taken from the menu once it has arrived.
   */
  readonly subCategoryName: string | null;
}

/**
 * The page of one sub-category: a green top with its name and a search box, then its products.
 * They are asked for once, when the page is made; there is no refresh. While the answer is on its
 * way the body shows a spinner; when it fails or is refused, a quiet "Try again", which the
 * network's return also presses once by itself; a sub-category the shop does not have (a 404, as
 * from an old or mistyped address) shows "Not found" with the way home instead.
 */
export const CategoryWiseView = observer(function CategoryWiseView({
  subCategoryId,
  subCategoryName,
}: CategoryWiseViewProps): ReactElement {
  // At a cold open the products were asked for while this page's code was on its way.
  const load = useLoad(() => subCategoryLoad(subCategoryId));
  const products = load.value?.products ?? [];
  // The tiles under the page's top that fill the screen come first, the others a frame later.
  const drawn = useRowsDrawn(products.length, FIRST_SCREEN_ROWS - 1, '');
  return (
    <Page
      top={
        // The green top: 105 design units high, the title row and the search box spread evenly.
        <PageTop className={styles.top}>
          <TopBar className={styles.titleRow}>
            <BackButton className={styles.back} glyphSize={26} />
            <TopTitle className={styles.title}>
              {subCategoryName === null ? (
                <NameFromMenu subCategoryId={subCategoryId} />
              ) : (
                <ShopText text={subCategoryName} />
              )}
            </TopTitle>
          </TopBar>
          <SearchBox />
        </PageTop>
      }
    >
      <main className={styles.body}>
        <PageLoadArea load={load} />
        {products.slice(0, drawn).map((product, index) => (
          <Fragment key={`${index}:${product.id ?? ''}`}>
            {index > 0 && <hr className={styles.divider} />}
            <SubProductView product={product} />
          </Fragment>
        ))}
      </main>
    </Page>
  );
});

/** The sub-category's name as the menu has it: nothing until the menu is here. */
const NameFromMenu = observer(function NameFromMenu({
  subCategoryId,
}: {
  readonly subCategoryId: string;
}) {
  const menu = find(CategoryController).catRoot;
  const id = Number(subCategoryId);
  for (const category of menu.category ?? []) {
    const sub = category.sub?.find((candidate) => candidate.id === id);
    if (sub) return <ShopText text={sub.name} />;
  }
  return null;
});

/** The box that leads to the search page. */
function SearchBox(): ReactElement {
  return (
    <button
      type="button"
      className={[styles.search, styles.searchTappable].join(' ')}
      onClick={() => pushPage('search')}
    >
      <span className={styles.searchText}>{'  Search products'}</span>
      <span className={styles.searchGlyph}>
        <Icon path={mdiMagnify} size={20} color="currentColor" />
      </span>
    </button>
  );
}
