import {
  createServer,
  type IncomingHttpHeaders,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { resetRegistryForTests } from '../kit/registry';
import type { JsonOutObject } from '../model/json_fields';
import { configureSettings, settings } from '../settings';

/** One request as the scripted shop received it: the raw target and the exact body bytes. */
export interface ShopRequest {
  readonly method: string;
  /** Path and query exactly as sent, percent-encoding untouched. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/** How the scripted shop answers one request. */
export interface ShopReply {
  /** 200 unless given. */
  readonly status?: number;
  /** A JSON body: an object is written out, a string is sent as it is (UTF-8 either way). */
  readonly json?: JsonOutObject | string;
  /** Any body: a string is sent as UTF-8, a Buffer as it is. With neither json nor body, none. */
  readonly body?: string | Buffer;
  /** The Content-Type; JSON in UTF-8 with the charset named unless given, null for none at all. */
  readonly contentType?: string | null;
  /**
   * Breaks the connection off: at once, before any answer, when the reply has no body; after the
   * head and the body, short of the length the head announced, when it has one.
   */
  readonly breakOff?: boolean;
}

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

const NOT_SCRIPTED: ShopReply = { status: 404 };

function bodyOf(reply: ShopReply): Buffer {
  if (reply.json !== undefined) {
    return Buffer.from(
      typeof reply.json === 'string' ? reply.json : JSON.stringify(reply.json),
      'utf8',
    );
  }
  if (reply.body === undefined) return Buffer.alloc(0);
  return typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
}

function send(response: ServerResponse, reply: ShopReply): void {
  const hasBody = reply.json !== undefined || reply.body !== undefined;
  if (reply.breakOff && !hasBody) {
    response.socket?.destroy();
    return;
  }
  const body = bodyOf(reply);
  const headers: Record<string, string | number> = {};
  const contentType =
    reply.contentType === undefined ? 'application/json; charset=utf-8' : reply.contentType;
  if (contentType !== null) headers['Content-Type'] = contentType;
  if (reply.breakOff) {
    headers['Content-Length'] = body.length + 100;
    response.writeHead(reply.status ?? 200, headers);
    response.write(body, () => response.socket?.destroy());
    return;
  }
  headers['Content-Length'] = body.length;
  response.writeHead(reply.status ?? 200, headers);
  response.end(body);
}

/**
 * A real HTTP server on 127.0.0.1 standing in for the shop. Answers are scripted per method and
 * target; a route's handler may hold its answer back (a `Gate`) so answers come in an exact order
 * or at an exact moment. Anything not scripted gets 404. Every request is recorded as it was sent.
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
          headers: request.headers,
          body: Buffer.concat(chunks),
        };
        this.received.push(received);
        for (const wake of this.waiters.splice(0)) wake();
        const handler = this.routes.get(`${received.method} ${received.target}`);
        void Promise.resolve(handler ? handler(received) : NOT_SCRIPTED).then((reply) =>
          send(response, reply),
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

  /** The only request received; fails when there was not exactly one. */
  only(): ShopRequest {
    const [first, ...rest] = this.received;
    if (first === undefined || rest.length > 0) {
      throw new Error(`expected one request, got ${this.received.length}`);
    }
    return first;
  }
}

/** Matches requests by method and target. */
export const request =
  (method: string, target: string) =>
  (received: ShopRequest): boolean =>
    received.method === method && received.target === target;

/**
 * One scripted shop for the calling test file: started before its tests with the app pointed at
 * it, emptied of its routes and requests after each test (with the controller registry reset),
 * and stopped after the last, the app pointed back where it was.
 */
export function scriptedShopForFile(): ScriptedShop {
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

/** A loopback address where nothing listens: a shop is started and stopped to find a free port. */
export async function unreachableRoot(): Promise<string> {
  const shop = await new ScriptedShop().start();
  const root = shop.root;
  await shop.stop();
  return root;
}
