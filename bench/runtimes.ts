/*
 * Builds the app once for each entry of UI_RUNTIMES, serves every build beside a bare React page,
 * and times them all in the same Chromium. Results gather in one Column per runtime: folder and
 * gzip size first, then the running shop, then cold starts and slow-phone runs, while tap timings
 * go into a map keyed by runtime. The order matters, since the timing steps read `column.shop!`,
 * which is set only after the builds are done. Figures are reported and the table is printed after
 * the browser and shops have closed.
 */
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchChromium } from '../scripts/chromium';
import { UI_RUNTIMES, type UiRuntime } from '../scripts/ui_runtime';
import type { RunningShop } from '../shop/server';
import { benchShop } from './browser_timing';
import { buildBareReact, firstRouteGzipBytes } from './bundle_size';
import {
  BARE_CONTENT,
  FIRST_TILE,
  measureTapToBadge,
  slowPhoneRun,
  tapOverFloor,
  timeToPaint,
  type SlowPhoneRun,
} from './home_figures';
import { atMost, fixed, median, report } from './stats';

// The app built on each runtime it can ship with, measured side by side in one run: the same
// machine, the same moment, so the two columns compare even on a busy machine.

const LABEL: Record<UiRuntime, string> = { react: 'React', preact: 'Preact' };

/** Builds the app on `runtime` into a folder of its own; dist/ keeps whatever it held. */
async function buildOn(runtime: UiRuntime): Promise<string> {
  // Absolute, because Vite resolves a relative outDir against its own root, while the later
  // readers of this folder resolve against the working directory.
  const outDir = resolve(`.bench/dist-${runtime}`);
  const before = process.env.TOVANA_RUNTIME;
  // The app's Vite config reads the runtime from the environment each time it is loaded.
  process.env.TOVANA_RUNTIME = runtime;
  try {
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (before === undefined) delete process.env.TOVANA_RUNTIME;
    else process.env.TOVANA_RUNTIME = before;
  }
  return outDir;
}

interface Column {
  readonly runtime: UiRuntime;
  readonly dir: string;
  /** The build's first route, gzip. */
  readonly firstRouteKb: number;
  /**
   * Absent until the shop has started, so the cleanup must allow for a column that never got one.
   */
  shop?: RunningShop;
  readonly coldMs: number[];
  readonly slow: SlowPhoneRun[];
}

/** Cold starts of every build and the bare page, taken in turns so each sees the same machine. */
async function coldStarts(
  browser: Browser,
  columns: Column[],
  bareUrl: string,
  runs: number,
): Promise<number[]> {
  const bare: number[] = [];
  // With two columns and 7 runs the order is column, column, bare, seven times over, which leaves
  // 7 values in each list.
  for (let run = 0; run < runs; run++) {
    for (const column of columns)
      column.coldMs.push(await timeToPaint(browser, column.shop!.url, FIRST_TILE));
    bare.push(await timeToPaint(browser, bareUrl, BARE_CONTENT));
  }
  return bare;
}

/** One printed line per figure, a column per runtime. */
function printColumns(rows: readonly (readonly string[])[]): void {
  // The first row sets the number of columns, so each row needs at least that many cells.
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
  console.log('');
  for (const row of rows)
    console.log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!)))
        .join('  '),
    );
}

export async function runtimeFigures(coldRuns = 7, slowRuns = 3): Promise<void> {
  const columns: Column[] = [];
  // One build at a time: buildOn changes process.env for the whole process, and parallel builds
  // could read each other's runtime.
  for (const runtime of UI_RUNTIMES) {
    const dir = await buildOn(runtime);
    columns.push({
      runtime,
      dir,
      firstRouteKb: firstRouteGzipBytes(dir).bytes / 1024,
      coldMs: [],
      slow: [],
    });
  }
  const bare = await benchShop('bench-bare', await buildBareReact());
  const browser = await launchChromium();
  const taps = new Map<UiRuntime, Awaited<ReturnType<typeof measureTapToBadge>>>();
  let bareMs: number[] = [];
  try {
    for (const column of columns)
      column.shop = await benchShop(`bench-${column.runtime}`, column.dir);
    bareMs = await coldStarts(browser, columns, bare.url, coldRuns);
    for (let run = 0; run < slowRuns; run++)
      for (const column of columns) column.slow.push(await slowPhoneRun(browser, column.shop!.url));
    for (const column of columns)
      taps.set(column.runtime, await measureTapToBadge(browser, column.shop!.url));
  } finally {
    await browser.close();
    await bare.close();
    // Some shops may not have started if an earlier step threw, hence the optional call.
    await Promise.all(columns.map((column) => column.shop?.close()));
  }

  const rows: string[][] = [['figure', ...columns.map(({ runtime }) => LABEL[runtime])]];
  // Cells follow the order of `columns`, as the header does, which keeps each value under its
  // runtime.
  const row = (name: string, value: (column: Column) => string) =>
    rows.push([name, ...columns.map(value)]);
  for (const column of columns) {
    const name = LABEL[column.runtime];
    // A ratio of two medians: 520 ms against 400 ms for the bare page gives 1.3, which still meets
    // the inclusive goal.
    const cold = median(column.coldMs) / median(bareMs);
    const slowTile = median(column.slow.map((r) => r.firstTileMs));
    const early = median(column.slow.map((r) => r.earlyTapMs));
    // Present for every column here, since a failed tap measurement would have thrown out of the
    // try block.
    const timings = taps.get(column.runtime)!;
    report(`${name}: first route gzip`, column.firstRouteKb, 'kB', atMost(75));
    report(`${name}: cold start to first tile / bare React`, cold, 'x', atMost(1.3), {
      note: `${fixed(median(column.coldMs))} / ${fixed(median(bareMs))} ms`,
    });
    report(`${name}: slow phone, first tile (median)`, slowTile, 'ms', atMost(1200));
    report(
      `${name}: slow phone, tap 1 s after the first tile, to badge`,
      early,
      'ms',
      atMost(100),
      {
        note: `store still opening at ${column.slow.filter((r) => !r.openAtEarlyTap).length} of ${column.slow.length} taps`,
      },
    );
    report(
      `${name}: tap to badge / (raw round trip + frame), CPU x4`,
      tapOverFloor(timings),
      'x',
      atMost(1),
    );
  }
  row('first route gzip (kB)', (c) => fixed(c.firstRouteKb));
  row('cold start to first tile (ms)', (c) => fixed(median(c.coldMs)));
  row('  / bare React', (c) => `${fixed(median(c.coldMs) / median(bareMs), 2)}x`);
  row('slow phone: first tile (ms)', (c) => fixed(median(c.slow.map((r) => r.firstTileMs)), 0));
  row('slow phone: early tap to badge (ms)', (c) => fixed(median(c.slow.map((r) => r.earlyTapMs))));
  row('tap to badge, CPU x4 (ms)', (c) => fixed(median(taps.get(c.runtime)!.tapMs)));
  row('  / (raw round trip + frame)', (c) => `${fixed(tapOverFloor(taps.get(c.runtime)!), 2)}x`);
  printColumns(rows);
}
