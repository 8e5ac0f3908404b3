import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactElement } from 'react';
import type { AddressChoiceState } from '../components/address_choice';
import {
  checkAddress,
  notTakenMessage,
  placeCheckoutOrder,
  profileShippingAddress,
  typedShippingAddress,
  type TypedAddress,
} from '../components/checkout_order';
import { DeliveryAddress, OrderPiece, PaymentOption } from '../components/checkout_pieces';
import { markHomeAfterOrder } from '../components/checkout_send';
import { CheckoutSummary } from '../components/checkout_summary';
import { CouponRow } from '../components/coupon_row';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { OffersController } from '../controllers/offers_controller';
import { ProductController } from '../controllers/product_controller';
import { afterPaint } from '../kit/after_paint';
import { showNotice, showToast } from '../kit/notices';
import { BackButton, Page, TopBar } from '../kit/page';
import { PageTop, TopTitle } from '../kit/page_top';
import { Load, recordOrFail } from '../kit/load_cache';
import { find, put } from '../kit/registry';
import { replaceAllPages, replacePage } from '../navigation/page_table';
import type { ShippingAddress } from '../services/order_form';
import { orderOnItsWay } from '../services/order_on_its_way';
import { newestOrderId, type StoredOrder } from '../services/pending_order';
import { showNothing } from '../lang/show_nothing';
import styles from '../components/checkout.module.css';

/** A refusal of the order or of its address, in red at the bottom. */
function showWrong(message: string): void {
  showNotice({ title: 'Wrong!', message, colour: 'red', position: 'bottom' });
}

/**
 * The checkout page's state: the address choice, the typed texts, and whether an order is on its
 * way. The cart, the coupon and the fee are the controllers'.
 */
class _ConfirmOrderState implements AddressChoiceState {
  readonly cart = find(CartController);
  readonly auth = find(AuthController);
  // The home screen's tab pages register it; put() also covers a checkout reached before any of
  // them was built.
  readonly product = put(ProductController);
  /**
   * The delivery fee, read from the shop each time the page opens and again after the shop refused
   * an order: a campaign that changed since the app started charges its own fee, which the shop
   * checks the order against. Beside it, the customer's newest order id at the shop, which an
   * order whose answer is lost is later looked for after. Until both are read the fee shows
   * "Calculating" and no order can be placed; a failed read offers "Try again" and is sent again
   * by itself when the network comes back.
   */
  readonly fee = new Load(async () => {
    const userId = this.auth.userId;
    const [, newest] = await Promise.all([
      this.product.fetchShipping(),
      userId === 0 ? Promise.resolve(0) : newestOrderId(userId),
    ]);
    const cost = recordOrFail(this.product.shippingCost === '' ? null : this.product.shippingCost);
    return { cost, newest };
  });

  useNewAddress = false;
  showAddressFields = false;
  typed: TypedAddress = { phone: '', city: '', postal: '', address: '' };
  couponField = '';
  /**
   * This page's order was taken: the cart is emptied shortly after the answer, and until then the
   * old lines must not be ordered again.
   */
  taken = false;

  constructor() {
    makeObservable(this, {
      useNewAddress: observable,
      showAddressFields: observable,
      typed: observableRef,
      couponField: observable,
      taken: observable,
      ordering: computed,
      shippingCost: computed,
      deliveryAddress: computed,
      deliveryCity: computed,
      deliveryPostal: computed,
      profileAddressText: computed,
      chooseProfileAddress: action,
      chooseNewAddress: action,
      setTyped: action,
      setCouponField: action,
      setTaken: action,
    });
  }

  /*
   * The first option shows the profile as the auth controller holds it now, which is what an order
   * with the profile's address carries: a profile that arrives while the page is open (the fetch
   * after a save, or one started by a new home screen) shows here at once instead of leaving an
   * older address on screen while the order goes to the new one.
   */
  get deliveryAddress(): string {
    return this.auth.loggedIn ? this.auth.address : 'Address not set';
  }

  get deliveryCity(): string {
    return this.auth.loggedIn ? this.auth.city : 'city not set';
  }

  get deliveryPostal(): string {
    return this.auth.loggedIn ? this.auth.postal : 'postal code not set';
  }

  get profileAddressText(): string {
    if (this.deliveryAddress === '') return 'address not set';
    return [this.deliveryAddress, this.deliveryCity, this.deliveryPostal].join(',');
  }

  chooseProfileAddress(): void {
    this.useNewAddress = false;
    this.showAddressFields = false;
  }

  chooseNewAddress(): void {
    this.useNewAddress = true;
    this.showAddressFields = true;
  }

  setTyped(part: keyof TypedAddress, text: string): void {
    this.typed = { ...this.typed, [part]: text };
  }

  setCouponField(code: string): void {
    this.couponField = code;
  }

  setTaken(): void {
    this.taken = true;
  }

  /**
   * An order is on its way, from this page or any other, or this page's was taken. "Confirm
   * Order" does nothing meanwhile, so a double tap, an impatient second tap or a second checkout
   * opened while the first waits places one order; the outcome is told by the tap that sent it.
   */
  get ordering(): boolean {
    return this.taken || orderOnItsWay();
  }

  /** "Apply": a signed-out customer registers first; an applied coupon is not asked again. */
  tapApply(): void {
    if (!this.auth.loggedIn) {
      replacePage('registration');
      return;
    }
    if (this.cart.isAppliedCoupon) {
      showNotice({ title: 'Coupon code already applied', message: 'Something went wrong' });
      return;
    }
    this.cart.setCoupon(this.couponField);
    void this.cart.evaluteCoupon(this.auth.userId);
  }

