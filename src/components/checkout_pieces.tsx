import { useId, type ReactElement } from 'react';
import { TryAgainArea } from '../kit/load_views';
import { AddressChoice, type AddressChoiceState } from './address_choice';
import styles from './checkout.module.css';

/** The band "Delivery Address" over the choice between the profile's and a new address. */
export function DeliveryAddress({ state }: { readonly state: AddressChoiceState }): ReactElement {
  const heading = useId();
  return (
    <>
      <h2 id={heading} className={styles.band}>
        Delivery Address
      </h2>
      <AddressChoice state={state} labelledBy={heading} />
    </>
  );
}

/** The one way to pay, always selected. */
export function PaymentOption(): ReactElement {
  const heading = useId();
  return (
    <>
      <h2 id={heading} className={styles.band}>
        Payment Option
      </h2>
      <div role="radiogroup" aria-labelledby={heading} className={styles.options}>
        <label className={styles.option}>
          <input type="radio" className={styles.radio} checked readOnly />
          <span className={styles.optionText}>Cash on Delivery</span>
        </label>
      </div>
    </>
  );
}

export interface OrderPieceProps {
  /** Where the page's read of the delivery fee stands. */
  readonly fee: 'reading' | 'failed' | 'read';
  /** An order is on its way (or was taken). */
  readonly ordering: boolean;
  readonly onRetry: () => void;
  readonly onConfirm: () => void;
}

/**
 * A progress line while the delivery fee is read, a quiet "Try again" when the read failed, then
 * "Confirm Order". While an order is on its way the button shows the progress line under its text
 * and takes no taps.
 */
export function OrderPiece({ fee, ordering, onRetry, onConfirm }: OrderPieceProps): ReactElement {
  if (fee === 'failed') {
    return (
      <div className={styles.orderRetry}>
        <TryAgainArea onRetry={onRetry} />
      </div>
    );
  }
  if (fee === 'reading') {
    return (
      <div className={styles.orderBar} role="progressbar" aria-label="Calculating the delivery fee">
        <span className={styles.track}>
          <span className={styles.progressLine} />
        </span>
      </div>
    );
  }
  return (
    <button
      type="button"
      className={styles.confirm}
      aria-disabled={ordering || undefined}
      aria-busy={ordering}
      onClick={onConfirm}
    >
      Confirm Order
      {ordering && <span className={styles.progressLine} />}
    </button>
  );
}
