// The installable web app: its manifest and its service worker (Workbox). The
// worker keeps the app shell (the main page with what it loads at start), the
// string files, the app's pictures and icons; screens loaded later are kept
// once used. Service answers, its pictures and the push stream never pass through a cache.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
import { FRAME_COLORS } from '../app/shell/frameColors.ts';

export const APP_NAME = 'Yumbelo';
export const APP_DESCRIPTION = 'Restaurant online menu and ordering app';

/** The app's own files under their build folder that every start needs. */
const SHELL = /^(index\.html|i18n\/.+\.json|img\/.+\.svg|icons\/.+\.png)$/;

/** The scripts and styles that index.html loads itself: the main page. */
export function mainPageFiles(indexHtml: string): Set<string> {
  const found = new Set<string>();
  for (const match of indexHtml.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) {
    found.add(match[1]);
  }
  return found;
}

/**
 * Only the app's own pages fall back to the stored main page (a sticker's too);
 * any other page of the service is asked of the service.
 */
export const APP_PAGES = [/^\/(index\.html)?(\?.*)?$/, /^\/t(\?.*)?$/];

export function webApp(outDir: string): Plugin[] {
  return VitePWA({
    strategies: 'generateSW',
    // Registered by the app itself after start (app/shell/serviceWorker.ts), never in the main page.
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    // The icons come with the shell's own files below.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: APP_NAME,
      short_name: APP_NAME,
      description: APP_DESCRIPTION,
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: FRAME_COLORS.primary,
      background_color: FRAME_COLORS.white,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{html,js,css,json,svg,png,webmanifest}'],
      globIgnores: ['.vite/**', 'sw.js', 'workbox-*.js'],
      manifestTransforms: [
        async (entries) => {
          const main = mainPageFiles(readFileSync(join(outDir, 'index.html'), 'utf8'));
          return {
            manifest: entries.filter((entry) => SHELL.test(entry.url) || main.has(entry.url)),
            warnings: [],
          };
        },
      ],
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: APP_PAGES,
      // Hashed names: a screen loaded once is kept; a new build brings new names.
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) =>
            sameOrigin && /\/assets\/[^/]+\.(?:js|css)$/.test(url.pathname),
          handler: 'CacheFirst',
          options: { cacheName: 'screens', expiration: { maxEntries: 80 } },
        },
      ],
      // The new version waits for the next start: a running order is never swapped under the guest.
      skipWaiting: false,
      clientsClaim: false,
      cleanupOutdatedCaches: true,
    },
  });
}
