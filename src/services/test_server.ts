import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the server received it: the raw request target and the exact body bytes. */
export interface ReceivedRequest {
  readonly method: string;
  /** Path and query exactly as sent, percent-encoding untouched. */
  readonly target: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

export interface ScriptedReply {
  readonly status?: number;
  /** A string is sent as UTF-8; a Buffer as it is. */
  readonly body?: string | Buffer;
  /** null sends no Content-Type at all. */
  readonly contentType?: string | null;
  /** Send the head and part of the body, then destroy the connection. */
  readonly breakOff?: boolean;
}

/**
 * A real HTTP server on 127.0.0.1 for the API client's tests. Answers are scripted per method and
 * target; anything not scripted gets 404. Every request is recorded.
 */
export class TestServer {
  readonly received: ReceivedRequest[] = [];
  private readonly replies = new Map<string, ScriptedReply>();
  private server: Server | null = null;
  private port = 0;

  get root(): string {
    return `http://127.0.0.1:${this.port}/`;
  }

  async start(): Promise<void> {
    const server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const target = request.url ?? '';
        const method = request.method ?? '';
        this.received.push({
          method,
          target,
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        const reply = this.replies.get(`${method} ${target}`) ?? { status: 404, body: '' };
        const body =
          typeof reply.body === 'string'
            ? Buffer.from(reply.body, 'utf8')
            : (reply.body ?? Buffer.alloc(0));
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
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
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

  /** Scripts the answer to `method` on `target` (a path with its query, starting with "/"). */
  answer(method: string, target: string, reply: ScriptedReply): void {
    this.replies.set(`${method} ${target}`, reply);
  }

  /** Scripts a 200 JSON answer (UTF-8, charset named). */
  answerJson(method: string, target: string, json: string): void {
    this.answer(method, target, { status: 200, body: json });
  }

  reset(): void {
    this.received.length = 0;
    this.replies.clear();
  }

  /** The only request received; fails when there was not exactly one. */
  only(): ReceivedRequest {
    const [first, ...rest] = this.received;
    if (first === undefined || rest.length > 0) {
      throw new Error(`expected one request, got ${this.received.length}`);
    }
    return first;
  }
}

/** A loopback address where nothing listens: a server is started and stopped to find a free port. */
export async function unreachableRoot(): Promise<string> {
  const server = new TestServer();
  await server.start();
  const root = server.root;
  await server.stop();
  return root;
}
