import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eventually, useAppUnderTest } from './harness';
import { homeShown } from './pages/home';

// The home slider when some of its pictures cannot be had: each shows the packaged logo, as a
// product tile does, never the browser's broken-picture icon.

const app = useAppUnderTest('slider-picture');

interface ShownPicture {
  readonly currentSrc: string;
  readonly naturalWidth: number;
}

const slides = (page: Page): Promise<ShownPicture[]> =>
  page
    .getByRole('region', { name: 'Pictures' })
    .locator('[aria-roledescription="slide"] img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => ({
        currentSrc: img.currentSrc,
        naturalWidth: img.complete ? img.naturalWidth : -1,
      })),
    );

describe('the home slider', () => {
  it('shows the packaged logo for a picture answered 404 and for one whose request fails', async () => {
    const page = await app.openPage('', homeShown, async (blank) => {
      await blank.route('**/public/uploads/sliders/slider-1.*', (route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'not here' }),
      );
      await blank.route('**/public/uploads/sliders/slider-2.*', (route) => route.abort('failed'));
    });
    await page.getByRole('region', { name: 'Pictures' }).waitFor();

    let shown: ShownPicture[] = [];
    await eventually('every slider picture to settle', async () => {
      shown = await slides(page);
      return shown.length >= 3 && shown.every((picture) => picture.naturalWidth > 0);
    });
    const [first, second, ...rest] = shown;
    for (const broken of [first, second]) {
      expect(new URL(broken!.currentSrc).pathname).toBe('/assets/images/logo.jpg');
      expect(broken!.naturalWidth).toBe(400);
    }
    // The pictures that did load are untouched: the shop's own, at the width it renders them.
    for (const picture of rest) {
      expect(new URL(picture.currentSrc).pathname).toMatch(/^\/public\/uploads\/sliders\//);
      expect(picture.naturalWidth).toBe(1080);
    }
  });
});
