import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { build } from 'vite';

/** The journeys run against the built app; build it when `npm run build` has not. */
export default async function globalSetup(): Promise<void> {
  if (!existsSync(resolve('dist/index.html'))) await build({ logLevel: 'warn' });
}
