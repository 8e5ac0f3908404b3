import { computed, makeObservable, observableRef, runInAction } from 'mobx';
import { AuthController } from '../controllers/AuthController';
import { CartController } from '../controllers/CartController';
import { showNotice } from '../kit/notices';
import { Load } from '../kit/load_cache';
import { find } from '../kit/registry';
import { saysNotFound } from '../lang/request_error';
import type { Details } from '../model/OrderDetailsModel';
import type { Product } from '../model/OneProductModel';
import { pushPage } from '../navigation/page_table';
import { DataServices } from '../services/data_services';
import { parseWhole } from '../utils/number_text';
import { orderAgainNotice, planLine, type LineResult } from './order_again_plan';
import { guardedAdd, refusedByLimit, type TileNotice } from './tap_decisions';

/** The past order as its page shows it: its lines, and the name it showed for each line. */
export interface PastOrder {
  readonly lines: readonly Details[];
  shownName(line: Details): string | null;
}

/** Where "Order again" stands: at rest, working (reads and cart changes), or its reads failed. */
export type OrderAgainStatus = 'ready' | 'busy' | 'failed';

/**
 * Today's record of product `id`, or null when the shop no longer has it (it said so, or
 * answered without a product). Any other failure is passed on: then nothing of the order goes in.
 */
async function readProduct(id: number): Promise<Product | null> {
  try {
    return (await DataServices.getProductsByIdOrFail(id)).product;
  } catch (error) {
    if (saysNotFound(error)) return null;
    throw error;
  }
}

/**
 * "Order again" on a past order's page: every line's product is read afresh from the shop (its
 * price, stock, purchase limit and variants as they are today), and only once every read is in
 * does anything go in the cart, each line in the order's line order and each unit as an add
 * through the cart controller, with the stock and limit checks of "Add to Cart". The controller
 * decides each add against the line as stored when it takes its turn, so a product already in the
 * cart is raised by the line's units up to its stock and limit, and the journal, the store and the
 * coupon follow as for any tap. Then the cart page opens with a notice of what went in.
 *
 * The work waits for the cart's decisions, not only for the shop: what the notice says is what
 * the store holds, also for a product stored in an earlier visit that the cart had not read yet.
 * While it works, further taps are ignored, so a double tap orders once. Reads that fail leave
 * the cart untouched and "Try again" in the button's place, which the network's return also
 * presses while the page is shown.
 */
export class OrderAgain {
  private run: Load<void> | null = null;
  /** The page has gone: the cart still takes the order, but no page opens over another. */
  private left = false;

  /** `order` is read at each tap: the page's lines and names as shown then. */
  constructor(private readonly order: () => PastOrder) {
    makeObservable<OrderAgain, 'run'>(this, { run: observableRef, status: computed });
  }

  get status(): OrderAgainStatus {
    switch (this.run?.status) {
      case 'loading':
        return 'busy';
      case 'failed':
      case 'missing':
        return 'failed';
      default:
        return 'ready';
    }
  }

  tap(): void {
    if (this.status === 'busy') return;
    if (this.run?.status === 'failed') {
      // The same order again: nothing of it went in the cart.
      this.run.retry();
      return;
    }
    const order = this.order();
    const run = new Load(() => this.orderAgain(order));
    runInAction(() => {
      this.run = run;
    });
    run.start();
  }

  /** Presses "Try again" each time the network comes back, until the returned stop. */
  watch(): () => void {
    return this.run?.watch() ?? (() => undefined);
  }

  /** The page is on screen, until the returned function says it has gone. */
  shown(): () => void {
    this.left = false;
    return () => {
      this.left = true;
    };
  }

  private async orderAgain(order: PastOrder): Promise<void> {
    const cart = find(CartController);
    const ids = [...new Set(order.lines.map((line) => parseWhole(line.productId)))].filter(
      (id) => id !== null,
    );
    const read = await Promise.all(ids.map(async (id) => [id, await readProduct(id)] as const));
    const products = new Map(read);
    const taken: Promise<LineResult>[] = [];
    for (const line of order.lines) {
      const id = parseWhole(line.productId);
      // A line that names no product has nothing to order.
      if (id === null) continue;
      const product = products.get(id) ?? null;
      // An empty name would leave the reason without its product: the next one stands in.
      const name = product?.name || order.shownName(line) || `Product ${id}`;
      const result = putInCart(cart, line, product, name);
      if (result !== null) taken.push(result);
    }
    // As after a tile's add: the entered coupon is priced again on the cart these adds leave.
    void cart.evaluteCoupon(find(AuthController).userId);
    const settled = await Promise.allSettled(taken);
    const results = settled.flatMap((result) =>
      result.status === 'fulfilled' ? [result.value] : [],
    );
    if (!this.left) pushPage('cart');
    // A change the store failed has been told of by the cart itself ("Cart open in another tab").
    if (results.length === settled.length) showNotice(orderAgainNotice(results));
  }
}

/**
 * The line's units as adds to `cart`, or why it stays out; resolves once the cart has decided
 * every add. Null for a line with nothing to order.
 */
function putInCart(
  cart: CartController,
  line: Details,
  product: Product | null,
  name: string,
): Promise<LineResult> | null {
  const plan = planLine(line, product);
  if (plan === null) return null;
  if (plan.kind === 'skip') return Promise.resolve({ kind: 'skipped', name, why: plan.why });
  const add = guardedAdd(plan.sale);
  if (add === null) return Promise.resolve({ kind: 'skipped', name, why: 'gone' });
  // No line holds more units than the stock, so adds past it would only be refused by it.
  const stock = Math.max(0, parseWhole(plan.sale.product.currentStock) ?? 0);
  const tries = Math.min(plan.units, stock);
  let refusal: TileNotice | null = null;
  let refused = 0;
  const adds: Promise<void>[] = [];
  for (let i = 0; i < tries; i += 1) {
    adds.push(
      cart.addToCart(add.line, add.guard, (notice) => {
        refusal ??= notice;
        refused += 1;
      }),
    );
  }
  return Promise.all(adds).then(() => ({
    kind: 'added',
    name,
    wanted: plan.units,
    added: tries - refused,
    stoppedBy: refusal !== null && refusedByLimit(refusal) ? 'limit' : 'stock',
  }));
}
