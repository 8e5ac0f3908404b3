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
    // Far more calls than one address may make, to try every refusal.
    t = await startTestShop({ pushLimits: { subscribesPerAddress: 1000 } });
  });
  afterAll(() => t.stop());
  beforeEach(async () => {
    for (const { endpoint, auth } of kept(t)) {
      await t.postJson('api/push/unsubscribe', { endpoint, auth });
    }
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

    // Changed with its own auth secret: new keys and topics replace the old.
    const renewed = {
      endpoint: PUBLIC_ENDPOINT,
      keys: { ...subscription('').keys, auth: first.keys.auth },
    };
    const again = await t.postJson('api/push/subscribe', {
      subscription: renewed,
      topics: ['offer'],
    });
    expect(again.json).toEqual({ status: 'success' });
    expect(kept(t)).toEqual([{ endpoint: PUBLIC_ENDPOINT, ...renewed.keys, topics: 'offer' }]);

    const other = 'https://[2606:4700:4700::1111]/push/other';
    await t.postJson('api/push/subscribe', { subscription: subscription(other), topics: ['all'] });
    const gone = await t.postJson('api/push/unsubscribe', {
      endpoint: PUBLIC_ENDPOINT,
      auth: first.keys.auth,
    });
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
    ['127.0.0.1 at no test origin', at('https://127.0.0.1/push/abc')],
    ['localhost at no test origin', at('https://localhost/push/abc')],
    ['a public endpoint off port 443', at('https://8.8.8.8:8443/push/abc')],
    ['a public endpoint on port 80 of https', at('https://8.8.8.8:80/push/abc')],
    ['a public endpoint on port 444', at('https://[2606:4700:4700::1111]:444/push/abc')],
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

  it('refuses an unsubscribe without an endpoint or its auth secret, and answers success for an unknown one', async () => {
    const auth = randomBytes(16).toString('base64url');
    expectRefused(await t.postJson('api/push/unsubscribe', { auth }));
    expectRefused(await t.postJson('api/push/unsubscribe', { endpoint: PUBLIC_ENDPOINT }));
    expectRefused(
      await t.postJson('api/push/unsubscribe', { endpoint: PUBLIC_ENDPOINT, auth: 'short' }),
    );
    expectRefused(await postText(t, 'api/push/unsubscribe', '{'));
    const unknown = await t.postJson('api/push/unsubscribe', { endpoint: PUBLIC_ENDPOINT, auth });
    expect(unknown.json).toEqual({ status: 'success' });
  });
});

describe('changing or removing a subscription takes its auth secret', () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop();
  });
  afterAll(() => t.stop());

  const original = subscription(PUBLIC_ENDPOINT);
  const newKeys = subscription('').keys;
  const otherAuth = randomBytes(16).toString('base64url');
  const change = (auth: string) => ({
    subscription: { endpoint: PUBLIC_ENDPOINT, keys: { ...newKeys, auth } },
    topics: ['offer'],
  });
  const removal = (auth: string) => ({ endpoint: PUBLIC_ENDPOINT, auth });
  const changed = [
    { endpoint: PUBLIC_ENDPOINT, ...newKeys, auth: original.keys.auth, topics: 'offer' },
  ];

  it.each<[string, string, unknown, number, 'unchanged' | typeof changed | []]>([
    ['a change with another secret is refused', 'subscribe', change(otherAuth), 403, 'unchanged'],
    [
      'a removal with another secret is refused',
      'unsubscribe',
      removal(otherAuth),
      403,
      'unchanged',
    ],
    ['a change with its secret is made', 'subscribe', change(original.keys.auth), 200, changed],
    ['a removal with its secret is made', 'unsubscribe', removal(original.keys.auth), 200, []],
  ])('%s', async (_case, path, body, status, after) => {
    for (const { endpoint, auth } of kept(t)) {
      await t.postJson('api/push/unsubscribe', { endpoint, auth });
    }
    await t.postJson('api/push/subscribe', { subscription: original, topics: ['all'] });
    const before = kept(t);
    const answer = await t.postJson(`api/push/${path}`, body);
    expect(answer.status).toBe(status);
    if (status === 403) {
      expect(answer.json).toEqual({
        status: 'error',
        message: 'The auth secret does not match the one this endpoint was subscribed with',
      });
    }
    expect(kept(t)).toEqual(after === 'unchanged' ? before : after);
  });
});

describe('the limits on subscribing', () => {
  const WINDOW_MS = 60_000;
  let clock = new Date('2026-03-01T10:00:00Z');
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop({
      now: () => clock,
      pushLimits: { subscribesPerAddress: 3, windowMs: WINDOW_MS, maxSubscriptions: 2 },
    });
  });
  afterAll(() => t.stop());
  beforeEach(async () => {
    // A fresh window for each case, and an empty table.
    clock = new Date(clock.getTime() + WINDOW_MS + 1000);
    for (const { endpoint, auth } of kept(t)) {
      await t.postJson('api/push/unsubscribe', { endpoint, auth });
    }
  });

  const subscribe = (endpoint: string, body: Record<string, unknown> = {}) =>
    t.postJson('api/push/subscribe', {
      subscription: subscription(endpoint),
      topics: ['all'],
      ...body,
    });
  const endpoint = (n: number): string => `https://8.8.8.8/push/limit-${n}`;

  it.each<[string, () => Promise<unknown>, string, string | null]>([
    [
      'a fourth call from one address within the window, whatever became of the three',
      async () => {
        await subscribe(endpoint(1));
        await subscribe(endpoint(2), { topics: ['news'] });
        clock = new Date(clock.getTime() + 20_000);
        await subscribe(endpoint(3), { topics: ['news'] });
      },
      'Too many subscriptions from this address, please try again later',
      // The first call leaves the window 40 s later.
      '40',
    ],
    [
      'a new endpoint while the table is full',
      async () => {
        await subscribe(endpoint(1));
        await subscribe(endpoint(2));
      },
      'The push gateway takes no more subscriptions for now, please try again later',
      null,
    ],
  ])('refuse %s with 429 and keep nothing new', async (_case, before, message, retryAfter) => {
    await before();
    const kept1 = kept(t);
    const refused = await subscribe(endpoint(9));
    expect(refused.status).toBe(429);
    expect(refused.json).toEqual({ status: 'error', message });
    expect(refused.headers.get('retry-after')).toBe(retryAfter);
    expect(kept(t)).toEqual(kept1);
  });

  it('take calls again once the window has moved on, and changes while the table is full', async () => {
    const first = subscription(endpoint(1));
    for (const sent of [first, subscription(endpoint(2))]) {
      expect(
        (await t.postJson('api/push/subscribe', { subscription: sent, topics: ['all'] })).status,
      ).toBe(200);
    }
    expect((await subscribe(endpoint(3))).status).toBe(429);
    clock = new Date(clock.getTime() + WINDOW_MS);
    const changed = await t.postJson('api/push/subscribe', {
      subscription: first,
      topics: ['offer'],
    });
    expect(changed.status).toBe(200);
    expect(kept(t).map((row) => row.topics)).toEqual(['offer', 'all']);
  });
});

describe('subscribing with the test origins of local push services named', () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop({
      push: {
        testOrigins: [
          'https://127.0.0.1:8443',
          'https://127.8.9.10',
          'https://[::1]:8443',
          'https://localhost:8443',
        ],
      },
    });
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
    ['https://127.0.0.1:8444/push/another-port'],
    ['https://127.0.0.1/push/no-port'],
    ['https://127.0.0.2:8443/push/another-host'],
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
