import { defineConfig } from 'vitest/config';

// The record and answer-reading tests once more, in a Node whose JSON.parse hands revivers the
// source text of numbers, as Chromium's does: the app then reads fractional numbers through that
// reviver instead of lossless-json, and both readers must pass the same tests.
export default defineConfig({
  test: {
    include: [
      'src/utils/json.test.ts',
      'src/model/**/*.test.ts',
      'src/services/**/*.test.ts',
      'src/components/all_products_start.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
    execArgv: ['--harmony-json-parse-with-source'],
    env: { JSON_READER: 'source-text' },
  },
});
