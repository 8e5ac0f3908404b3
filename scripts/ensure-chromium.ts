import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

// Browser tests and benchmarks need a Chromium. On a fresh machine run as root, Debian's package is
// installed; anywhere else the missing package is named and the run stops.
function aptGet(): string | null {
  return ['/usr/bin/apt-get', '/bin/apt-get'].find((path) => existsSync(path)) ?? null;
}

if (!findChromium()) {
  const apt = aptGet();
  if (process.getuid?.() === 0 && apt) {
    console.log('Chromium not found: installing Debian package "chromium"...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync(apt, ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync(apt, ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  }
  if (!findChromium()) {
    console.error(
      'Chromium not found: install the Debian package "chromium" (or set CHROMIUM_PATH) and run again.',
    );
    process.exit(1);
  }
}
