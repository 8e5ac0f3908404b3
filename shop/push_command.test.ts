/*
 * Runs the push command as a real child process and checks what it prints, its exit code and what
 * reaches a local HTTPS push service. One service lives for the whole file and must start first,
 * because each test's shop is given its origins. A test subscribes browsers through the running
 * shop's HTTP API, then spawns the command on that shop's data directory, so the two processes
 * meet only in the database. The pushes the service recorded are then compared with the printed
 * counts, and two tests decrypt the payload.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { objectOf, startTestShop, type TestShop } from './testing/test_shop';
import {
  decryptPush,
  readVapid,
  startTestPushService,
  testBrowser,
  type TestBrowser,
  type TestPushService,
} from './testing/test_push_service';

/**
 * The parent of this file's folder. The child runs there because both `shop/push_command.ts` and
 * the `tsx` import are resolved from its working directory.
 */
const REPO = fileURLToPath(new URL('..', import.meta.url));
const SUBJECT = 'mailto:push-test@tovana.example';

/**
 * What a finished child left behind; `code` is null when a signal ended it.
 */
interface Run {
  readonly code: number | null;
  readonly stdout: string;
  readonly stderr: string;
}

const certDir = mkdtempSync(join(tmpdir(), 'tovana-push-service-'));
let service: TestPushService;
let t: TestShop;
beforeAll(async () => {
  service = await startTestPushService(certDir);
});
afterAll(async () => {
  await service.close();
  rmSync(certDir, { recursive: true, force: true });
});
// Each test sends through a shop of its own, so it counts only its own subscriptions.
/** The stand-in push service's origins, by address and by name, as a test shop names them. */
const serviceOrigins = (): string[] => [service.origin, `https://localhost:${service.port}`];
beforeEach(async () => {
  t = await startTestShop({ push: { subject: SUBJECT, testOrigins: serviceOrigins() } });
  // The service outlives each test, so its record is emptied here; otherwise pushes from an
  // earlier test would be counted in the next.
  service.received.length = 0;
  // Vitest runs a function returned from `beforeEach` as that test's cleanup.
  return () => t.stop();
});

/**
 * Runs `npm run push`'s command in a process of its own, as an operator does: NODE_EXTRA_CA_CERTS
 * is read only when a process starts, and it is what makes the stand-in service's certificate
 * trusted.
 */
