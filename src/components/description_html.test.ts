/*
 * Checks which addresses `descriptionAddress` keeps, and in what form, and which it turns into
 * null.
 */
import { describe, expect, it } from 'vitest';
import { descriptionAddress } from './description_html';

// The sanitizing itself needs a browser's parser (happy-dom's lets scripts through DOMPurify), so
// it is proven in Chromium (e2e/product_details.test.ts); here is the rule for addresses.

const SITE_ROOT = 'https://shop.example/store/';

// The root's path matters: "uploads/a.png" lands under "/store/", "/public/..." replaces that
// path, "../a.png" climbs out of it, and "//cdn.example" takes only the https scheme.
describe('an address in a description', () => {
  it.each([
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['https://cdn.example/a.png?x=1', 'https://cdn.example/a.png?x=1'],
    ['  https://cdn.example/a.png ', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['/public/uploads/a.png', 'https://shop.example/public/uploads/a.png'],
    ['uploads/a.png', 'https://shop.example/store/uploads/a.png'],
    ['../a.png', 'https://shop.example/a.png'],
  ])('%j is used as %j', (written, used) => {
    expect(descriptionAddress(written, SITE_ROOT)).toBe(used);
  });

  it.each([
    ['javascript:alert(1)'],
    [' JaVaScRiPt:alert(1)'],
    ['jav\tascript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['data:image/png;base64,iVBORw0KGgo='],
    ['vbscript:msgbox(1)'],
    ['mailto:shop@example.com'],
    ['tel:+8801700000001'],
    ['file:///etc/passwd'],
    ['blob:https://shop.example/0c3f'],
    ['http://['],
  ])('%j is dropped', (written) => {
    expect(descriptionAddress(written, SITE_ROOT)).toBeNull();
  });
});
