import { execFileSync } from 'node:child_process';
import { rm } from 'node:fs/promises';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveProbe, type ProbeServer } from './probe';
import type { ProbeWindow } from './probe_page/probe';
import { launchPersistent, tempDir } from './harness';

// Kills the whole browser, every process of it, while the cart controller is writing, and checks
// what the next start finds: a cart the controller had acknowledged (or the one the change in
// flight was writing, if its commit beat the kill), in a file that passes SQLite's integrity check.

type Units = Record<number, number>;
type Change = { kind: 'add' | 'remove'; id: number } | { kind: 'clear' };

function applied(units: Units, change: Change): Units {
  const next = { ...units };
  if (change.kind === 'clear') return {};
  const now = next[change.id] ?? 0;
  if (change.kind === 'add') next[change.id] = now + 1;
  else if (now <= 1) delete next[change.id];
  else next[change.id] = now - 1;
  return next;
}

const controller = (page: Page) => ({
  start: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.start()),
  stored: () =>
    page.evaluate(() => (window as unknown as ProbeWindow).__tovanaTest.cartController.stored()),
  run: (change: Change) =>
    page.evaluate((c) => {
      const probe = (window as unknown as ProbeWindow).__tovanaTest.cartController;
      return c.kind === 'clear'
        ? probe.clear()
        : c.kind === 'add'
          ? probe.add(c.id)
          : probe.remove(c.id);
    }, change),
});

/** Deterministic, varied changes: mostly adds over four products, some removals and a clear. */
function changesOfRound(round: number): Change[] {
  const changes: Change[] = [];
  for (let step = 0; step < 6; step++) {
    const pick = (round * 7 + step * 3) % 10;
    if (pick === 9 && step > 2) changes.push({ kind: 'clear' });
    else if (pick >= 6) changes.push({ kind: 'remove', id: 1 + ((round + step) % 4) });
    else changes.push({ kind: 'add', id: 1 + ((round * 3 + step) % 4) });
  }
  return changes;
}

let probe: ProbeServer;
let profile: string;

beforeAll(async () => {
  probe = await serveProbe();
  profile = tempDir('cart-crash-profile');
});

afterAll(async () => {
  await probe?.close();
  await rm(profile, { recursive: true, force: true });
});

async function openCart(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await launchPersistent(profile);
  const page = await context.newPage();
  await page.goto(`${probe.baseUrl}index.html?lockWaitMs=10000`);
  await page.waitForFunction(() => '__tovanaTest' in window);
  return { context, page };
}

function killBrowser(): void {
  // Every Chromium process of this profile carries its folder on the command line.
  // "--" ends pkill's options: the pattern itself starts with two dashes.
  try {
    execFileSync('pkill', ['-KILL', '-f', '--', `--user-data-dir=${profile}`]);
  } catch (error) {
    // pkill exits 1 when nothing matched: the browser was already gone. Anything else (a usage
    // error) would leave the browser alive and the crash untested.
    if ((error as { status?: number }).status !== 1) throw error;
  }
}

describe('the cart after the browser is killed mid-change', () => {
  it('opens each of ten times on an acknowledged cart with an intact file', async () => {
    let acknowledged: Units[] = [{}];
    let { context, page } = await openCart();
    await controller(page).start();
    for (let round = 0; round < 10; round++) {
      const changes = changesOfRound(round);
      const inFlight = changes.pop()!;
      for (const change of changes) {
        const shown = await controller(page).run(change);
        expect(shown).toEqual(applied(acknowledged.at(-1)!, change));
        acknowledged = [shown];
      }
      const last = acknowledged.at(-1)!;
      void controller(page)
        .run(inFlight)
        .catch(() => undefined);
      await new Promise((wait) => setTimeout(wait, round % 3));
      killBrowser();
      await context.close().catch(() => undefined);

      ({ context, page } = await openCart());
      const { units, integrity } = await controller(page).stored();
      expect(integrity).toEqual(['ok']);
      expect([last, applied(last, inFlight)]).toContainEqual(units);
      acknowledged = [
        await controller(page)
          .start()
          .then(() => units),
      ];
      // start() empties the cart through the controller; begin the next round from that state.
      acknowledged = [{}];
    }
    await context.close();
  });
});
