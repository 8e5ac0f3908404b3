import { createECDH, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startShop } from '../server';
import { objectOf, startTestShop, type Answer, type TestShop } from '../testing/test_shop';

/** A browser's subscription: a fresh P-256 key pair's public half and 16 random auth bytes. */
function subscription(endpoint: string) {
  const ecdh = createECDH('prime256v1');
  return {
    endpoint,
    keys: {
      p256dh: ecdh.generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
  };
}

/** A literal public address: nothing is sent at subscribe time, so no push service is needed. */
const PUBLIC_ENDPOINT = 'https://8.8.8.8/push/send/abc123';

async function postText(t: TestShop, path: string, text: string, type = 'application/json') {
  const response = await fetch(new URL(path, t.shop.url), {
    method: 'POST',
    headers: { 'Content-Type': type },
    body: text,
  });
  return { status: response.status, json: (await response.json()) as unknown };
}

/** The kept subscriptions with their topics, read from the shop's database file. */
function kept(t: TestShop): { endpoint: string; p256dh: string; auth: string; topics: string }[] {
  const db = new Database(t.shop.dbFile, { readonly: true });
  try {
    return db
      .prepare<[], { endpoint: string; p256dh: string; auth: string; topics: string }>(
        `SELECT s.endpoint, s.p256dh, s.auth,
           (SELECT group_concat(topic, ',') FROM
             (SELECT topic FROM push_subscription_topics WHERE subscription_id = s.id
              ORDER BY topic)) AS topics
         FROM push_subscriptions s ORDER BY s.id`,
      )
      .all();
  } finally {
    db.close();
  }
}

const expectRefused = (answer: Pick<Answer, 'status' | 'json'>, status = 422): void => {
  expect(answer.status).toBe(status);
  expect(answer.json).toEqual({ status: 'error', message: expect.any(String) });
};

describe('the public key', () => {
  it('is a P-256 public key in base64url, kept across restarts on the same database file', async () => {
    const t = await startTestShop();
    try {
      const answer = await t.get('api/push/key');
      expect(answer.status).toBe(200);
      const body = objectOf(answer.json);
      expect(Object.keys(body)).toEqual(['public_key']);
      const key = String(body['public_key']);
      expect(key).toMatch(/^[A-Za-z0-9_-]{87}$/);
      const bytes = Buffer.from(key, 'base64url');
      expect(bytes.length).toBe(65);
      expect(bytes[0]).toBe(0x04);

      await t.shop.close();
      const again = await startShop({ port: 0, dataDir: t.dataDir, quiet: true, appDir: null });
      try {
        const after = await fetch(new URL('api/push/key', again.url));
        expect(await after.json()).toEqual({ public_key: key });
      } finally {
        await again.close();
      }

      const other = await startTestShop();
      try {
        expect(objectOf((await other.get('api/push/key')).json)['public_key']).not.toBe(key);
      } finally {
        await other.stop();
      }
    } finally {
      rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});

describe('subscribing', () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop();
  });
  afterAll(() => t.stop());
  beforeEach(async () => {
    for (const { endpoint } of kept(t)) await t.postJson('api/push/unsubscribe', { endpoint });
  });

  it('keeps a subscription under its topics, one row per endpoint, until it is unsubscribed', async () => {
    const first = subscription(PUBLIC_ENDPOINT);
    const subscribed = await t.postJson('api/push/subscribe', {
      subscription: { ...first, expirationTime: null },
      topics: ['all', 'offer'],
    });
    expect(subscribed.status).toBe(200);
    expect(subscribed.json).toEqual({ status: 'success' });
    expect(kept(t)).toEqual([{ endpoint: PUBLIC_ENDPOINT, ...first.keys, topics: 'all,offer' }]);

    const renewed = subscription(PUBLIC_ENDPOINT);
    const again = await t.postJson('api/push/subscribe', {
      subscription: renewed,
      topics: ['offer'],
    });
    expect(again.json).toEqual({ status: 'success' });
    expect(kept(t)).toEqual([{ endpoint: PUBLIC_ENDPOINT, ...renewed.keys, topics: 'offer' }]);

    const other = 'https://[2606:4700:4700::1111]/push/other';
    await t.postJson('api/push/subscribe', { subscription: subscription(other), topics: ['all'] });
    const gone = await t.postJson('api/push/unsubscribe', { endpoint: PUBLIC_ENDPOINT });
    expect(gone.status).toBe(200);
    expect(gone.json).toEqual({ status: 'success' });
    expect(kept(t).map((row) => row.endpoint)).toEqual([other]);
  });

  const good = subscription(PUBLIC_ENDPOINT);
  const at = (endpoint: string) => ({ subscription: { ...good, endpoint }, topics: ['all'] });
  const withKeys = (keys: Record<string, unknown>) => ({
    subscription: { endpoint: PUBLIC_ENDPOINT, keys: { ...good.keys, ...keys } },
    topics: ['offer'],
  });
  const offPoint = Buffer.from(good.keys.p256dh, 'base64url');
  offPoint[64] = (offPoint[64] ?? 0) ^ 1;

  it.each<[string, unknown]>([
    ['a JSON array', [good]],
    ['no subscription', { topics: ['all'] }],
    [
      'a subscription without keys',
      { subscription: { endpoint: PUBLIC_ENDPOINT }, topics: ['all'] },
    ],
    ['no topics', { subscription: good }],
    ['empty topics', { subscription: good, topics: [] }],
    ['an unknown topic', { subscription: good, topics: ['all', 'news'] }],
    ['a short p256dh key', withKeys({ p256dh: good.keys.p256dh.slice(0, 60) })],
    ['a compressed p256dh key', withKeys({ p256dh: Buffer.alloc(33, 2).toString('base64url') })],
    ['a p256dh key off the curve', withKeys({ p256dh: offPoint.toString('base64url') })],
    ['a p256dh key that is not base64url', withKeys({ p256dh: `${good.keys.p256dh}!` })],
    ['a short auth key', withKeys({ auth: randomBytes(12).toString('base64url') })],
    ['a long auth key', withKeys({ auth: randomBytes(32).toString('base64url') })],
    ['an http endpoint', at('http://8.8.8.8/push/abc')],
    ['an endpoint that is no address', at('not an address')],
    ['an endpoint with a user name', at('https://me:secret@8.8.8.8/push/abc')],
    ['a private endpoint 10.0.0.1', at('https://10.0.0.1/push/abc')],
    ['a private endpoint 192.168.1.5', at('https://192.168.1.5/push/abc')],
    ['a private endpoint 172.16.0.9', at('https://172.16.0.9/push/abc')],
    ['the link-local metadata address', at('https://169.254.169.254/latest/meta-data')],
    ['an IPv6 unique local endpoint', at('https://[fd12:3456::1]/push/abc')],
    ['an IPv6 link-local endpoint', at('https://[fe80::1]/push/abc')],
    ['the unspecified address', at('https://0.0.0.0/push/abc')],
    ['a loopback address written as a number', at('https://2130706433/push/abc')],
    ['an IPv4-mapped loopback address', at('https://[::ffff:127.0.0.1]/push/abc')],
    ['[::1] without the loopback setting', at('https://[::1]/push/abc')],
    ['127.0.0.1 without the loopback setting', at('https://127.0.0.1:8443/push/abc')],
    ['localhost without the loopback setting', at('https://localhost/push/abc')],
    ['an endpoint that reads two ways', at('https://8.8.8.8\\@10.0.0.1/push/abc')],
    ['too long an endpoint', at(`https://8.8.8.8/${'a'.repeat(2100)}`)],
  ])('refuses %s with 422 and keeps nothing', async (_case, body) => {
    expectRefused(await t.postJson('api/push/subscribe', body));
    expect(kept(t)).toEqual([]);
  });

  it.each([
    ['unreadable JSON', '{"subscription": {', 'application/json', 422],
    ['an empty JSON body', '', 'application/json', 422],
    ['a form post', 'subscription=x&topics=all', 'application/x-www-form-urlencoded', 415],
    [
      'a body over 8 KiB',
      JSON.stringify({ ...at(PUBLIC_ENDPOINT), pad: 'x'.repeat(9000) }),
      'application/json',
      413,
    ],
  ])('refuses %s and keeps nothing', async (_case, text, type, status) => {
    expectRefused(await postText(t, 'api/push/subscribe', text, type), status);
    expect(kept(t)).toEqual([]);
  });

  it('refuses an unsubscribe without an endpoint, and answers success for an unknown one', async () => {
    expectRefused(await t.postJson('api/push/unsubscribe', {}));
    expectRefused(await postText(t, 'api/push/unsubscribe', '{'));
    const unknown = await t.postJson('api/push/unsubscribe', { endpoint: PUBLIC_ENDPOINT });
    expect(unknown.json).toEqual({ status: 'success' });
  });
});

describe('subscribing with loopback allowed for development', () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop({ push: { allowLoopback: true } });
  });
  afterAll(() => t.stop());

  it.each([
    ['https://127.0.0.1:8443/push/a'],
    ['https://127.8.9.10/push/b'],
    ['https://[::1]:8443/push/c'],
    ['https://localhost:8443/push/d'],
  ])('keeps %s', async (endpoint) => {
    const answer = await t.postJson('api/push/subscribe', {
      subscription: subscription(endpoint),
      topics: ['all'],
    });
    expect(answer.json).toEqual({ status: 'success' });
    expect(kept(t).map((row) => row.endpoint)).toContain(endpoint);
  });

  it.each([
    ['https://10.0.0.1/push/abc'],
    ['https://192.168.1.5/push/abc'],
    ['https://169.254.169.254/push/abc'],
    ['https://[fd00::1]/push/abc'],
    ['https://[fe80::1]/push/abc'],
    ['http://127.0.0.1/push/abc'],
  ])('still refuses %s', async (endpoint) => {
    const before = kept(t).length;
    expectRefused(
      await t.postJson('api/push/subscribe', {
        subscription: subscription(endpoint),
        topics: ['all'],
      }),
    );
    expect(kept(t).length).toBe(before);
  });
});
