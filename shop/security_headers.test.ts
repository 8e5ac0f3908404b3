/*
 * Starts a shop over a throwaway app folder and checks over HTTP which security headers its
 * answers carry. A table of addresses, from the app page to a 404, must get the same basic set;
 * two more tests look closer at the app page's content policy and at a preflight from another
 * origin. The tests share one shop, started before them and stopped after.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShop, type TestShop } from './testing/test_shop';

const appDir = mkdtempSync(join(tmpdir(), 'tovana-app-headers-'));
let t: TestShop;
beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Tovana</title>');
  // The worker script case in the table below asks for exactly this file name, so the two must
  // change together.
  writeFileSync(join(appDir, 'assets', 'sqlite_worker-Ab12Cd34.js'), 'self.onmessage = null;');
  t = await startTestShop({ appDir });
});
afterAll(async () => {
  // The shop stops first, so that it is not still serving from the folder while that is deleted.
  await t.stop();
  rmSync(appDir, { recursive: true, force: true });
});

/** The policy's directives by name, each with its sources. */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? '').split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    // An empty part, as after a trailing semicolon or from a missing header, has no name and is
    // skipped. A missing policy thus gives an empty map, and the expectations fail on undefined.
    if (name) map.set(name, sources);
  }
  return map;
}

describe('security headers', () => {
  it.each([
    ['the app page', '/'],
    ['an app address answered with the app page', '/orders'],
    ['the SQLite worker script', '/assets/sqlite_worker-Ab12Cd34.js'],
    ['an API answer', '/api/menu'],
    ['a picture', '/public/uploads/categories/1.svg'],
    ['a 404', '/api/nothing-here'],
  ])('go out with %s', async (_case, path) => {
    const answer = await t.get(path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    const policy = directives(answer.headers.get('content-security-policy'));
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    expect(policy.get('default-src')).toEqual(["'self'"]);
  });

  it('let the app load only from its own origin, compile its wasm, and run no inline script', async () => {
    const policy = directives((await t.get('/')).headers.get('content-security-policy'));
    // The whole list is compared, so an added 'unsafe-inline' fails here just as a missing source
    // does.
    expect(policy.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    for (const name of ['connect-src', 'img-src', 'worker-src', 'manifest-src', 'font-src']) {
      expect(policy.get(name)).toEqual(["'self'"]);
    }
    expect(policy.get('object-src')).toEqual(["'none'"]);
    // Plain-http loopback addresses must stay as they are.
    expect(policy.has('upgrade-insecure-requests')).toBe(false);
  });

  it('answer a cross-origin page no CORS headers, so only same-origin pages read the API', async () => {
    const answer = await fetch(new URL('api/login', t.shop.url), {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' },
    });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
    expect(answer.headers.get('access-control-allow-methods')).toBeNull();
  });
});
