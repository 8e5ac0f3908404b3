/**
 * The app's colours and packaged pictures. Where the shop's own colours are too light to carry
 * white text at a readable contrast, a darker companion is given for text grounds.
 */

/** The brand colour, the theme's primary colour (opaque 0xFF8CC63B). */
export const BRAND = '#8CC63B';
/** A darker brand green on which white text of any size stays readable (contrast above 4.5:1). */
export const BRAND_DARK = '#4D7A1F';
/** Text on the brand colour: dark, because white on BRAND is only about 2:1. */
export const ON_BRAND = 'rgba(0, 0, 0, 0.87)';
/** The drawer's glyph colour (0xFF1B9B98). */
export const TEAL = '#1B9B98';
/** The green of sub-category headers (0xFF4CAF50). */
export const SUB_GREEN = '#4CAF50';
export const BLUE = '#2196F3';
export const BLUE_GREY = '#607D8B';
export const GREEN_ACCENT = '#69F0AE';
export const RED = '#F44336';
export const GREY = '#9E9E9E';
export const WHITE = '#FFFFFF';
export const BLACK = '#000000';
export const TEXT = '#212121';
export const TEXT_SECONDARY = '#616161';
export const DIVIDER = '#E0E0E0';

/** Notice grounds: green and red dark enough that the white title and message stay readable. */
export const NOTICE_GREEN = '#2E7D32';
export const NOTICE_RED = '#C62828';
export const TOAST_DARK = '#323232';

/** Pictures shipped with the app, served from the app's own origin. */
export const PACKAGED = {
  logo: '/assets/images/logo.jpg',
  icon: '/assets/images/icon.jpg',
  menuIcon: '/assets/images/menu_icon.png',
} as const;
