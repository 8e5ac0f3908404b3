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

/**
 * Keeps a subscription under `topics`: one row per endpoint, so subscribing again replaces its
 * keys and its topics.
 */
export function saveSubscription(
  db: ShopDatabase,
  subscription: PushSubscriptionRecord,
  topics: readonly PushTopic[],
  now: Date,
): void {
  const at = shopTimestamp(now);
  db.transaction(() => {
    const saved = db
      .prepare<[string, string, string, string, string], { id: number }>(
        `INSERT INTO push_subscriptions (endpoint, p256dh, auth, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET
           p256dh = excluded.p256dh, auth = excluded.auth, updated_at = excluded.updated_at
         RETURNING id`,
      )
      .get(subscription.endpoint, subscription.p256dh, subscription.auth, at, at);
    // An upsert with RETURNING always answers its row.
    if (!saved) throw new Error('The push subscription was not saved');
    const { id } = saved;
    db.prepare<[number]>('DELETE FROM push_subscription_topics WHERE subscription_id = ?').run(id);
    const addTopic = db.prepare<[number, string]>(
      'INSERT OR IGNORE INTO push_subscription_topics (subscription_id, topic) VALUES (?, ?)',
    );
    for (const topic of topics) addTopic.run(id, topic);
  }).immediate();
}

/** Forgets an endpoint and its topics; nothing happens if it is not kept. */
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
