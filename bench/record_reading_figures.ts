import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { tempDir } from '../e2e/harness';
import { launchChromium } from '../scripts/chromium';
import { evaluableContext } from './browser_timing';
import { measureRecordReading, productPageText } from './record_reading';
import type { BigReading } from './record_reading_browser';
import { atMost, median, report } from './stats';

type Reading = ReturnType<typeof measureRecordReading>;

function printReading(where: string, { recordsMs, plainMs, ratio }: Reading, goal: boolean): void {
  report(`${where}: 1,000-product page read into records (median)`, recordsMs, 'ms', undefined, {
    digits: 2,
  });
  report(`${where}: plain JSON.parse of the same text (median)`, plainMs, 'ms', undefined, {
    digits: 2,
  });
  report(`${where}: records / JSON.parse`, ratio, 'x', goal ? atMost(2) : undefined);
}

// ---- A 10,000-product answer, read by the app's own search request in Chromium ----

const BIG_PRODUCTS = 10_000;
const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

/**
 * Builds bench/record_reading.html (record_reading_browser.ts with the app's search request and
 * reading, and the reading worker) as the app is built.
 */
async function buildReadingPage(): Promise<string> {
  const outDir = tempDir('records-page');
  await build({
    configFile: false,
    logLevel: 'silent',
    root: 'bench',
    base: './',
    worker: { format: 'es' },
    build: {
      outDir,
      emptyOutDir: true,
      minify: true,
      target: 'es2022',
      rollupOptions: { input: 'bench/record_reading.html' },
    },
  });
  return outDir;
}

/** Serves the built page, and the search answer of `BIG_PRODUCTS` products as the shop would. */
async function startReadingServer(pageDir: string): Promise<{ server: Server; url: string }> {
  const answer = Buffer.from(productPageText(BIG_PRODUCTS), 'utf8');
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path === '/public/api/search') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(answer);
      return;
    }
    const file = normalize(join(pageDir, path === '/' ? 'record_reading.html' : path));
    if (!file.startsWith(pageDir)) {
      response.writeHead(404).end();
      return;
    }
    const type = CONTENT_TYPES[extname(file)] ?? 'application/octet-stream';
    createReadStream(file)
      .on('error', () => response.writeHead(404).end())
      .once('open', () => response.writeHead(200, { 'content-type': type }))
      .pipe(response);
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}/` };
}

interface TraceEvent {
  readonly name: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/**
 * The page's main-thread tasks while `task` ran, from a Chromium trace, in ms: each task's length,
 * and its length less DevTools' own work in it. With the network recording on (Playwright keeps
 * it on), DevTools decodes every text answer for its Network panel on the page's main thread
 * when the answer ends: 100 to 150 ms for a 10 MB answer at CPU x4, a task that a customer's
 * browser never runs, and that the long task API counts as the page's.
 */
async function tracedTasks(
  page: Page,
  task: string,
): Promise<{ reading: BigReading; longestMs: number; longestWithDevToolsMs: number }> {
  const browser = page.context().browser();
  if (browser === null) throw new Error('the page has no browser to trace');
  await browser.startTracing(page, { categories: ['toplevel', 'blink', 'devtools.timeline'] });
  const reading = await page.evaluate(
    (name) => (globalThis as unknown as Record<string, () => Promise<BigReading>>)[name]!(),
    task,
  );
  const { traceEvents } = JSON.parse((await browser.stopTracing()).toString()) as {
    traceEvents: TraceEvent[];
  };
  const main = traceEvents.find(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const timed = traceEvents.filter(
    (event) => event.pid === main?.pid && event.tid === main?.tid && event.dur !== undefined,
  );
  const within = (outer: TraceEvent, name: string) =>
    timed.filter(
      (event) =>
        event.name === name &&
        event.ts >= outer.ts &&
        event.ts + event.dur! <= outer.ts + outer.dur!,
    );
  let longest = 0;
  let longestWithDevTools = 0;
  // The main thread's work comes in events that no other event holds: tasks, and the microtasks
  // run after them (where the app's code runs once an answer has come in).
  const outermost: TraceEvent[] = [];
  for (const event of [...timed].sort((a, b) => a.ts - b.ts || b.dur! - a.dur!)) {
    const last = outermost.at(-1);
    if (last === undefined || event.ts >= last.ts + last.dur!) outermost.push(event);
  }
  for (const run of outermost) {
    // The decoding DevTools does for its panel, when an answer's body has all come in.
    const devTools = within(run, 'ResponseBodyLoader::DidFinishLoadingBody')
      .flatMap((finish) => within(finish, 'TextResourceDecoder::Decode'))
      .reduce((sum, decode) => sum + decode.dur!, 0);
    longest = Math.max(longest, run.dur! - devTools);
    longestWithDevTools = Math.max(longestWithDevTools, run.dur!);
  }
  return { reading, longestMs: longest / 1000, longestWithDevToolsMs: longestWithDevTools / 1000 };
}

async function bigAnswerFigures(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The first reading starts the worker; the figures are the median of the readings after it.
    await tracedTasks(page, 'readBigSearch');
    const runs = [];
    for (let run = 0; run < 5; run++) runs.push(await tracedTasks(page, 'readBigSearch'));
    const products = runs[0]!.reading.products;
    if (products !== BIG_PRODUCTS)
      throw new Error(`read ${products} products, not ${BIG_PRODUCTS}`);
    const longest = runs.map((run) => run.longestMs);
    report(
      'a 10,000-product answer: longest task, CPU x4 (median ms)',
      median(longest),
      'ms',
      atMost(200),
      { note: `max ${Math.max(...longest).toFixed(0)} ms` },
    );
    report(
      '  the same with DevTools decoding the answer for its panel',
      median(runs.map((run) => run.longestWithDevToolsMs)),
      'ms',
    );
    report(
      '  the same: request to records, CPU x4 (median)',
      median(runs.map((run) => run.reading.totalMs)),
      'ms',
    );
    const atOnce = await tracedTasks(page, 'readBigSearchAtOnce');
    report(
      '  the same answer read at once on the page: longest task',
      atOnce.longestMs,
      'ms',
      undefined,
      {
        note: `request to records ${atOnce.reading.totalMs.toFixed(0)} ms`,
      },
    );
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** The records section: reading speed in Node and Chromium, and a big answer in Chromium. */
export async function recordFigures(): Promise<void> {
  printReading('Node', measureRecordReading(), false);
  const pageDir = await buildReadingPage();
  const { server, url } = await startReadingServer(pageDir);
  const browser = await launchChromium();
  try {
    const context = await evaluableContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction('typeof globalThis.readBigSearch === "function"');
    const reading = await page.evaluate(() =>
      (globalThis as unknown as { recordReading: () => Reading }).recordReading(),
    );
    printReading('Chromium', reading, true);
    await bigAnswerFigures(page);
  } finally {
    await browser.close();
    server.close();
  }
}
