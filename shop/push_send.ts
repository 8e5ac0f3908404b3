import { Agent } from 'node:https';
import webPush from 'web-push';
import { endpointAddressProblem, pushAddressLookup } from './push_address';
import type { PushKeys } from './push_keys';
import {
  removeSubscription,
  subscriptionsOf,
  type PushSubscriptionRecord,
  type PushTopic,
} from './push_subscriptions';
import type { ShopDatabase } from './schema';
import type { PushPayload } from '../src/sw/messages';

export interface SendOptions {
  /** Origins of local stand-in push services that may be sent to (push_settings.ts). */
  readonly testOrigins: readonly string[];
  /** How many pushes are in flight at once; 10 unless given. */
  readonly concurrency?: number;
  /** How long a push service keeps a message for a phone that is offline; 24 hours unless given. */
  readonly timeToLiveSeconds?: number;
  /** Told about each push that failed and was kept: the endpoint's origin and why. */
  readonly onFailure?: (origin: string, reason: string) => void;
}

export interface SendCounts {
  /** Pushes the push service took. */
  readonly sent: number;
  /** Subscriptions the push service called gone (404, 410), which are forgotten. */
  readonly removed: number;
  /** Pushes that failed otherwise; their subscriptions are kept for the next message. */
  readonly failed: number;
}

const DEFAULT_CONCURRENCY = 10;
const DAY_SECONDS = 24 * 60 * 60;
/** A push service that has not answered in this long is counted as failed. */
const SOCKET_TIMEOUT_MS = 30_000;

/**
 * The most payload one aes128gcm record carries to a push service that takes 4096 bytes:
 * 4096 less the header (21 bytes and the 65-byte key), the tag (16) and the padding delimiter (1).
 */
const MAX_PAYLOAD_BYTES = 3993;

/**
 * The payload the app's service worker reads: its title, body and app page ("/product/2"), the
 * page only when given.
 */
function pushPayload(message: PushPayload): string {
  const { title, body, url } = message;
  const payload: PushPayload = url === undefined ? { title, body } : { title, body, url };
  return JSON.stringify(payload);
}

/** Runs `work` on every item with at most `limit` running at once. */
async function eachAtMost<T>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    for (let item = items[next++]; item !== undefined; item = items[next++]) await work(item);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

const originOf = (endpoint: string): string => {
  try {
    return new URL(endpoint).origin;
  } catch {
    return 'an unreadable endpoint';
  }
};

/**
 * Sends `message` to every subscription of `topic`, signed with the shop's VAPID keys. Each
 * endpoint is checked again as it is sent to: its port and literal address here, its name's
 * addresses by the connection's own lookup, so only public addresses on port 443 (and the named
 * test origins) are called.
 */
export async function sendToTopic(
  db: ShopDatabase,
  vapid: { readonly keys: PushKeys; readonly subject: string },
  topic: PushTopic,
  message: PushPayload,
  options: SendOptions,
): Promise<SendCounts> {
  const payload = pushPayload(message);
  if (Buffer.byteLength(payload) > MAX_PAYLOAD_BYTES) {
    throw new RangeError(`The message must be at most ${MAX_PAYLOAD_BYTES} bytes as JSON`);
  }
  const concurrency = Math.max(1, options.concurrency ?? DEFAULT_CONCURRENCY);
  const agent = new Agent({
    keepAlive: true,
    maxSockets: concurrency,
    lookup: pushAddressLookup(options),
  });
  const counts = { sent: 0, removed: 0, failed: 0 };
  const failed = (subscription: PushSubscriptionRecord, reason: string): void => {
    counts.failed += 1;
    options.onFailure?.(originOf(subscription.endpoint), reason);
  };

  const sendOne = async (subscription: PushSubscriptionRecord): Promise<void> => {
    const refused = endpointAddressProblem(subscription.endpoint, options);
    if (refused !== undefined) {
      failed(subscription, refused);
      return;
    }
    try {
      await webPush.sendNotification(
        {
          endpoint: subscription.endpoint,
          keys: { p256dh: subscription.p256dh, auth: subscription.auth },
        },
        payload,
        {
          vapidDetails: {
            subject: vapid.subject,
            publicKey: vapid.keys.publicKey,
            privateKey: vapid.keys.privateKey,
          },
          TTL: options.timeToLiveSeconds ?? DAY_SECONDS,
          contentEncoding: 'aes128gcm',
          agent,
          timeout: SOCKET_TIMEOUT_MS,
        },
      );
      counts.sent += 1;
    } catch (error) {
      if (!(error instanceof webPush.WebPushError)) {
        failed(subscription, error instanceof Error ? error.message : String(error));
      } else if (error.statusCode === 404 || error.statusCode === 410) {
        // The browser dropped the subscription, or the push service expired it: it is gone.
        removeSubscription(db, subscription.endpoint);
        counts.removed += 1;
      } else {
        failed(subscription, `the push service answered ${error.statusCode}`);
      }
    }
  };

  try {
    await eachAtMost(subscriptionsOf(db, topic), concurrency, sendOne);
  } finally {
    agent.destroy();
  }
  return counts;
}
