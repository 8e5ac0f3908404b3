const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The shop's answers, pictures and pages, which are never the app's page. With a base the shop
 * may still live at the origin's root, so both are kept out.
 */
export function notAppPages(base: string): RegExp[] {
  return [...new Set(['/', base])].flatMap((root) =>
    ['api', 'public', 'privacy-policy'].map(
      (path) => new RegExp(`^${escapeRegExp(root)}${path}(?:/|$)`),
    ),
  );
}

/**
 * The shop's pictures, wherever the shop lives: on the app's own origin (a same-origin RegExp
 * route matches anywhere in the address) and, when the build names another site root, there.
 */
export function shopPictureAddresses(siteRoot: string | undefined): RegExp[] {
  const sameOrigin = /\/public\/uploads\//;
  return siteRoot
    ? [sameOrigin, new RegExp(`^${escapeRegExp(siteRoot)}public/uploads/`)]
    : [sameOrigin];
}
