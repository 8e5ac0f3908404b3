import { build } from 'vite';
import { accountFigures } from './account_figures';
import { addressFigures } from './address_loads';
import { buildBareReact, buildBundleReport, firstRouteGzipBytes } from './bundle_size';
import { cartFigures } from './cart';
import { everyPageFigures } from './every_page';
import { homeFigures } from './home_figures';
import { pageFigures } from './page_figures';
import { runtimeFigures } from './runtimes';
import { recordFigures } from './record_reading_figures';
import { thisMachine, writeReport } from './report';
import { sectionsToRun, type Section } from './sections';
import { atMost, report, reportedFigures, section } from './stats';

// Prints the benchmark figures. Machines are shared and noisy, so each figure that has a floor is
// printed next to it, measured in the same run, and compared as a ratio.

const REPORT_DIR = 'bench/report';

async function bundleFigures(): Promise<void> {
  await build({ logLevel: 'silent' });
  const app = firstRouteGzipBytes('dist');
  const bare = firstRouteGzipBytes(await buildBareReact());
  report('first route gzip (HTML + CSS + JS, wasm excluded)', app.bytes / 1024, 'kB', atMost(100));
  report('bare React page, built the same way', bare.bytes / 1024, 'kB');
  report('first route / bare React', app.bytes / bare.bytes, 'x');
  // The same build again with source maps, for the treemap and the weight of each part.
  const { parts } = await buildBundleReport('.bench/bundle-report', REPORT_DIR, 12);
  for (const part of parts)
    report(`  first route part: ${part.name} (gzip alone)`, part.gzipBytes / 1024, 'kB');
}

/** The sections in the order they run; `npm run bench -- pages account` runs only those named. */
const SECTIONS: readonly Section[] = [
  { key: 'bundle', title: 'Bundle', run: bundleFigures },
  { key: 'records', title: 'Reading records', run: recordFigures },
  { key: 'cart', title: 'Cart store', run: cartFigures },
  { key: 'home', title: 'Home screen', run: homeFigures },
  { key: 'pages', title: 'Product, search and cart pages', run: pageFigures },
  { key: 'account', title: 'Account pages and orders', run: accountFigures },
  { key: 'runtimes', title: 'React and Preact, side by side', run: () => runtimeFigures() },
  { key: 'lighthouse', title: 'Lighthouse, every page', run: () => everyPageFigures() },
  {
    key: 'addresses',
    title: 'Lighthouse, pages loaded from their addresses',
    run: () => addressFigures(),
    within: 'lighthouse',
  },
];

const chosen = sectionsToRun(SECTIONS, process.argv.slice(2));

console.log('Tovana benchmarks');
const started = Date.now();
try {
  for (const { title, run } of chosen) {
    section(title);
    await run();
  }
} finally {
  // A run that stops part way still reports what it measured.
  writeReport(REPORT_DIR, {
    machine: thisMachine(),
    time: new Date().toISOString(),
    figures: reportedFigures(),
  });
  console.log(
    `\n${REPORT_DIR}/index.html written; the run took ${((Date.now() - started) / 60_000).toFixed(1)} min`,
  );
}
