/**
 * Catalogue texts and picture paths written to attack the pages that show them. Any script here
 * that ran would raise `window.pwned`; any address that left the shop would be a request to
 * `evil.example`. Names are shown as text, so each must come out exactly as written.
 */

const RUN = 'window.pwned=(window.pwned||0)+1';

/** [what it tries, the text]. Every text is distinct, so a tile can be found by its name. */
export const NAME_PROBES: readonly (readonly [string, string])[] = [
  ['a script element', `<script>${RUN}</script>Rice`],
  ['a picture with an error handler', `<img src=x onerror="${RUN}">Oil`],
  ['an SVG with an onload handler', `<svg onload="${RUN}"></svg>Salt`],
  ['a javascript: link', `<a href="javascript:${RUN}">Tea</a>`],
  ['a quoted attribute break-out', `"><img src=x onerror=${RUN}>'`],
  ['a very long unbroken word', 'Supercalifragilistic'.repeat(15)],
  ['a long text', 'Fresh organic premium quality lentils '.repeat(7).trim()],
  ['a very long text', `Basmati ${'long grain aromatic rice from the northern hills '.repeat(40)}`],
  ['Bengali with stacked combining marks', `চাল${'\u09CD\u09BC\u09C1\u09C3\u0981'.repeat(12)} ডাল`],
  ['Latin with stacked combining marks', `Z${'\u0301\u0308\u0323\u0330\u036F'.repeat(20)}algo`],
  ['emoji sequences', '🍚🍛👨‍👩‍👧‍👦🇧🇩🏳️‍🌈'.repeat(8)],
  ['bidi controls, some left open', '\u202Eexe.live\u202C \u2067খাবার\u2069 \u200F\u202Bopen'],
];

/** [what it tries, the relative path]: each must stay under the site root. */
export const PATH_PROBES: readonly (readonly [string, string])[] = [
  ['a javascript: address', `javascript:${RUN}`],
  ['a protocol-relative address', '//evil.example/x.png'],
  ['an absolute address elsewhere', 'https://evil.example/x.png'],
  [
    'a data: address with a script',
    `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="${RUN}"/>`,
  ],
  ['a backslash host', '\\\\evil.example\\x.png'],
  ['a path that climbs out', '../../../../evil.example/x.png'],
  ['markup in a path', `x.png" onerror="${RUN}`],
];
