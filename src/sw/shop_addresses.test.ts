/*
 * Runs the address patterns directly against sample paths and addresses, without a service worker
 * or router. A navigation counts as denied, and a picture as kept, as soon as one pattern in the
 * returned list matches.
 */
import { describe, expect, it } from 'vitest';
import { notAppPages, shopPictureAddresses } from './shop_addresses';

// Which navigations the worker answers with the app's page, and which addresses are the shop's
// pictures it keeps.

describe('the navigations the app page never answers', () => {
  // "/apiary" stays with the app because "api" must be followed by a slash or the end of the path.
  // The "/sh.p/" row checks that the base's dot is escaped; unescaped, it would match
  // "/shop/api/products".
  it.each<[string, string, boolean]>([
    ['/', '/product/2', false],
    ['/', '/', false],
    ['/', '/api/products', true],
    ['/', '/api', true],
    ['/', '/public/uploads/rice.jpg', true],
    ['/', '/privacy-policy', true],
    ['/', '/apiary', false],
    ['/', '/search?q=api', false],
    ['/shop/', '/shop/product/2', false],
    ['/shop/', '/shop/api/products', true],
    ['/shop/', '/shop/privacy-policy', true],
    // With a base, the shop may still live at the origin's root.
    ['/shop/', '/api/products', true],
    ['/shop/', '/public/uploads/rice.jpg', true],
    ['/sh.p/', '/shop/api/products', false],
  ])('base %s: %s denied is %s', (base, path, denied) => {
    expect(notAppPages(base).some((pattern) => pattern.test(path))).toBe(denied);
  });
});

describe("the shop's pictures", () => {
  // The fourth row shows that naming a site root adds a pattern without dropping the one for the
  // app's own origin.
  it.each<[string | undefined, string, boolean]>([
    [undefined, 'https://app.example/public/uploads/rice.jpg', true],
    [undefined, 'https://app.example/api/products', false],
    ['https://shop.example/', 'https://shop.example/public/uploads/rice.jpg', true],
    ['https://shop.example/', 'https://app.example/public/uploads/rice.jpg', true],
    ['https://shop.example/', 'https://shop.example/api/products', false],
  ])('site root %s: %s kept is %s', (siteRoot, address, kept) => {
    expect(shopPictureAddresses(siteRoot).some((pattern) => pattern.test(address))).toBe(kept);
  });
});
