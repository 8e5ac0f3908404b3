import { defineConfig } from 'vitest/config';
import { LIBRARIES_ON_REACT, testRuntimeAliases, uiRuntime } from './scripts/ui_runtime';

const RUNTIME = uiRuntime();

// The record and answer-reading tests once more, in a Node whose JSON.parse hands revivers the
// source text of numbers, as Chromium's does: the app then reads fractional numbers through that
// reviver instead of lossless-json, and both readers must pass the same tests.
export default defineConfig({
  // The components run on the runtime the app is built with (TOVANA_RUNTIME, scripts/ui_runtime.ts).
  resolve: { alias: testRuntimeAliases(RUNTIME) },
  test: {
    include: [
      'src/utils/json.test.ts',
      'src/model/**/*.test.ts',
      'src/services/**/*.test.ts',
      'src/components/all_products_start.test.ts',
    ],
    environment: 'node',
    // Passed through Vite, so that the aliases reach their imports of React.
    server: { deps: { inline: RUNTIME === 'preact' ? [...LIBRARIES_ON_REACT] : [] } },
    testTimeout: 20_000,
    execArgv: ['--harmony-json-parse-with-source'],
    env: { JSON_READER: 'source-text' },
  },
});
