import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SLIDERS_PATH, START_ANSWER_PATHS } from '../scripts/start_answers';
import { startShop, type RunningShop } from '../shop/server';
import { followRequests, launchChromium, phoneContext, requestsAnswered, tempDir } from './harness';

// A cold start on a metered phone: the page's HTML asks for the answers every start needs, beside
// the app's script (the sliders through a small script of its own, which also preloads their
// first picture), and the app's own requests take those answers, so the shop is asked once each.

let shop: RunningShop;
let browser: Browser;
const asked: string[] = [];

beforeAll(async () => {
  shop = await startShop({
    port: 0,
    dataDir: tempDir('shop-start-requests'),
    reset: true,
    quiet: true,
    appDir: resolve('dist'),
    onRequest: (method, url) => asked.push(`${method} ${url}`),
  });
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await shop?.close();
});

describe('a cold start', () => {
  it.each<[string, string[]]>([
    ['/', []],
    // A product page asks for its record while its code is on its way, and only then.
    ['/product/1', ['api/product/1']],
    ['/search?q=rice', []],
  ])(
    'on %s asks the shop once for each answer every start needs, and its page',
    async (address, pageAnswers) => {
      const context = await phoneContext(browser);
      try {
        const page = await context.newPage();
        followRequests(page);
        // Who sent each start answer's request: the page's HTML ("parser") or which script.
        const initiators = new Map<string, string>();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.enable');
        cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
          const url = new URL(request.url);
          const script = initiator.stack?.callFrames[0]?.url;
          initiators.set(
            `${url.pathname}${url.search}`.slice(1),
            script === undefined ? initiator.type : new URL(script).pathname,
          );
        });
        asked.length = 0;
        await page.goto(new URL(address, shop.url).href);
        await page
          .getByRole('button', { name: 'Add To Cart' })
          .first()
          .waitFor({ state: 'attached' });
        // Beneath a page opened from its address the home screen draws its catalogue (and asks
        // for its slider's picture) once that page is shown: wait for its tab strip, hidden or not.
        await page.locator('[role="tab"]').first().waitFor({ state: 'attached' });
        await requestsAnswered(page);
        const times = (path: string) => asked.filter((line) => line === `GET /${path}`).length;
        expect(START_ANSWER_PATHS.map((path) => [path, times(path), initiators.get(path)])).toEqual(
          START_ANSWER_PATHS.map((path) => [
            path,
            1,
            path === SLIDERS_PATH ? expect.stringMatching(/^\/assets\/start-answers-/) : 'parser',
          ]),
        );
        // The first picture is preloaded by whichever reads the sliders first, the HTML's
        // script or the app: once either way.
        expect(times('public/uploads/sliders/slider-1.svg')).toBe(1);
        expect(pageAnswers.map(times)).toEqual(pageAnswers.map(() => 1));
      } finally {
        await context.close();
      }
    },
  );
});

describe('a cold start on a product page', () => {
  it("has the product's picture before the home beneath, the cart's store or the description ask for anything", async () => {
    const context = await phoneContext(browser);
    try {
      const record = (await (await fetch(new URL('api/product/1', shop.url))).json()) as {
        product: { thumbnail_img: string };
      };
      const picture = `/${record.product.thumbnail_img}`;
      const page = await context.newPage();
      const events: string[] = [];
      const pathOf = (url: string) => new URL(url).pathname;
      page.on('request', (request) => events.push(`asked ${pathOf(request.url())}`));
      page.on('requestfinished', (request) => events.push(`answered ${pathOf(request.url())}`));
      await page.goto(new URL('/product/1', shop.url).href);
      // The home beneath draws its catalogue once the product page is shown: its tab strip.
      await page.locator('[role="tab"]').first().waitFor({ state: 'attached' });
      await page.getByRole('button', { name: 'Add To Cart' }).first().waitFor();

      const pictureIn = events.indexOf(`answered ${picture}`);
      expect(pictureIn).toBeGreaterThan(-1);
      const firstAsked = (of: (path: string) => boolean) =>
        events.findIndex((event) => event.startsWith('asked ') && of(event.slice(6)));
      // Each is asked for in time, but none before the picture is in; the home's tiles, under
      // the product page, may not be asked for at all (their pictures load as they are seen).
      const later: [string, (path: string) => boolean, 'asked' | 'maybe'][] = [
        [
          "the slider's first picture",
          (path) => path.startsWith('/public/uploads/sliders/'),
          'asked',
        ],
        [
          "the home tiles' pictures",
          (path) => path.startsWith('/public/uploads/products/') && path !== picture,
          'maybe',
        ],
        ["the cart store's wasm", (path) => /^\/assets\/sqlite3-.*\.wasm$/.test(path), 'asked'],
        [
          "the description's sanitizer",
          (path) => path.startsWith('/assets/description_html-'),
          'asked',
        ],
      ];
      await expect
        .poll(() => later.every(([, of, asked]) => asked === 'maybe' || firstAsked(of) > -1))
        .toBe(true);
      expect(
        later.map(([what, of]) => [what, firstAsked(of) === -1 || firstAsked(of) > pictureIn]),
      ).toEqual(later.map(([what]) => [what, true]));
    } finally {
      await context.close();
    }
  });
});
