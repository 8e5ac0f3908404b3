import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { hashPasswordSync } from '../shop/passwords';
import { useAppUnderTest } from './harness';
import { fillSignIn, openSignIn } from './pages/account';
import { cartShown } from './pages/cart';
import { homeBarShown, homeShown } from './pages/home';
import { visit } from './pages/shared';

// After a sign-in with the pin and a checkout, neither the password nor the pin is anywhere the
// browser keeps or shows things: web storage, IndexedDB, every byte of every OPFS file (the cart's
// SQLite pool among them), Cache Storage, cookies, the address bar, history state, the console.

const app = useAppUnderTest('secrets');

/** The demo customer, given a password that nothing else in the shop or the app contains. */
const DEMO = { mobile: '01700000001', userId: 1 } as const;
const PASSWORD = 'Zebra!Mango-7731#kite';
/**
 * The pin of the login answer, rewritten to digits that appear in no seeded text or number the
 * app keeps (checked before sign-in), so a hit can only be the pin itself.
 */
const PIN = '9462';

beforeAll(() => {
  const shop = new Database(app.shop().dbFile);
  try {
    shop
      .prepare('UPDATE users SET password_hash = ? WHERE mobile = ?')
      .run(hashPasswordSync(PASSWORD), DEMO.mobile);
  } finally {
    shop.close();
  }
});

/** The byte forms a secret could be kept in: UTF-8, UTF-16 either way, percent-encoded. */
function forms(secret: string): Buffer[] {
  const utf16le = Buffer.from(secret, 'utf16le');
  const utf16be = Buffer.from(utf16le).swap16();
  return [
    Buffer.from(secret, 'utf8'),
    utf16le,
    utf16be,
    Buffer.from(encodeURIComponent(secret), 'utf8'),
  ];
}

/** Which of the secrets occur in `bytes`, in any of their forms. */
function secretsIn(bytes: Buffer): string[] {
  return [
    ['password', PASSWORD],
    ['pin', PIN],
  ]
    .filter(([, secret]) => forms(secret ?? '').some((form) => bytes.includes(form)))
    .map(([what]) => what ?? '');
}

/** Everything the origin keeps in the browser, read from a page of the origin, as [where, bytes]. */
async function storedEverywhere(page: Page): Promise<[string, Buffer][]> {
  const kept = await page.evaluate(async () => {
    const found: [string, number[] | string][] = [];
    found.push(['localStorage', JSON.stringify(Object.entries(localStorage))]);
    found.push(['sessionStorage', JSON.stringify(Object.entries(sessionStorage))]);
    found.push(['document.cookie', document.cookie]);
    found.push(['history.state', JSON.stringify(history.state)]);
    found.push(['address', location.href]);

    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name ?? '');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error ?? new Error('indexedDB.open failed'));
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('getAll failed'));
        });
        found.push([`IndexedDB ${info.name}/${store}`, JSON.stringify(all)]);
      }
      db.close();
    }

    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // entries() is in every browser that has OPFS; the DOM typings here lack it.
      const entries = (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries();
      for await (const [name, handle] of entries) {
        if (handle.kind === 'directory') {
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        } else {
          const file = await (handle as FileSystemFileHandle).getFile();
          found.push([`OPFS ${path}/${name}`, [...new Uint8Array(await file.arrayBuffer())]]);
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');

    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const body = response ? [...new Uint8Array(await response.arrayBuffer())] : [];
        found.push([`Cache ${name} ${request.url}`, body]);
      }
    }
    return found;
  });
  return kept.map(([where, content]) => [
    where,
    typeof content === 'string' ? Buffer.from(content, 'utf8') : Buffer.from(content),
  ]);
}

/**
 * Leaves the app for a page of the same origin that runs none of it, so the cart's worker lets go
 * of the OPFS files and their bytes can be read.
 */
async function outsideTheApp(page: Page): Promise<void> {
  await page.goto(new URL('api/menu', app.shop().url).href);
}

