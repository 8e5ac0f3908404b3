import type { HtmlTagDescriptor, Plugin } from 'vite';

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
 * Lets the page's HTML ask for the start answers (link preload, as fetch), so they travel beside
 * the app's script rather than after it has run. The app's own request for each then takes the
 * preloaded answer: same address, CORS mode and same-origin credentials, as `fetch` sends by
 * default, so the shop is still asked once per answer. `siteRoot` is the build's VITE_SITE_ROOT,
 * or the app's own origin as the app itself defaults to.
 */
export function preloadStartAnswers(siteRoot: string | undefined): Plugin {
  const root = siteRoot ?? '/';
  return {
    name: 'tovana-preload-start-answers',
    apply: 'build',
    transformIndexHtml(): HtmlTagDescriptor[] {
      return START_ANSWER_PATHS.map((path) => ({
        tag: 'link',
        attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: root + path },
        injectTo: 'head',
      }));
    },
  };
}
