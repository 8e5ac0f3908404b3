import { makeObservable, observableRef, runInAction } from 'mobx';
import type { AuthController } from '../controllers/AuthController';
import type { CartController } from '../controllers/CartController';
import { Load, recordOrFail } from '../kit/load_cache';
import type { Product } from '../model/OneProductModel';
import { DataServices } from '../services/data_services';
import { carryOut } from './cart_taps';
import { decideCartPlus } from './tap_decisions';

/**
 * The cart page's plus on the line of product `id`: each tap asks the shop for the product's stock
 * and purchase limit as they are now, then raises the line by one unit and has the coupon evaluated
 * for the changed cart.
 *
 * A read that fails (no network, an answer that cannot be read, or one without a product) is kept
 * as `failed`: the line offers a quiet "Try again", and while the line is shown the read is sent
 * again by itself once the network comes back. Nothing else is shown for it. A later tap that gets
 * through forgets the failed one, so the customer's tap is never carried out twice.
 *
 * The line is found again by its product once the answer is in, not by its place in the list:
 * a line above it may have been deleted meanwhile, and the line now at its old place would be
 * another product's. A line that was itself deleted meanwhile stays deleted.
 */
export class CartLinePlus {
  failed: Load<void> | null = null;

  constructor(
    private readonly cart: CartController,
    private readonly auth: AuthController,
    readonly id: number,
  ) {
    makeObservable(this, { failed: observableRef });
  }

  tap(): void {
    const read: Load<void> = new Load(async () => {
      let product: Product;
      try {
        product = recordOrFail(
          (await DataServices.getProductsById(String(this.id)))?.product ?? null,
        );
      } catch (error) {
        runInAction(() => {
          this.failed = read;
        });
        throw error;
      }
      runInAction(() => {
        this.failed = null;
      });
      // Asked when the answer is in and again when the raise takes its turn: several quick taps
      // send several requests, and each answer is decided against the line as stored by the ones
      // before.
      carryOut(
        (line) =>
          line === undefined
            ? { kind: 'none' }
            : decideCartPlus(product, line, product.id === null ? undefined : line),
        this.id,
        this.cart,
        this.auth,
      );
    });
    read.start();
  }
}
