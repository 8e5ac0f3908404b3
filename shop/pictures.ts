import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ShopContext } from './context';
import { refuse } from './http';
import { storedPicture, type PictureSource } from './picture_files';

interface Picture {
  readonly bytes: Buffer;
  readonly etag: string;
}

/**
 * Serves the pictures that records point to, as WebP whatever their path ends in. A picture
 * exists when some record carries its path; it is rendered once into `dir` (beside the database)
 * and kept, with an ETag, since the seed never changes a picture.
 */
export function pictureRoutes(app: FastifyInstance, { db }: ShopContext, dir: string): void {
  const find = db.prepare<[string, string, string, string], PictureSource>(
    `SELECT 'category' AS kind, name AS label FROM categories WHERE icon = ?
     UNION ALL SELECT 'sub', name FROM sub_categories WHERE icon = ?
     UNION ALL SELECT 'slider', title FROM sliders WHERE photo = ?
     UNION ALL SELECT 'product', name FROM products WHERE thumbnail_img = ?
     LIMIT 1`,
  );
  // Promises, so that requests arriving while a picture renders wait for that one rendering.
  const pictures = new Map<string, Promise<Picture>>();

  app.get<{ Params: { '*': string } }>('/public/uploads/*', async (request, reply) => {
    const path = `public/uploads/${request.params['*']}`;
    let picture = pictures.get(path);
    if (!picture) {
      const source = find.get(path, path, path, path);
      if (!source) return refuse(404, 'No such picture');
      picture = storedPicture(dir, source).then((bytes) => ({
        bytes,
        etag: `"${createHash('sha1').update(bytes).digest('base64url')}"`,
      }));
      // A failed rendering is tried again on the next request.
      picture.catch(() => pictures.delete(path));
      pictures.set(path, picture);
    }
    const { bytes, etag } = await picture;
    reply.header('Cache-Control', 'public, max-age=604800').header('ETag', etag).type('image/webp');
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.code(200).send(bytes);
  });
}
