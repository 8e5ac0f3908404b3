import { build } from 'vite';
import { accountFigures } from './account_figures';
import { bundleForBrowser } from './browser_bundle';
import { buildBareReact, firstRouteGzipBytes } from './bundle_size';
import { cartFigures } from './cart';
import { homeFigures } from './home_figures';
import { launchChromium } from '../scripts/chromium';
import { pageFigures } from './page_figures';
import { measureRecordReading } from './record_reading';
import { fixed, report } from './stats';

// Prints the benchmark figures. Machines are shared and noisy, so each figure that has a floor is
// printed next to it, measured in the same run, and compared as a ratio.

async function bundleFigures(): Promise<void> {
  await build({ logLevel: 'silent' });
  const app = firstRouteGzipBytes('dist');
  const bare = firstRouteGzipBytes(await buildBareReact());
  report(
    'first route gzip (HTML + CSS + JS, wasm excluded)',
    `${fixed(app.bytes / 1024)} kB`,
    '<= 100 kB',
  );
  report('bare React page, built the same way', `${fixed(bare.bytes / 1024)} kB`);
  report('first route / bare React', `${fixed(app.bytes / bare.bytes, 2)}x`);
}

type Reading = ReturnType<typeof measureRecordReading>;

function printReading(where: string, { recordsMs, plainMs, ratio }: Reading): void {
  report(`${where}: 1,000-product page read into records (median)`, `${fixed(recordsMs, 2)} ms`);
  report(`${where}: plain JSON.parse of the same text (median)`, `${fixed(plainMs, 2)} ms`);
  report(`${where}: records / JSON.parse`, `${fixed(ratio, 2)}x`);
}

async function recordFigures(): Promise<void> {
  printReading('Node', measureRecordReading());
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    await page.addScriptTag({ content: await bundleForBrowser('bench/record_reading_browser.ts') });
    const reading = await page.evaluate(() =>
      (globalThis as unknown as { recordReading: () => Reading }).recordReading(),
    );
    printReading('Chromium', reading);
  } finally {
    await browser.close();
  }
}

console.log('Tovana benchmarks');
await bundleFigures();
await recordFigures();
await cartFigures();
await homeFigures();
await pageFigures();
await accountFigures();
