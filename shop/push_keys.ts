import webPush from 'web-push';
import type { ShopDatabase } from './schema';
import { shopTimestamp } from './time';

/** The shop's VAPID key pair, both halves base64url as web-push makes and takes them. */
export interface PushKeys {
  readonly publicKey: string;
  readonly privateKey: string;
}

/**
 * The shop's VAPID keys, made on first use and kept in the database's push_keys table, so every
 * browser subscribed with the public key keeps receiving after a restart. They stay there and
 * in memory: the private key is never printed, logged or answered.
 */
export function shopPushKeys(db: ShopDatabase, now: Date = new Date()): PushKeys {
  const read = db.prepare<[], { public_key: string; private_key: string }>(
    'SELECT public_key, private_key FROM push_keys WHERE id = 1',
  );
  const keys = db
    .transaction(() => {
      const kept = read.get();
      if (kept) return kept;
      const made = webPush.generateVAPIDKeys();
      db.prepare<[string, string, string]>(
        'INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?)',
      ).run(made.publicKey, made.privateKey, shopTimestamp(now));
      return { public_key: made.publicKey, private_key: made.privateKey };
    })
    .immediate();
  return { publicKey: keys.public_key, privateKey: keys.private_key };
}
