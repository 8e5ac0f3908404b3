import { existsSync, readFileSync } from 'node:fs';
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

/** One part of the first route (a package, or a folder of the app) and what it weighs. */
export interface BundlePart {
  /** The package's name ("react-dom"), the app's folder ("src/kit"), or "CSS", "HTML", "build runtime". */
  readonly name: string;
  /** Gzipped bytes of the part's own code, cut out of the minified files and gzipped alone. */
  readonly gzipBytes: number;
  /** Minified bytes of the part's code. */
  readonly minifiedBytes: number;
}

export interface BundleReport {
  readonly firstRoute: { bytes: number; files: string[] };
  /** The parts of the first route, heaviest first. */
  readonly parts: BundlePart[];
  /** The treemap of every chunk (open it in a browser). */
  readonly treemap: string;
}

/**
 * Builds the app as `npm run build` does into `outDir`, with hidden source maps and the treemap
 * (`<reportDir>/treemap.html`, git-ignored), and answers the first route's weight and its
 * `count` heaviest parts. The build's files are the same as without the report, plus .map files.
 */
export async function buildBundleReport(
  outDir = '.bench/bundle-report',
  reportDir = 'bench/report',
  count = 15,
): Promise<BundleReport> {
  const previous = process.env.TOVANA_BUNDLE_REPORT;
  process.env.TOVANA_BUNDLE_REPORT = resolve(reportDir);
  try {
    await build({ logLevel: 'silent', build: { outDir: resolve(outDir), emptyOutDir: true } });
  } finally {
    if (previous === undefined) delete process.env.TOVANA_BUNDLE_REPORT;
    else process.env.TOVANA_BUNDLE_REPORT = previous;
  }
  return {
    firstRoute: firstRouteGzipBytes(outDir),
    parts: biggestFirstRouteParts(outDir, count),
    treemap: join(reportDir, 'treemap.html'),
  };
}

/**
 * The `count` heaviest parts of the first route of a build made with source maps
 * (`buildBundleReport`): each script's minified text is cut by its source map into the modules
 * it came from, the modules are grouped by package or app folder, and each group is gzipped on
 * its own. Parts gzipped alone sum to a little more than the whole, which shares one dictionary.
 */
export function biggestFirstRouteParts(distDir: string, count = 15): BundlePart[] {
  const texts = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    const list = texts.get(name) ?? [];
    list.push(text);
    texts.set(name, list);
  };
  for (const file of firstRouteGzipBytes(distDir).files) {
    const text = readFileSync(join(distDir, file), 'utf8');
    if (file.endsWith('.css')) add('CSS', text);
    else if (file.endsWith('.html')) add('HTML', text);
    // A script written whole by the build's own plugin (the HTML's start script) has no map.
    else if (!existsSync(join(distDir, `${file}.map`)))
      add(file.replace(/-[\w]+\.js$/, '.js'), text);
    else
      for (const [source, slice] of slicesBySource(
        text,
        readSourceMap(join(distDir, `${file}.map`)),
      ))
        add(partOf(source), slice);
  }
  return [...texts]
    .map(([name, list]) => {
      const text = list.join('');
      return {
        name,
        gzipBytes: gzipSync(text, { level: 9 }).length,
        minifiedBytes: Buffer.byteLength(text),
      };
    })
    .sort((a, b) => b.gzipBytes - a.gzipBytes)
    .slice(0, count);
}

/** The package a module belongs to, or the app folder, or the bundler's own runtime. */
function partOf(source: string): string {
  if (source.includes('tovana-icon:')) return '@mdi/js';
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source)?.[1];
  if (pkg) return pkg;
  const folder = /(?:^|\/)src\/(?:([^/]+)\/)?[^/]+$/.exec(source);
  if (folder) return folder[1] ? `src/${folder[1]}` : 'src';
  return 'build runtime';
}

interface SourceMap {
  readonly sources: string[];
  readonly mappings: string;
}

function readSourceMap(path: string): SourceMap {
  const map = JSON.parse(readFileSync(path, 'utf8')) as Partial<SourceMap>;
  if (!Array.isArray(map.sources) || typeof map.mappings !== 'string')
    throw new Error(`${path} is not a source map`);
  return { sources: map.sources, mappings: map.mappings };
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The fields of one mapping segment (base64 VLQ, relative values). */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return fields;
}

/**
 * The generated text cut at every mapping segment, each piece credited to the source its segment
 * names (pieces without a source go to the bundler's runtime).
 */
function slicesBySource(code: string, map: SourceMap): [string, string][] {
  const lines = code.split('\n');
  const pieces: [string, string][] = [];
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const text = lines[lineIndex] ?? '';
    // Segments are relative to the one before in the map, but not always in column order.
    const marks: { column: number; owner: string }[] = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta = 0, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      if (sourceDelta !== undefined) sourceIndex += sourceDelta;
      marks.push({
        column,
        owner: sourceDelta === undefined ? '' : (map.sources[sourceIndex] ?? ''),
      });
    }
    marks.sort((x, y) => x.column - y.column);
    let start = 0;
    let owner = '';
    for (const mark of marks) {
      if (mark.column > start) pieces.push([owner, text.slice(start, mark.column)]);
      start = Math.max(start, mark.column);
      owner = mark.owner;
    }
    if (text.length > start) pieces.push([owner, text.slice(start)]);
  });
  return pieces;
}
