import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context';
import { answer, bodyFields, idFrom, optionalText, refuse, requiredText } from '../http';
import { paisaText, readAmount, toPaisa } from '../money';
import {
  couponDiscount,
  quantityProblem,
  readWhole,
  sameAmount,
  shopUnitPrice,
  type PricedLine,
  type PricedProduct,
} from '../order_rules';
import {
  orderLineRecord,
  orderRecord,
  type CouponRow,
  type OrderLineRow,
  type OrderRow,
} from '../records';
import { compactTimestamp, shopTimestamp, unixSecondsText } from '../time';
import { couponIsRunning, runningCampaign } from './coupons';

/** One line of "items" after checking. */
interface OrderItem {
  readonly productId: number;
  readonly choice: string;
  readonly quantity: number;
  /** Unit price in taka as the app priced it; checked against the shop's own prices. */
  readonly sentPrice: number;
  readonly shippingPaisa: number;
  readonly shippingType: string;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A decimal given as a JSON number or as text ("0.00", "00.00"), not negative. */
function amountOf(value: unknown, what: string): number {
  const amount =
    typeof value === 'number' ? value : typeof value === 'string' ? readAmount(value) : null;
  if (amount === null || !Number.isFinite(amount) || amount < 0) {
    return refuse(422, `${what} must be a decimal number, not negative`);
  }
  return amount;
}

/** A line's own delivery fee: the shop charges delivery once per order, so it must be 0. */
function lineShippingPaisa(value: unknown, at: string): number {
  const paisa = toPaisa(amountOf(value, `${at}.shipping`));
  if (paisa !== 0) refuse(422, `${at}.shipping must be 0: delivery is charged once per order`);
  return paisa;
}

function readItems(text: string): OrderItem[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse(422, 'The items field must be a JSON array');
  }
  if (!Array.isArray(parsed) || parsed.length === 0) {
    return refuse(422, 'The items field must be a JSON array with at least one line');
  }
  return parsed.map((item: unknown, index): OrderItem => {
    const at = `items[${index}]`;
    if (!isRecord(item)) return refuse(422, `${at} must be an object`);
    const {
      id,
      quantity,
      choice_0: choice = '',
      price,
      shipping = '0',
      shipping_type = 'home_delivery',
    } = item;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      refuse(422, `${at}.id must be a product id`);
    }
    if (typeof quantity !== 'number' || !Number.isSafeInteger(quantity) || quantity < 1) {
      refuse(422, `${at}.quantity must be a whole number of at least 1`);
    }
    if (typeof price !== 'number') refuse(422, `${at}.price must be a number`);
    if (typeof choice !== 'string') refuse(422, `${at}.choice_0 must be text`);
    if (typeof shipping_type !== 'string') refuse(422, `${at}.shipping_type must be text`);
    return {
      productId: id,
      choice,
      quantity,
      sentPrice: amountOf(price, `${at}.price`),
      shippingPaisa: lineShippingPaisa(shipping, at),
      shippingType: shipping_type,
    };
  });
}

function readShippingAddress(text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return refuse(422, 'The shipping_address field must be a JSON object');
  }
  if (!isRecord(parsed)) return refuse(422, 'The shipping_address field must be a JSON object');
  return text;
}