  /** "Confirm Order": a signed-out customer registers first; nothing while an order is on its way. */
  tapConfirm(): void {
    if (!this.auth.loggedIn) {
      replacePage('registration');
      return;
    }
    if (this.ordering) return;
    this.submitOrder();
  }

  /** The delivery fee as the shop wrote it, or "" while this page has not read it. */
  get shippingCost(): string {
    return this.fee.status === 'done' ? (this.fee.value?.cost ?? '') : '';
  }

  /** The customer's newest order id at the shop, as this page read it. */
  get newestOrderId(): number {
    return this.fee.value?.newest ?? 0;
  }

  /** Checks the chosen address and, once the fee is known, sends the order to it. */
  submitOrder(): void {
    const check = checkAddress(this.showAddressFields, this.typed, this.auth);
    if ('wrong' in check) {
      showWrong(check.wrong);
      return;
    }
    if (this.shippingCost === '') return;
    const { phone, address, postal, city } = this.typed;
    if (check.to === 'profile') void this.serverCoreData();
    else void this.serverRandomData(phone, address, postal, city);
  }

  /**
   * The order with the profile's address; once taken, a new home screen is the only page, and the
   * toast comes over it once its first frame is painted (the toast's own drawing, in a task of its
   * own, would otherwise come before that frame).
   */
  serverCoreData(): Promise<void> {
    return this.placeOrder(profileShippingAddress(this.auth), () => {
      this.cart.clearData();
      markHomeAfterOrder();
      replaceAllPages('home');
      afterPaint(() => showToast('Order place successfully'));
    });
  }

  /** The order with a typed address; once taken the page stays and shows the emptied cart. */
  serverRandomData(phone: string, address: string, postal: string, city: string): Promise<void> {
    return this.placeOrder(
      typedShippingAddress(this.auth, { phone, address, postal, city }),
      () => {
        this.cart.clearData();
        showToast('Order place successfully');
      },
    );
  }

  /**
   * Sends the cart as an order to `shippingAddress`, or finds it placed already when an earlier
   * send's answer was lost. A refusal shows "Wrong!" with the shop's own reason where its answer
   * gives one, and reads the delivery fee again (a changed campaign is the usual reason); any other
   * failure, "Wrong!" / "Something went wrong". The page and the cart stay, and the customer may
   * try again: an order whose answer was lost is looked for at the shop before it is sent again.
   */
  private async placeOrder(shippingAddress: ShippingAddress, taken: () => void): Promise<void> {
    const outcome = await placeCheckoutOrder(this, shippingAddress);
    // Another order was on its way: its own tap tells how it ended.
    if (outcome === null) return;
    if (outcome.kind === 'taken') {
      this.setTaken();
      if (outcome.asAsked || outcome.placed === null) taken();
      else this.placedEarlier(outcome.placed);
      // The first order taken on this device offers the shop's offers on it, once.
      put(OffersController).offerAfterOrder().catch(showNothing);
      return;
    }
    if (outcome.kind === 'refused') this.fee.run();
    showWrong(notTakenMessage(outcome));
  }

  /**
   * An earlier send of this order was stored, but the customer has since changed what they ask
   * for (the address, the coupon): they are told which order the shop holds rather than that this
   * one was placed, and go on as after any order, to a new home with the cart emptied.
   */
  private placedEarlier(placed: StoredOrder): void {
    this.cart.clearData();
    markHomeAfterOrder();
    replaceAllPages('home');
    afterPaint(() =>
      showNotice({
        title: 'Your order was already placed',
        message: `Order #${placed.id}, ${placed.total} taka`,
      }),
    );
  }
}

/**
 * The checkout page: the cart's amounts with the delivery fee and the coupon discount, the coupon
 * field, the choice between the profile's and a new delivery address, cash on delivery, and
 * "Confirm Order".
 */
export function ConfirmOrder(): ReactElement {
  const [state] = useState(() => new _ConfirmOrderState());
  useEffect(() => {
    state.fee.start();
    return state.fee.watch();
  }, [state]);
  return (
    <Page
      top={
        <PageTop light>
          <TopBar>
            <BackButton />
            <TopTitle light>Tovana</TopTitle>
          </TopBar>
        </PageTop>
      }
    >
      <CheckoutBody state={state} />
    </Page>
  );
}

/** What the page's pieces are made with. */
interface StateProps {
  readonly state: _ConfirmOrderState;
}

/** "No items" for an empty cart; otherwise everything from the amounts to "Confirm Order". */
const CheckoutBody = observer(function CheckoutBody({ state }: StateProps): ReactElement {
  if (state.cart.counter === 0) return <p className={styles.empty}>No items</p>;
  return _buildBody(state);
});

function _buildBody(state: _ConfirmOrderState): ReactElement {
  return (
    <div className={styles.body}>
      <div className={styles.scroll}>
        <CheckoutSummary cart={state.cart} shippingCost={state.shippingCost} />
        <CouponField state={state} />
        <DeliveryAddress state={state} />
        <PaymentOption />
      </div>
      <OrderBar state={state} />
    </div>
  );
}

const CouponField = observer(function CouponField({ state }: StateProps): ReactElement {
  return (
    <CouponRow
      cart={state.cart}
      code={state.couponField}
      onCodeChange={(code) => state.setCouponField(code)}
      onApply={() => state.tapApply()}
    />
  );
});

/** The order piece of `checkout_pieces`, following the fee's read and the order on its way. */
const OrderBar = observer(function OrderBar({ state }: StateProps): ReactElement {
  const fee =
    state.fee.status === 'failed' ? 'failed' : state.shippingCost === '' ? 'reading' : 'read';
  return (
    <OrderPiece
      fee={fee}
      ordering={state.ordering}
      onRetry={() => state.fee.retry()}
      onConfirm={() => state.tapConfirm()}
    />
  );
});
