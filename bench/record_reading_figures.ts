import { createReadStream } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { tempDir } from '../e2e/harness';
import { launchChromium } from '../scripts/chromium';
import { evaluableContext, watchLongTasks } from './browser_timing';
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

/**
 * The longest stretch the page's main thread was busy while `task` ran: the longest long task
 * (50 ms and over, as the browser reports them) when there was one, else the longest gap between
 * the ticks of a message loop that the page keeps running meanwhile.
 */
async function longestTask(
  page: Page,
  tasks: LongTasks,
  task: string,
): Promise<{ reading: BigReading; longestMs: number }> {
  await tasks.clear();
  const { reading, gap } = await page.evaluate(async (name) => {
    const channel = new MessageChannel();
    let last = performance.now();
    let gap = 0;
    let running = true;
    channel.port1.onmessage = () => {
      const now = performance.now();
      gap = Math.max(gap, now - last);
      last = now;
      if (running) channel.port2.postMessage(null);
    };
    channel.port2.postMessage(null);
    const read = (globalThis as unknown as Record<string, () => Promise<BigReading>>)[name]!;
    const reading = await read();
    running = false;
    return { reading, gap };
  }, task);
  const longTasks = await tasks.read();
  if (process.env['DEBUG_READ']) console.log('debug', JSON.stringify({ gap, longTasks }));
  return { reading, longestMs: Math.max(gap, ...longTasks) };
}

type LongTasks = Awaited<ReturnType<typeof watchLongTasks>>;

async function bigAnswerFigures(page: Page, tasks: LongTasks): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The first reading starts the worker; the figures are the median of the readings after it.
    await longestTask(page, tasks, 'readBigSearch');
    const runs = [];
    for (let run = 0; run < 5; run++) runs.push(await longestTask(page, tasks, 'readBigSearch'));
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
      '  the same: request to records, CPU x4 (median)',
      median(runs.map((run) => run.reading.totalMs)),
      'ms',
    );
    const atOnce = await longestTask(page, tasks, 'readBigSearchAtOnce');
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
    const tasks = await watchLongTasks(page);
    await page.goto(url);
    await page.waitForFunction('typeof globalThis.readBigSearch === "function"');
    const reading = await page.evaluate(() =>
      (globalThis as unknown as { recordReading: () => Reading }).recordReading(),
    );
    printReading('Chromium', reading, true);
    await bigAnswerFigures(page, tasks);
  } finally {
    await browser.close();
    server.close();
  }
}
