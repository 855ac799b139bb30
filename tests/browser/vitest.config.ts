import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 120_000,
    // Each file starts its own service and Chromium; a few at a time keep the machine responsive.
    maxWorkers: 4,
    globalSetup: ['tests/browser/globalSetup.ts'],
  },
});
