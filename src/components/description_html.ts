import DOMPurify from 'dompurify';

/**
 * A product's description is HTML written in the shop's back office, so it is treated as hostile:
 * only formatting survives. No script, event handler, style (attribute or element), frame, form,
 * plug-in, SVG or MathML, and none of the elements that act on the page around them (<meta>,
 * <base>, <link>) ever reach the page. Links and pictures keep only web addresses.
 */

const ALLOWED_TAGS = [
  'p',
  'br',
  'hr',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'small',
  'sub',
  'sup',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'a',
  'img',
  'table',
  'caption',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
];

const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

/**
 * The web address a link or picture of a description may use: an absolute http or https address
 * as written, or a relative one resolved against the shop's site root (the back office writes
 * paths of its own site, "/public/uploads/..."). Null for every other kind ("javascript:",
 * "data:", "mailto:"...) and for text that is no address.
 */
export function descriptionAddress(value: string, siteRoot: string): string | null {
  let url: URL;
  try {
    url = new URL(value, siteRoot);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/** Links keep a web address and open in a new browsing context; others lose their address. */
function fixLink(link: Element, siteRoot: string): void {
  const href = link.getAttribute('href');
  const address = href === null ? null : descriptionAddress(href, siteRoot);
  if (address === null) {
    link.removeAttribute('href');
    return;
  }
  link.setAttribute('href', address);
  // The page opens links itself; should a click ever get past it, the app's page stays.
  link.setAttribute('target', '_blank');
  link.setAttribute('rel', 'noopener noreferrer');
}

/** Pictures keep a web address, load only near the screen and tell no other site where from. */
function fixPicture(picture: Element, siteRoot: string): void {
  const src = picture.getAttribute('src');
  const address = src === null ? null : descriptionAddress(src, siteRoot);
  if (address === null) {
    picture.remove();
    return;
  }
  picture.setAttribute('src', address);
  picture.setAttribute('loading', 'lazy');
  picture.setAttribute('decoding', 'async');
  picture.setAttribute('referrerpolicy', 'no-referrer');
}

/**
 * The description cleaned for the page: the allowed formatting of `html` with links and pictures
 * fixed as above. The browser's own parser does the work; where it cannot sanitize at all, the
 * description shows nothing.
 */
export function cleanDescription(html: string, siteRoot: string): string {
  // An instance of its own per description: the hooks below close over this call's site root.
  const purifier = DOMPurify(window);
  if (!purifier.isSupported) return '';
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName === 'A') fixLink(node, siteRoot);
    else if (node.nodeName === 'IMG') fixPicture(node, siteRoot);
  });
  return purifier.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}
