import { observer } from 'mobx-react-lite';
import { useRef, useState, type ReactElement } from 'react';
import { ProductController } from '../controllers/product_controller';
import { Sub, type Category } from '../model/CategoryRoot';
import { put } from '../kit/registry';
import { pushPage } from '../navigation/page_table';
import { fetchProductPage } from '../services/paged_products';
import { CategoryView } from './category_view';
import { PagedProductPage } from './paged_product_page';
import styles from './browsing.module.css';

/** Tile 0 of the strip: the category's products as a whole, which this page lists already. */
const ALL = new Sub({ name: 'All' });

/**
 * The page of one category's tab: a strip of its sub-categories, then the category's products,
 * page by page. A sub-category tile opens that sub-category's own page.
 */
export const CategoryProductView = observer(function CategoryProductView({
  category,
}: {
  readonly category: Category;
}) {
  // A category tab may be built before the all-products tab's slider, and checkout relies on it.
  useState(() => put(ProductController));
  const id = category.id;
  return (
    <PagedProductPage
      variant="category"
      fetchPage={(page) =>
        id === null ? Promise.resolve(null) : fetchProductPage({ categoryId: id }, page)
      }
      header={
        <>
          {category.sub !== null && <SubCategoryStrip subs={category.sub} />}
          <div className={styles.stripGap} />
          <hr className={styles.greyDivider} />
          <div className={styles.stripGap} />
        </>
      }
    />
  );
});

/** Four tiles to a row: "All" first, then every sub-category in the menu's order. */
function SubCategoryStrip({ subs }: { readonly subs: readonly Sub[] }): ReactElement {
  // Kept as the tile tapped last; the strip does not mark it, so a tap does not draw it again.
  const selectedIndex = useRef(0);
  const tap = (index: number): void => {
    selectedIndex.current = index;
    const sub = subs[index - 1];
    if (sub === undefined) return;
    pushPage('subCategory', sub.id === null ? '' : String(sub.id), sub.name ?? '');
  };
  return (
    <ul className={styles.strip} aria-label="Sub-categories">
      <li className={styles.stripCell} onClick={() => tap(0)}>
        <CategoryView sub={ALL} />
      </li>
      {subs.map((sub, index) => (
        <li key={`${index}:${sub.id ?? ''}`} className={styles.stripCell}>
          <button type="button" className={styles.stripButton} onClick={() => tap(index + 1)}>
            <CategoryView sub={sub} />
          </button>
        </li>
      ))}
    </ul>
  );
}
