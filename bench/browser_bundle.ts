/*
 * Turns a TypeScript entry into injectable source text through a Vite library build, returning the
 * code string.
 */
import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

/** Bundles one bench entry into a self-running script for a browser page, in memory. */
export async function bundleForBrowser(entry: string): Promise<string> {
  // Without `configFile: false`, Vite would merge the project's own config into this build.
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: {
        entry: resolve(entry),
        formats: ['iife'],
        name: 'tovanaBench',
        fileName: () => 'bench.js',
      },
    },
  });
  // Vite may return one result or an array, so both become a list.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error(`bundling ${entry} produced no script`);
  return chunk.code;
}
