// Changes at a place that its staff's open screens follow (the cockpit, the
// alerts list). They arrive as pushes that are never shown as notices.
import type { PlaceEventPushData } from '../../contract/pushData';

type Listener = (event: PlaceEventPushData) => void;

const listeners = new Set<Listener>();

/** Follows the place events; answers how to stop (call it when the screen goes). */
export function onPlaceEvent(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Hands a place event to every screen that follows them. */
export function dispatchPlaceEvent(event: PlaceEventPushData): void {
  for (const listener of [...listeners]) {
    try {
      listener(event);
    } catch (error) {
      // one screen's fault must not keep the event from the others
      queueMicrotask(() => {
        throw error;
      });
    }
  }
}
