// Reloads that follow a place's events: a burst of events must cost one
// request in flight and one after it, never a request per event.

/**
 * Runs the reload at most once at a time: a call while one runs queues one
 * more, and any further calls meanwhile join that queued one.
 */
export function coalesced(reload: () => Promise<unknown>): () => void {
  let running = false;
  let queued = false;
  const run = (): void => {
    if (running) {
      queued = true;
      return;
    }
    running = true;
    void reload()
      .catch(() => {})
      .finally(() => {
        running = false;
        if (queued) {
          queued = false;
          run();
        }
      });
  };
  return run;
}
