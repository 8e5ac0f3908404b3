import type { AuthController } from '../controllers/AuthController';
import type { CartController } from '../controllers/CartController';
import type { CartModel } from '../model/cartmodel';
import { showNothing } from '../lang/show_nothing';
import { showNotice } from '../kit/notices';
import type { TileDecision, TileNotice } from './tap_decisions';

/** What a tap does, given the product's stored line as it is when the rule is asked. */
export type TapRule = (stored: CartModel | undefined) => TileDecision;

/** How long a refusal's notice stays on screen. */
const REFUSAL_SHOWN_MS = 3000;

/** When the notice of each refusal (product and title) that is on screen goes. */
const refusalShownUntil = new Map<string, number>();

/**
 * Shows a refusal at the bottom with a margin of 10, unless the same refusal of the same product
 * is still on screen: quick taps that are all refused (some at the tap, some when their add takes
 * its turn in the cart's queue) show one notice, as a single refused tap does.
 */
function tellRefusal(productId: number | null, notice: TileNotice): void {
  const key = `${productId ?? ''}\n${notice.title}`;
  const now = Date.now();
  if ((refusalShownUntil.get(key) ?? 0) > now) return;
  refusalShownUntil.set(key, now + REFUSAL_SHOWN_MS);
  showNotice({ ...notice, position: 'bottom', margin: 10, durationMs: REFUSAL_SHOWN_MS });
}

/**
 * Carries out a tap of a product tile, of the product page or of the cart page's plus on product
 * `productId`: decides by `rule` against the product's line as the cart shows it, and an add is
 * decided again by the same checks (its guard) when it takes its turn in the cart's queue,
 * against the line as stored then, so quick taps cannot pass the stock or the purchase limit
 * between them, and a tap made before the store had opened meets the line stored in an earlier
 * visit. Cart changes are not waited for: the cart controller shows them at once, runs them in the
 * order called and shows what a failure needs shown itself. Returns whether the cart was asked to
 * change.
 */
export function carryOut(
  rule: TapRule,
  productId: number | null,
  cart: CartController,
  auth: AuthController,
): boolean {
  const decision = rule(productId === null ? undefined : cart.findProductCart(productId));
  switch (decision.kind) {
    case 'notice':
      tellRefusal(productId, decision.notice);
      return false;
    case 'add': {
      cart
        .addToCart(decision.line, decision.guard, (notice) => tellRefusal(productId, notice))
        .catch(showNothing);
      // Called at once: the cart controller evaluates after the add, in the order called.
      if (decision.evaluate) void cart.evaluteCoupon(auth.userId);
      return true;
    }
    case 'remove':
      cart.removeToCart(decision.line).catch(showNothing);
      return true;
    case 'buy':
      cart.buyToCart(decision.line).catch(showNothing);
      return true;
    case 'none':
      return false;
  }
}
