import { ControllerKey, find, type Controller } from '../kit/registry';
import { showNothing } from '../lang/show_nothing';

/**
 * What the order request needs of the cart's owner once the shop has taken an order. The cart
 * controller is that owner; this layer may not import controllers, so it reaches it through
 * `orderCartKey`, which the cart controller's module binds with `answerTo`.
 */
export interface OrderCartOwner extends Controller {
  /** Deletes every cart line; the order request starts it without waiting for it. */
  clearCart(): Promise<void>;
  /** Forgets the coupon state; returns at once. */
  clearData(): void;
}

/** The registry name of the cart's owner, for the order request. */
export const orderCartKey = new ControllerKey<OrderCartOwner>('the cart controller');

/**
 * Finds the cart's owner before an order is sent, so that an order is never placed that could
 * not empty the cart afterwards. Throws the registry's `ControllerNotRegisteredError` when the
 * cart controller is not registered (or its module never bound the key).
 */
export function findOrderCartOwner(): OrderCartOwner {
  return find(orderCartKey);
}

/**
 * Empties the cart after the shop took an order: starts `clearCart` without waiting (the order's
 * record may be handed back before the cart is empty), then `clearData`. A failure of the
 * unawaited clearing is the cart's own business, so it does not surface as an unhandled
 * rejection.
 */
export function orderTaken(owner: OrderCartOwner): void {
  owner.clearCart().catch(showNothing);
  owner.clearData();
}
