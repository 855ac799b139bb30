// The app's frame inside the real UI framework, for tests under happy-dom:
// the body of index.html, the views without animations, and the waits for
// the router that such tests need.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { routes } from '../../pages/routes';
import { buildFrame, createApp, type Frame } from './frame';

const indexHtml = readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8');

/** Waits, a few milliseconds at a time, until the check holds; fails with `what` if it never does. */
export async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(check(), what).toBe(true);
}

/** The frame on the Android theme with the main page shown. */
export async function mountFrame(): Promise<Frame> {
  document.body.innerHTML = indexHtml
    .slice(indexHtml.indexOf('<body'), indexHtml.indexOf('</body>'))
    .replace(/<script[^>]*><\/script>/, '');
  const options = { root: '#app', os: 'android' as const, routes, animate: false };
  const frame = buildFrame(createApp(options), options);
  await until(() => frame.activePageName() === 'index', 'main page loaded');
  return frame;
}

/** The page the main view shows (its router's, also while a change is under way). */
export const currentPageEl = (frame: Frame): HTMLElement =>
  (frame.mainView.router as unknown as { currentPageEl: HTMLElement }).currentPageEl;

/** Back, page by page, to the main page. */
export async function backToMain(frame: Frame): Promise<void> {
  const router = frame.mainView.router as unknown as { allowPageChange: boolean };
  while (frame.activePageName() !== 'index') {
    const from = frame.activePageName();
    await until(() => router.allowPageChange, `ready to leave ${from}`);
    frame.mainView.router.back();
    await until(() => frame.activePageName() !== from, `back from ${from}`);
  }
}
