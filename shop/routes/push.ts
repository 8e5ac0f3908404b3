import { ECDH } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from '../context';
import { answer, bodyFields, Refusal, refuse, requiredText } from '../http';
import { endpointProblem, MAX_ENDPOINT_LENGTH } from '../push_address';
import {
  isPushTopic,
  saveSubscription,
  unsubscribe,
  type PushSubscriptionRecord,
  type PushTopic,
} from '../push_subscriptions';

/** A subscription body is a few hundred bytes; a long endpoint and both keys fit well in 8 KiB. */
const PUSH_BODY_LIMIT = 8 * 1024;

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The bytes of a base64url text, or undefined when it is not base64url. */
function base64urlBytes(text: string): Buffer | undefined {
  return BASE64URL.test(text) ? Buffer.from(text, 'base64url') : undefined;
}

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Whether 65 bytes are a point on P-256, which a browser's p256dh key always is. */
function isP256Point(bytes: Buffer): boolean {
  try {
    ECDH.convertKey(bytes, 'prime256v1');
    return true;
  } catch {
    return false;
  }
}

/** An auth secret as a browser's push subscription has it: 16 bytes in base64url. */
function authOf(fields: Readonly<Record<string, unknown>>): string {
  const auth = requiredText(fields, 'auth');
  if (base64urlBytes(auth)?.length !== 16) refuse(422, 'The auth key must be 16 bytes');
  return auth;
}

/** The subscription's keys, checked: p256dh an uncompressed P-256 point, auth 16 bytes. */
function subscriptionOf(value: unknown): PushSubscriptionRecord {
  if (!isRecord(value)) refuse(422, 'The subscription field must be an object');
  const endpoint = requiredText(value, 'endpoint');
  if (!isRecord(value['keys'])) refuse(422, 'The subscription must have its keys');
  const p256dh = requiredText(value['keys'], 'p256dh');
  const point = base64urlBytes(p256dh);
  if (point?.length !== 65 || point[0] !== 0x04 || !isP256Point(point)) {
    refuse(422, 'The p256dh key must be an uncompressed P-256 public key (65 bytes)');
  }
  return { endpoint, p256dh, auth: authOf(value['keys']) };
}

/** The refusal of a change or removal whose auth secret is not the subscription's. */
const WRONG_SECRET = 'The auth secret does not match the one this endpoint was subscribed with';

function topicsOf(value: unknown): PushTopic[] {
  if (!Array.isArray(value) || value.length === 0) {
    refuse(422, 'The topics field must be a list of at least one topic');
  }
  const topics: PushTopic[] = [];
  for (const topic of value) {
    if (!isPushTopic(topic)) refuse(422, `Unknown topic ${JSON.stringify(topic)}`);
    if (!topics.includes(topic)) topics.push(topic);
  }
  return topics;
}

/**
 * The push gateway's routes: the shop's public VAPID key, and subscribing a browser to topics.
 * Bodies are JSON only, so a page of another origin can send them only after a CORS preflight
 * that the shop answers for allowed origins alone (a form post needs no preflight). An
 * unreadable body is refused with 422 like any other bad field.
 *
 * Every subscription is called on every send of its topic, so one network address may subscribe
 * only so often and the table only grows so far (429, with Retry-After for the address's wait);
 * a subscription is changed or removed only with its auth secret (403 otherwise).
 */
export async function pushRoutes(app: FastifyInstance, context: ShopContext): Promise<void> {
  const { db, now, push } = context;
  await app.register(async (scope) => {
    const parseJson = scope.getDefaultJsonParser('error', 'error');
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: PUSH_BODY_LIMIT },
      (request, body, done) => {
        parseJson(request, body.toString(), (error, value) => {
          if (error) done(new Refusal(422, 'The request body must be JSON'), undefined);
          else done(null, value);
        });
      },
    );

    scope.get('/api/push/key', (_request, reply) =>
      answer(reply, { public_key: push.keys.publicKey }),
    );

    scope.post('/api/push/subscribe', async (request, reply) => {
      const wait = push.throttle.take(request.ip, now().getTime());
      if (wait > 0) {
        reply.header('Retry-After', String(Math.ceil(wait / 1000)));
        refuse(429, 'Too many subscriptions from this address, please try again later');
      }
      const fields = bodyFields(request);
      const subscription = subscriptionOf(fields['subscription']);
      const topics = topicsOf(fields['topics']);
      const problem = await endpointProblem(subscription.endpoint, push);
      if (problem !== undefined) refuse(422, problem);
      const outcome = saveSubscription(db, subscription, topics, now(), push.maxSubscriptions);
      if (outcome === 'wrong secret') refuse(403, WRONG_SECRET);
      if (outcome === 'full') {
        refuse(429, 'The push gateway takes no more subscriptions for now, please try again later');
      }
      return answer(reply, { status: 'success' });
    });

    scope.post('/api/push/unsubscribe', (request, reply) => {
      const fields = bodyFields(request);
      const endpoint = requiredText(fields, 'endpoint');
      if (endpoint.length > MAX_ENDPOINT_LENGTH) refuse(422, 'No such endpoint');
      if (unsubscribe(db, endpoint, authOf(fields)) === 'wrong secret') refuse(403, WRONG_SECRET);
      return answer(reply, { status: 'success' });
    });
  });
}
