import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context';
import { answer, bodyFields, refuse } from '../http';
import { couponRecord, shippingRecord, type CouponRow, type ShippingRow } from '../records';
import type { ShopDatabase } from '../schema';
import { readShopDate } from '../time';

/** Whether a coupon may be used at `at`: a date that does not read leaves that side open. */
export function couponIsRunning(coupon: CouponRow, at: Date): 'running' | 'notStarted' | 'ended' {
  const time = at.getTime();
  const start = readShopDate(coupon.start_date)?.getTime() ?? Number.NEGATIVE_INFINITY;
  const end = readShopDate(coupon.end_date)?.getTime() ?? Number.POSITIVE_INFINITY;
  if (time < start) return 'notStarted';
  if (time > end) return 'ended';
  return 'running';
}

/** The newest active campaign whose dates hold `at`, or none. */
export function runningCampaign(db: ShopDatabase, at: Date): ShippingRow | undefined {
  const time = at.getTime();
  return db
    .prepare<[], ShippingRow>(
      `SELECT * FROM shipping_campaigns WHERE is_active = '1' AND deleted_at IS NULL ORDER BY id DESC`,
    )
    .all()
    .find((c) => {
      const start = readShopDate(c.start)?.getTime() ?? Number.NEGATIVE_INFINITY;
      const end = readShopDate(c.end)?.getTime() ?? Number.POSITIVE_INFINITY;
      return start <= time && time <= end;
    });
}

/**
 * Coupon checks and the running shipping campaign. The shop only says whether a coupon may be
 * used now; the app works out what it takes off the cart. A code that cannot be used is still a
 * normal answer: its "status" is the message the app shows, and "coupon" is null.
 */
export function couponRoutes(app: FastifyInstance, { db, now }: ShopContext): void {
  const byCode = db.prepare<[string], CouponRow>('SELECT * FROM coupons WHERE code = ?');

  app.post('/public/api/coupon/apply', (request, reply) => {
    const fields = bodyFields(request);
    const code = fields['code'];
    const userId = fields['user_id'];
    if (typeof code !== 'string') return refuse(422, 'The code field must be text');
    // A signed-out cart asks with user id 0, so the id is checked for its type only.
    if (typeof userId !== 'number' || !Number.isSafeInteger(userId) || userId < 0) {
      return refuse(422, 'The user_id field must be a whole number');
    }
    const coupon = byCode.get(code.trim());
    if (!coupon) return answer(reply, { status: 'Invalid coupon!', coupon: null });
    const running = couponIsRunning(coupon, now());
    if (running === 'notStarted') {
      return answer(reply, { status: 'Coupon is not active yet!', coupon: null });
    }
    if (running === 'ended') return answer(reply, { status: 'Coupon expired!', coupon: null });
    return answer(reply, { status: 'success', coupon: couponRecord(coupon) });
  });

  app.get('/public/api/coupon/shipping', (_request, reply) => {
    const running = runningCampaign(db, now());
    return answer(reply, { status: 'success', shipping: running ? shippingRecord(running) : null });
  });
}
