import { createHash } from 'node:crypto';
import { relative } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { visualizer } from 'rollup-plugin-visualizer';
import { precompress } from './scripts/precompress';
import { splitIcons } from './scripts/split_icons';
import { preloadStartAnswers } from './scripts/start_answers';
import { runtimeAliases, runtimeStamp, uiRuntime } from './scripts/ui_runtime';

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

/**
 * Where the app is served: "/" unless TOVANA_BASE names another path (ending in "/"). Every page
 * address lives under it, and so does the service worker's scope.
 */
const APP_BASE = process.env.TOVANA_BASE ?? '/';

/** The shop's answers, pictures and pages, which the service worker never answers with the app. */
const notAppPages = (base: string): RegExp[] =>
  ['api', 'public', 'privacy-policy'].map(
    (path) => new RegExp(`^${escapeRegExp(base)}${path}(?:/|$)`),
  );

/** React, or Preact through its compat layer under React's names (scripts/ui_runtime.ts). */
const RUNTIME = uiRuntime();

const THIRTY_DAYS_S = 30 * 24 * 60 * 60;

/**
 * Shorter class names for the CSS modules of a build: the class's own name and four characters
 * from its file, since every name travels twice, in the stylesheet and in the script. The dev
 * server keeps the longer default ones.
 */
function shortClassName(name: string, filename: string): string {
  const file = relative(process.cwd(), filename.split('?')[0] ?? filename);
  return `${name}_${createHash('sha256').update(file).digest('base64url').slice(0, 4)}`;
}

/**
 * The treemap of what each module weighs in the minified output (read back through source maps),
 * written only when the bench asks for it by naming the report's folder (bench/bundle_size.ts).
 */
function bundleReport(dir: string | undefined) {
  if (!dir) return [];
  return [
    visualizer({
      filename: `${dir}/treemap.html`,
      template: 'treemap',
      sourcemap: true,
      title: 'Tovana bundle',
    }),
  ];
}

export default defineConfig(({ command, mode }) => ({
  base: APP_BASE,
  plugins: [
    splitIcons(),
    // The JSX transform is the same for both runtimes (`react/jsx-runtime`, aliased on Preact).
    // React's fast refresh cannot patch Preact's components, so on Preact an edit reloads the page.
    react(RUNTIME === 'preact' ? { refreshExclude: /./ } : {}),
    // The service worker (build only; off in `npm run dev`). The web manifest stays the one in
    // public/, so the plugin emits none; main.tsx registers the worker after the first frame.
    VitePWA({
      manifest: false,
      injectRegister: false,
      registerType: 'prompt',
      workbox: {
        // The app shell, the SQLite worker and its wasm, the packaged pictures and the icons;
        // the .br/.gz copies next to them are the same files and are never entries of their own.
        globPatterns: ['**/*.{html,js,css,wasm,png,jpg,svg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz', 'sw-network-routes.js', 'sw-takeover.js', 'sw-push.js'],
        // Sends the shop's answers past the worker, straight to the network (public/sw-network-routes.js);
        // decides when a new version takes over and whom it controls (public/sw-takeover.js);
        // shows the shop's push messages and opens the app at their address (public/sw-push.js).
        importScripts: ['sw-network-routes.js', 'sw-takeover.js', 'sw-push.js'],
        // Only content-hashed build files skip the revision check; the packaged pictures keep theirs.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|wasm)$/,
        // A new version waits until the pages let it take over, and a first visit's worker controls
        // only a page of its own version (src/platform/service_worker.ts, public/sw-takeover.js).
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        // Every page address of the app opens the app, offline too (index.html under the base).
        navigateFallback: 'index.html',
        // The shop's answers, pictures and pages are never the app's page; with a base the shop
        // may still live at the origin's root, so both are kept out.
        navigateFallbackDenylist: [...new Set(['/', APP_BASE])].flatMap(notAppPages),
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
    preloadStartAnswers(loadEnv(mode, process.cwd(), 'VITE_').VITE_SITE_ROOT || undefined),
    precompress(),
    runtimeStamp(RUNTIME),
    ...bundleReport(process.env.TOVANA_BUNDLE_REPORT),
  ],
  resolve: { alias: runtimeAliases(RUNTIME) },
  // The sqlite-wasm package ships its own worker and wasm; pre-bundling would break their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  css: command === 'build' ? { modules: { generateScopedName: shortClassName } } : {},
  build: {
    target: 'es2022',
    sourcemap: process.env.TOVANA_BUNDLE_REPORT ? 'hidden' : false,
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
  },
}));
