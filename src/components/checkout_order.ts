import type { CartController } from '../controllers/CartController';
import type { ShippingAddress } from '../services/order_form';
import { parseDecimal } from '../utils/number_text';
import { boundedText } from '../utils/shop_text';
import { sendAsTheOrderOnItsWay } from '../services/order_on_its_way';
import { placeOrderOnce, type OrderOutcome } from './checkout_send';

/** What the customer typed for a new delivery address. */
export interface TypedAddress {
  readonly phone: string;
  readonly city: string;
  readonly postal: string;
  readonly address: string;
}

/** What an order needs of the signed-in customer's profile. */
export interface OrderCustomer {
  readonly name: string;
  readonly email: string;
  readonly address: string;
  readonly city: string;
  readonly postal: string;
  readonly mobile: string;
}

/**
 * The shipping address of an order, its eight keys in the order the shop reads them. The name
 * and e-mail are always the profile's; the place and phone are the profile's or the typed ones.
 */
function shippingAddress(
  customer: Pick<OrderCustomer, 'name' | 'email'>,
  place: { readonly address: string; readonly city: string; readonly postal: string },
  phone: string,
): ShippingAddress {
  return {
    name: customer.name,
    email: customer.email,
    address: place.address,
    country: 'Bangladesh',
    city: place.city,
    postal_code: place.postal,
    phone,
    checkout_type: 'logged',
  };
}

/** The order goes to the profile's address and mobile number. */
export function profileShippingAddress(customer: OrderCustomer): ShippingAddress {
  return shippingAddress(customer, customer, customer.mobile);
}

/** The order goes to the typed address and phone, still in the profile's name. */
export function typedShippingAddress(
  customer: Pick<OrderCustomer, 'name' | 'email'>,
  typed: TypedAddress,
): ShippingAddress {
  return shippingAddress(customer, typed, typed.phone);
}

/** Whether every typed part has at least one character (blanks count). */
function isTypedAddressComplete(typed: TypedAddress): boolean {
  return [typed.phone, typed.address, typed.postal, typed.city].every((text) => text.length > 0);
}

/**
 * Where the order goes as the customer chose: the typed address while the new-address fields are
 * shown, else the profile's. `wrong` is what the customer is told instead when a part the order
 * needs is missing.
 */
export type AddressCheck = { readonly to: 'profile' | 'typed' } | { readonly wrong: string };

export function checkAddress(
  typedChosen: boolean,
  typed: TypedAddress,
  profile: Pick<OrderCustomer, 'address' | 'postal'>,
): AddressCheck {
  if (typedChosen) {
    return isTypedAddressComplete(typed)
      ? { to: 'typed' }
      : { wrong: 'provided address is not valid' };
  }
  if (profile.address === '' || profile.postal === '') {
    return { wrong: 'Go to your profile and update address data' };
  }
  return { to: 'profile' };
}

/** What an order carries of the cart. */
type OrderCart = Pick<
  CartController,
  'whenSettled' | 'carts' | 'counter' | 'getCouponId' | 'getDiscount'
>;

/** What the checkout hands over for an order. */
export interface OrderSource {
  readonly cart: OrderCart;
  readonly auth: { readonly userId: number; readonly email: string };
  /** The delivery fee as the shop wrote it. */
  readonly shippingCost: string;
  /** The customer's newest order id at the shop when checkout read it; 0 for none. */
  readonly newestOrderId: number;
}

/**
 * Sends the cart as an order to `shippingAddress` (`placeOrderOnce`), as the one order on its way
 * in the app: resolves null, sending nothing, while another is on its way. The order is built
 * once every change and coupon answer called so far is in: one still on its way would leave the
 * discount of another cart. A fee that is not a number would reach the shop as "NaN"; such an
 * order is not sent, and counts as refused without a reason. Any failure on the way leaves the
 * outcome unknown.
 */
export function placeCheckoutOrder(
  source: OrderSource,
  shippingAddress: ShippingAddress,
): Promise<OrderOutcome | null> {
  return sendAsTheOrderOnItsWay(async (): Promise<OrderOutcome> => {
    try {
      const { cart, auth } = source;
      await cart.whenSettled();
      const fee = parseDecimal(source.shippingCost);
      if (fee === null) return { kind: 'refused', reason: null };
      const order = {
        userId: auth.userId,
        shippingAddress,
        email: auth.email,
        fee,
        lines: cart.carts.slice(0, cart.counter),
        couponId: cart.getCouponId(),
        discount: cart.getDiscount(),
      };
      return await placeOrderOnce(order, source.newestOrderId);
    } catch {
      return { kind: 'unknown' };
    }
  });
}

/** What "Wrong!" says of an order not taken: the shop's own reason where it gave one. */
export function notTakenMessage(outcome: OrderOutcome): string {
  const reason = outcome.kind === 'refused' ? outcome.reason : null;
  return reason === null ? 'Something went wrong' : boundedText(reason);
}
