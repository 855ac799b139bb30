// Test double of a plugin's addListener: keeps what it was given, in order, so
// that a test can fire the plugin's events at it.
import type { PluginListenerHandle } from '@capacitor/core';

export function listenerSet() {
  const listeners = new Map<string, Array<(event: never) => void>>();
  const handle: PluginListenerHandle = { remove: () => Promise.resolve() };
  return {
    addListener(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
      listeners.set(eventName, [...(listeners.get(eventName) ?? []), listener]);
      return Promise.resolve(handle);
    },
    fire(eventName: string, event?: unknown): void {
      for (const listener of listeners.get(eventName) ?? []) (listener as (event: unknown) => void)(event);
    },
    /** Listeners added per event name. */
    counts: () => Object.fromEntries([...listeners].map(([name, added]) => [name, added.length])),
  };
}
