// What happened at a place, pushed to everyone who runs it, so that the
// cockpit and the alerts list reload what changed by themselves. Sent after
// the transaction that made the change (a PostgreSQL transaction may run
// twice): a delivery that fails is logged, and the change stands.
import type { PlaceEvent, PlaceEventPushData } from '../../contract/pushData';
import type { ServiceContext } from '../context';

export interface PlaceHappening {
  placeId: number;
  event: PlaceEvent;
  tableId?: number | null;
  roomId?: number | null;
  checkinId?: number | null;
}

/** What happened to a guest's check-in, where it is. */
export const happening = (
  checkin: { id: number; place_id: number; table_id: number | null; room_id: number | null },
  event: PlaceEvent,
): PlaceHappening => ({
  placeId: checkin.place_id,
  event,
  tableId: checkin.table_id,
  roomId: checkin.room_id,
  checkinId: checkin.id,
});

const idText = (value: number | null | undefined) =>
  value === null || value === undefined ? '' : String(value);

export function placeEventData(happening: PlaceHappening): PlaceEventPushData {
  return {
    kind: 'place',
    place_id: String(happening.placeId),
    event: happening.event,
    table_id: idText(happening.tableId),
    room_id: idText(happening.roomId),
    checkin_id: idText(happening.checkinId),
  };
}

/** Tells the staff of the place; never throws. */
export async function tellPlace(
  services: ServiceContext,
  log: { warn(details: object, message: string): void },
  happening: PlaceHappening,
): Promise<void> {
  try {
    const staff = await services.repos.cockpit.staffUserIds(happening.placeId);
    const additionalData = { ...placeEventData(happening) };
    await Promise.all(
      staff.map((userId) => services.push.deliver(userId, { title: '', message: '', additionalData })),
    );
  } catch (error) {
    log.warn({ err: error, event: happening.event }, 'place event not delivered');
  }
}
