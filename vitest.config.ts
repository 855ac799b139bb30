import { defineConfig } from 'vitest/config';
import { frameworkColors } from './scripts/vitePlugins.ts';

// Unit and service tests. The browser tests have their own config (tests/browser).
export default defineConfig({
  plugins: [frameworkColors()],
  test: {
    include: ['{app,pages,platform,contract,service,i18n,scripts}/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20_000,
    restoreMocks: true,
  },
});
