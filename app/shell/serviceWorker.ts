// The installable web app's service worker, registered once the app has started.
// This module and workbox-window load only then: the main page carries nothing
// of them. A new version waits for the next start (a running order is never
// swapped under the guest), and the guest is told so once it is ready.
import type { Workbox } from 'workbox-window';

export const UPDATE_NOTICE = 'A new version of Yumbelo is ready. It opens the next time you start the app.';

export interface WorkerDeps {
  /** Shows a short notice. */
  notify(text: string): void;
  serviceWorker?: ServiceWorkerContainer;
  /** workbox-window's Workbox; loaded on demand by default. */
  loadWorkbox?: () => Promise<
    new (script: string, options: { scope: string }) => Pick<Workbox, 'addEventListener' | 'register'>
  >;
}

export async function registerServiceWorker(deps: WorkerDeps): Promise<void> {
  const container =
    deps.serviceWorker ?? (typeof navigator === 'undefined' ? undefined : navigator.serviceWorker);
  // Browsers without service workers, and pages that are not secure, simply go without.
  if (!container) return;
  const Box = await (deps.loadWorkbox ?? (() => import('workbox-window').then((module) => module.Workbox)))();
  const worker = new Box('./sw.js', { scope: './' });
  worker.addEventListener('waiting', () => deps.notify(UPDATE_NOTICE));
  await worker.register();
}
