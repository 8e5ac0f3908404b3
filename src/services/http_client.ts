import { RequestError } from '../lang/request_error';
import { takeHtmlAnswer } from '../platform/html_answers';

/**
 * The app's HTTP transport, built on `fetch` so that the same code runs in the browser, in the
 * native shells' web views and in Node. It only moves bytes: what a status or a body means is
 * decided by the answer reader.
 */

/** The request could not be sent or its answer not received: no network, refused, broken off. */
export class TransportError extends RequestError {
  override readonly name = 'TransportError';
  readonly kind = 'transport';
  constructor(
    readonly method: string,
    readonly url: string,
    cause: unknown,
  ) {
    super(`${method} ${url}: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/**
 * A client that was closed after its one request was asked to send another: nothing was sent, so
 * for the caller it is a request with no answer.
 */
export class ClientClosedError extends RequestError {
  override readonly name = 'ClientClosedError';
  readonly kind = 'transport';
}

/** One answer as it came off the wire; the body is not decoded here. */
export interface HttpAnswer {
  readonly status: number;
  readonly body: Uint8Array;
  /** The answer's Content-Type header, or null when it sent none. */
  readonly contentType: string | null;
}

/** A form body: text fields sent in exactly this order (names may repeat). */
export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

/**
 * What a request carries. `none` sends no body and no header of the app's own; `empty` is a POST
 * with a zero-length body and likewise no header; `json` is JSON text the caller has written.
 */
type RequestBody =
  | { readonly kind: 'none' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'json'; readonly text: string }
  | { readonly kind: 'form'; readonly fields: FormFields };

export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  readonly body?: RequestBody;
}

const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const utf8 = new TextEncoder();

/**
 * HTML form encoding (UTF-8, a space as "+"), fields in the given order. URLSearchParams is the
 * platform's own serializer of that format, so the server decodes exactly what was meant.
 */
function encodeForm(fields: FormFields): string {
  return new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
}

interface Wire {
  readonly body?: Uint8Array<ArrayBuffer>;
  readonly headers?: Record<string, string>;
}

function toWire(body: RequestBody): Wire {
  switch (body.kind) {
    case 'none':
      return {};
    case 'empty':
      return { body: new Uint8Array(0) };
    // Bytes, never a string or URLSearchParams: fetch would add its own content type for those.
    case 'json':
      return { body: utf8.encode(body.text), headers: { 'Content-Type': JSON_CONTENT_TYPE } };
    case 'form':
      return {
        body: utf8.encode(encodeForm(body.fields)),
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
      };
  }
}

/**
 * The whole body, read as it comes in. Chromium's `arrayBuffer()` gathers a long body in one
 * task on the page (some 200 ms for 10 MB on a slow phone); chunk by chunk, each chunk is taken
 * in a task of its own and only the final copy is done at once.
 */
async function readBody(response: Response): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.byteLength;
  }
  if (chunks.length === 1) return chunks[0]!;
  const body = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.byteLength;
  }
  return body;
}

/**
 * Sends requests with `fetch`. There is no time-out and no retry of the app's own: a request ends
 * when the platform says it has, and every failure to talk to the server becomes a
 * `TransportError`. Redirects are followed as the platform does.
 */
export class HttpClient {
  private closed = false;

  async send(request: HttpRequest): Promise<HttpAnswer> {
    if (this.closed) throw new ClientClosedError(`client closed: ${request.method} ${request.url}`);
    const wire = toWire(request.body ?? { kind: 'none' });
    const init: RequestInit = { method: request.method, redirect: 'follow' };
    if (wire.body !== undefined) init.body = wire.body;
    if (wire.headers !== undefined) init.headers = wire.headers;
    try {
      // A start answer that the page's HTML already asked for is this request's answer.
      const sentEarly = request.method === 'GET' ? takeHtmlAnswer(request.url) : null;
      const response = await (sentEarly ?? fetch(request.url, init));
      // The body is read here too, so a connection that breaks mid-answer is a transport failure.
      const body = await readBody(response);
      return { status: response.status, body, contentType: response.headers.get('content-type') };
    } catch (error) {
      throw new TransportError(request.method, request.url, error);
    }
  }

  /**
   * Marks the client as done. fetch keeps no per-client connections we could drop, so this only
   * guards against reuse of a client that was made for a single request.
   */
  close(): void {
    this.closed = true;
  }
}

let shared: HttpClient | null = null;

/** The process-wide client of the request functions: made on first use, never closed. */
export function client(): HttpClient {
  shared ??= new HttpClient();
  return shared;
}
