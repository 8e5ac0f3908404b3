// Renders the app's packaged pictures (icons, logo, placeholder) from SVG with Chromium. Run once
// when the artwork changes: `npx tsx scripts/make-images.ts`; the outputs are committed.
import { mdiCart, mdiClipboardListOutline, mdiMagnify } from '@mdi/js';
import { launchChromium } from './chromium';

/**
 * The letter T is filled with this same green on the white basket, so it looks cut through to the
 * background.
 */
const GREEN = '#8CC63B';

/**
 * The inset is in viewBox units, taken off each side. With 14 the group moves by 14 and scales by
 * 0.72, so the drawing's 0 to 100 lands on 14 to 86. The green square stays outside the group and
 * still fills the edges, so a launcher's mask trims green before it reaches the basket.
 */
const mark = (size: number, inset: number): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${GREEN}"/>
  <g transform="translate(${inset} ${inset}) scale(${(100 - 2 * inset) / 100})">
    <path d="M22 34h56l-6 38a6 6 0 0 1-6 5H34a6 6 0 0 1-6-5z" fill="#fff"/>
    <path d="M38 34v-6a12 12 0 0 1 24 0v6" fill="none" stroke="#fff" stroke-width="6"/>
    <text x="50" y="67" font-family="sans-serif" font-weight="700" font-size="26" text-anchor="middle" fill="${GREEN}">T</text>
  </g>
</svg>`;

/**
 * The white square matters because this goes out as JPEG, which has no transparency. The lettering
 * uses whatever sans-serif font the rendering machine has.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
  <rect width="400" height="400" fill="#fff"/>
  <circle cx="200" cy="160" r="90" fill="${GREEN}"/>
  <path d="M150 140h100l-10 60a10 10 0 0 1-10 8h-60a10 10 0 0 1-10-8z" fill="#fff"/>
  <path d="M175 140v-10a25 25 0 0 1 50 0v10" fill="none" stroke="#fff" stroke-width="10"/>
  <text x="200" y="320" font-family="sans-serif" font-weight="700" font-size="64" text-anchor="middle" fill="${GREEN}">Tovana</text>
</svg>`;

const placeholder = `
<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300" viewBox="0 0 300 300">
  <rect width="300" height="300" fill="#f2f5ee"/>
  <path d="M105 120h90l-9 60a9 9 0 0 1-9 7h-54a9 9 0 0 1-9-7z" fill="#c9dcb1"/>
  <path d="M127 120v-9a23 23 0 0 1 46 0v9" fill="none" stroke="#c9dcb1" stroke-width="9"/>
</svg>`;

/**
 * White bars with no background of their own: they show up only if the output stays transparent
 * and sits on a darker surface.
 */
const menuIcon = `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect x="14" y="24" width="68" height="8" rx="4" fill="#fff"/>
  <rect x="14" y="44" width="48" height="8" rx="4" fill="#fff"/>
  <rect x="14" y="64" width="68" height="8" rx="4" fill="#fff"/>
</svg>`;

// The installed app's shortcuts: a white glyph (an @mdi/js path, 24 units square) on the brand green.
const shortcutIcon = (glyph: string): string => `
<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
  <rect width="96" height="96" rx="20" fill="${GREEN}"/>
  <path transform="translate(24 24) scale(2)" d="${glyph}" fill="#fff"/>
</svg>`;

/**
 * Each entry holds the output path, the SVG, the side in pixels, the format and whether to keep
 * transparency. Paths are relative, so run the script from the project root. The shortcuts need
 * transparency for their rounded corners.
 */
const outputs: Array<[string, string, number, 'png' | 'jpeg', boolean]> = [
  ['public/icons/icon-192.png', mark(192, 0), 192, 'png', false],
  ['public/icons/icon-512.png', mark(512, 0), 512, 'png', false],
  ['public/icons/maskable-512.png', mark(512, 14), 512, 'png', false],
  ['public/assets/images/logo.jpg', logo, 400, 'jpeg', false],
  ['public/assets/images/icon.jpg', placeholder, 300, 'jpeg', false],
  ['public/assets/images/menu_icon.png', menuIcon, 96, 'png', true],
  ['public/icons/shortcut-search-96.png', shortcutIcon(mdiMagnify), 96, 'png', true],
  ['public/icons/shortcut-cart-96.png', shortcutIcon(mdiCart), 96, 'png', true],
  ['public/icons/shortcut-orders-96.png', shortcutIcon(mdiClipboardListOutline), 96, 'png', true],
];

const browser = await launchChromium();
for (const [path, svg, size, type, transparent] of outputs) {
  // The viewport matches the picture, so the screenshot holds exactly size by size pixels.
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  // The zero margin stops the browser's default one from shifting the picture. The pattern has no
  // g flag, so only the first match, on the svg tag itself, is resized; the viewBox scales the
  // rest.
  await page.setContent(
    `<html><body style="margin:0;background:transparent">${svg.replace(/width="\d+" height="\d+"/, `width="${size}" height="${size}"`)}</body></html>`,
  );
  // Without omitBackground Chromium paints white behind the page. Playwright rejects a quality for
  // PNG, so it is passed for JPEG alone.
  await page.screenshot({
    path,
    type,
    omitBackground: transparent,
    ...(type === 'jpeg' ? { quality: 82 } : {}),
  });
  await page.close();
}
// An open browser would keep the Node process from ending.
await browser.close();
