/*
 * Starts a real shop on a temporary data folder, fetches pictures from it over HTTP and compares
 * the answers with the files that appear in the folder's pictures directory. The tests share one
 * folder and one running shop, so files stored by an earlier test are still there for a later one.
 * The last test replaces the shared shop with a new one on the same folder, and the closing hook
 * stops whichever is current.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShop, type RunningShop } from './server';

const dataDir = mkdtempSync(join(tmpdir(), 'tovana-pictures-'));
const picturesDir = join(dataDir, 'pictures');
/**
 * Port 0 lets the system pick a free port, so a second start may get another one; addresses are
 * built from shop.url at each fetch.
 */
const start = (): Promise<RunningShop> =>
  startShop({ port: 0, dataDir, quiet: true, appDir: null });

let shop: RunningShop;
beforeAll(async () => {
  shop = await start();
});
afterAll(async () => {
  await shop.close();
  rmSync(dataDir, { recursive: true, force: true });
});

interface PictureAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Buffer;
}

async function fetchPicture(path: string, etag?: string): Promise<PictureAnswer> {
  const response = await fetch(new URL(path, shop.url), {
    headers: etag === undefined ? {} : { 'If-None-Match': etag },
  });
  return {
    status: response.status,
    headers: response.headers,
    bytes: Buffer.from(await response.arrayBuffer()),
  };
}

/** Each stored file with what changes when it is written again. */
const storedFiles = (): Map<string, { ino: number; mtimeMs: number }> =>
  new Map(
    readdirSync(picturesDir).map((name) => {
      // A stored picture is written to a new file and renamed into place, so a rewrite with the
      // same bytes would still show as another inode.
      const { ino, mtimeMs } = statSync(join(picturesDir, name));
      return [name, { ino, mtimeMs }];
    }),
  );

const PICTURES = [
  ['a category icon', 'public/uploads/categories/1.svg', 160, 160],
  ['a sub-category icon', 'public/uploads/sub-categories/1.svg', 160, 160],
  ['a slider photo', 'public/uploads/sliders/slider-1.svg', 1080, 420],
  ['a product thumbnail', 'public/uploads/products/thumbnail/1.svg', 480, 480],
] as const;

describe('pictures', () => {
  it.each(PICTURES)(
    'serves %s as WebP of its size, with cache headers, and 304 when unchanged',
    async (_what, path, width, height) => {
      const answer = await fetchPicture(path);
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/webp');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=604800');
      const picture = sharp(answer.bytes);
      expect(await picture.metadata()).toMatchObject({ format: 'webp', width, height });
      // A drawn card, not a blank: the circle and the name are other colours than the card.
      const { channels, isOpaque } = await picture.stats();
      expect(isOpaque).toBe(true);
      expect(channels.some((channel) => channel.max - channel.min > 64)).toBe(true);

      const etag = answer.headers.get('etag') ?? '';
      expect(etag).toMatch(/^"[\w-]+"$/);
      const again = await fetchPicture(path, etag);
      expect(again.status).toBe(304);
      expect(again.headers.get('etag')).toBe(etag);
      expect(again.bytes).toHaveLength(0);
    },
  );

  it('answers 404 for a picture that no record points to', async () => {
    expect((await fetchPicture('public/uploads/products/thumbnail/nothing.svg')).status).toBe(404);
  });

  it('renders a picture asked for by many at once into one whole file', async () => {
    // Names are hashes of the drawing, so the new file is found by difference. This product is not
    // in PICTURES, so its file is not stored yet.
    const before = storedFiles();
    // The first request to reach the route puts its promise into the map before any await, so the
    // other seven wait on that rendering.
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => fetchPicture('public/uploads/products/thumbnail/2.svg')),
    );
    const added = [...storedFiles().keys()].filter((name) => !before.has(name));
    // One entry also means that no .part file was left behind.
    expect(added).toHaveLength(1);
    expect(added[0]).toMatch(/\.webp$/);
    const stored = readFileSync(join(picturesDir, added[0]!));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      expect(answer.bytes.equals(stored)).toBe(true);
    }
  });

  it('keeps rendered pictures beside the database, and a new start serves them as stored', async () => {
    const first = await Promise.all(PICTURES.map(([, path]) => fetchPicture(path)));
    const stored = storedFiles();
    expect(stored.size).toBeGreaterThanOrEqual(PICTURES.length);

    await shop.close();
    // The new shop starts with an empty map of promises, so its answers must come through the
    // folder. The shared variable is reassigned because fetchPicture and afterAll read it.
    shop = await start();
    const again = await Promise.all(PICTURES.map(([, path]) => fetchPicture(path)));
    again.forEach((answer, index) => {
      expect(answer.bytes.equals(first[index]!.bytes)).toBe(true);
      expect(answer.headers.get('etag')).toBe(first[index]!.headers.get('etag'));
    });
    // Not one file written again.
    expect(storedFiles()).toEqual(stored);
  });
});
