import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/*
 * A real shop's front server compresses its JSON answers; without it the stand-in would charge a
 * phone on a slow line for bytes it would never see (the first catalogue page is about 26 kB of
 * JSON and 4 kB as brotli). The app's own files and the pictures travel as they are stored (the
 * build writes .br and .gz copies; WebP does not shrink), so only API answers are compressed here.
 */

/** Answers smaller than this cost more in headers and work than they save. */
const SMALLEST_COMPRESSED = 1024;

type Coding = 'br' | 'gzip';

/** The coding the request accepts, brotli first; null for none (or only with q=0). */
function acceptedCoding(header: string | undefined): Coding | null {
  if (!header) return null;
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const refused = params.some((param) => /^\s*q\s*=\s*0(?:\.0*)?\s*$/.test(param));
    if (!refused) accepted.add(name.trim());
  }
  if (accepted.has('br')) return 'br';
  if (accepted.has('gzip')) return 'gzip';
  return null;
}

function compress(body: Buffer, coding: Coding): Buffer {
  return coding === 'br'
    ? brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          // Quality 5 is where brotli is as quick as gzip and still smaller.
          [constants.BROTLI_PARAM_QUALITY]: 5,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      })
    : gzipSync(body, { level: 6 });
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^application\/json\b/i.test(type);
}

function varyOnCoding(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const names = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/\baccept-encoding\b/i.test(names))
    reply.header('vary', names ? `${names}, Accept-Encoding` : 'Accept-Encoding');
}

/** Compresses the JSON answers of the shop's API for clients that accept brotli or gzip. */
export function compressAnswers(app: FastifyInstance): void {
  app.addHook(
    'onSend',
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
      if (!isJson(reply) || reply.hasHeader('content-encoding')) return payload;
      // Whether or not this answer is compressed, another request may get it the other way.
      varyOnCoding(reply);
      const coding = acceptedCoding(request.headers['accept-encoding']);
      if (coding === null) return payload;
      const body =
        typeof payload === 'string'
          ? Buffer.from(payload)
          : Buffer.isBuffer(payload)
            ? payload
            : null;
      if (body === null || body.length < SMALLEST_COMPRESSED) return payload;
      reply.header('content-encoding', coding);
      reply.removeHeader('content-length');
      return compress(body, coding);
    },
  );
}