/** Placing an order, a customer's orders, and the lines of one order. */
export function orderRoutes(app: FastifyInstance, { db, now }: ShopContext): void {
  const userExists = db.prepare<[number], { id: number }>('SELECT id FROM users WHERE id = ?');
  const productById = db.prepare<[number], PricedProduct & { name: string }>(
    `SELECT id, name, unit_price, discount, current_stock, max_quantity, variations
     FROM products WHERE id = ?`,
  );
  const couponById = db.prepare<[number], CouponRow>('SELECT * FROM coupons WHERE id = ?');
  // Without a campaign the app charges the first listed product's own delivery fee.
  const firstProductFee = db.prepare<[], { shipping_cost: string | null }>(
    'SELECT shipping_cost FROM products ORDER BY id LIMIT 1',
  );
  const orderExists = db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE id = ?');
  const insertOrder = db.prepare(`INSERT INTO orders (
      user_id, shipping_address, shipping_email, payment_type, payment_status, shipping_cost,
      grand_total, coupon_id, coupon_discount, code, date, viewed, delivery_viewed,
      payment_status_viewed, created_at, updated_at
    ) VALUES (
      @user_id, @shipping_address, @shipping_email, @payment_type, 'unpaid', @shipping_cost,
      @grand_total, @coupon_id, @coupon_discount, '', @date, '0', '0', '0', @at, @at
    )`);
  const setCode = db.prepare<[string, number]>('UPDATE orders SET code = ? WHERE id = ?');
  const insertLine = db.prepare(`INSERT INTO order_details (
      order_id, seller_id, product_id, variation, price, tax, shipping_cost, quantity,
      payment_status, delivery_status, shipping_type, created_at, updated_at
    ) VALUES (
      @order_id, '9', @product_id, @variation, @price, '0.00', @shipping_cost, @quantity,
      'unpaid', 'pending', @shipping_type, @at, @at
    )`);
  const ordersOf = db.prepare<[number], OrderRow>(
    'SELECT * FROM orders WHERE user_id = ? ORDER BY id',
  );
  const linesOf = db.prepare<[number], OrderLineRow>(
    'SELECT * FROM order_details WHERE order_id = ? ORDER BY id',
  );

  /** The delivery fee the shop charges now, in taka. */
  const deliveryFee = (at: Date): number => {
    const text = runningCampaign(db, at)?.shipping_fee ?? firstProductFee.get()?.shipping_cost;
    return readAmount(text ?? '') ?? 0;
  };

  /**
   * Each line priced by the shop: its product must exist, appear on one line only, carry one of
   * the product's own unit prices, and stay within its stock and purchase limit. A refusal says
   * why in the customer's words, naming the product, since the app shows it as it stands.
   */
  const priceLines = (items: readonly OrderItem[]): PricedLine[] => {
    const seen = new Set<number>();
    return items.map((item): PricedLine => {
      const product = productById.get(item.productId);
      if (!product) return refuse(422, 'A product in your cart is no longer sold');
      if (seen.has(item.productId)) refuse(422, `${product.name} is on two lines of the order`);
      seen.add(item.productId);
      const price = shopUnitPrice(product, item.sentPrice);
      if (price === null) refuse(422, `The price of ${product.name} has changed`);
      const problem = quantityProblem(product, item.quantity);
      if (problem !== null) refuse(422, problem);
      return { productId: item.productId, price, quantity: item.quantity };
    });
  };

  /**
   * The coupon discount the order may carry. A discount of 0 is always allowed: after an order the
   * app keeps sending the last coupon's id with no discount. A discount above 0 needs a running
   * coupon that gives at least that much on these lines; less than the coupon gives is taken as
   * sent, since the app may hold a discount worked out before the cart grew.
   */
  const allowedDiscount = (coupon: CouponRow, claimed: number, lines: PricedLine[], at: Date) => {
    if (claimed === 0) return 0;
    const gives = couponIsRunning(coupon, at) === 'running' ? couponDiscount(coupon, lines) : 0;
    if (gives <= 0 || sameAmount(gives, 0)) refuse(422, 'The coupon does not apply to this order');
    if (claimed > gives && !sameAmount(claimed, gives)) {
      refuse(422, 'The coupon discount is more than the coupon gives on this order');
    }
    return claimed;
  };

  /*
   * Everything is checked inside one transaction: a refusal thrown half-way rolls back the order
   * row and any lines already written, so a refused order leaves no trace. Prices, quantities,
   * the delivery fee and the coupon discount are the shop's own; the app's numbers are only
   * compared with them.
   */
  const placeOrder = db.transaction((fields: Readonly<Record<string, unknown>>): number => {
    const placed = now();
    const userText = requiredText(fields, 'user_id').trim();
    const userId = /^\d{1,15}$/.test(userText) ? Number(userText) : 0;
    if (!userExists.get(userId)) refuse(422, 'No such customer');
    const shippingAddress = readShippingAddress(requiredText(fields, 'shipping_address'));
    const paymentType = requiredText(fields, 'payment_type').trim();
    const sentShipping = amountOf(requiredText(fields, 'shipping_cost'), 'shipping_cost');
    const items = readItems(requiredText(fields, 'items'));
    const lines = priceLines(items);
    const fee = deliveryFee(placed);
    if (!sameAmount(sentShipping, fee)) {
      refuse(422, 'The delivery fee has changed: check the new total and confirm again');
    }
    const couponText = optionalText(fields, 'coupon_id')?.trim();
    let couponId: number | null = null;
    let couponPaisa = 0;
    if (couponText !== undefined && couponText !== '') {
      couponId = readWhole(couponText) ?? 0;
      const coupon = couponById.get(couponId);
      if (!coupon) return refuse(422, 'No such coupon');
      const claimed = amountOf(optionalText(fields, 'coupon_discount') ?? '0', 'coupon_discount');
      couponPaisa = toPaisa(allowedDiscount(coupon, claimed, lines, placed));
    }

    const shippingPaisa = toPaisa(fee);
    const linePaisa = lines.map((line) => toPaisa(line.price) * line.quantity);
    const goodsPaisa = linePaisa.reduce((sum, paisa) => sum + paisa, 0);
    // An amount coupon may take off more than a small cart costs; nothing is paid back.
    const totalPaisa = Math.max(0, goodsPaisa + shippingPaisa - couponPaisa);
    const at = shopTimestamp(placed);
    const orderId = Number(
      insertOrder.run({
        user_id: userId,
        shipping_address: shippingAddress,
        shipping_email: optionalText(fields, 'shipping_email') ?? null,
        payment_type: paymentType,
        shipping_cost: paisaText(shippingPaisa),
        grand_total: paisaText(totalPaisa),
        coupon_id: couponId,
        coupon_discount: paisaText(couponPaisa),
        date: unixSecondsText(placed),
        at,
      }).lastInsertRowid,
    );
    setCode.run(`${compactTimestamp(placed)}-${orderId}`, orderId);
    items.forEach((item, index) => {
      insertLine.run({
        order_id: orderId,
        product_id: item.productId,
        variation: item.choice === '' ? null : item.choice,
        price: paisaText(linePaisa[index] ?? 0),
        shipping_cost: paisaText(item.shippingPaisa),
        quantity: String(item.quantity),
        shipping_type: item.shippingType,
        at,
      });
    });
    return orderId;
  });

  app.post('/api/order/store', (request, reply) => {
    const orderId = placeOrder(bodyFields(request));
    return answer(reply, { status: 'success', order_id: orderId });
  });

  app.get<{ Params: { id: string } }>('/api/orders/:id', (request, reply) => {
    const userId = idFrom(request.params.id, 'customer');
    if (!userExists.get(userId)) refuse(404, 'No such customer');
    return answer(reply, { status: 'success', orders: ordersOf.all(userId).map(orderRecord) });
  });

  app.get<{ Params: { id: string } }>('/api/order-details/:id', (request, reply) => {
    const orderId = idFrom(request.params.id, 'order');
    if (!orderExists.get(orderId)) refuse(404, 'No such order');
    return answer(reply, { status: 'success', details: linesOf.all(orderId).map(orderLineRecord) });
  });
}
