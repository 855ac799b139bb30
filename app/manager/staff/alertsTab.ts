// The cockpit's alerts tab (the place's alert types with their open alerts)
// and the alert list of one type, which follows the place's events while it
// is on screen.
import type { PlaceEvent, PlaceEventPushData } from '../../../contract/pushData';
import { onPlaceEvent } from '../../shell/placeEvents';
import { coalesced } from '../coalesced';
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

type AlertType = Parameters<typeof requestAlerts>[0]['type'];

/** The open alerts of one type at the place, in the area. */
export function manageAlerts(area: HTMLElement, placeId: string, type: AlertType): Promise<unknown> {
  return fillArea(area, () => requestAlerts({ place_id: Number(placeId), type }), {
    empty: [NO_ALERTS_TEXT],
  });
}

/** Runs the reload now and again after each of the place's alert events; answers how to stop. */
function following(placeId: string, load: () => Promise<unknown>): () => void {
  const reload = coalesced(load);
  const stop = onPlaceEvent((event: PlaceEventPushData) => {
    if (event.place_id === placeId && ALERT_EVENTS.has(event.event)) reload();
  });
  reload();
  return stop;
}

/** Shows the alert list and reloads it after the place's events; answers how to stop. */
export function followAlerts(area: HTMLElement, placeId: string, type: AlertType): () => void {
  return following(placeId, () => manageAlerts(area, placeId, type));
}

/** The cockpit's alerts tab while it shows: asked on showing and after the place's events. */
export function followAlertTypes(tab: HTMLElement, placeId: string): () => void {
  return following(placeId, () => loadAlertTypes(tab, placeId));
}
