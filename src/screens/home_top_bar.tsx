/*
 * Turns taps at the head of the home screen into navigation while keeping no state of its own. The
 * menu tap goes back to the parent through a callback, whereas the search and account taps call
 * the navigation helpers directly. The cart controller is only handed through to the badge.
 */
import { mdiAccount, mdiMagnify } from '@mdi/js';
import { CartBadge } from '../components/cart_badge';
import type { CartController } from '../controllers/CartController';
import { Icon } from '../kit/icons';
import { PageTop, TopTitle } from '../kit/page_top';
import { glyphSize } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { pushPage } from '../navigation/page_table';
import { openAccount } from './account_gate';
import styles from './home_top_bar.module.css';

interface HomeTopBarProps {
  /**
   * Passed on untouched to the badge; the bar itself reads nothing from it, so its own markup
   * doesn't depend on the cart's contents.
   */
  readonly cart: CartController;
  /**
   * Called on each tap of the menu button. The bar isn't told whether the menu is open, so that
   * state belongs to the caller.
   */
  readonly onOpenMenu: () => void;
}

/**
 * The home screen's top bar: the menu button, the shop's mark and name and the cart badge in the
 * first row; the search box and the account button in the second.
 */
export function HomeTopBar({ cart, onOpenMenu }: HomeTopBarProps) {
  // The search box is a button, not an input, so no text can be typed here. The pictures have an
  // empty alt because the aria-label already names the menu button and the title stands beside the
  // mark.
  return (
    <PageTop className={styles.topBar}>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.menuButton}
          aria-label="Open menu"
          onClick={onOpenMenu}
        >
          <img className={styles.menuPicture} src={PACKAGED.menuIcon} alt="" />
        </button>
        <img className={styles.mark} src={PACKAGED.icon} alt="" />
        <TopTitle className={styles.title}>Tovana</TopTitle>
        <span className={styles.spacer} />
        <CartBadge cart={cart} />
      </div>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.searchBox}
          aria-label="Search products"
          onClick={() => pushPage('search')}
        >
          <span>{'  Search products'}</span>
          <Icon path={mdiMagnify} style={glyphSize(20)} color="rgba(0, 0, 0, 0.72)" />
        </button>
        <button
          type="button"
          className={styles.accountButton}
          aria-label="Account"
          onClick={() => openAccount('registration')}
        >
          <Icon path={mdiAccount} style={glyphSize(26)} color="#fff" />
        </button>
      </div>
    </PageTop>
  );
}
