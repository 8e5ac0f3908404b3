import { existsSync } from 'node:fs';
import { join, posix } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PRIVACY_POLICY = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tovana privacy policy</title>
<style>body{font-family:sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>Privacy policy</h1>
<p>Tovana keeps the details you give us (name, mobile number, e-mail, delivery address) only to
deliver your orders and to reach you about them.</p>
<p>Your password is stored only as a salted hash. One-time sign-in pins are sent to your mobile
number and are never stored.</p>
<p>We do not sell or share your details with anyone except the courier who delivers your order.</p>
<p>Questions: call our hotline or write to privacy@tovana.example.</p>
</body>
</html>
`;

/** Content-hashed build files never change under one name; everything else is checked each time. */
function cacheHeaders(reply: FastifyReply, path: string): void {
  const hashed = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2?|wasm)$/.test(path);
  reply.header('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
}

/**
 * Whether an address belongs to the shop's API or its pictures rather than to the app; doubled
 * slashes before the first name do not make it the app's.
 */
const isShopAddress = (url: string): boolean => /^\/+(?:api|public)(?:\/|$|\?)/.test(url);

/**
 * Whether a path is one no file of the build can have and the file server would refuse (403) or
 * the router could not decode (400): an empty, "." or ".." segment, a backslash, a control
 * character such as NUL, or percent signs that decode to no text.
 */
function unreadablePath(path: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return true;
  }
  // eslint-disable-next-line no-control-regex -- control characters are what is looked for
  return /[\\\u0000-\u001f\u007f]/.test(decoded) || posix.normalize(decoded) !== decoded;
}

/**
 * The address a request is routed by (Fastify's `rewriteUrl`). A page address that is no file's
 * and that the app cannot read ("/product//2", "/cart//", "/product/2%00") is routed as "/": it
 * gets the app's page like every other page address, and the app, finding no page of that
 * address, shows the home screen and rewrites the address to "/". The shop's own addresses, and
 * every other method than GET and HEAD, keep their own.
 */
export function routedUrl(method: string | undefined, url: string): string {
  if (method !== 'GET' && method !== 'HEAD') return url;
  if (isShopAddress(url)) return url;
  const path = url.split('?')[0] ?? url;
  return unreadablePath(path) ? '/' : url;
}

/**
 * The built app at "/", the privacy-policy page, and the app's own page for any other address,
 * so that a reload on one of the app's pages still opens the app.
 */
export async function appFileRoutes(app: FastifyInstance, appDir: string | null): Promise<void> {
  app.get('/privacy-policy', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(PRIVACY_POLICY),
  );
  if (appDir !== null) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      index: 'index.html',
      wildcard: true,
      // The build writes .br and .gz copies; the browser gets the smallest it accepts.
      preCompressed: true,
      setHeaders: cacheHeaders,
    });
  }
  const indexFile = appDir === null ? null : join(appDir, 'index.html');

  // What no route took: the app's page for the app's own addresses, else a 404.
  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const forApp =
      (request.method === 'GET' || request.method === 'HEAD') && !isShopAddress(request.url);
    if (forApp && indexFile !== null && existsSync(indexFile)) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (forApp && request.url.split('?')[0] === '/') {
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          'The app is not built yet: run `npm run build` (or `npm start`), then reload this page.\n',
        );
    }
    return reply.code(404).send({ status: 'error', message: 'Not found' });
  });
}
