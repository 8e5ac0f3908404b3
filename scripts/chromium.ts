import { chromium, type Browser } from 'playwright-core';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The Chromium to drive: CHROMIUM_PATH when set, else the first of the usual names on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

/** Flags that keep a headless Chromium quiet on a closed network; no sandbox only when root. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** The Chromium to drive, or an error that names the package to install. */
export function requireChromium(): string {
  const executablePath = findChromium();
  if (!executablePath)
    throw new Error('Chromium not found: install the Debian package "chromium".');
  return executablePath;
}

export interface LaunchOptions {
  /**
   * A headed Chromium drawn on no display (Ozone's headless platform) instead of the headless
   * mode: it keeps the notifications a page or service worker shows, which headless mode never
   * lists.
   */
  readonly noDisplay?: boolean;
}

/** A headless Chromium with the quiet flags, plus any the caller needs. */
export function launchChromium(
  extraArgs: readonly string[] = [],
  { noDisplay = false }: LaunchOptions = {},
): Promise<Browser> {
  return chromium.launch({
    executablePath: requireChromium(),
    args: [...chromiumArgs(), ...(noDisplay ? ['--ozone-platform=headless'] : []), ...extraArgs],
    headless: !noDisplay,
  });
}
