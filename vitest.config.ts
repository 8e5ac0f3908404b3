import { defineConfig } from 'vitest/config';
import { LIBRARIES_ON_REACT, testRuntimeAliases, uiRuntime } from './scripts/ui_runtime';

const RUNTIME = uiRuntime();

// Unit and integration tests: records, the API client against local HTTP servers, the cart store on
// real SQLite files, the stand-in shop, and in tests/ the app's code against the running stand-in
// shop. Browser journeys live in e2e/ and run with vitest.e2e.config.ts.
export default defineConfig({
  // The components run on the runtime the app is built with (TOVANA_RUNTIME, scripts/ui_runtime.ts).
  resolve: { alias: testRuntimeAliases(RUNTIME) },
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'shop/**/*.test.ts',
      'tests/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
    ],
    environment: 'node',
    // Passed through Vite, so that the aliases reach their imports of React.
    server: { deps: { inline: RUNTIME === 'preact' ? [...LIBRARIES_ON_REACT] : [] } },
    testTimeout: 20_000,
  },
});
