import { observer } from 'mobx-react-lite';
import { Fragment, useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { OrderAgain, type PastOrder } from '../components/order_again';
import { RoundedContainer } from '../components/rounded_container';
import { ProductController } from '../controllers/product_controller';
import type { OneProductModel } from '../model/OneProductModel';
import type { Details } from '../model/OrderDetailsModel';
import { AuthController } from '../controllers/AuthController';
import { TryAgainButton } from '../kit/load_views';
import { loads, recordOrFail, useLoad, type Load } from '../kit/load_cache';
import { NotFoundError } from '../lang/request_error';
import type { OrderDetailsModel } from '../model/OrderDetailsModel';
import { orderListLoad } from '../services/shop_loads';
import { NetworkImage } from '../kit/network_image';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { find, put } from '../kit/registry';
import { PageLoadArea } from '../components/page_load_area';
import { deliveryState } from '../model/delivery_state';
import { dh, dw } from '../kit/scale';
import { PACKAGED } from '../kit/theme';
import { ShopText } from '../components/shop_text';
import { pictureUrl } from '../services/picture_url';
import { boundedText } from '../utils/shop_text';
import styles from './order_details.module.css';

interface _OrderDetailsState {
  readonly products: ProductController;
  /** The signed-in customer, whose own orders alone this page shows. */
  readonly userId: number;
}

/**
 * The catalogue controller is registered by the home screen's product pages, which a home screen
 * without categories never shows; registering it here (which hands back the one already there)
 * keeps this page from depending on which tab was drawn.
 */
function _OrderDetailsState(): _OrderDetailsState {
  return { products: put(ProductController), userId: find(AuthController).userId };
}

/**
 * Fails with a `NotFoundError` unless order `orderId` is in the customer's own order list. The
 * shop's API gives any order's lines to whoever asks, so an address naming another customer's
 * order would show them; the lines are asked for only once the order is known to be the
 * customer's. A list that could not be read fails as itself (a "Try again").
 */
async function checkOwnOrder(userId: number, orderId: number): Promise<void> {
  if (userId === 0) throw new NotFoundError('no customer is signed in');
  // At a cold open the list was asked for while this page's code was on its way.
  const list = await orderListLoad(userId).answer();
  if (!(list.orders ?? []).some((order) => order.id === orderId))
    throw new NotFoundError(`order ${orderId} is not among the customer's orders`);
}

/**
 * The order's page load, in the cache under the order: its lines, put in the catalogue
 * controller (`orderDetails`) with the fetch of each line's product. With `ownerId`, the order must
 * first be among that customer's own orders; without, the id came from their list just read. A
 * refusal of the lines fails it, a 404 as missing.
 */
function orderLoad(
  products: ProductController,
  orderId: number,
  ownerId: number | null,
): Load<OrderDetailsModel> {
  return loads.load(`order:${orderId}`, async () => {
    if (ownerId !== null) await checkOwnOrder(ownerId, orderId);
    const refusal = await products.getOrderProducts(orderId);
    if (refusal !== null) throw refusal;
    return recordOrFail(products.orderDetails);
  });
}

/**
 * The lines of one of the signed-in customer's orders, each with its product's picture and name,
 * its units, delivery fee and price as the shop wrote them, under the order's delivery state. The
 * lines come from the catalogue controller, which fetches every line's product at once; each line
 * is shown with its own product, found by the product's id, in the order's line order, as soon as
 * that product has arrived. Once every product has come, "Order again" below the lines puts the
 * order back in the cart. Opened from its address, the page first reads the customer's order list
 * and shows an order that is not in it as not found, without asking for its lines.
 */
export const OrderDetails = observer(function OrderDetails({
  orderId,
  fromOwnList,
}: {
  readonly orderId: number;
  /** The id comes from the customer's own order list, just read: no need to read it again. */
  readonly fromOwnList: boolean;
}): ReactElement {
  const [state] = useState(_OrderDetailsState);
  // The controller keeps the previous order's lines until this order's answer arrives: they are
  // not shown here meanwhile. A failed answer shows a quiet "Try again", also pressed once by
  // the network's return; an order the shop does not have shows "Not found".
  const load = useLoad(() => orderLoad(state.products, orderId, fromOwnList ? null : state.userId));

  const done = load.status === 'done';
  return (
    <Page
      top={
        <PageTop>
          <TopBar>
            <BackButton />
            <TopTitle>Products</TopTitle>
          </TopBar>
          {done && <DeliveryState products={state.products} />}
        </PageTop>
      }
    >
      <PageLoadArea load={load} />
      {done && <OrderLines products={state.products} />}
      {done && <OrderAgainArea products={state.products} />}
    </Page>
  );
});

/** Where the order stands, from its lines' delivery statuses; nothing when no line says. */
const DeliveryState = observer(function DeliveryState({
  products,
}: {
  readonly products: ProductController;
}) {
  const lines = products.orderDetails?.details ?? [];
  const state = deliveryState(lines.map((line) => line.deliveryStatus));
  if (state === null) return null;
  return (
    <p className={styles.state}>
      <ShopText text={state} />
    </p>
  );
});

/** The order as the page shows it now, for "Order again" at the moment of a tap. */
function pastOrder(products: ProductController): PastOrder {
  return {
    lines: products.orderDetails?.details ?? [],
    shownName: (line) => products.productOf(line)?.product?.name ?? null,
  };
}

/**
 * "Order again" under the lines, once the lines and every product have come; nothing while any is
 * on its way or when one failed to come, since the page then shows only part of the order. While
 * it works the button stays, marked busy (a second tap does nothing); failed reads put "Try
 * again" in its place, which the network's return also presses.
 */
const OrderAgainArea = observer(function OrderAgainArea({
  products,
}: {
  readonly products: ProductController;
}) {
  const [again] = useState(() => new OrderAgain(() => pastOrder(products)));
  const status = again.status;
  useEffect(() => again.shown(), [again]);
  useEffect(() => (status === 'failed' ? again.watch() : undefined), [again, status]);
  const lines = products.orderDetails?.details ?? [];
  const ready =
    !products.isLoading && products.orderProductsSettled && !products.orderProductsFailed;
  if (!ready || lines.length === 0) return null;
  if (status === 'failed') {
    return (
      <div className={styles.again}>
        <TryAgainButton onTap={() => again.tap()} />
      </div>
    );
  }
  const busy = status === 'busy';
  return (
    <div className={styles.again}>
      <button
        type="button"
        className={styles.orderAgain}
        aria-busy={busy}
        aria-disabled={busy}
        onClick={() => again.tap()}
      >
        Order again
      </button>
    </div>
  );
});

/** Every line whose product has arrived, in line order; nothing while a product is loading. */
const OrderLines = observer(function OrderLines({
  products,
}: {
  readonly products: ProductController;
}) {
  if (products.isLoading) return null;
  const lines = products.orderDetails?.details ?? [];
  return (
    <div className={styles.list}>
      {lines.map((line, index) => {
        const product = products.productOf(line);
        return (
          product && (
            <Fragment key={`${index}:${line.id ?? ''}`}>{cartItems(product, line)}</Fragment>
          )
        );
      })}
    </div>
  );
});

/** One line: the product's picture beside its name, and the line's units, fee and price. */
function cartItems(product: OneProductModel, line: Details): ReactElement {
  const name = product.product?.name ?? '';
  return (
    <article aria-label={boundedText(name)}>
      <RoundedContainer height={dh(125)} color="#fff" padding={0} margin={10}>
        <div className={styles.row}>
          <NetworkImage
            src={pictureUrl(product.product?.thumbnailImg)}
            placeholder={PACKAGED.logo}
            alt=""
            width={dw(100)}
            height="100%"
            fit="fill"
          />
          <div className={styles.column}>
            <FadingName name={name} />
            <p className={styles.fact}>
              {'units: '}
              <ShopText text={line.quantity} />
            </p>
            <p className={styles.fact}>
              {'Shipping cost: '}
              <ShopText text={line.shippingCost} />
            </p>
            <p className={styles.fact}>
              {'Price: '}
              <ShopText text={line.price} />
            </p>
          </div>
        </div>
      </RoundedContainer>
    </article>
  );
}

/** The name, wrapping over two lines at most; when it needs more, the end of the second fades. */
function FadingName({ name }: { readonly name: string }): ReactElement {
  const heading = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const node = heading.current;
    if (!node) return;
    node.toggleAttribute('data-overflow', node.scrollHeight > node.clientHeight + 1);
  }, [name]);
  return (
    <h2 ref={heading} className={styles.name}>
      {'Name: '}
      <ShopText text={name} />
    </h2>
  );
}