function push(args: readonly string[], { testOrigins = true } = {}): Promise<Run> {
  // Resolves whatever the exit code is, so tests can examine refusals; it rejects only when the
  // process cannot be spawned.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'shop/push_command.ts', ...args], {
      cwd: REPO,
      env: {
        ...process.env,
        NODE_EXTRA_CA_CERTS: service.certFile,
        SHOP_DATA_DIR: t.dataDir,
        SHOP_PUSH_SUBJECT: SUBJECT,
        SHOP_PUSH_TEST_ORIGINS: testOrigins ? serviceOrigins().join(',') : '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    // Decoding on the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.once('error', reject);
    // `close` comes after the output pipes have ended, while `exit` may come before the last
    // output is read.
    child.once('close', (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Subscribes through the shop's own route. Checking the answer here makes a refused subscription
 * fail at once, not later as a puzzling count.
 */
async function subscribe(browser: TestBrowser, endpoint: string, topics: string[]) {
  const answer = await t.postJson('api/push/subscribe', {
    subscription: browser.subscription(endpoint),
    topics,
  });
  expect(answer.json).toEqual({ status: 'success' });
}

describe('npm run push', () => {
  it('sends the message to the subscriptions of its topic, signed with the shop key, for the browser alone to read', async () => {
    // Read from the shop's process and compared below with the key that signed the push, which
    // shows that both processes use the same stored pair.
    const shopKey = objectOf((await t.get('api/push/key')).json)['public_key'];
    const offers = testBrowser();
    await subscribe(offers, `${service.origin}/push/offers`, ['all', 'offer']);
    // This browser lacks the `offer` topic, so a send that ignored topics would print "sent 2".
    await subscribe(testBrowser(), `${service.origin}/push/news-only`, ['all']);

    const run = await push([
      '--topic',
      'offer',
      '--title',
      'ঈদ অফার',
      '--body',
      '20% off rice',
      '--url',
      '/product/2',
    ]);
    expect(run).toMatchObject({ code: 0, stdout: 'sent 1, removed 0, failed 0\n' });
    expect(service.received.map((received) => received.path)).toEqual(['/push/offers']);
    const [received] = service.received;
    if (!received) throw new Error('no push arrived');

    // The command passes no time to live, so the default of `sendToTopic` applies: 24 * 60 * 60 =
    // 86400 seconds.
    expect(received.headers['ttl']).toBe(String(24 * 60 * 60));
    expect(received.headers['content-encoding']).toBe('aes128gcm');
    const { key, claims } = readVapid(received.headers['authorization']);
    expect(key).toBe(shopKey);
    expect(claims).toMatchObject({ aud: service.origin, sub: SUBJECT });
    // `exp` is in seconds and `Date.now()` in milliseconds, hence the division.
    expect(Number(claims['exp'])).toBeGreaterThan(Date.now() / 1000);
    expect(JSON.parse(decryptPush(received.body, offers))).toEqual({
      title: 'ঈদ অফার',
      body: '20% off rice',
      url: '/product/2',
    });
  });

  it('leaves the url out of the message when none is given', async () => {
    const browser = testBrowser();
    await subscribe(browser, `${service.origin}/push/plain`, ['all']);
    const run = await push(['--topic', 'all', '--title', 'Hello', '--body', 'We deliver today']);
    expect(run.stdout).toBe('sent 1, removed 0, failed 0\n');
    const [received] = service.received;
    if (!received) throw new Error('no push arrived');
    expect(JSON.parse(decryptPush(received.body, browser))).toEqual({
      title: 'Hello',
      body: 'We deliver today',
    });
  });

  // The last column is the total of pushes received over both sends. After 410 or 404 the
  // subscription is deleted, so the second send has no target and the total stays 1; after 500 it
  // is kept and called again, which makes 2.
  it.each([
    [410, 'sent 0, removed 1, failed 0', 'sent 0, removed 0, failed 0', 1],
    [404, 'sent 0, removed 1, failed 0', 'sent 0, removed 0, failed 0', 1],
    [500, 'sent 0, removed 0, failed 1', 'sent 0, removed 0, failed 1', 2],
  ])(
    'when the push service answers %i: prints "%s", and on the next send "%s"',
    async (status, first, second, pushes) => {
      const path = `/push/answers-${status}`;
      service.answer(path, status);
      await subscribe(testBrowser(), `${service.origin}${path}`, ['offer']);
      const args = ['--topic', 'offer', '--title', 'Sale', '--body', 'Today only'];
      // The exit code is 0 even when a push failed: the command returns 0 once it has printed its
      // counts.
      expect(await push(args)).toMatchObject({ code: 0, stdout: `${first}\n` });
      expect(await push(args)).toMatchObject({ code: 0, stdout: `${second}\n` });
      expect(service.received.length).toBe(pushes);
    },
  );

  // The endpoints are functions because this table is built while tests are being collected,
  // before `beforeAll` has set `service`. The rows take different branches of
  // `endpointAddressProblem`: a literal address is tested against the address blocks, a localhost
  // name by its spelling.
  it.each([
    ['127.0.0.1', () => `${service.origin}/push/kept`],
    ['localhost', () => `https://localhost:${service.port}/push/kept`],
  ])(
    'does not send to %s when its origin is not named, whatever was subscribed before',
    async (_host, endpoint) => {
      // Accepted because the test shop itself names both origins; only the command's environment
      // changes below.
      await subscribe(testBrowser(), endpoint(), ['offer']);
      const args = ['--topic', 'offer', '--title', 'Sale', '--body', 'Today only'];
      const refused = await push(args, { testOrigins: false });
      expect(refused).toMatchObject({ code: 0, stdout: 'sent 0, removed 0, failed 1\n' });
      expect(refused.stderr).toContain('public address');
      expect(service.received).toEqual([]);
      // The same subscription is sent to once its origin is named: only that check held it.
      expect((await push(args)).stdout).toBe('sent 1, removed 0, failed 0\n');
    },
  );

  // Each row holds the case's name, the arguments and a text that stderr must contain.
  it.each([
    ['no topic', ['--title', 'T', '--body', 'B'], '--topic'],
    ['an unknown topic', ['--topic', 'news', '--title', 'T', '--body', 'B'], 'news'],
    ['no title', ['--topic', 'offer', '--body', 'B'], '--title'],
    ['an empty body', ['--topic', 'offer', '--title', 'T', '--body', ' '], '--body'],
    [
      'a url that is no page',
      ['--topic', 'all', '--title', 'T', '--body', 'B', '--url', 'product/2'],
      '--url',
    ],
    [
      'a url to another site',
      ['--topic', 'all', '--title', 'T', '--body', 'B', '--url', '//evil.example/'],
      '--url',
    ],
    [
      'a url to another site through a backslash',
      ['--topic', 'all', '--title', 'T', '--body', 'B', '--url', '/\\evil.example/'],
      '--url',
    ],
    [
      'a url to another site through a tab',
      ['--topic', 'all', '--title', 'T', '--body', 'B', '--url', '/\t/evil.example/'],
      '--url',
    ],
    [
      'an unknown option',
      ['--topic', 'all', '--title', 'T', '--body', 'B', '--urgent'],
      '--urgent',
    ],
  ])('refuses %s with a message and sends nothing', async (_case, args, mentioned) => {
    // Subscribed to both topics, so a command accepted by mistake would have somewhere to send.
    await subscribe(testBrowser(), `${service.origin}/push/untouched`, ['all', 'offer']);
    const run = await push(args);
    // Arguments are checked before the database is opened; a bad one ends the run with code 2 and
    // no counts on stdout.
    expect(run.code).not.toBe(0);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(mentioned);
    expect(service.received).toEqual([]);
  });
});
