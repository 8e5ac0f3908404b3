/**
 * The app's colours and packaged pictures. Where the shop's own colours are too light to carry
 * white text at a readable contrast, a darker companion is given for text grounds.
 */

/** The drawer's glyph colour (0xFF1B9B98). */
export const TEAL = '#1B9B98';

/** Notice grounds: green and red dark enough that the white title and message stay readable. */
export const NOTICE_GREEN = '#2E7D32';
export const NOTICE_RED = '#C62828';

/** Pictures shipped with the app, served from the app's own origin. */
export const PACKAGED = {
  logo: '/assets/images/logo.jpg',
  icon: '/assets/images/icon.jpg',
  menuIcon: '/assets/images/menu_icon.png',
} as const;
