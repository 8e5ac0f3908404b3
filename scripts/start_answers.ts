import { createHash } from 'node:crypto';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { HTML_ANSWERS_GLOBAL, HTML_ANSWERS_SCRIPT_ATTRIBUTE } from '../src/platform/html_answers';

/**
 * The shop answers that every start of the app asks for, whatever address it opens on (the home
 * screen beneath every page needs them): the menu, page 1 of all products, the slider pictures
 * and the shipping campaign. Each is the exact address the app's request functions ask for.
 */
export const START_ANSWER_PATHS = [
  'api/menu',
  'api/products/all?page=1',
  'api/sliders',
  'public/api/coupon/shipping',
] as const;

/**
 * The answer whose first picture is the first screen's main picture: the page's HTML asks for it
 * with a script of its own, so that the picture can be fetched beside the app's script.
 */
export const SLIDERS_PATH = 'api/sliders';

/**
 * Lets the page's HTML ask for the start answers, so they travel beside the app's script rather
 * than after it has run, and the shop is still asked once per answer:
 * - the menu, the products and the shipping campaign by a link preload (as fetch), which the
 *   app's own request takes: same address, CORS mode and same-origin credentials, as `fetch`
 *   sends by default;
 * - the sliders by a small script of its own, run before the app's script, that fetches the
 *   answer the same way and keeps it for the app's request (src/platform/html_answers.ts).
 *   Once it is in, the script preloads the first picture at the address the carousel will draw
 *   it from (the site root followed by its path), so the first screen's main picture no longer
 *   waits for the app's script to be fetched and run. It is a file, not inline, because the
 *   shop's content policy runs only the app's own script files.
 *
 * `siteRoot` is the build's VITE_SITE_ROOT, or the app's own origin as the app itself defaults to.
 */
export function preloadStartAnswers(siteRoot: string | undefined): Plugin {
  const root = siteRoot ?? '/';
  const source = slidersScript(siteRoot);
  const fileName = `assets/start-answers-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.js`;
  let base = '/';
  return {
    name: 'tovana-preload-start-answers',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source });
    },
    transformIndexHtml(): HtmlTagDescriptor[] {
      // A module script runs in document order, so this one, ahead of the app's, has always
      // kept its answer when the app's request looks for it; like the app's, it never holds up
      // the page's parsing.
      const sliders: HtmlTagDescriptor = {
        tag: 'script',
        attrs: {
          [HTML_ANSWERS_SCRIPT_ATTRIBUTE]: true,
          type: 'module',
          crossorigin: true,
          src: base + fileName,
        },
        injectTo: 'head-prepend',
      };
      const preloads = START_ANSWER_PATHS.filter((path) => path !== SLIDERS_PATH).map(
        (path): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: root + path },
          injectTo: 'head',
        }),
      );
      return [sliders, ...preloads];
    },
  };
}

/**
 * The script that asks for the sliders, and for the record of a product page opened from its
 * address. It may run before anything else of the app's, so it keeps to the browser's own calls,
 * and a failure of any kind only leaves the request and the picture to the app. The first screen's
 * main picture is preloaded as soon as the answer that names it is in: the slider's first picture
 * on the home address, the product's own picture on a product page's. On any other page's
 * address the slider's picture is left to the home screen beneath, which draws it once that page
 * is shown.
 */
function slidersScript(siteRoot: string | undefined): string {
  const root = siteRoot === undefined ? 'location.origin + "/"' : JSON.stringify(siteRoot);
  const held = `self[${JSON.stringify(HTML_ANSWERS_GLOBAL)}]`;
  // A module of its own: nothing here reaches the page's globals but the answers it keeps.
  return `const root = ${root};
const held = (${held} ??= {});
// The page's address below the app's base: this file lies in the base's assets/ folder.
const page = location.pathname.slice(new URL("..", import.meta.url).pathname.length);
// A product's id as the app reads it from its address: digits, with no leading zero.
const product = /^(?:product|sub-product)[/]([1-9][0-9]{0,14})$/.exec(page);
const keep = (path, pictureOf) => {
  const url = root + path;
  const answer = fetch(url);
  held[url] = answer;
  answer
    .then((response) => (response.ok ? response.clone().json() : null))
    .then((json) => {
      const photo = pictureOf(json);
      if (typeof photo !== "string" || photo === "") return;
      const link = document.createElement("link");
      link.rel = "preload";
      link.as = "image";
      link.href = root + photo;
      link.setAttribute("fetchpriority", "high");
      document.head.append(link);
    })
    .catch(() => undefined);
};
keep(${JSON.stringify(SLIDERS_PATH)}, (json) =>
  page === "" || page === "index.html"
    ? (Array.isArray(json?.sliders) ? json.sliders : [])
        .map((slider) => slider?.photo)
        .find((p) => typeof p === "string" && p !== "")
    : undefined,
);
if (product !== null) keep("api/product/" + product[1], (json) => json?.product?.thumbnail_img);
`;
}
