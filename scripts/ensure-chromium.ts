import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium';

// Browser tests and benchmarks need a Chromium, and fonts that lay out Bengali, the taka sign and
// emoji as a phone does. On a fresh machine run as root, Debian's packages are installed; anywhere
// else the missing package is named (Chromium stops the run; missing fonts only warn).
const FONT_PACKAGES: { name: string; file: string }[] = [
  { name: 'fonts-noto-core', file: '/usr/share/fonts/truetype/noto/NotoSansBengali-Regular.ttf' },
  { name: 'fonts-noto-color-emoji', file: '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf' },
];

function aptGet(): string | null {
  return ['/usr/bin/apt-get', '/bin/apt-get'].find((path) => existsSync(path)) ?? null;
}

function canInstall(): string | null {
  const apt = aptGet();
  return process.getuid?.() === 0 && apt ? apt : null;
}

let aptUpdated = false;
function aptInstall(apt: string, packages: string[]): void {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  if (!aptUpdated) execFileSync(apt, ['update', '-qq'], { stdio: 'inherit', env });
  aptUpdated = true;
  execFileSync(apt, ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

if (!findChromium()) {
  const apt = canInstall();
  if (apt) {
    console.log('Chromium not found: installing Debian package "chromium"...');
    aptInstall(apt, ['chromium']);
  }
  if (!findChromium()) {
    console.error(
      'Chromium not found: install the Debian package "chromium" (or set CHROMIUM_PATH) and run again.',
    );
    process.exit(1);
  }
}

const missingFonts = FONT_PACKAGES.filter((font) => !existsSync(font.file)).map((f) => f.name);
if (missingFonts.length > 0) {
  const apt = canInstall();
  if (apt) {
    console.log(`Fonts missing: installing Debian packages ${missingFonts.join(', ')}...`);
    aptInstall(apt, missingFonts);
  } else {
    console.warn(
      `Fonts missing (${missingFonts.join(', ')}): Bengali text will not lay out as on a phone.`,
    );
  }
}
