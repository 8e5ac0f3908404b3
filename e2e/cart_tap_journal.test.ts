import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { serveProbe, type ProbeServer } from './probe';
import type { ProbeWindow } from './probe_page/probe';
import { launchPersistent, tempDir } from './harness';

// Taps that the page had not stored yet when it died, in real Chromium on the real worker and OPFS
// pool, driven through the bare probe page: four quick adds (three of product 1, one of product
// 2), then the page dies before the store opens, mid-apply, or right after the last commit; it is
// closed, crashed, or the whole browser is closed. The next page on the same profile must find
// exactly the units tapped in the cart file, and no journal left.

const TAPPED = [1, 1, 2, 1];
const UNITS = { 1: 3, 2: 1 };

/**
 * Page script: lets the SQLite worker's first `passed` answers to cart changes through to the app
 * and holds back every later one (the worker has made the change; the page never hears of it),
 * counting them in `__answersHeld`.
 */
function holdAnswersAfter(passed: number): void {
  const w = window as unknown as { __answersHeld: number };
  w.__answersHeld = 0;
  let changes = 0;
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // Added before the app's own listener, so it can keep the answer from it.
      this.addEventListener('message', (event: MessageEvent<unknown>) => {
        const data = event.data;
        const isChange = typeof data === 'object' && data !== null && 'run' in data;
        if (!isChange) return;
        changes += 1;
        if (changes <= passed) return;
        w.__answersHeld += 1;
        event.stopImmediatePropagation();
      });
    }
  };
}

interface Moment {
  /** The probe page's query. */
  readonly query: string;
  /** Answers to changes let through before the rest are held; none held without it. */
  readonly passed?: number;
}

const MOMENTS: [string, Moment][] = [
  ['before the store opens', { query: '?holdStore=1' }],
  // The first two stored and crossed off; the third made in the file, unheard; the fourth waits.
  ['mid-apply', { query: '', passed: 2 }],
  // Every change made in the file; the last one's answer never reached the page.
  ['right after the last commit', { query: '', passed: 3 }],
];

type Death = 'closed' | 'crashed' | 'browser closed';
const DEATHS: Death[] = ['closed', 'crashed', 'browser closed'];

const cases = MOMENTS.flatMap(([moment, how]) =>
  DEATHS.map((death) => [moment, death, how] as const),
);

const probeOf = (page: Page) => ({
  open: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.open()),
  tapAdds: (ids: number[]) =>
    page.evaluate(
      (i) => (window as unknown as ProbeWindow).__tovanaTest.cartController.tapAdds(i),
      ids,
    ),
  settled: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.settled()),
  reload: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.reload()),
  stored: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.stored()),
  journals: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.journals()),
});

let probe: ProbeServer;
const profiles: string[] = [];
const open: BrowserContext[] = [];

beforeAll(async () => {
  probe = await serveProbe();
});

afterEach(async () => {
  await Promise.all(open.splice(0).map((context) => context.close().catch(() => undefined)));
});

afterAll(async () => {
  await probe?.close();
  await Promise.all(profiles.map((profile) => rm(profile, { recursive: true, force: true })));
});

async function browserOn(profile: string): Promise<BrowserContext> {
  const context = await launchPersistent(profile);
  open.push(context);
  return context;
}

async function probePage(context: BrowserContext, query = '', passed?: number): Promise<Page> {
  const page = await context.newPage();
  if (passed !== undefined) await page.addInitScript(holdAnswersAfter, passed);
  await page.goto(`${probe.baseUrl}index.html${query}`);
  await page.waitForFunction(() => '__tovanaTest' in window);
  return page;
}

async function die(page: Page, context: BrowserContext, death: Death): Promise<void> {
  if (death === 'closed') await page.close();
  else if (death === 'crashed') {
    const crashed = page.waitForEvent('crash');
    const cdp = await context.newCDPSession(page);
    void cdp.send('Page.crash').catch(() => undefined);
    await crashed;
  } else await context.close();
}

describe('taps not yet stored when the page dies', () => {
  it.each(cases)('are stored once by the next page: %s, page %s', async (_, death, moment) => {
    const profile = tempDir('cart-taps-profile');
    profiles.push(profile);
    let context = await browserOn(profile);
    const page = await probePage(context, moment.query, moment.passed);
    const cart = probeOf(page);
    await cart.open();
    // Shown at once, whether the store has opened or not.
    expect(await cart.tapAdds(TAPPED)).toEqual(UNITS);
    if (moment.passed !== undefined) {
      await page.waitForFunction(
        () => (window as unknown as { __answersHeld: number }).__answersHeld > 0,
      );
    }
    await die(page, context, death);

    if (death === 'browser closed') context = await browserOn(profile);
    const next = probeOf(await probePage(context, '?lockWaitMs=10000'));
    await next.open();
    expect(await next.settled()).toEqual(UNITS);
    const { units, integrity } = await next.stored();
    expect([units, integrity, await next.journals()]).toEqual([UNITS, ['ok'], {}]);
  });
});

describe('a second tab of the app', () => {
  it("never stores the other tab's taps, and shows its own refused", async () => {
    const profile = tempDir('cart-taps-tabs');
    profiles.push(profile);
    const context = await browserOn(profile);
    const first = probeOf(await probePage(context));
    await first.open();
    await first.tapAdds([1]);
    expect(await first.settled()).toEqual({ 1: 1 });

    const second = probeOf(await probePage(context, '?lockWaitMs=1500'));
    await second.open();
    expect(await second.tapAdds([5, 5])).toEqual({ 5: 2 });
    // The first tab reads the cart again while the second one's taps are noted and pending.
    await first.reload();
    expect(await first.settled()).toEqual({ 1: 1 });
    // Refused: the other tab holds the cart.
    expect(await second.settled()).toEqual({});
    expect(await second.journals()).toEqual({});
    await first.reload();
    expect(await first.settled()).toEqual({ 1: 1 });
    expect((await first.stored()).units).toEqual({ 1: 1 });
  });
});
