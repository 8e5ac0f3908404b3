import fastifyHelmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/*
 * What the app loads, and so all its pages may load: its own scripts, styles, worker, service
 * worker, wasm and manifest, the shop's pictures and answers, all from the shop's origin (the
 * app builds every picture address as the site root followed by a relative path).
 * - 'wasm-unsafe-eval': the cart's SQLite is WebAssembly compiled in the page's worker; it allows
 *   compiling wasm, not eval of script text.
 * - style-src 'unsafe-inline': the toast library writes its stylesheet into a <style> element at
 *   run time and the app's page carries its first-frame CSS inline; scripts get no such leave.
 * - img-src 'self' only: a product description may name pictures on other hosts (the sanitiser
 *   keeps web addresses), and those stay blocked, so no description can track who reads it.
 * The same policy goes out with every answer: a worker script takes the policy it is served
 * with, and the SQLite worker needs 'wasm-unsafe-eval' as much as the page does.
 */
const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'"],
  'font-src': ["'self'"],
  'connect-src': ["'self'"],
  'worker-src': ["'self'"],
  'manifest-src': ["'self'"],
  'object-src': ["'none'"],
  'base-uri': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
} as const;

/**
 * Security headers on every answer: the content policy above, no MIME sniffing, no referrer to
 * other sites (the privacy-policy page and dial links need none), no framing.
 */
export async function securityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    // Only the directives above: helmet's defaults would add upgrade-insecure-requests, which
    // turns the stand-in's plain-http loopback addresses into https ones nothing listens on.
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The stand-in shop speaks plain http on loopback; a real shop behind TLS sends HSTS there.
    strictTransportSecurity: false,
  });
}

/**
 * The app and the API share one origin, so no cross-origin access is allowed unless an origin is
 * named (a development server on another port, a test page): such an origin gets its own name
 * back, never "*". The API carries no cookies, so credentials are never allowed either.
 */
export function crossOriginAccess(app: FastifyInstance, allowedOrigins: readonly string[]): void {
  const allowed = new Set(allowedOrigins);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Vary', 'Origin');
    const origin = request.headers.origin;
    if (origin === undefined || !allowed.has(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    if (request.method === 'OPTIONS') {
      return reply
        .code(204)
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'Content-Type')
        .header('Access-Control-Max-Age', '600')
        .send();
    }
    return undefined;
  });
}
