import { defineConfig } from 'vitest/config';

// Journeys in real Chromium against the built app and the stand-in shop (each file starts its own
// shop on a free port with a fresh database, so files never share state).
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
  },
});
