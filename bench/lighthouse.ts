import { createServer } from 'node:net';
import lighthouse from 'lighthouse';
import { launchChromium } from '../scripts/chromium';
import { median } from './stats';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface LighthouseScores {
  readonly performance: number;
  readonly accessibility: number;
  /** Accessibility audits that did not pass, so a score below 100 says why. */
  readonly failing: readonly string[];
}

/** One Lighthouse run with its default mobile settings (emulated phone, simulated slow 4G, CPU x4). */
async function auditOnce(url: string): Promise<LighthouseScores> {
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    const lhr = result?.lhr;
    const categories = lhr?.categories;
    const failing = (categories?.['accessibility']?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr?.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    return {
      performance: Math.round((categories?.['performance']?.score ?? 0) * 100),
      accessibility: Math.round((categories?.['accessibility']?.score ?? 0) * 100),
      failing,
    };
  } finally {
    await browser.close();
  }
}

/** Median scores of `runs` audits, each in a fresh browser. */
export async function lighthouseMedian(
  url: string,
  runs = 3,
): Promise<LighthouseScores & { runs: LighthouseScores[] }> {
  const all: LighthouseScores[] = [];
  for (let run = 0; run < runs; run++) all.push(await auditOnce(url));
  return {
    performance: median(all.map((s) => s.performance)),
    accessibility: median(all.map((s) => s.accessibility)),
    failing: [...new Set(all.flatMap((s) => s.failing))],
    runs: all,
  };
}
