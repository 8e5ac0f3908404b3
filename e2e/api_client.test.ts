/*
 * Runs the API client inside a probe page in Chromium and compares its results with what the shop
 * sends to a plain `fetch` from the test process. The probe server starts first, because the shop
 * must be told its origin before it will answer the page. The tests then share one page, whose
 * global `__tovanaTest` carries the client.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop } from '../shop/server';
import { serveProbe, type ProbeServer } from './probe';
import type { ProbeWindow } from './probe_page/probe';
import { launchChromium, phoneContext, tempDir } from './harness';

// The app's API client in Chromium, where fetch, the body decoding and the native JSON parser are
// the browser's own, reading the stand-in shop over real HTTP.

let probe: ProbeServer;
let shop: Awaited<ReturnType<typeof startShop>>;
let page: Page;
let close: () => Promise<void>;

beforeAll(async () => {
  probe = await serveProbe();
  shop = await startShop({
    port: 0,
    dataDir: tempDir('api-shop'),
    reset: true,
    quiet: true,
    appDir: null,
    // The probe page lives on another origin; the shop answers cross-origin only to origins named.
    allowedOrigins: [new URL(probe.baseUrl).origin],
  });
  const browser = await launchChromium();
  page = await (await phoneContext(browser)).newPage();
  await page.goto(`${probe.baseUrl}index.html`);
  // Loading the page does not prove that its script has set the global, so the tests wait for it.
  await page.waitForFunction(() => '__tovanaTest' in window);
  close = () => browser.close();
});

afterAll(async () => {
  // The optional calls cover a setup that failed midway and left some of these unset.
  await close?.();
  await shop?.close();
  await probe?.close();
});

/**
 * The callbacks run in the browser and cannot see this module, so the shop's URL and the inputs
 * travel as arguments.
 */
const api = () => ({
  menu: () =>
    page.evaluate(
      (root) => (window as unknown as ProbeWindow).__tovanaTest.api.menu(root),
      shop.url,
    ),
  product: (id: number) =>
    page.evaluate(
      ([root, i]) => (window as unknown as ProbeWindow).__tovanaTest.api.product(root, i),
      [shop.url, id] as const,
    ),
  search: (text: string) =>
    page.evaluate(
      ([root, t]) => (window as unknown as ProbeWindow).__tovanaTest.api.search(root, t),
      [shop.url, text] as const,
    ),
});

describe('the API client in Chromium', () => {
  it('reads the whole menu as the shop sends it', async () => {
    const sent = (await (await fetch(`${shop.url}api/menu`)).json()) as {
      category: Array<{ id: number; name: string; sub: unknown[] }>;
    };
    expect(await api().menu()).toEqual({
      ok: true,
      value: sent.category.map((c) => ({ id: c.id, name: c.name, subs: c.sub.length })),
    });
  });

  it('reads a product page exactly as the shop wrote it, texts staying texts', async () => {
    const sent = (await (await fetch(`${shop.url}api/product/1`)).json()) as {
      product: Record<string, unknown>;
    };
    const read = await api().product(1);
    expect(read.ok).toBe(true);
    // `read.ok &&` narrows the type, and a failed read would compare `false` and fail. Both
    // overridden keys are expected as null.
    expect(read.ok && read.value).toEqual({ ...sent.product, video_link: null, pdf: null });
    expect(read.ok && typeof read.value?.['unit_price']).toBe('string');
  });

  it('finds products by a Bengali search text and yields no record for an unknown product', async () => {
    const found = await api().search('চাল');
    expect(found.ok && found.value?.length).toBeGreaterThan(0);
    // An unknown product is a successful read with a null value, not an error.
    expect(await api().product(999_999)).toEqual({ ok: true, value: null });
  });
});
