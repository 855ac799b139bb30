/*
 * Configures the build and the dev server of the web app, and first fills process.env with
 * defaults. That loop runs while this module loads, before Vite collects its settings, so the
 * defaults are in place when Vite looks for them.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { firstVisitPreload, frameworkColors, precompressed, stringFiles } from './scripts/vitePlugins.ts';
import { parseEnvText } from './service/settings.ts';
import { webApp } from './scripts/webApp.ts';

const root = import.meta.dirname;

// The documented defaults in .env.example fill every app setting that neither
// .env nor the process environment sets; Vite then reads them as usual.
const envFile = (name: string) =>
  existsSync(join(root, name)) ? parseEnvText(readFileSync(join(root, name), 'utf8')) : {};
const local = envFile('.env');
for (const [key, value] of Object.entries(envFile('.env.example'))) {
  // Vite lets process.env win over .env, so a key set in .env must be skipped: copying the
  // example's value would override it.
  if (key.startsWith('VITE_') && process.env[key] === undefined && local[key] === undefined) {
    process.env[key] = value;
  }
}

export default defineConfig({
  root,
  base: './',
  plugins: [
    frameworkColors(),
    stringFiles(),
    firstVisitPreload({ slider: 'app/shell/welcomeSlider.ts', picture: 'img/welcome-1.svg' }),
    ...webApp(join(root, 'dist')),
    precompressed(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    chunkSizeWarningLimit: 400,
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
});
