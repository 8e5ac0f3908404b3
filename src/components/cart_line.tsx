import { faMinus, faPlus } from '@fortawesome/free-solid-svg-icons';
import { mdiDelete } from '@mdi/js';
import type { ReactElement } from 'react';
import type { CartModel } from '../model/cartmodel';
import { FaIcon, Icon } from '../kit/icons';
import { TryAgainArea } from '../kit/load_views';
import { NetworkImage } from '../kit/network_image';
import { df, dh, dw, glyphSize } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { pictureUrl } from '../services/picture_url';
import { formatDouble } from '../utils/number_text';
import { useNameFit, type ColumnWidth } from './fitting_text';
import { RoundedContainer } from './rounded_container';
import { ShopText } from './shop_text';
import { boundedText } from '../utils/shop_text';
import styles from './cart_line.module.css';

export interface CartLineProps {
  readonly line: CartModel;
  readonly onPlus: () => void;
  readonly onMinus: () => void;
  readonly onDelete: () => void;
  /** The plus's read of the product failed: a quiet "Try again" beside the stepper; else null. */
  readonly onRetry: (() => void) | null;
}

/**
 * One line of the cart page: the product's picture, its name with the delete button, the unit
 * price and the units, the stepper, and the line total. Money is written in the shortest form
 * that reads back to the same amount, with ".0" when it is whole (120 shows 120.0).
 */
export function CartLine({
  line,
  onPlus,
  onMinus,
  onDelete,
  onRetry,
}: CartLineProps): ReactElement {
  const title = boundedText(line.title ?? '');
  const price = line.price ?? 0;
  const unit = line.unit ?? 0;
  return (
    <article aria-label={title}>
      <RoundedContainer height={dh(125)} color="#fff" padding={0} margin={10}>
        <div className={styles.row}>
          <NetworkImage
            src={pictureUrl(line.image)}
            placeholder={PACKAGED.logo}
            alt=""
            width={dw(100)}
            height="100%"
            fit="fill"
          />
          <div className={styles.column}>
            <div className={styles.titleRow}>
              <FittingTitle text={title} />
              <button
                type="button"
                className={styles.delete}
                aria-label="Delete"
                onClick={onDelete}
              >
                <Icon path={mdiDelete} style={glyphSize(22)} />
              </button>
            </div>
            <p className={styles.band}>
              <span>{`Price: ${formatDouble(price)}`}</span>
              <span>{`units: ${unit}`}</span>
            </p>
            <div className={styles.stepper}>
              <button
                type="button"
                className={`${styles.round} ${styles.minus}`}
                aria-label="Remove one"
                onClick={onMinus}
              >
                <FaIcon icon={faMinus} size={df(14)} />
              </button>
              <span className={styles.unitCard}>{unit}</span>
              <button
                type="button"
                className={`${styles.round} ${styles.plus}`}
                aria-label="Add one"
                onClick={onPlus}
              >
                <FaIcon icon={faPlus} size={df(14)} />
              </button>
              {onRetry !== null && (
                <div className={styles.retry}>
                  <TryAgainArea onRetry={onRetry} />
                </div>
              )}
            </div>
            <p className={styles.total}>{`total: ${formatDouble(unit * price)}`}</p>
          </div>
        </div>
      </RoundedContainer>
    </article>
  );
}

/** The line's text column: the box's margins and padding, the picture and the delete button. */
const cartTitleColumn: ColumnWidth = (screenWidth, unitWidth) =>
  screenWidth - 20 - 16 - 100 * unitWidth - 34;

/** The product name in at most two lines, its letters shrunk as far as 12 before its end fades. */
function FittingTitle({ text }: { readonly text: string }): ReactElement {
  const { size, overflows } = useNameFit(text, cartTitleColumn, 600);
  return (
    <h2
      className={styles.title}
      style={{ fontSize: df(size) }}
      data-overflow={overflows || undefined}
    >
      <ShopText text={text} />
    </h2>
  );
}
