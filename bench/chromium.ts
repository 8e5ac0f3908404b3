/*
 * Launches headless Chromium from the executable found on this machine, and throws before
 * launching when the search finds none.
 */
import { chromium, type Browser } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/chromium';

export async function launchBenchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install the Debian package "chromium".');
  return chromium.launch({ executablePath, args: chromiumArgs(), headless: true });
}
