// The cockpit's alerts tab (the place's alert types with their open alerts)
// and the alert list of one type, which follows the place's events while it
// is on screen.
import type { PlaceEvent, PlaceEventPushData } from '../../../contract/pushData';
import { onPlaceEvent } from '../../shell/placeEvents';
import { fillArea, showLoading } from '../fragmentArea';
import { requestAlerts, requestAlertTypes } from './api';

export const NO_ALERTS_TEXT = 'There are currently no alerts.';

/** The events after which the alert list may have changed. */
export const ALERT_EVENTS: ReadonlySet<PlaceEvent> = new Set<PlaceEvent>([
  'call',
  'cash',
  'order',
  'alerts_cleared',
  'closed',
  'attended',
]);

export function loadAlertTypes(tab: HTMLElement, placeId: string): Promise<unknown> {
  if (!tab.firstElementChild) showLoading(tab);
  return fillArea(tab, () => requestAlertTypes({ place_id: Number(placeId) }), { empty: [NO_ALERTS_TEXT] });
}

/** Fills the alerts tab of the cockpit for the place (asked afresh each time the tab shows). */
export function manageAlertTypes(tab: HTMLElement, placeId: string): void {
  void loadAlertTypes(tab, placeId);
}

type AlertType = Parameters<typeof requestAlerts>[0]['type'];

/** The open alerts of one type at the place, in the area. */
export function manageAlerts(area: HTMLElement, placeId: string, type: AlertType): Promise<unknown> {
  return fillArea(area, () => requestAlerts({ place_id: Number(placeId), type }), {
    empty: [NO_ALERTS_TEXT],
  });
}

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

/** Shows the alert list and reloads it after the place's events; answers how to stop. */
export function followAlerts(area: HTMLElement, placeId: string, type: AlertType): () => void {
  const reload = coalesced(() => manageAlerts(area, placeId, type));
  const stop = onPlaceEvent((event: PlaceEventPushData) => {
    if (event.place_id === placeId && ALERT_EVENTS.has(event.event)) reload();
  });
  reload();
  return stop;
}
