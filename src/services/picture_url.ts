import { settings } from '../settings';

/**
 * The address of a picture the shop names by a relative path: always the site root followed by
 * the path, so no record can point the app at another host. No path, no picture.
 */
export function pictureUrl(path: string | null | undefined): string | null {
  if (path === null || path === undefined || path === '') return null;
  return settings().siteRoot + path;
}
