/*
 * Runs the HTTP client against a scripted shop and checks both ends of an exchange: what the
 * caller gets back and what the shop recorded. A test scripts an answer with `server.on` where it
 * needs one, sends a request, then reads the record through `server.only()` or `server.received`.
 * The last group instead puts answers on the global object, where the client looks before it sends
 * a GET.
 */
import type { IncomingHttpHeaders } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { HTML_ANSWERS_GLOBAL } from '../platform/html_answers';
import { ClientClosedError, client, HttpClient, TransportError } from './http_client';
import { scriptedShopForFile, unreachableRoot } from '../testing/scripted_shop';

const server = scriptedShopForFile();

/** The headers that fetch itself sends on a bare GET: the app may add or change none of them. */
async function fetchOwnHeaders(): Promise<IncomingHttpHeaders> {
  // Which headers a bare fetch carries is up to the runtime, so they are measured rather than
  // listed.
  await fetch(`${server.root}baseline`);
  // Popping takes the baseline out of the record, which leaves the request under test alone there
  // for `server.only()`.
  const baseline = server.received.pop();
  if (baseline === undefined) throw new Error('baseline request not received');
  return baseline.headers;
}

describe('HttpClient', () => {
  it('hands back status, raw body bytes and content type without decoding', async () => {
    // 0x93 and 0xe9 are not valid UTF-8 in this sequence. Had the body been decoded and encoded
    // again, each would have become the three-byte replacement character, giving 8 bytes instead
    // of 4.
    const bytes = Buffer.from([0x7b, 0x93, 0xe9, 0x7d]);
    server.on('GET', '/raw', {
      status: 200,
      body: bytes,
      contentType: 'text/plain; charset=x',
    });
    const answer = await client().send({ method: 'GET', url: `${server.root}raw` });
    expect(answer.status).toBe(200);
    expect(Buffer.from(answer.body)).toEqual(bytes);
    expect(answer.contentType).toBe('text/plain; charset=x');
  });

  it('reports a missing content type as null', async () => {
    server.on('GET', '/bare', { status: 200, body: '{}', contentType: null });
    expect(
      (await client().send({ method: 'GET', url: `${server.root}bare` })).contentType,
    ).toBeNull();
  });

  it('sends a request without a body with no headers of its own', async () => {
    const own = await fetchOwnHeaders();
    await client().send({ method: 'GET', url: `${server.root}api/menu` });
    const request = server.only();
    expect(request.method).toBe('GET');
    expect(request.headers).toEqual(own);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('posts an empty body with no content type', async () => {
    // The client sends a zero-length byte array for this kind; an empty string would make fetch
    // add a text content type.
    await client().send({ method: 'POST', url: `${server.root}empty`, body: { kind: 'empty' } });
    const request = server.only();
    expect(request.method).toBe('POST');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBeUndefined();
  });

  it('sends JSON text as UTF-8 with the JSON content type', async () => {
    // The three Bengali characters take three bytes each in UTF-8, so these 20 characters must
    // arrive as 26 bytes.
    const text = '{"name":"চাল","n":1}';
    await client().send({
      method: 'POST',
      url: `${server.root}json`,
      body: { kind: 'json', text },
    });
    const request = server.only();
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body).toEqual(Buffer.from(text, 'utf8'));
  });

  it('sends form fields in order, a space as "+", UTF-8 percent-encoded, with the form content type', async () => {
    // The last value holds "&" and "=" on purpose: unescaped, it would reach the shop as two
    // fields, `a=1` and `b=2`.
    const fields = [
      ['name', 'Rahim Uddin'],
      ['address', 'House 7, Road 3'],
      ['city', 'ঢাকা'],
      ['a', '1&b=2'],
    ] as const;
    await client().send({
      method: 'POST',
      url: `${server.root}form`,
      body: { kind: 'form', fields },
    });
    const request = server.only();
    expect(request.headers['content-type']).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
    // Latin-1 maps each byte to one character, so a byte left unescaped would show up in the
    // comparison.
    expect(request.body.toString('latin1')).toBe(
      'name=Rahim+Uddin&address=House+7%2C+Road+3&city=%E0%A6%A2%E0%A6%BE%E0%A6%95%E0%A6%BE&a=1%26b%3D2',
    );
  });

  it('shares one client between callers', () => {
    expect(client()).toBe(client());
  });

  it('refuses a second request on a client that was closed', async () => {
    const oneOff = new HttpClient();
    oneOff.close();
    await expect(oneOff.send({ method: 'GET', url: `${server.root}x` })).rejects.toThrowError(
      ClientClosedError,
    );
    // The closed check comes before anything is sent, so the refusal must leave no trace at the
    // shop.
    expect(server.received).toEqual([]);
  });

  it('fails with a TransportError when nothing listens', async () => {
    const root = await unreachableRoot();
    // Both expectations await this one promise, so a single request is checked for its error's
    // class and for the method and address it carries.
    const sending = client().send({ method: 'GET', url: `${root}api/menu` });
    await expect(sending).rejects.toThrowError(TransportError);
    await expect(sending).rejects.toMatchObject({ method: 'GET', url: `${root}api/menu` });
  });

  it('fails with a TransportError when the connection breaks mid-answer', async () => {
    // The status and headers may arrive intact here, so the failure can come from reading the body
    // rather than from `fetch`. `send` does both inside one `try`, which gives them the same
    // error.
    server.on('GET', '/broken', { status: 200, body: '{"status":', breakOff: true });
    await expect(
      client().send({ method: 'GET', url: `${server.root}broken` }),
    ).rejects.toThrowError(TransportError);
  });

  describe("an answer that the page's HTML asked for", () => {
    const held = (answers: Record<string, Promise<Response>>) =>
      Object.assign(globalThis, { [HTML_ANSWERS_GLOBAL]: answers });
    // An answer left on the global object could be taken by a later GET of the same address.
    afterEach(() => Reflect.deleteProperty(globalThis, HTML_ANSWERS_GLOBAL));

    it('is the first GET of its address, once; later requests and a POST ask the shop', async () => {
      const url = `${server.root}api/sliders`;
      server.on('GET', '/api/sliders', { status: 200, body: 'from the shop' });
      server.on('POST', '/api/sliders', { status: 200, body: 'posted' });
      held({ [url]: Promise.resolve(new Response('from the page', { status: 200 })) });
      const text = async (method: 'GET' | 'POST') =>
        new TextDecoder().decode((await client().send({ method, url })).body);
      // The POST goes first to show that it leaves the held answer in place. The next GET takes
      // that answer without reaching the shop, so the record ends as one POST and one GET,
      // although three requests were made.
      expect(await text('POST')).toBe('posted');
      expect(await text('GET')).toBe('from the page');
      expect(await text('GET')).toBe('from the shop');
      expect(server.received.map((request) => request.method)).toEqual(['POST', 'GET']);
    });

    it("that failed is that request's transport failure", async () => {
      const url = `${server.root}api/sliders`;
      // The held promise is awaited inside the `try` of `send`, so its rejection is wrapped like a
      // failed fetch. The client does not fall back to asking the shop, hence the empty record.
      held({ [url]: Promise.reject(new TypeError('Failed to fetch')) });
      await expect(client().send({ method: 'GET', url })).rejects.toThrowError(TransportError);
      expect(server.received).toEqual([]);
    });
  });
});
