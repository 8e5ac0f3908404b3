import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { followRequests, framesDrawn, requestsAnswered, useAppUnderTest } from './harness';
import { homeBarShown } from './pages/home';

// A tile once painted stays where it is: on a slow phone (CPU six times slower, 1.6 Mbit/s with
// 150 ms round trips) the first tile's "Add To Cart" is recorded in every frame from the one
// that paints it until the page has settled, and never moves by more than a pixel. A tap aimed
// at it in its first moments must land on it. The answers that could move it are held until the
// moment that would: page 1 until the list's first refresh shows, the slider until the tiles are
// drawn under its slot.

const app = useAppUnderTest('tile-place');

const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 200_000,
  uploadThroughput: 93_750,
} as const;

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Records, in each frame before it is painted, the box of the first tile's "Add To Cart" in whole
 * pixels, keeping a box only when it differs from the one before.
 */
const recordFirstButton = `
  (() => {
    const boxes = [];
    window.__firstButtonBoxes = boxes;
    const frame = () => {
      const button = [...(document.querySelector('article')?.querySelectorAll('button') ?? [])]
        .find((b) => b.textContent.trim() === 'Add To Cart');
      if (button) {
        const r = button.getBoundingClientRect();
        const box = { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
        const last = boxes[boxes.length - 1];
        if (!last || ['x', 'y', 'width', 'height'].some((k) => last[k] !== box[k])) boxes.push(box);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;

/** A gate for a held answer: the route waits until the test opens it. */
function gate(): { opened: Promise<void>; open: () => void } {
  let open = () => undefined as void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

const isPageOne = (url: URL): boolean =>
  url.pathname === '/api/products/all' && url.searchParams.get('page') === '1';
const isSliders = (url: URL): boolean => url.pathname === '/api/sliders';

interface Hold {
  /** The held request's address. */
  readonly matches: (url: URL) => boolean;
  /** What the page shows once the held answer would come. */
  readonly until: (page: Page) => Promise<void>;
  /** The answer then: the shop's own, or a refusal. */
  readonly answer: 'shop' | 500;
}

const CASES: readonly (readonly [string, Hold | null])[] = [
  ['as the answers come', null],
  [
    'when page 1 comes while the list shows its first refresh',
    {
      matches: isPageOne,
      until: (page) =>
        page.getByRole('status').filter({ hasText: 'Refreshing…' }).first().waitFor(),
      answer: 'shop',
    },
  ],
  [
    'when the slider is refused after the tiles were drawn under it',
    {
      matches: isSliders,
      until: (page) =>
        page.getByRole('button', { name: 'Add To Cart', exact: true }).first().waitFor(),
      answer: 500,
    },
  ],
];

describe('the first tile on a slow phone', () => {
  it.each(CASES)('stays where it was painted %s', async (_case, hold) => {
    const held = gate();
    const page = await app.openPage('', homeBarShown, async (blank) => {
      await blank.addInitScript(recordFirstButton);
      followRequests(blank);
      const cdp = await blank.context().newCDPSession(blank);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
      if (hold) {
        await blank.route(hold.matches, async (route: Route) => {
          await held.opened;
          if (hold.answer === 500) await route.fulfill({ status: 500, body: '' });
          else await route.fulfill({ response: await route.fetch() });
        });
      }
    });
    if (hold) {
      await hold.until(page);
      held.open();
    }
    await page.getByRole('button', { name: 'Add To Cart', exact: true }).first().waitFor();
    // Settled: every request answered, an idle moment, and frames drawn since.
    await requestsAnswered(page, 45_000);
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 5000 })));
    await framesDrawn(page, 5);

    const boxes = await page.evaluate(
      () => (window as unknown as { __firstButtonBoxes: Box[] }).__firstButtonBoxes,
    );
    const last = boxes.at(-1);
    expect(last, 'the first tile was never drawn').toBeDefined();
    const moved = boxes.filter(
      (box) =>
        Math.abs(box.x - last!.x) > 1 ||
        Math.abs(box.y - last!.y) > 1 ||
        Math.abs(box.width - last!.width) > 1 ||
        Math.abs(box.height - last!.height) > 1,
    );
    expect(moved, `painted at ${JSON.stringify(boxes)}`).toEqual([]);
  });
});
