import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import { CartLine } from '../components/cart_line';
import { CartLinePlus } from '../components/cart_plus';
import { continueToCheckout } from '../components/checkout_route';
import { useRowsDrawn } from '../components/product_column';
import { AuthController } from '../controllers/AuthController';
import { CART_OPEN_ELSEWHERE, CartController } from '../controllers/CartController';
import { showNothing } from '../lang/show_nothing';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { NoticeCard } from '../kit/notices_view';
import { find } from '../kit/registry';
import styles from './cart.module.css';

/**
 * What the cart page holds: the two controllers it works through, and each line's plus with the
 * read of the product it may be waiting to send again. No cart data of its own.
 */
interface CartState {
  readonly cart: CartController;
  readonly auth: AuthController;
  plusOf(id: number): CartLinePlus;
}

function _CartState(): CartState {
  const cart = find(CartController);
  const auth = find(AuthController);
  const pluses = new Map<number, CartLinePlus>();
  return {
    cart,
    auth,
    plusOf(id) {
      let plus = pluses.get(id);
      if (plus === undefined) {
        plus = new CartLinePlus(cart, auth, id);
        pluses.set(id, plus);
      }
      return plus;
    },
  };
}

/**
 * The cart page: the cart's lines with their price, units and total, each raised, lowered or
 * deleted through the cart controller, and the way to checkout. It keeps no cart data of its own.
 * After every change the entered coupon is evaluated again, so the discount follows the cart.
 */
export function Cart(): ReactElement {
  const [state] = useState(_CartState);
  return (
    <Page
      top={
        <PageTop light>
          <TopBar>
            <BackButton />
            <TopTitle light>My Cart</TopTitle>
          </TopBar>
        </PageTop>
      }
    >
      <CartBody state={state} />
    </Page>
  );
}

/**
 * Lines drawn in the frame the page opens in, while it fades in: the top of the screen; the
 * others follow a frame later.
 */
const FIRST_LINES = 2;

/**
 * "No Items in Cart" for an empty cart; otherwise the lines over the checkout bar. A cart that
 * another tab holds is not known to be empty: the page says where it is, as an add there does.
 */
const CartBody = observer(function CartBody({ state }: { readonly state: CartState }) {
  const { counter, carts, openElsewhere } = state.cart;
  const drawn = useRowsDrawn(counter, FIRST_LINES, '');
  if (openElsewhere) {
    return (
      <div className={styles.elsewhere}>
        <NoticeCard {...CART_OPEN_ELSEWHERE} colour="red" />
      </div>
    );
  }
  if (counter === 0) return <p className={styles.empty}>No Items in Cart</p>;
  return (
    <div className={styles.body}>
      <div className={styles.lines}>
        {Array.from({ length: drawn }, (_, index) => (
          // Keyed by product, so a line keeps its picture when a line above it goes.
          <CartItem key={carts[index]?.id ?? `at ${index}`} state={state} index={index} />
        ))}
      </div>
      {_checkoutSection(state)}
    </div>
  );
});

/** The piece of line `index` of the cart, rebuilt whenever the cart's lines change. */
function cartItems(state: CartState, index: number): ReactElement | null {
  const line = state.cart.carts[index];
  if (line === undefined) return null;
  const id = line.id;
  // Lines are keyed by product id in the table, so a stored line has one; one without stays inert.
  if (id === null) {
    return <CartLine line={line} onPlus={idle} onMinus={idle} onDelete={idle} onRetry={null} />;
  }
  const plus = state.plusOf(id);
  const failed = plus.failed;
  return (
    <CartLine
      line={line}
      onPlus={() => plus.tap()}
      onMinus={() => lower(state, id)}
      onDelete={() => remove(state, id)}
      onRetry={failed === null ? null : () => failed.retry()}
    />
  );
}

const CartItem = observer(function CartItem({
  state,
  index,
}: {
  readonly state: CartState;
  readonly index: number;
}) {
  const id = state.cart.carts[index]?.id ?? null;
  const failed = id === null ? null : state.plusOf(id).failed;
  // A plus whose read failed is sent again by itself when the network comes back, while shown.
  useEffect(() => failed?.watch(), [failed]);
  return cartItems(state, index);
});

const idle = (): void => undefined;

/**
 * One unit less of product `id`; the line goes at none. The stored line is read at the tap, so
 * a quick second tap lowers what the first one left.
 */
function lower({ cart, auth }: CartState, id: number): void {
  const line = cart.findProductCart(id);
  if (line === undefined) return;
  cart.removeToCart(line.copy()).catch(showNothing);
  void cart.evaluteCoupon(auth.userId);
}

function remove({ cart, auth }: CartState, id: number): void {
  const line = cart.findProductCart(id);
  if (line === undefined) return;
  cart.deleteCart(line).catch(showNothing);
  void cart.evaluteCoupon(auth.userId);
}

/** The green "Checkout" bar under the lines, always in view while they scroll. */
function _checkoutSection({ auth }: CartState): ReactElement {
  return (
    <button type="button" className={styles.checkout} onClick={() => continueToCheckout(auth)}>
      Checkout
    </button>
  );
}
