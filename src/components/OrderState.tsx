import { useEffect, useState, type ReactElement } from 'react';
import { AuthController } from '../controllers/AuthController';
import { showNothing } from '../lang/show_nothing';
import type { OrderListModel, Orders } from '../model/OrderListModel';
import { Page } from '../kit/page';
import { find } from '../kit/registry';
import { pushPage, replaceAllPages } from '../navigation/page_table';
import { DataServices } from '../services/data_services';
import { ShopText } from './shop_text';
import styles from './order_state.module.css';

/** What the order list keeps: the auth controller, and the one request for the orders, if made. */
interface _OrderStateState {
  readonly auth: AuthController;
  readonly ordersFuture: Promise<OrderListModel | null> | null;
}

/** The orders are asked for once, when the page is first shown, and only for a signed-in customer. */
function _OrderStateState(): _OrderStateState {
  const auth = find(AuthController);
  if (auth.userId === 0) return { auth, ordersFuture: null };
  const ordersFuture = DataServices.orderLists(auth.userId);
  // A failure leaves the body empty; nothing else waits for it.
  ordersFuture.catch(showNothing);
  return { auth, ordersFuture };
}

/**
 * The customer's orders, the one the shop lists last first, each as a card with its number,
 * payment status, grand total and date; a tap opens the order's lines. Signed out, or while the
 * answer is on its way, failed or refused, the body is empty. The back arrow leaves for a new
 * home screen, the only page then: the page under this one is always a home screen, and
 * keeping it beneath the new one would only bring it back on the next system back.
 */
export function OrderState(): ReactElement {
  const [state] = useState(_OrderStateState);
  const [answer, setAnswer] = useState<OrderListModel | null>(null);
  useEffect(() => {
    let shown = true;
    state.ordersFuture?.then(
      (list) => {
        if (shown) setAnswer(list);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [state]);

  return (
    <Page
      title={<span className={styles.title}>Orders</span>}
      titleColour="#fff"
      back={() => replaceAllPages('home')}
    >
      {answer !== null && (
        <ul className={styles.list}>
          {(answer.orders ?? []).map((order, index) => (
            <li key={`${index}:${order.id ?? ''}`}>
              <OrderCard order={order} />
            </li>
          ))}
        </ul>
      )}
    </Page>
  );
}

/** One order: its number and payment status, then the taka sign and total and the date, as sent. */
function OrderCard({ order }: { readonly order: Orders }): ReactElement {
  const content = (
    <>
      <span className={styles.row}>
        <span className={styles.number}>{`#ORDER_ID: ${order.id ?? ''}`}</span>
        <span className={styles.status}>
          <ShopText text={order.paymentStatus} />
        </span>
      </span>
      <span className={styles.row}>
        <span className={styles.total}>
          {'৳ '}
          <ShopText text={order.grandTotal} />
        </span>
        <span className={styles.date}>
          <ShopText text={order.createdAt} />
        </span>
      </span>
    </>
  );
  const id = order.id;
  // An order the shop sent without its id has no lines to open.
  if (id === null) return <div className={styles.card}>{content}</div>;
  return (
    <button type="button" className={styles.card} onClick={() => pushPage('orderDetails', id)}>
      {content}
    </button>
  );
}
