/*
 * Times adding to the cart inside a real browser page and reports it against a raw database floor.
 * The probe server's page exposes a test object, the wrapper calls it through page.evaluate, and
 * the returned milliseconds gather in two arrays whose medians give the ratio. A burst of quick
 * adds then counts the units that landed.
 */
import type { Page } from 'playwright-core';
import { serveProbe } from '../e2e/probe';
import type { ProbeWindow } from '../e2e/probe_page/probe';
import { launchChromium } from '../scripts/chromium';
import { atLeast, atMost, fixed, median, quantile, report } from './stats';

/**
 * Playwright serialises each callback and runs it in the page, so ids and counts must go in as
 * arguments; closed-over variables would not exist there.
 */
const probeOf = (page: Page) => ({
  start: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.start()),
  timeAdd: (id: number) =>
    page.evaluate(
      (i) => (window as unknown as ProbeWindow).__tovanaTest.cartController.timeAdd(i),
      id,
    ),
  timeRaw: (id: number) =>
    page.evaluate(
      (i) => (window as unknown as ProbeWindow).__tovanaTest.cartController.timeRawInsertSelect(i),
      id,
    ),
  clear: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.clear()),
  quickAdds: (count: number, products: number) =>
    page.evaluate(
      ([c, p]) => (window as unknown as ProbeWindow).__tovanaTest.cartController.quickAdds(c, p),
      [count, products] as const,
    ),
});

/**
 * `addToCart` through the controller until `carts` is reloaded, against the floor of the same
 * insert and full read straight on the connection in the same worker, in Chromium on OPFS.
 */
export async function cartFigures(rounds = 60): Promise<void> {
  const server = await serveProbe();
  const browser = await launchChromium();
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(`${server.baseUrl}index.html`);
    await page.waitForFunction(() => '__tovanaTest' in window);
    const probe = probeOf(page);
    await probe.start();
    const controller: number[] = [];
    const raw: number[] = [];
    // Interleaved, taking turns at going first, so both see the same machine; the first rounds
    // warm the worker up.
    for (let round = 0; round < rounds + 10; round++) {
      let addMs: number;
      let rawMs: number;
      if (round % 2 === 0) {
        // Separate id ranges keep the two kinds of add apart: round 3 uses 20003 for the raw
        // insert and 10003 for the controller.
        addMs = await probe.timeAdd(10_000 + round);
        rawMs = await probe.timeRaw(20_000 + round);
      } else {
        rawMs = await probe.timeRaw(20_000 + round);
        addMs = await probe.timeAdd(10_000 + round);
      }
      if (round >= 10) {
        controller.push(addMs);
        raw.push(rawMs);
      }
      // Both timings include a full read, so rows piling up would slow later rounds; this clears
      // after rounds 19, 39, 59 and so on.
      if (round % 20 === 19) await probe.clear();
    }
    const ratio = median(controller) / median(raw);
    report(
      'addToCart to reloaded carts, Chromium/OPFS (median)',
      median(controller),
      'ms',
      undefined,
      {
        digits: 2,
        note: `p95 ${fixed(quantile(controller, 0.95), 2)} ms`,
      },
    );
    report('raw sqlite-wasm insert + select, same worker (median)', median(raw), 'ms', undefined, {
      digits: 2,
      note: `p95 ${fixed(quantile(raw, 0.95), 2)} ms`,
    });
    report('addToCart / raw floor (medians)', ratio, 'x', atMost(1.5));
    // With the default 60 rounds, rounds 60 to 69 run after the last clear, so their rows must go
    // before units are counted.
    await probe.clear();
    const quick = await probe.quickAdds(100, 10);
    // 100 adds over 10 products should give 10 units each; a product with 9 or 11 is not counted.
    const landed = Object.values(quick.units).filter((units) => units === 10).length;
    report('100 quick adds of 10 products: total time', quick.ms, 'ms');
    report('100 quick adds of 10 products: products with 10 units', landed, 'count', atLeast(10), {
      ...(landed === 10 && Object.keys(quick.units).length === 10
        ? {}
        : { note: `units: ${JSON.stringify(quick.units)}` }),
    });
  } finally {
    await browser.close();
    await server.close();
  }
}
