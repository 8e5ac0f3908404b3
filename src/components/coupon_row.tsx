import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import type { CartController } from '../controllers/CartController';
import styles from './checkout.module.css';

export interface CouponRowProps {
  readonly cart: CartController;
  /** The code as typed so far. */
  readonly code: string;
  readonly onCodeChange: (code: string) => void;
  readonly onApply: () => void;
}

/**
 * The coupon field with its button at the end. The button follows the cart controller's coupon
 * state: a spinner while the shop is asked, then "Applied" or "Apply". It takes taps in every
 * state, the spinner included; what a tap does is the page's business.
 */
export const CouponRow = observer(function CouponRow({
  cart,
  code,
  onCodeChange,
  onApply,
}: CouponRowProps): ReactElement {
  const loading = cart.isCouponLoading;
  return (
    <div className={styles.couponRow}>
      <input
        className={styles.couponField}
        type="text"
        value={code}
        placeholder="Apply coupon"
        aria-label="Coupon code"
        autoComplete="off"
        autoCapitalize="characters"
        spellCheck={false}
        enterKeyHint="done"
        onChange={(event) => onCodeChange(event.target.value)}
      />
      <button
        type="button"
        className={styles.applyButton}
        aria-label={loading ? 'Checking the coupon' : undefined}
        aria-busy={loading}
        onClick={onApply}
      >
        {loading ? (
          <span className={styles.spinner} aria-hidden="true" />
        ) : cart.isAppliedCoupon ? (
          'Applied'
        ) : (
          'Apply'
        )}
      </button>
    </div>
  );
});
