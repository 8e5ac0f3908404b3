import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './scripts/precompress';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The shop's pictures, wherever the shop lives: on the app's own origin (a same-origin RegExp
 * route matches anywhere in the address) and, when the build names another site root, there.
 */
function shopPictureAddresses(siteRoot: string | undefined): RegExp[] {
  const sameOrigin = /\/public\/uploads\//;
  return siteRoot
    ? [sameOrigin, new RegExp(`^${escapeRegExp(siteRoot)}public/uploads/`)]
    : [sameOrigin];
}

const THIRTY_DAYS_S = 30 * 24 * 60 * 60;

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // The service worker (build only; off in `npm run dev`). The web manifest stays the one in
    // public/, so the plugin emits none; main.tsx registers the worker after the first frame.
    VitePWA({
      manifest: false,
      injectRegister: false,
      registerType: 'autoUpdate',
      workbox: {
        // The app shell, the SQLite worker and its wasm, the packaged pictures and the icons;
        // the .br/.gz copies next to them are the same files and are never entries of their own.
        globPatterns: ['**/*.{html,js,css,wasm,png,jpg,svg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'sw-network-routes.js'],
        // Sends the shop's answers past the worker, straight to the network (public/sw-network-routes.js).
        importScripts: ['sw-network-routes.js'],
        // Only content-hashed build files skip the revision check; the packaged pictures keep theirs.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|wasm)$/,
        // A new version takes over at once and the page reloads onto it (src/platform/service_worker.ts).
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        navigateFallback: '/index.html',
        // The shop's answers, pictures and pages are never the app's page.
        navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/public(?:\/|$)/, /^\/privacy-policy/],
        // Shop answers have no route, so they always go to the network; pictures are kept on first sight.
        runtimeCaching: shopPictureAddresses(
          loadEnv(mode, process.cwd(), 'VITE_').VITE_SITE_ROOT,
        ).map((urlPattern) => ({
          urlPattern,
          handler: 'CacheFirst' as const,
          options: {
            cacheName: 'shop-pictures',
            expiration: { maxEntries: 200, maxAgeSeconds: THIRTY_DAYS_S },
            cacheableResponse: { statuses: [0, 200] },
          },
        })),
      },
    }),
    precompress(),
  ],
  // The sqlite-wasm package ships its own worker and wasm; pre-bundling would break their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  build: { target: 'es2022', sourcemap: false },
}));
