import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context';
import { answer, bodyFields, idFrom, optionalText, refuse, requiredText } from '../http';
import { paisaText, readAmount, toPaisa } from '../money';
import { orderLineRecord, orderRecord, type OrderLineRow, type OrderRow } from '../records';
import { compactTimestamp, shopTimestamp, unixSecondsText } from '../time';

/** One line of "items" after checking. */
interface OrderItem {
  readonly productId: number;
  readonly choice: string;
  readonly quantity: number;
  /** Unit price in paisa, as the app priced it (a variant's price or the discounted price). */
  readonly unitPaisa: number;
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
      unitPaisa: toPaisa(amountOf(price, `${at}.price`)),
      shippingPaisa: toPaisa(amountOf(shipping, `${at}.shipping`)),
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
  const productExists = db.prepare<[number], { id: number }>(
    'SELECT id FROM products WHERE id = ?',
  );
  const couponExists = db.prepare<[number], { id: number }>('SELECT id FROM coupons WHERE id = ?');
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

  /*
   * Everything is checked inside one transaction: a refusal thrown half-way rolls back the order
   * row and any lines already written, so a refused order leaves no trace.
   */
  const placeOrder = db.transaction((fields: Readonly<Record<string, unknown>>): number => {
    const userText = requiredText(fields, 'user_id').trim();
    const userId = /^\d{1,15}$/.test(userText) ? Number(userText) : 0;
    if (!userExists.get(userId)) refuse(422, 'No such customer');
    const shippingAddress = readShippingAddress(requiredText(fields, 'shipping_address'));
    const paymentType = requiredText(fields, 'payment_type').trim();
    const shippingPaisa = toPaisa(amountOf(requiredText(fields, 'shipping_cost'), 'shipping_cost'));
    const items = readItems(requiredText(fields, 'items'));
    const couponText = optionalText(fields, 'coupon_id')?.trim();
    let couponId: number | null = null;
    let couponPaisa = 0;
    if (couponText !== undefined && couponText !== '') {
      couponId = /^\d{1,15}$/.test(couponText) ? Number(couponText) : 0;
      if (!couponExists.get(couponId)) refuse(422, 'No such coupon');
      couponPaisa = toPaisa(
        amountOf(optionalText(fields, 'coupon_discount') ?? '0', 'coupon_discount'),
      );
    }
    for (const [index, item] of items.entries()) {
      if (!productExists.get(item.productId)) refuse(422, `items[${index}].id: no such product`);
    }

    const goodsPaisa = items.reduce((sum, item) => sum + item.unitPaisa * item.quantity, 0);
    const totalPaisa = Math.max(0, goodsPaisa + shippingPaisa - couponPaisa);
    const placed = now();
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
    for (const item of items) {
      insertLine.run({
        order_id: orderId,
        product_id: item.productId,
        variation: item.choice === '' ? null : item.choice,
        price: paisaText(item.unitPaisa * item.quantity),
        shipping_cost: paisaText(item.shippingPaisa),
        quantity: String(item.quantity),
        shipping_type: item.shippingType,
        at,
      });
    }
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
