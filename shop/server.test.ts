/*
 * Starts real shops on free loopback ports and checks what a client gets back over HTTP. The
 * restart tests call startShop themselves because they need one data folder to outlive several
 * shops; the rest use startTestShop, whose stop() closes the shop and deletes its folder. Groups
 * with a shared `t` start one shop in beforeAll, and their cases only read from it. Where fetch
 * would hide the thing under test, by tidying a path or undoing a compression, a local rawGet goes
 * through node:http instead.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { get as httpGet, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop } from './server';
import { objectOf, startTestShop, type TestShop } from './testing/test_shop';

describe('the database file', () => {
  // One folder serves all three starts below, so it is removed only after the whole group.
  const dataDir = mkdtempSync(join(tmpdir(), 'tovana-shop-restart-'));
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const ordersOfNewcomer = async (url: string): Promise<unknown[]> => {
    const answer = await fetch(new URL('api/orders/2', url));
    // A missing or non-list "orders" reads as an empty list, while an answer that is no JSON
    // object makes objectOf throw.
    const orders = objectOf(await answer.json())['orders'];
    return Array.isArray(orders) ? orders : [];
  };

  it('keeps what customers did across a restart, and seeds afresh on reset', async () => {
    // Port 0 gives each start its own free port, so addresses must be built from the current
    // shop.url and not kept from before a restart.
    const options = { port: 0, dataDir, quiet: true, appDir: null, onSms: () => undefined };
    let shop = await startShop(options);
    await fetch(new URL('api/profile/2', shop.url), {
      method: 'POST',
      body: new URLSearchParams({ name: 'Karima B.', city: 'Khulna', address: 'KDA Avenue' }),
    });
    // Closing ends the server first and then the database, so the next start opens the file with
    // no other shop holding it.
    await shop.close();

    shop = await startShop(options);
    const kept = objectOf(
      objectOf(await (await fetch(new URL('api/profile/2', shop.url))).json())['user'],
    );
    // Seeding again would have brought back "Karima Begum", so this also shows that the second
    // start left the existing data alone.
    expect(kept).toMatchObject({ name: 'Karima B.', city: 'Khulna' });
    expect(await ordersOfNewcomer(shop.url)).toEqual([]);
    await shop.close();

    // The same folder again, but reset discards the stored rows and runs the seeding, so the
    // edited name, city and address must be gone.
    shop = await startShop({ ...options, reset: true });
    const reseeded = objectOf(
      objectOf(await (await fetch(new URL('api/profile/2', shop.url))).json())['user'],
    );
    expect(reseeded).toMatchObject({ name: 'Karima Begum', city: null, address: null });
    await shop.close();
  });
});

describe('seeded accounts', () => {
  it('signs in the demo customer with the mobile number and password it was seeded with', async () => {
    // The temp folder is new, so these values go in through seeding, merged over the default
    // accounts.
    const t = await startTestShop({
      accounts: { demoMobile: '01911000000', demoPassword: 'other-pass' },
    });
    try {
      const right = await t.postJson('api/login', {
        mobile: '01911000000',
        password: 'other-pass',
      });
      expect(right.status).toBe(200);
      // The default number and password must fail: the given account replaces the default one and
      // is not added beside it.
      const old = await t.postJson('api/login', { mobile: '01700000001', password: 'tovana123' });
      expect(old.status).toBe(401);
    } finally {
      await t.stop();
    }
  });
  it('gives an existing database the demo password asked for at start', async () => {
    const t = await startTestShop();
    // Closes just the shop. t.stop() would also delete the folder that the next start has to find.
    await t.shop.close();
    // The database already exists, so no seeding runs and the password arrives through
    // applyAccounts. Only the password is given, which is why the sign-ins below still use the
    // default number 01700000001.
    const again = await startShop({
      port: 0,
      dataDir: t.dataDir,
      quiet: true,
      appDir: null,
      onSms: () => undefined,
      accounts: { demoPassword: 'changed-pass' },
    });
    try {
      const login = (password: string) =>
        fetch(new URL('api/login', again.url), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ mobile: '01700000001', password }),
        });
      expect((await login('changed-pass')).status).toBe(200);
      expect((await login('tovana123')).status).toBe(401);
    } finally {
      // Does by hand what t.stop() would do, since the first shop is already closed and this one
      // is running on its folder.
      await again.close();
      rmSync(t.dataDir, { recursive: true, force: true });
    }
  });
});

interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly text: string;
}

describe('serving the app', () => {
  const appDir = mkdtempSync(join(tmpdir(), 'tovana-app-'));
  let t: TestShop;
  beforeAll(async () => {
    // The build folder is filled before the shop starts, so the shop never meets it half made.
    mkdirSync(join(appDir, 'assets'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tovana</title>');
    writeFileSync(join(appDir, 'assets', 'index-Ab12Cd34.js'), 'console.log(1);');
    // The appDir given here overrides the null that startTestShop passes by default.
    t = await startTestShop({ appDir, allowedOrigins: ['http://127.0.0.1:5174'] });
  });
  afterAll(async () => {
    await t.stop();
    // t.stop() removes only the data folder; this one belongs to the test.
    rmSync(appDir, { recursive: true, force: true });
  });

  // The folder holds no file for any address here except "/", so the page has to come from a
  // fallback to index.html.
  it.each([
    ['/'],
    ['/product/12'],
    ['/sub-product/12'],
    ['/sub-category/3'],
    ['/search?q=rice%20%26%20oil'],
    ['/cart'],
    ['/checkout'],
    ['/login'],
    ['/registration'],
    ['/profile'],
    ['/profile/edit'],
    ['/orders'],
    ['/orders/7'],
  ])('answers the page address %s with the app page', async (path) => {
    const answer = await t.get(path);
    expect(answer.status).toBe(200);
    expect(answer.text).toContain('<title>Tovana</title>');
    expect(answer.headers.get('cache-control')).toBe('no-cache');
  });

  /** A GET of `path` exactly as written: fetch and URL objects would tidy it first. */
  const rawGet = (path: string): Promise<RawAnswer> =>
    new Promise((resolveAnswer, fail) => {
      // Only the host and port come from a URL object. Had the path gone through one, "/./cart"
      // would become "/cart", and "//product/2" would name a host called "product".
      const { hostname, port } = new URL(t.shop.url);
      const request = httpRequest({ host: hostname, port, path, method: 'GET' }, (response) => {
        const parts: Buffer[] = [];
        response.on('data', (part: Buffer) => parts.push(part));
        response.on('end', () =>
          resolveAnswer({
            status: response.statusCode ?? 0,
            headers: response.headers,
            text: Buffer.concat(parts).toString('utf8'),
          }),
        );
      });
      request.on('error', fail);
      request.end();
    });

  // "%ED%A0%80" encodes a lone surrogate, which is not valid UTF-8, and a bare "%" is an
  // incomplete escape, so neither can be decoded. "%00" is a NUL and "%5C" a backslash.
  // "/..%2F..%2Fpackage.json" decodes to a climb out of the folder and must still yield the page.
  it.each([
    ['/product//2'],
    ['//product/2'],
    ['/product/2//'],
    ['/cart//'],
    ['/product/2%00'],
    ['/product/%ED%A0%80'],
    ['/product/%'],
    ['/product/2%5C'],
    ['/./cart'],
    ['/assets/../index.html'],
    ['/..%2F..%2Fpackage.json'],
  ])('answers the page address %s, which no file can have, with the app page', async (path) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<title>Tovana</title>');
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The fallback page must carry the same protective headers as an ordinary answer.
    expect(answer.headers['content-security-policy']).toContain("default-src 'self'");
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['referrer-policy']).toBe('no-referrer');
  });

  // The counterpart of the list above: an odd address under api or public must not fall back to
  // the page, or a caller expecting JSON would get HTML with a 200.
  it.each([
    ['/api/menu', 200],
    ['/api//menu', 403],
    ['//api/menu', 403],
    ['/public//uploads/categories/1.svg', 403],
    ['/api/product/%ED%A0%80', 400],
  ])('keeps answering the shop address %s as the shop, with %d', async (path, status) => {
    const answer = await rawGet(path);
    expect(answer.status).toBe(status);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(answer.text).not.toContain('<title>Tovana</title>');
  });

  it('lets the browser keep content-hashed build files for good', async () => {
    const answer = await t.get('/assets/index-Ab12Cd34.js');
    // "immutable" tells the browser not to ask again, which works only because changed content
    // gets a new file name. index.html keeps its name, hence its "no-cache".
    expect(answer.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['api/nothing-here'],
    ['public/api/nothing-here'],
    ['public/uploads/products/none.png'],
  ])('answers the unknown shop address %s with a JSON 404, not the app page', async (path) => {
    const answer = await t.get(path);
    expect(answer.status).toBe(404);
    // `json` stays undefined unless the content type is JSON, so this checks the type as well as
    // the body.
    expect(answer.json).toMatchObject({ status: 'error' });
  });

  it('serves the privacy policy as HTML', async () => {
    const answer = await t.get('privacy-policy');
    expect(answer.contentType).toBe('text/html; charset=utf-8');
    expect(answer.text).toContain('<h1>Privacy policy</h1>');
  });

  // The two origins differ only in port, which is enough to make them different origins.
  // Headers.get gives null for an absent header, so null in the last column means that none was
  // sent.
  it.each([
    ['a page of another origin', 'http://127.0.0.1:5173', null],
    ['an origin named at start', 'http://127.0.0.1:5174', 'http://127.0.0.1:5174'],
  ])(
    'answers the API to %s with that origin or none, never "*"',
    async (_case, origin, allowed) => {
      // Node's fetch does not enforce cross-origin rules, so the test sends the preflight itself
      // and can read the answer even when the origin is refused.
      const preflight = await fetch(new URL('api/login', t.shop.url), {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
      const read = await fetch(new URL('api/menu', t.shop.url), { headers: { Origin: origin } });
      expect(read.headers.get('access-control-allow-origin')).toBe(allowed);
      // Needed for the refused origin too: without it a cache could hand one origin's answer to
      // another.
      expect(read.headers.get('vary')).toContain('Origin');
      if (allowed !== null) {
        expect(preflight.status).toBe(204);
        expect(preflight.headers.get('access-control-allow-headers')).toContain('Content-Type');
        // Without this header a browser will not let a page of another origin read answers to
        // requests sent with cookies.
        expect(preflight.headers.get('access-control-allow-credentials')).toBeNull();
      }
    },
  );
});

describe('without a built app', () => {
  it('says at "/" how to build the app', async () => {
    // A folder that does not exist, unlike null, which asks for no app at all. The start must
    // still succeed.
    const t = await startTestShop({ appDir: join(tmpdir(), 'tovana-no-such-dist') });
    try {
      const answer = await t.get('/');
      expect(answer.text).toContain('npm run build');
    } finally {
      await t.stop();
    }
  });
});

describe('compressed answers', () => {
  let t: TestShop;
  beforeAll(async () => {
    t = await startTestShop();
  });
  afterAll(async () => {
    await t.stop();
  });

  /** The raw answer as the wire carries it, with its coding undone by the test itself. */
  function rawGet(path: string, acceptEncoding: string | null) {
    return new Promise<{ coding: string | undefined; vary: string | undefined; body: string }>(
      (resolveAnswer, fail) => {
        // null sends no Accept-Encoding header at all, a separate case from sending "identity".
        const headers = acceptEncoding === null ? {} : { 'accept-encoding': acceptEncoding };
        const request = httpGet(new URL(path, t.shop.url), { headers }, (response) => {
          const parts: Buffer[] = [];
          response.on('data', (part: Buffer) => parts.push(part));
          response.on('end', () => {
            // The decompressors need the whole body, so nothing is decoded until the last chunk is
            // in.
            const wire = Buffer.concat(parts);
            const coding = response.headers['content-encoding'];
            const body =
              coding === 'br'
                ? brotliDecompressSync(wire)
                : coding === 'gzip'
                  ? gunzipSync(wire)
                  : wire;
            resolveAnswer({ coding, vary: response.headers.vary, body: body.toString('utf8') });
          });
        });
        request.on('error', fail);
      },
    );
  }

  // Brotli wins even when listed last, and "q=0" means the client refuses that coding, so "br;q=0,
  // gzip" must give gzip. undefined means no Content-Encoding header.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [null, undefined],
  ])(
    'sends a catalogue page to a client accepting %s as %s, the same JSON',
    async (accept, coding) => {
      const plain = await rawGet('api/products/all?page=1', null);
      const answer = await rawGet('api/products/all?page=1', accept);
      expect(answer.coding).toBe(coding);
      // Expected on uncompressed answers as well, so that a cache keeps the variants apart.
      expect(answer.vary).toMatch(/Accept-Encoding/);
      expect(answer.body).toBe(plain.body);
      // Pins the page as a large answer, in contrast to the small one in the next test.
      expect(plain.body.length).toBeGreaterThan(4096);
    },
  );

  it('leaves a small answer as it is', async () => {
    // The client accepts Brotli here, so a missing coding is the shop's own choice.
    const answer = await rawGet('public/api/coupon/shipping', 'br');
    expect(answer.coding).toBeUndefined();
    // Parsing would throw if the body had been compressed without a header saying so.
    expect(JSON.parse(answer.body)).toBeDefined();
  });
});
