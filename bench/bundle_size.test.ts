import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { biggestFirstRouteParts, firstRouteGzipBytes } from './bundle_size';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A build of one script made of three modules, "aaaa" from react-dom, "bbbbbb" from src/kit and
 * "cc" from a root file of src, whose map lists its segments out of column order (as rolldown's
 * sometimes do), plus one stylesheet.
 */
const HTML =
  '<script type="module" src="/assets/index-a.js"></script><link rel="stylesheet" href="/assets/index-b.css">';

function fixtureBuild(): string {
  const dir = join(tmpdir(), `tovana-bundle-size-${process.pid}-${dirs.length}`);
  dirs.push(dir);
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), HTML);
  writeFileSync(join(dir, 'assets/index-a.js'), 'aaaabbbbbbcc');
  writeFileSync(
    join(dir, 'assets/index-a.js.map'),
    JSON.stringify({
      version: 3,
      sources: [
        '../../node_modules/react-dom/cjs/react-dom-client.production.js',
        '../../src/kit/carousel.tsx',
        '../../src/main.tsx',
      ],
      names: [],
      // Columns 4 (src/kit), 0 (react-dom), 7 (src/kit again), 10 (src/main.tsx), each segment
      // relative to the one before it.
      mappings: 'ICAA,JDAA,OCAA,GCAA',
    }),
  );
  writeFileSync(join(dir, 'assets/index-b.css'), '.a{color:red}');
  return dir;
}

describe('the first route parts', () => {
  it('credits each piece of a script to its package or app folder, each byte once', () => {
    const dir = fixtureBuild();
    const parts = biggestFirstRouteParts(dir, 10);
    const minified = Object.fromEntries(parts.map((part) => [part.name, part.minifiedBytes]));
    expect(minified).toEqual({ 'react-dom': 4, 'src/kit': 6, src: 2, CSS: 13, HTML: HTML.length });
    expect(firstRouteGzipBytes(dir).files).toEqual([
      'index.html',
      'assets/index-a.js',
      'assets/index-b.css',
    ]);
  });

  it('lists the heaviest parts first and only as many as asked', () => {
    const parts = biggestFirstRouteParts(fixtureBuild(), 2);
    expect(parts).toHaveLength(2);
    expect(parts[0]!.gzipBytes).toBeGreaterThanOrEqual(parts[1]!.gzipBytes);
    expect(parts.map((part) => part.name)).toContain('HTML');
  });
});
