import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from './context';
import { refuse } from './http';
import { escapeMarkup } from './text';

type PictureKind = 'category' | 'sub' | 'slider' | 'product';

interface PictureSource {
  kind: PictureKind;
  label: string;
}

const SIZES: Record<PictureKind, { width: number; height: number }> = {
  category: { width: 160, height: 160 },
  sub: { width: 160, height: 160 },
  slider: { width: 1080, height: 420 },
  product: { width: 480, height: 480 },
};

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
function renderPicture({ kind, label }: PictureSource): string {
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
 * Serves the pictures that records point to. A picture exists when some record carries its path;
 * it is drawn on first request and kept, with an ETag, since the seed never changes a picture.
 */
export function pictureRoutes(app: FastifyInstance, { db }: ShopContext): void {
  const find = db.prepare<[string, string, string, string], PictureSource>(
    `SELECT 'category' AS kind, name AS label FROM categories WHERE icon = ?
     UNION ALL SELECT 'sub', name FROM sub_categories WHERE icon = ?
     UNION ALL SELECT 'slider', title FROM sliders WHERE photo = ?
     UNION ALL SELECT 'product', name FROM products WHERE thumbnail_img = ?
     LIMIT 1`,
  );
  const drawn = new Map<string, { svg: string; etag: string }>();

  app.get<{ Params: { '*': string } }>('/public/uploads/*', (request, reply) => {
    const path = `public/uploads/${request.params['*']}`;
    let picture = drawn.get(path);
    if (!picture) {
      const source = find.get(path, path, path, path);
      if (!source) return refuse(404, 'No such picture');
      const svg = renderPicture(source);
      picture = { svg, etag: `"${createHash('sha1').update(svg).digest('base64url')}"` };
      drawn.set(path, picture);
    }
    reply
      .header('Cache-Control', 'public, max-age=604800')
      .header('ETag', picture.etag)
      .type('image/svg+xml; charset=utf-8');
    if (request.headers['if-none-match'] === picture.etag) return reply.code(304).send();
    return reply.code(200).send(picture.svg);
  });
}