describe('secrets', () => {
  it('finds a secret planted in each place it searches', async () => {
    const page = await app.blankPage();
    await outsideTheApp(page);
    await page.evaluate(
      async ({ password, pin }) => {
        localStorage.setItem('planted', password);
        sessionStorage.setItem('planted', pin);
        const db = await new Promise<IDBDatabase>((resolve) => {
          const open = indexedDB.open('planted');
          open.onupgradeneeded = () => open.result.createObjectStore('s', { autoIncrement: true });
          open.onsuccess = () => resolve(open.result);
        });
        await new Promise<void>((resolve) => {
          const write = db.transaction('s', 'readwrite');
          write.objectStore('s').add({ secret: password });
          write.oncomplete = () => resolve();
        });
        db.close();
        const dir = await (
          await navigator.storage.getDirectory()
        ).getDirectoryHandle('deep', {
          create: true,
        });
        const file = await dir.getFileHandle('pool.bin', { create: true });
        const writable = await file.createWritable();
        // UTF-16, as a text column of a database in that encoding holds it.
        const bytes = new Uint8Array([...pin].flatMap((digit) => [digit.charCodeAt(0), 0]));
        await writable.write(bytes);
        await writable.close();
        await (await caches.open('planted')).put('/planted', new Response(password));
      },
      { password: PASSWORD, pin: PIN },
    );
    const found = (await storedEverywhere(page))
      .map(([where, bytes]) => [where, secretsIn(bytes).join()])
      .filter(([, secrets]) => secrets !== '');
    expect(found).toEqual([
      ['localStorage', 'password'],
      ['sessionStorage', 'pin'],
      ['IndexedDB planted/s', 'password'],
      ['OPFS /deep/pool.bin', 'pin'],
      [`Cache planted ${new URL('planted', app.shop().url).href}`, 'password'],
    ]);
  });

  it('keeps neither the password nor the pin anywhere after a sign-in with the pin and an order', async () => {
    const page = await app.blankPage();
    page.setDefaultTimeout(15_000);
    const consoleLines: string[] = [];
    page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => consoleLines.push(`page error: ${error.message}`));
    const addresses: string[] = [];
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) addresses.push(frame.url());
    });
    await page.route('**/api/login', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as Record<string, unknown>; // the shop's login answer
      if (typeof body['otp_pin'] === 'string') body['otp_pin'] = PIN;
      await route.fulfill({ response: answer, json: body });
    });

    await visit(page, app.at(''), homeBarShown);
    await page.getByRole('article').first().waitFor();
    // The cart's store has been made; nothing in the origin holds the pin's digits yet.
    await page.getByRole('article').first().getByRole('button', { name: 'Add To Cart' }).click();
    await page.getByRole('button', { name: 'Cart, 1 product' }).waitFor();
    await outsideTheApp(page);
    const before = await storedEverywhere(page);
    expect(
      before.filter(([, bytes]) => secretsIn(bytes).length > 0).map(([where]) => where),
    ).toEqual([]);
    expect(before.some(([where]) => where.startsWith('OPFS'))).toBe(true);

    await visit(page, app.at(''), homeBarShown);
    await openSignIn(page);
    await fillSignIn(page, DEMO.mobile, PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    const entry = page.getByLabel('One-time pin');
    await entry.waitFor();
    await entry.pressSequentially(PIN);
    await homeShown(page);

    await page.getByRole('button', { name: 'Cart, 1 product' }).click();
    await cartShown(page);
    await page.getByRole('button', { name: 'Checkout', exact: true }).click();
    await page.getByRole('button', { name: 'Confirm Order', exact: true }).click();
    await page.getByRole('status').filter({ hasText: 'Order place successfully' }).waitFor();
    await page.getByRole('button', { name: 'Cart, 0 products' }).waitFor();

    const inApp = await storedEverywhere(page);
    const cookies = JSON.stringify(await page.context().cookies());
    await outsideTheApp(page);
    const after = await storedEverywhere(page);
    const everywhere: [string, Buffer][] = [
      ...inApp.filter(([where]) => !where.startsWith('OPFS')),
      ...after,
      ['cookies', Buffer.from(cookies)],
      ['addresses', Buffer.from(addresses.join('\n'))],
      ['console', Buffer.from(consoleLines.join('\n'))],
    ];
    const leaks = everywhere
      .map(([where, bytes]) => [where, secretsIn(bytes)] as const)
      .filter(([, found]) => found.length > 0);
    expect(leaks).toEqual([]);
    // The cart's SQLite pool was among what was read.
    expect(after.filter(([where]) => where.startsWith('OPFS')).length).toBeGreaterThan(0);
    expect(Buffer.concat(after.map(([, bytes]) => bytes)).includes('SQLite format 3')).toBe(true);
  }, 120_000);
});
