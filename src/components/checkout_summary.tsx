import { observer } from 'mobx-react-lite';
import type { ReactElement, ReactNode } from 'react';
import type { CartController } from '../controllers/CartController';
import { formatDouble, parseDecimal } from '../utils/number_text';
import { ShopText } from './shop_text';
import styles from './checkout.module.css';

export interface CheckoutSummaryProps {
  readonly cart: CartController;
  /** The delivery fee as the shop wrote it; "" while it is not known. */
  readonly shippingCost: string;
}

/**
 * The checkout's amounts, rebuilt whenever the cart, the coupon discount or the delivery fee
 * changes: the undiscounted value, the fee as the shop wrote it ("Calculating" until it comes),
 * the coupon discount, the products' own saving with exactly two decimals, and what is to pay.
 * While the fee is unknown it counts as 0 in "Sub Total".
 */
export const CheckoutSummary = observer(function CheckoutSummary({
  cart,
  shippingCost,
}: CheckoutSummaryProps): ReactElement {
  const { total, totalSave, discountMoney } = cart;
  // A fee that does not read as a number adds nothing: the order itself is then refused.
  const fee = parseDecimal(shippingCost) ?? 0;
  return (
    <section className={styles.summary} aria-label="Order summary">
      <SummaryRow label="Total" value={`${formatDouble(total + totalSave)} taka.`} />
      <SummaryRow
        label="Delivery fee"
        value={
          shippingCost === '' ? (
            'Calculating'
          ) : (
            <>
              <ShopText text={shippingCost} />
              {' taka.'}
            </>
          )
        }
      />
      <SummaryRow label="Coupon discount" value={`${formatDouble(discountMoney)} taka.`} />
      <SummaryRow label="You save" value={`-${totalSave.toFixed(2)} taka.`} saving />
      <SummaryRow label="Sub Total" value={`${formatDouble(total + fee - discountMoney)} bdt`} />
    </section>
  );
});

interface SummaryRowProps {
  readonly label: string;
  readonly value: ReactNode;
  /** The saving row, label and value in green. */
  readonly saving?: boolean;
}

function SummaryRow({ label, value, saving = false }: SummaryRowProps): ReactElement {
  return (
    <div className={saving ? `${styles.summaryRow} ${styles.saving}` : styles.summaryRow}>
      <span>{label}</span>
      <span className={styles.summaryValue}>{value}</span>
    </div>
  );
}
