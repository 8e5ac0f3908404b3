import type { AuthController } from '../controllers/AuthController';
import type { CartController } from '../controllers/CartController';
import { DataServices } from '../services/data_services';
import { carryOut } from './cart_taps';
import { decideCartPlus } from './product_rules';

/**
 * The cart page's plus on the line of product `id`: asks the shop for the product's stock and
 * purchase limit as they are now, then raises the line by one unit and has the coupon evaluated
 * for the changed cart. A failed request, or an answer without a product, changes nothing.
 *
 * The line is found again by its product once the answer is in, not by its place in the list:
 * a line above it may have been deleted meanwhile, and the line now at its old place would be
 * another product's. A line that was itself deleted meanwhile stays deleted.
 */
export async function raiseCartLine(
  cart: CartController,
  auth: AuthController,
  id: number,
): Promise<void> {
  const product = (await DataServices.getProductsById(String(id)))?.product;
  if (!product) return;
  // Asked when the answer is in and again when the raise takes its turn: several quick taps send
  // several requests, and each answer is decided against the line as stored by the ones before.
  carryOut(
    (line) =>
      line === undefined
        ? { kind: 'none' }
        : decideCartPlus(product, line, product.id === null ? undefined : line),
    id,
    cart,
    auth,
  );
}
