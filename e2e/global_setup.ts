import { resolve } from 'node:path';
import { build } from 'vite';
import { builtRuntime, uiRuntime } from '../scripts/ui_runtime';

/**
 * The journeys run against the built app; build it when `npm run build` has not, or when the
 * build in dist/ was made with another runtime than TOVANA_RUNTIME names.
 */
export default async function globalSetup(): Promise<void> {
  if (builtRuntime(resolve('dist')) !== uiRuntime()) await build({ logLevel: 'warn' });
}
