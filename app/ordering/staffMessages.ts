// Staff messages: a guest's to the staff of the table, and a staff member's
// to a guest. No answer is examined but a refusal for too many; the receivers' phones
// get them as pushes.
import {
  getTableStaff,
  pushMessage,
  pushStaffMessage,
  clearAlerts,
  updateAlerts,
} from '../../contract/staffMessages';
import {
  RAISED_ALERT_TYPES,
  type CLEARED_ALERT_TYPES,
  type GUEST_MESSAGE_TYPES,
  type STAFF_MESSAGE_TYPES,
} from '../../contract/orderingValues';
import { call, tooManyReason } from '../shell/service';
import { orderingUi } from './orderingUi';
import { persistent, session } from '../shell/storage';

export type GuestMessageType = (typeof GUEST_MESSAGE_TYPES)[number];
export type StaffMessageType = (typeof STAFF_MESSAGE_TYPES)[number];
export type ClearedAlertType = (typeof CLEARED_ALERT_TYPES)[number];

const quietly = (request: Promise<unknown>) => void request.catch(() => {});
const raisesAlert = (type: GuestMessageType): type is (typeof RAISED_ALERT_TYPES)[number] =>
  (RAISED_ALERT_TYPES as readonly string[]).includes(type);

/** Where a guest's message goes and what it says: read when the guest acts, so a later check-out cannot change it. */
export interface CheckinTable {
  placeId: string;
  tableId: string;
  checkinId: string;
  tableName: string;
  sender: string;
}

export function tableOfCheckin(): CheckinTable {
  return {
    placeId: persistent.get('checkin_place_id'),
    tableId: persistent.get('checkin_table_id'),
    checkinId: persistent.get('checkin_id'),
    tableName: persistent.get('checkin_table_name'),
    sender: persistent.get('user_id'),
  };
}

/**
 * The table name to every staff member serving the check-in's table, and the
 * check-in's alert for the types that raise one, in the same step.
 */
export function messageTableStaff(type: GuestMessageType, table: CheckinTable = tableOfCheckin()): void {
  const staff = call(getTableStaff, { place_id: table.placeId, table_id: table.tableId || undefined });
  if (raisesAlert(type)) {
    quietly(call(updateAlerts, { checkin_id: table.checkinId, message_type: type }));
  }
  quietly(
    staff.then((map) => {
      if (!map || typeof map !== 'object') return;
      for (const receiver of Object.values(map)) {
        quietly(
          call(pushMessage, {
            place_id: table.placeId,
            sender_user_id: table.sender,
            receiver_user_id: receiver,
            message: table.tableName,
            message_type: type,
          }),
        );
      }
    }),
  );
}

export interface StaffMessage {
  receiverUserId: string;
  message: string;
  type: StaffMessageType;
  /** The guest's check-in whose alert the message settles. */
  clear?: { checkinId: string; alert: ClearedAlertType };
}

/** A staff member's message to a guest of the managed place; the alert is cleared just before it. */
export function messageGuest(message: StaffMessage): void {
  if (message.clear) {
    quietly(call(clearAlerts, { checkin_id: message.clear.checkinId, message_type: message.clear.alert }));
  }
  void call(pushStaffMessage, {
    place_id: session.get('manage_place_id'),
    sender_user_id: persistent.get('user_id'),
    receiver_user_id: message.receiverUserId,
    message: message.message,
    message_type: message.type,
  }).catch((error: unknown) => {
    // other failures stay quiet as before; too many to one guest is the staff member's to know
    const reason = tooManyReason(error);
    if (reason) orderingUi().alert(reason);
  });
}
