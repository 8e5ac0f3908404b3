import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Gzipped bytes of what the first route loads before it can paint: the HTML, its stylesheets,
 * its entry script and the scripts that one preloads. Lazily loaded chunks and wasm are left out.
 */
export function firstRouteGzipBytes(distDir: string): { bytes: number; files: string[] } {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
  const files = ['index.html', ...new Set(refs)];
  const bytes = files.reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(distDir, file)), { level: 9 }).length,
    0,
  );
  return { bytes, files };
}

/** Builds the bare React page with the same Vite settings, into dist-bare/. */
export async function buildBareReact(): Promise<string> {
  const outDir = resolve('dist-bare');
  await build({
    root: resolve('bench/bare'),
    base: '/',
    plugins: [react()],
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}
