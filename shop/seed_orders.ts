import type { DeliveryStatus } from './delivery_status';
import { paisaText, toPaisa } from './money';
import type { ShopDatabase } from './schema';
import { discountOf, type SeedProduct } from './seed_catalogue';
import { compactTimestamp, readShopDate, unixSecondsText } from './time';

// The demo customer's seeded orders: what they bought, at what price, and where each line stands.

interface SeedLine {
  readonly productId: number;
  readonly quantity: number;
  readonly choice: string | null;
  readonly delivery: DeliveryStatus;
}

interface SeedOrder {
  readonly at: string;
  readonly lines: readonly SeedLine[];
  readonly coupon: { id: number; discount: number } | null;
}

/*
 * The demo customer's orders, one of each delivery state the shop's lines go through. Order 4 is
 * one a customer would buy again as it was: every product in stock, within its limit, and its
 * choice still offered. Order 5's lines stand in different states, as the lines of one order do
 * when they come from different sellers.
 */
const ORDERS: readonly SeedOrder[] = [
  {
    at: '2024-11-03 14:22:10',
    lines: [
      { productId: 1, quantity: 2, choice: null, delivery: 'delivered' },
      { productId: 17, quantity: 1, choice: null, delivery: 'delivered' },
    ],
    coupon: null,
  },
  {
    at: '2025-01-20 09:05:44',
    lines: [{ productId: 10, quantity: 1, choice: 'M', delivery: 'pending' }],
    coupon: null,
  },
  {
    at: '2025-03-08 18:40:02',
    lines: [
      { productId: 45, quantity: 3, choice: null, delivery: 'cancelled' },
      { productId: 120, quantity: 1, choice: null, delivery: 'cancelled' },
    ],
    coupon: { id: 1, discount: 50 },
  },
  {
    at: '2025-04-12 11:15:30',
    lines: [
      { productId: 2, quantity: 2, choice: null, delivery: 'delivered' },
      { productId: 5, quantity: 2, choice: '1 kg', delivery: 'delivered' },
      { productId: 3, quantity: 1, choice: null, delivery: 'delivered' },
    ],
    coupon: null,
  },
  {
    at: '2025-05-02 16:48:05',
    lines: [
      { productId: 9, quantity: 1, choice: 'L', delivery: 'on_the_way' },
      { productId: 15, quantity: 1, choice: null, delivery: 'delivered' },
      { productId: 6, quantity: 1, choice: null, delivery: 'cancelled' },
    ],
    coupon: null,
  },
  {
    at: '2025-05-20 08:30:12',
    lines: [
      { productId: 20, quantity: 2, choice: null, delivery: 'picked_up' },
      { productId: 13, quantity: 1, choice: 'White', delivery: 'picked_up' },
    ],
    coupon: null,
  },
  {
    at: '2025-06-01 19:02:47',
    lines: [{ productId: 14, quantity: 1, choice: null, delivery: 'confirmed' }],
    coupon: null,
  },
];

/**
 * What one unit of a seeded line cost: a variant's own price for a line with a choice (the
 * product's discount does not apply to it), else the unit price less the discount, as the shop
 * takes an order.
 */
function unitPaisa(products: readonly SeedProduct[], line: SeedLine): number {
  const product = products[line.productId - 1];
  if (!product)
    throw new Error(`A seeded order names product ${line.productId}, which is not seeded`);
  if (line.choice === null) {
    return toPaisa(product.price - Number(discountOf(line.productId - 1, product.price)));
  }
  const choice = product.sub.choice;
  const option = choice?.options.indexOf(line.choice) ?? -1;
  if (!choice || option < 0) {
    throw new Error(`Product ${product.id} offers no choice "${line.choice}"`);
  }
  return toPaisa(product.price + option * choice.step);
}

/**
 * Cash on delivery: a line is paid once it is delivered, and the order once every line that was
 * not cancelled is.
 */
const linePaid = (line: SeedLine): boolean => line.delivery === 'delivered';
const orderPaid = (lines: readonly SeedLine[]): boolean => {
  const kept = lines.filter((line) => line.delivery !== 'cancelled');
  return kept.length > 0 && kept.every(linePaid);
};
const paymentText = (paid: boolean): string => (paid ? 'paid' : 'unpaid');

export function insertOrders(
  db: ShopDatabase,
  products: readonly SeedProduct[],
  demoMobile: string,
): void {
  const order = db.prepare(`INSERT INTO orders (
      id, user_id, shipping_address, shipping_email, payment_type, payment_status, shipping_cost,
      grand_total, coupon_id, coupon_discount, code, date, viewed, delivery_viewed,
      payment_status_viewed, created_at, updated_at
    ) VALUES (?, 1, ?, 'rahim@example.com', 'cash_on_delivery', ?, '60.00', ?, ?, ?, ?, ?,
      '1', '1', '1', ?, ?)`);
  const line = db.prepare(`INSERT INTO order_details (
      order_id, seller_id, product_id, variation, price, tax, shipping_cost, quantity,
      payment_status, delivery_status, shipping_type, created_at, updated_at
    ) VALUES (?, '9', ?, ?, ?, '0.00', '0.00', ?, ?, ?, 'home_delivery', ?, ?)`);
  const address = JSON.stringify({
    name: 'Rahim Uddin',
    email: 'rahim@example.com',
    address: 'House 12, Road 5, Dhanmondi',
    country: 'Bangladesh',
    city: 'Dhaka',
    postal_code: '1205',
    phone: demoMobile,
    checkout_type: 'logged',
  });
  ORDERS.forEach((seed, index) => {
    const id = index + 1;
    const at = readShopDate(seed.at) ?? new Date(0);
    const priced = seed.lines.map((l) => ({ ...l, paisa: unitPaisa(products, l) * l.quantity }));
    const couponPaisa = toPaisa(seed.coupon?.discount ?? 0);
    // The total stays what was ordered: a line cancelled later does not change it.
    const total = priced.reduce((sum, l) => sum + l.paisa, 0) + toPaisa(60) - couponPaisa;
    order.run(
      id,
      address,
      paymentText(orderPaid(seed.lines)),
      paisaText(total),
      seed.coupon?.id ?? null,
      paisaText(couponPaisa),
      `${compactTimestamp(at)}-${id}`,
      unixSecondsText(at),
      seed.at,
      seed.at,
    );
    for (const l of priced) {
      line.run(
        id,
        l.productId,
        l.choice,
        paisaText(l.paisa),
        String(l.quantity),
        paymentText(linePaid(l)),
        l.delivery,
        seed.at,
        seed.at,
      );
    }
  });
}
