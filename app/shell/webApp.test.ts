// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_TEXT, OFFLINE_TITLE, watchConnection } from './connection';
import { registerServiceWorker, UPDATE_NOTICE } from './serviceWorker';

// Emptying the body keeps one test's notice from being found by the next, and restoring the mocks
// gives `navigator.onLine` its own getter back.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the notice without a connection', () => {
  // A function, so that the query runs after `watchConnection` and not while the page is still
  // empty.
  const notice = () => document.querySelector<HTMLElement>('.connection-notice')!;

  it('shows at a start without a connection, goes when it is back, and the start runs again', () => {
    // Mocked before the watch starts, because the first check expects the offline state at once,
    // without any event.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const onBackOnline = vi.fn();
    const watch = watchConnection(window, { onBackOnline });
    expect([watch.offline, notice().hidden], 'shown at once').toEqual([true, false]);
    expect(notice().textContent, 'our own text').toBe(`${OFFLINE_TITLE}${OFFLINE_TEXT}`);
    expect(notice().getAttribute('role'), 'read out when it changes').toBe('status');
    // The mocked `onLine` still answers false here, so the watch has to follow the event itself;
    // reading the property again would keep the notice up.
    window.dispatchEvent(new Event('online'));
    expect([watch.offline, onBackOnline.mock.calls.length], 'gone, the start again').toEqual([false, 1]);
    window.dispatchEvent(new Event('offline'));
    expect(watch.offline, 'a connection lost later').toBe(true);
  });

  it('stays hidden while the connection holds', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    expect(watchConnection(window, { onBackOnline: () => {} }).offline, 'online').toBe(false);
  });
});

describe("the web app's worker", () => {
  // Replaces workbox-window: each constructed `Box` leaves its script, scope and listener map in
  // `made`, so a test can play a worker event by calling the stored listener.
  function fakeWorkbox() {
    const made: Array<{ script: string; scope: string; listeners: Map<string, () => void> }> = [];
    class Box {
      listeners = new Map<string, () => void>();
      constructor(script: string, options: { scope: string }) {
        made.push({ script, scope: options.scope, listeners: this.listeners });
      }
      addEventListener(type: string, listener: () => void) {
        this.listeners.set(type, listener);
      }
      register() {
        return Promise.resolve(undefined);
      }
    }
    return { made, load: () => Promise.resolve(Box as never) };
  }

  it("registers the app's worker and tells of a new version only once it waits for the next start", async () => {
    const { made, load } = fakeWorkbox();
    const notify = vi.fn();
    // An empty object is enough to count as service worker support, since the registration itself
    // goes through the fake `Box`.
    await registerServiceWorker({ notify, loadWorkbox: load, serviceWorker: {} as ServiceWorkerContainer });
    expect(
      made.map(({ script, scope }) => [script, scope]),
      'the worker beside the page',
    ).toEqual([['./sw.js', './']]);
    expect(notify, 'nothing at a plain start').not.toHaveBeenCalled();
    // Plays the moment when a new worker is installed but waits for the old one to finish.
    made[0].listeners.get('waiting')!();
    expect(notify.mock.calls, 'the short notice').toEqual([[UPDATE_NOTICE]]);
  });

  it('a browser without service workers goes without, loading nothing', async () => {
    const loadWorkbox = vi.fn();
    // The property exists but holds undefined, so support has to be judged by its value; a mere
    // `in` check would go on to load the library.
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    await registerServiceWorker({ notify: () => {}, loadWorkbox });
    expect(loadWorkbox, 'workbox-window not loaded').not.toHaveBeenCalled();
  });
});
