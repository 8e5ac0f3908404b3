import { startTransition, useEffect, useState, type ReactElement } from 'react';
import type { Data } from '../model/ProductRoot';
import { afterPaint } from '../kit/after_paint';
import { WindowedRows } from '../kit/windowed_rows';
import { ProductView } from './product_view';
import styles from './browsing.module.css';

/** Each tile's slot with the divider under it; set in browsing.module.css. */
const ROW_HEIGHT = 'var(--product-row)';

/**
 * Tiles drawn in the frame a list arrives in: a tile's slot is at least 100 of the screen's 690
 * height units, so seven fill any screen; the rest follow a frame later.
 */
export const FIRST_SCREEN_ROWS = 7;

/**
 * The same under the home slider's 150 height units: the tiles start at least 250 units down
 * (the top bar and search row take 100 units, the tab strip some pixels more), which leaves room
 * for at most 4.4 slots on any screen.
 */
export const FIRST_ROWS_UNDER_SLIDER = 5;

/**
 * How many of a list's `count` rows to draw now. A list that arrives (or starts over: a new
 * `listKey`) draws its first `firstRows` rows in the task it arrives in and the others after the
 * next frame, as a transition, so the screenful the customer sees is not held up by the rows
 * under it. Rows added to a list drawn whole (a next page) are drawn at once: the customer may
 * already be near them.
 */
export function useRowsDrawn(count: number, firstRows: number, listKey: string): number {
  const [wholeList, setWholeList] = useState<string | null>(null);
  const whole = wholeList === listKey;
  // A list short enough is whole from the start, so that the rows added to it come at once.
  if (!whole && count > 0 && count <= firstRows) setWholeList(listKey);
  useEffect(() => {
    if (whole || count <= firstRows) return;
    return afterPaint(() => startTransition(() => setWholeList(listKey)));
  }, [whole, count, firstRows, listKey]);
  return whole ? count : Math.min(count, firstRows);
}

/**
 * The product tiles of a list, in order, with thin dividers between them. It does not scroll by
 * itself: the page around it is the one scrolling column (the list page's, or the one a
 * `ScrollerContext` names). Every tile has a slot of the same height, so a long list can draw
 * only the tiles near the screen (a shop may send thousands in one page) without the list jumping
 * as tiles come and go; a list that arrives draws its first screenful first.
 */
export function ProductColumn({
  products,
  firstRows = FIRST_SCREEN_ROWS,
}: {
  readonly products: readonly Data[];
  /** The rows that fill the screen under what the page shows above the list. */
  readonly firstRows?: number;
}): ReactElement {
  // Pages append, so a tile keeps its key while more pages arrive below it.
  const keyOf = (index: number): string => `${index}:${products[index]?.id ?? ''}`;
  const drawn = useRowsDrawn(products.length, firstRows, keyOf(0));
  return (
    <WindowedRows
      className={styles.productColumn}
      rowClassName={styles.productRow}
      count={products.length}
      rowHeight={ROW_HEIGHT}
      keyOf={keyOf}
      renderRow={(index) => {
        const product = products[index];
        // A slot below the first screenful stays empty until the frame after the list came.
        if (product === undefined || index >= drawn) return null;
        return (
          <>
            <ProductView product={product} />
            {/* The last slot keeps the divider's room, so all slots are alike. */}
            <hr
              className={
                index < products.length - 1
                  ? styles.thinDivider
                  : `${styles.thinDivider} ${styles.lastDivider}`
              }
            />
          </>
        );
      }}
    />
  );
}
