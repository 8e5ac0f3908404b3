import { defineConfig } from 'vitest/config';

// Unit and integration tests: records, the API client against local HTTP servers, the cart store on
// real SQLite files, the stand-in shop, and in tests/ the app's code against the running stand-in
// shop. Browser journeys live in e2e/ and run with vitest.e2e.config.ts.
export default defineConfig({
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'shop/**/*.test.ts',
      'tests/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    testTimeout: 20_000,
  },
});
