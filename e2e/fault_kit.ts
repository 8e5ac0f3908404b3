import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page, Route } from 'playwright-core';
import { eventually } from './harness';
import { openCart } from './pages/cart';
import { homeBarShown } from './pages/home';
import { visit } from './pages/shared';

// Tools of the fault and attack journeys: what went wrong in a page (errors, unhandled
// rejections, console errors), the cart as the cart page shows it, and shop answers gone bad.

/**
 * Everything the page reported that the app should never cause: uncaught errors, unhandled
 * rejections and console errors. Chromium's own line for an answer with an error status or a
 * broken connection ("Failed to load resource: ...") is expected when the shop answers badly.
 */
export interface FaultLog {
  readonly faults: string[];
  clear(): void;
}

export function watchFaults(page: Page): FaultLog {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource:')) return;
    faults.push(`console error: ${message.text()}`);
  });
  // Chromium reports unhandled rejections as page errors too; this makes sure of it.
  void page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) => {
      console.error(`unhandled rejection: ${String(event.reason)}`);
    });
  });
  return {
    faults,
    clear: () => {
      faults.length = 0;
    },
  };
}

/** The cart lines as the cart page lists them: [title, units text]. */
async function shownCart(page: Page): Promise<string[][]> {
  const lines = page.getByRole('article');
  return lines.evaluateAll((articles) =>
    articles.map((article) => [
      article.getAttribute('aria-label') ?? '',
      /units: *(\S+)/.exec(article.textContent ?? '')?.[1] ?? '',
    ]),
  );
}

/**
 * Opens the app afresh at `root` and waits until its cart page lists `expected` ([title, units]
 * per line); fails with what it listed instead. The cart page fills in once the store has loaded.
 */
export async function expectCart(page: Page, root: string, expected: string[][]): Promise<void> {
  await visit(page, root, homeBarShown);
  await openCart(page);
  let shown: string[][] = [];
  try {
    await eventually(
      'the cart lines',
      async () => {
        shown = await shownCart(page);
        return JSON.stringify(shown) === JSON.stringify(expected);
      },
      20_000,
    );
  } catch {
    throw new Error(`the cart lists ${JSON.stringify(shown)}, not ${JSON.stringify(expected)}`);
  }
}

/** Reads the cart page's lines once they have settled, from a fresh start of the app. */
export async function readCart(page: Page, root: string, lines: number): Promise<string[][]> {
  await visit(page, root, homeBarShown);
  await openCart(page);
  await eventually(
    'the cart lines',
    async () => (await page.getByRole('article').count()) === lines,
  );
  return shownCart(page);
}

/** The ways a shop answer goes bad. */
export const FAULT_KINDS = [
  'status 500',
  'status 502 with an HTML page',
  'status 200 with an HTML page',
  'a reset connection',
  'a connection dropped mid-body',
  'truncated JSON',
  'fields of the wrong JSON type',
  'a top-level array',
  'a 10 s answer',
] as const;

export type FaultKind = (typeof FAULT_KINDS)[number];

export const SLOW_MS = 10_000;

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';

/** Every string a number, every number a string: each value the wrong JSON type. */
function mistyped(value: unknown): unknown {
  if (typeof value === 'string') return 450;
  if (typeof value === 'number') return String(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (Array.isArray(value)) return value.map(mistyped);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, mistyped(item)]));
  }
  return value;
}

/**
 * A server that answers every request with a 200 head announcing 4096 bytes of JSON, sends a few
 * of them and then destroys the socket: the answer breaks off in the middle of its body.
 */
export interface DropServer {
  readonly url: string;
  close(): Promise<void>;
}

export async function startDropServer(): Promise<DropServer> {
  const server: Server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Content-Length': 4096,
      });
      response.write('{"category":[{"id":1,"name":"Gro', () => {
        setTimeout(() => response.socket?.destroy(), 50);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/dropped`,
    async close() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/** Answers `route` the bad way `kind` names; the last three corrupt the shop's real answer. */
export async function answerBadly(route: Route, kind: FaultKind, drop: DropServer): Promise<void> {
  switch (kind) {
    case 'status 500':
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"message":"Server Error"}',
      });
    case 'status 502 with an HTML page':
      return route.fulfill({
        status: 502,
        contentType: 'text/html; charset=utf-8',
        body: HTML_PAGE,
      });
    case 'status 200 with an HTML page':
      return route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: HTML_PAGE,
      });
    case 'a reset connection':
      return route.abort('connectionreset');
    case 'a connection dropped mid-body':
      // The browser itself talks to the drop server; the page still sees its own address.
      return route.continue({ url: drop.url });
    case 'a 10 s answer':
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      return route.continue();
    case 'truncated JSON':
    case 'fields of the wrong JSON type':
    case 'a top-level array': {
      const real = await route.fetch();
      const text = await real.text();
      const body =
        kind === 'truncated JSON'
          ? text.slice(0, Math.max(1, Math.floor(text.length / 2)))
          : JSON.stringify(
              kind === 'a top-level array' ? [JSON.parse(text)] : mistyped(JSON.parse(text)),
            );
      return route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body });
    }
  }
}
