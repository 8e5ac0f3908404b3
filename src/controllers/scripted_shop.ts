import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { JsonOutObject } from '../model/json_fields';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { resetRegistryForTests } from '../kit/registry';
import { configureSettings, settings } from '../settings';

/** One request as the scripted shop received it. */
export interface ShopRequest {
  readonly method: string;
  /** Path and query exactly as sent. */
  readonly target: string;
  readonly body: string;
}

/** How the scripted shop answers: a status with a JSON object, or a connection broken off. */
export type ShopReply =
  | { readonly status?: number; readonly json?: JsonOutObject | string }
  | { readonly breakOff: true };

type Handler = (request: ShopRequest) => ShopReply | Promise<ShopReply>;

/** A promise that the test settles itself: answers held back until the test lets them go. */
export class Gate {
  readonly opened: Promise<void>;
  open!: () => void;

  constructor() {
    this.opened = new Promise<void>((resolve) => {
      this.open = resolve;
    });
  }
}

/**
 * A real HTTP server on 127.0.0.1 standing in for the shop, for controller tests that need answers
 * in an exact order or at an exact moment: each route's handler may hold its answer back (a
 * `Gate`), and every request is recorded. Anything not scripted gets 404.
 */
export class ScriptedShop {
  readonly received: ShopRequest[] = [];
  private readonly routes = new Map<string, Handler>();
  private readonly waiters: Array<() => void> = [];
  private server: Server | null = null;
  private port = 0;

  get root(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<this> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const received: ShopRequest = {
          method: request.method ?? '',
          target: request.url ?? '',
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        for (const wake of this.waiters.splice(0)) wake();
        const handler = this.routes.get(`${received.method} ${received.target}`);
        void Promise.resolve(handler ? handler(received) : { status: 404, json: {} }).then(
          (reply) => {
            if ('breakOff' in reply) {
              response.socket?.destroy();
              return;
            }
            const json = reply.json ?? {};
            const body = Buffer.from(
              typeof json === 'string' ? json : JSON.stringify(json),
              'utf8',
            );
            response.writeHead(reply.status ?? 200, {
              'Content-Type': 'application/json; charset=utf-8',
              'Content-Length': body.length,
            });
            response.end(body);
          },
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === null) return;
    this.server = null;
    server.closeAllConnections();
    await new Promise<void>((resolve, reject) =>
      server.close((error) => (error ? reject(error) : resolve())),
    );
  }

  /** Scripts `method` on `target` (a path with its query, starting with "/"). */
  on(method: string, target: string, handler: Handler | ShopReply): this {
    this.routes.set(`${method} ${target}`, typeof handler === 'function' ? handler : () => handler);
    return this;
  }

  /** Forgets the script and the requests received, for the next test. */
  reset(): void {
    this.routes.clear();
    this.received.length = 0;
  }

  /** Completes once requests matching `match` have arrived `count` times. */
  async arrived(match: (request: ShopRequest) => boolean, count = 1): Promise<void> {
    while (this.received.filter(match).length < count) {
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /** The targets requested with `method`, in arrival order. */
  targets(method = 'GET'): string[] {
    return this.received
      .filter((request) => request.method === method)
      .map((request) => request.target);
  }
}

/** Matches requests by method and target. */
export const request =
  (method: string, target: string) =>
  (received: ShopRequest): boolean =>
    received.method === method && received.target === target;

/**
 * One scripted shop for a test file: started before its tests with the app pointed at it, and
 * after each test emptied of its routes and requests, with the controller registry reset.
 */
export function startScriptedShopForFile(): ScriptedShop {
  const shop = new ScriptedShop();
  const originalRoot = settings().siteRoot;
  beforeAll(async () => {
    await shop.start();
    configureSettings({ siteRoot: shop.root });
  });
  afterAll(async () => {
    configureSettings({ siteRoot: originalRoot });
    await shop.stop();
  });
  afterEach(() => {
    resetRegistryForTests();
    shop.reset();
  });
  return shop;
}
