import { existsSync } from 'node:fs';
import { join } from 'node:path';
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

/** Whether an address belongs to the shop's API or its pictures rather than to the app. */
const isShopAddress = (url: string): boolean => /^\/(?:api|public)(?:\/|$|\?)/.test(url);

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
