import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

// Runs once before the browser test files: finds (and if need be unpacks) Chromium
// and checks that the app has been built.
export default async function setup(project: TestProject): Promise<void> {
  if (!existsSync(join(import.meta.dirname, '../../dist/index.html'))) {
    throw new Error('dist/ is missing: the browser tests need the built app (npm run build).');
  }
  project.provide('chromiumPath', await findChromium());
}
