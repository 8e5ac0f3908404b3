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

/**
 * Where the app is served: "/" unless TOVANA_BASE names another path (ending in "/"). Every page
 * address lives under it, and so does the service worker's scope.
 */
const APP_BASE = process.env.TOVANA_BASE ?? '/';

/** React, or Preact through its compat layer under React's names (scripts/ui_runtime.ts). */
const RUNTIME = uiRuntime();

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
    // The service worker (build only; off in `npm run dev`), src/sw/sw.ts built on its own into
    // sw.js under the base, where installed apps look for their next version. It reads the base and
    // VITE_SITE_ROOT of this build from its own import.meta.env. The web manifest stays the one in
    // public/, so the plugin emits none; main.tsx registers the worker after the first frame.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      manifest: false,
      injectRegister: false,
      injectManifest: {
        // A classic script, as the page registers it, with workbox's modules inlined.
        rollupFormat: 'iife',
        // The app shell, the SQLite worker and its wasm, the packaged pictures and the icons;
        // the .br/.gz copies next to them are the same files and are never entries of their own.
        globPatterns: ['**/*.{html,js,css,wasm,png,jpg,svg,webmanifest}'],
        globIgnores: ['**/*.br', '**/*.gz'],
        // Only content-hashed build files skip the revision check; the packaged pictures keep theirs.
        dontCacheBustURLsMatching: /^assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|wasm)$/,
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
