// The cockpit follows what happens at its place: each place event reloads
// the orders tab, and the order details when they show the event's table.
// A burst of events costs one reload in flight and one after it.
import type { PlaceEvent } from '../../../contract/pushData';
import { onPlaceEvent } from '../../shell/placeEvents';
import { coalesced } from '../coalesced';
import { cockpitUi } from './cockpitUi';
import { detailsTable, reloads } from './orders';

/** Events that need someone at once: they also vibrate and beep. */
export const SIGNALLED: readonly PlaceEvent[] = ['order', 'call', 'cash'];

/** Follows the managed place's events; answers how to stop. */
export function followPlace(placeId: () => string): () => void {
  const orders = coalesced(reloads.orders);
  const details = coalesced(reloads.details);
  return onPlaceEvent((event) => {
    if (event.place_id !== placeId()) return;
    orders();
    if (event.table_id !== '' && event.table_id === detailsTable()) details();
    if (SIGNALLED.includes(event.event)) cockpitUi().signal();
  });
}
