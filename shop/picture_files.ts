import { createHash, randomUUID } from 'node:crypto';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp, { type WebpOptions } from 'sharp';
import { escapeMarkup } from './text';

type PictureKind = 'category' | 'sub' | 'slider' | 'product';

export interface PictureSource {
  kind: PictureKind;
  label: string;
}

const SIZES: Record<PictureKind, { width: number; height: number }> = {
  category: { width: 160, height: 160 },
  sub: { width: 160, height: 160 },
  slider: { width: 1080, height: 420 },
  product: { width: 480, height: 480 },
};

// Effort 2 of 6 halves the time to encode for some 6 % more bytes.
const WEBP: WebpOptions = { quality: 80, effort: 2 };

/** A stable hue per label, so a product keeps its colour across restarts and reseeds. */
function hueOf(label: string): number {
  return createHash('sha1').update(label).digest().readUInt16BE(0) % 360;
}

/** Splits a label into at most three lines of roughly `width` characters. */
function lines(label: string, width: number): string[] {
  const out: string[] = [];
  let line = '';
  for (const word of label.split(/\s+/)) {
    if (line && line.length + word.length + 1 > width) {
      out.push(line);
      line = word;
    } else {
      line = line ? `${line} ${word}` : word;
    }
  }
  if (line) out.push(line);
  return out.slice(0, 3);
}

/** Draws the stand-in picture of a record: a tinted card with its name. */
function drawPicture({ kind, label }: PictureSource): string {
  const { width, height } = SIZES[kind];
  const hue = hueOf(label);
  const fontSize = kind === 'slider' ? 56 : kind === 'product' ? 40 : 20;
  const text = lines(label, kind === 'slider' ? 28 : kind === 'product' ? 16 : 12);
  const firstY = height / 2 - ((text.length - 1) * fontSize * 1.2) / 2 + fontSize * 0.35;
  const tspans = text
    .map(
      (t, i) =>
        `<tspan x="${width / 2}" y="${(firstY + i * fontSize * 1.2).toFixed(1)}">${escapeMarkup(t)}</tspan>`,
    )
    .join('');
  const r = Math.min(width, height) / 2.6;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img">` +
    `<title>${escapeMarkup(label)}</title>` +
    `<rect width="100%" height="100%" fill="hsl(${hue} 60% 88%)"/>` +
    `<circle cx="${width / 2}" cy="${height / 2}" r="${r.toFixed(1)}" fill="hsl(${hue} 55% 70%)"/>` +
    `<text font-family="'Noto Sans Bengali','Noto Sans',sans-serif" font-size="${fontSize}" font-weight="600" ` +
    `text-anchor="middle" fill="hsl(${hue} 45% 22%)">${tspans}</text></svg>`
  );
}

/**
 * The picture's WebP from `dir`, rendered from its drawing at its size and stored there first if
 * it is not there yet. Files are named after what they are drawn from, so a renamed record or a
 * changed drawing gets a new file rather than an old one.
 */
export async function storedPicture(dir: string, source: PictureSource): Promise<Buffer> {
  const svg = drawPicture(source);
  const name = createHash('sha1')
    .update(JSON.stringify([WEBP, svg]))
    .digest('base64url');
  const file = join(dir, `${name}.webp`);
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const bytes = await sharp(Buffer.from(svg)).webp(WEBP).toBuffer();
  await mkdir(dir, { recursive: true });
  // Another shop on the same folder may be reading the file: it only ever sees a whole one.
  const partial = `${file}.${randomUUID()}.part`;
  try {
    await writeFile(partial, bytes);
    await rename(partial, file);
  } finally {
    await rm(partial, { force: true });
  }
  return bytes;
}
