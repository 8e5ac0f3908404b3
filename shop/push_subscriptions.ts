import { timingSafeEqual } from 'node:crypto';
import type { ShopDatabase } from './schema';
import { shopTimestamp } from './time';

/**
 * What a browser can subscribe to: "all" for news every customer gets, "offer" for sales and
 * coupons. A message goes to the subscriptions of its one topic.
 */
export const PUSH_TOPICS = ['all', 'offer'] as const;
export type PushTopic = (typeof PUSH_TOPICS)[number];

export const isPushTopic = (value: unknown): value is PushTopic =>
  (PUSH_TOPICS as readonly unknown[]).includes(value);

/** A browser's push subscription as the Push API gives it: keys base64url. */
export interface PushSubscriptionRecord {
  readonly endpoint: string;
  readonly p256dh: string;
  readonly auth: string;
}

/** Whether two auth secrets (base64url) are the same 16 bytes, compared in constant time. */
function sameSecret(kept: string, given: string): boolean {
  const a = Buffer.from(kept, 'base64url');
  const b = Buffer.from(given, 'base64url');
  return a.length === b.length && timingSafeEqual(a, b);
}

/** What became of a subscription sent to the gateway. */
export type SaveOutcome = 'saved' | 'wrong secret' | 'full';

/**
 * Keeps a subscription under `topics`: one row per endpoint. An endpoint already kept is changed
 * (its keys and topics replaced) only when the subscription carries the auth secret it was kept
 * with, so knowing an endpoint is not enough to change where its messages go; a new endpoint is
 * kept only while fewer than `maxSubscriptions` are.
 */
export function saveSubscription(
  db: ShopDatabase,
  subscription: PushSubscriptionRecord,
  topics: readonly PushTopic[],
  now: Date,
  maxSubscriptions: number,
): SaveOutcome {
  const at = shopTimestamp(now);
  return db
    .transaction((): SaveOutcome => {
      const kept = db
        .prepare<[string], { id: number; auth: string }>(
          'SELECT id, auth FROM push_subscriptions WHERE endpoint = ?',
        )
        .get(subscription.endpoint);
      let id: number;
      if (kept) {
        if (!sameSecret(kept.auth, subscription.auth)) return 'wrong secret';
        db.prepare<[string, string, string, number]>(
          'UPDATE push_subscriptions SET p256dh = ?, auth = ?, updated_at = ? WHERE id = ?',
        ).run(subscription.p256dh, subscription.auth, at, kept.id);
        id = kept.id;
      } else {
        const count = db
          .prepare<[], { count: number }>('SELECT count(*) AS count FROM push_subscriptions')
          .get();
        if ((count?.count ?? 0) >= maxSubscriptions) return 'full';
        const inserted = db
          .prepare<[string, string, string, string, string]>(
            `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?)`,
          )
          .run(subscription.endpoint, subscription.p256dh, subscription.auth, at, at);
        id = Number(inserted.lastInsertRowid);
      }
      db.prepare<[number]>('DELETE FROM push_subscription_topics WHERE subscription_id = ?').run(
        id,
      );
      const addTopic = db.prepare<[number, string]>(
        'INSERT OR IGNORE INTO push_subscription_topics (subscription_id, topic) VALUES (?, ?)',
      );
      for (const topic of topics) addTopic.run(id, topic);
      return 'saved';
    })
    .immediate();
}

/**
 * Forgets an endpoint and its topics when `auth` is the secret it was kept with: 'removed', or
 * 'wrong secret' when it is not. An endpoint not kept is 'not kept': there is nothing to remove,
 * and a device may withdraw a subscription the gateway already dropped.
 */
export function unsubscribe(
  db: ShopDatabase,
  endpoint: string,
  auth: string,
): 'removed' | 'wrong secret' | 'not kept' {
  return db
    .transaction(() => {
      const kept = db
        .prepare<[string], { auth: string }>(
          'SELECT auth FROM push_subscriptions WHERE endpoint = ?',
        )
        .get(endpoint);
      if (!kept) return 'not kept' as const;
      if (!sameSecret(kept.auth, auth)) return 'wrong secret' as const;
      removeSubscription(db, endpoint);
      return 'removed' as const;
    })
    .immediate();
}

/** Forgets an endpoint and its topics (the push service called it gone); nothing if not kept. */
export function removeSubscription(db: ShopDatabase, endpoint: string): void {
  db.prepare<[string]>('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint);
}

/** The subscriptions kept under `topic`, oldest first. */
export function subscriptionsOf(db: ShopDatabase, topic: PushTopic): PushSubscriptionRecord[] {
  return db
    .prepare<[string], PushSubscriptionRecord>(
      `SELECT s.endpoint, s.p256dh, s.auth FROM push_subscriptions s
       JOIN push_subscription_topics t ON t.subscription_id = s.id
       WHERE t.topic = ? ORDER BY s.id`,
    )
    .all(topic);
}
