import { mdiCart } from '@mdi/js';
import { observer } from 'mobx-react-lite';
import type { CartController } from '../controllers/CartController';
import { Icon } from '../kit/icons';
import { glyphSize } from '../kit/scale';
import { pushPage } from '../navigation/page_table';
import styles from './cart_badge.module.css';

/**
 * The cart glyph with the number of cart lines (not units: two products of three units each show
 * 2); a tap opens the cart page.
 */
export const CartBadge = observer(function CartBadge({ cart }: { readonly cart: CartController }) {
  const counter = cart.counter;
  return (
    <button
      type="button"
      className={styles.cartButton}
      aria-label={`Cart, ${counter} ${counter === 1 ? 'product' : 'products'}`}
      onClick={() => pushPage('cart')}
    >
      <Icon path={mdiCart} style={glyphSize(26)} color="#fff" />
      {/* A new key per count replays the badge's change animation. */}
      <span key={counter} className={styles.badge} aria-hidden="true">
        {counter}
      </span>
    </button>
  );
});
