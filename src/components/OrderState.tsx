import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { AuthController } from '../controllers/AuthController';
import { Load, useLoad } from '../kit/load_cache';
import type { OrderListModel, Orders } from '../model/OrderListModel';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { find } from '../kit/registry';
import { pushPage, replaceAllPages } from '../navigation/page_table';
import { orderListLoad } from '../services/shop_loads';
import { PageLoadArea } from './page_load_area';
import { ShopText } from './shop_text';
import styles from './order_state.module.css';

/**
 * The orders are asked for once, when the page is first shown, and only for a signed-in customer:
 * signed out there is nothing to ask for.
 */
function ordersOfSignedIn(): Load<OrderListModel | null> {
  const userId = find(AuthController).userId;
  return userId === 0 ? new Load(() => Promise.resolve(null)) : orderListLoad(userId);
}

/**
 * The customer's orders, the one the shop lists last first, each as a card with its number,
 * payment status, grand total and date; a tap opens the order's lines. Signed out the body is
 * empty; while the answer is on its way it shows a spinner, and when it fails or is refused a
 * quiet "Try again", which the network's return also presses once by itself. The back arrow
 * leaves for a new home screen, the only page then: the page under this one is always a home
 * screen, and keeping it beneath the new one would only bring it back on the next system back.
 */
export const OrderState = observer(function OrderState(): ReactElement {
  const load = useLoad(ordersOfSignedIn);
  const answer = load.value ?? null;

  return (
    <Page
      top={
        <PageTop light>
          <TopBar>
            <BackButton onBack={() => replaceAllPages('home')} />
            <TopTitle light>Orders</TopTitle>
          </TopBar>
        </PageTop>
      }
    >
      <PageLoadArea load={load} />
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
});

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
  // An order the shop sent without its id has no lines to open. One with an id is the customer's
  // own, as this list was read for them: its page need not read the list again to check.
  if (id === null) return <div className={styles.card}>{content}</div>;
  return (
    <button
      type="button"
      className={styles.card}
      onClick={() => pushPage('orderDetails', id, true)}
    >
      {content}
    </button>
  );
}
