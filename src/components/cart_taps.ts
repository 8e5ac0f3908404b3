import type { AuthController } from '../controllers/AuthController';
import type { CartController } from '../controllers/CartController';
import { showNothing } from '../lang/show_nothing';
import { showNotice } from '../kit/notices';
import type { TileDecision } from './product_rules';

/**
 * Carries out what a tap of a product tile or of the product page decided. Notices show at the
 * bottom with a margin of 10. Cart changes are not waited for: the cart controller runs them in the
 * order called and shows what a failure needs shown itself. Returns whether the cart was asked to
 * change.
 */
export function carryOut(
  decision: TileDecision,
  cart: CartController,
  auth: AuthController,
): boolean {
  switch (decision.kind) {
    case 'notice':
      showNotice({ ...decision.notice, position: 'bottom', margin: 10 });
      return false;
    case 'add':
      cart.addToCart(decision.line).catch(showNothing);
      // Called at once: the cart controller evaluates after the add, in the order called.
      if (decision.evaluate) void cart.evaluteCoupon(auth.userId);
      return true;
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
