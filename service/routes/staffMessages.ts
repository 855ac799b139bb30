// Staff messages and alerts. A guest may message only the staff serving the
// table of the guest's open check-in; staff only guests checked in at their
// place. Each message is stored, then pushed to the receiver's devices. A
// guest's repeats are merged, and a check-in's messages capped per minute, so
// one phone cannot flood the staff's.
import type { FastifyInstance } from 'fastify';
import {
  clearAlerts,
  getTableStaff,
  pushMessage,
  pushStaffMessage,
  updateAlerts,
  type TableStaffMap,
} from '../../contract/staffMessages';
import type { ServiceContext } from '../context';
import type { Repositories } from '../db/repositories';
import type { StaffMessagePushData } from '../../contract/pushData';
import type { Delivered } from '../push';
import { happening, tellPlace } from '../push/placeEvents';
import { conflict, forbidden, HttpError, notFound } from '../http/errors';
import { countWrite, WRITE_LIMITS } from '../http/writeLimits';
import { registerEndpoint } from '../http/register';
import type { CheckinRow } from '../db/repositories';
import { shortName } from './tablePayment';

/** Staff may still message a guest this long after the check-in closed (the thank-you after payment). */
export const GUEST_MESSAGE_WINDOW_MS = 60 * 60 * 1000;
/** The title of every pushed staff message. */
export const PUSH_TITLE = 'Yumbelo';
/** A guest's repeat of a message (same type, same receiver) this soon is merged into it: the staff were just told. */
export const REPEAT_MERGE_MS = 30_000;
/** Messages one check-in may push in any minute: four kinds of message to five staff. */
export const GUEST_MESSAGES_PER_MINUTE = 20;
const MINUTE_MS = 60_000;
/** What the staff's screens hear when a guest raises an alert. */
const RAISED_EVENTS = { ORDER: 'order', CALL: 'call', 'PAY CASH': 'cash' } as const;

/** Where a guest is, as the staff read it: "T1 · Terrace 2", or "Take away" without a table. */
export function guestPlace(checkin: Pick<CheckinRow, 'table_name' | 'room_name'>): string {
  if (!checkin.table_name) return 'Take away';
  return checkin.room_name ? `${checkin.table_name} · ${checkin.room_name}` : checkin.table_name;
}

/**
 * What a guest's message tells the staff: what happened and where. Made here
 * from the check-in, never from the guest's own text, so that no guest can
 * put words (or another table) on a waiter's phone.
 */
export function staffNotice(
  type: string,
  checkin: Pick<CheckinRow, 'table_name' | 'room_name'>,
  facts: { guest_name: string; ordered: number },
): string {
  const where = guestPlace(checkin);
  const guest = shortName(facts.guest_name);
  switch (type) {
    case 'CHECK-IN':
      return `${where}: ${guest} checked in`;
    case 'ORDER':
      if (facts.ordered <= 0) return `${where}: new order`;
      return `${where}: new order, ${facts.ordered} ${facts.ordered === 1 ? 'dish' : 'dishes'}`;
    case 'CALL':
      return `${where}: ${guest} calls the waiter`;
    case 'PAY CASH':
      return `${where}: ${guest} pays cash`;
    default:
      return `${where}: ${guest}`;
  }
}

export interface Message {
  placeId: number;
  senderUserId: number;
  receiverUserId: number;
  message: string;
  messageType: string;
}

const messageOf = (params: {
  place_id: number;
  sender_user_id: number;
  receiver_user_id: number;
  message: string;
  message_type: string;
}): Message => ({
  placeId: params.place_id,
  senderUserId: params.sender_user_id,
  receiverUserId: params.receiver_user_id,
  message: params.message,
  messageType: params.message_type,
});

/** A staff message counts as delivered once a device of its receiver got it, in whichever process. */
export function staffMessageDelivered(repos: Repositories): Delivered {
  return async (payload) => {
    const id = Number(payload.additionalData.message_id);
    if (Number.isSafeInteger(id) && id > 0) await repos.ordering.markDelivered(id, Date.now());
  };
}

/** Pushes a stored message to the receiver's devices, with what else the receiver's phone should know. */
export async function deliverStaffMessage(
  services: ServiceContext,
  id: number,
  message: Message,
  extra: Pick<StaffMessagePushData, 'checkin_id' | 'event' | 'minutes'> = {},
  /** The notice's title; the app's name when none. */
  title?: string,
): Promise<string> {
  const additionalData: Record<string, string> = {
    message_type: message.messageType,
    place_id: String(message.placeId),
    sender_user_id: String(message.senderUserId),
    message_id: String(id),
  };
  for (const [key, value] of Object.entries(extra)) if (value !== undefined) additionalData[key] = value;
  // marked delivered where a device gets it (staffMessageDelivered)
  await services.push.deliver(message.receiverUserId, {
    title: title ?? PUSH_TITLE,
    message: message.message,
    additionalData,
  });
  return '';
}

export function registerStaffMessageRoutes(app: FastifyInstance): void {
  const { ordering, placeAccess, cockpit } = app.services.repos;

  registerEndpoint(app, getTableStaff, async ({ params, user }) => {
    const tableId = params.table_id ? params.table_id : null;
    // who serves a table is told only to its guests (a pick-up check-in has no table)
    const checkin = user ? await ordering.openCheckinOf(user.id) : null;
    if (!checkin || checkin.place_id !== params.place_id || checkin.table_id !== tableId)
      throw forbidden('Only a guest checked in at this table may see who serves it');
    const staff = await ordering.tableStaff(params.place_id, tableId);
    if (staff.length === 0) return '';
    const map: TableStaffMap = {};
    for (const member of staff) map[String(member.staff_id)] = String(member.user_id);
    return map;
  });

  registerEndpoint(app, pushMessage, async ({ params, services }) => {
    const checkin = await ordering.openCheckinOf(params.sender_user_id);
    if (!checkin || checkin.place_id !== params.place_id)
      throw forbidden('You are not checked in at this place');
    const serves = (await ordering.tableStaff(checkin.place_id, checkin.table_id)).some(
      (member) => member.user_id === params.receiver_user_id,
    );
    if (!serves) throw forbidden('The receiver does not serve your table');
    const facts = await ordering.noticeFacts(checkin.id);
    const message = {
      ...messageOf(params),
      message: staffNotice(params.message_type, checkin, facts ?? { guest_name: '', ordered: 0 }),
    };
    const now = Date.now();
    const id = await services.db.transaction(async () => {
      await ordering.lockCheckin(checkin.id);
      const earlier = await ordering.recentGuestMessage(
        checkin.id,
        message.receiverUserId,
        message.messageType,
        now - REPEAT_MERGE_MS,
      );
      if (earlier !== null) {
        await ordering.countRepeat(earlier);
        return null;
      }
      if ((await ordering.guestMessagesSince(checkin.id, now - MINUTE_MS)) >= GUEST_MESSAGES_PER_MINUTE)
        throw new HttpError(429, 'Too many messages to the staff from this check-in; please wait a minute');
      return await ordering.addStaffMessage({ ...message, checkinId: checkin.id, now });
    });
    // a merged repeat is done: the staff already have the first
    return id === null ? '' : deliverStaffMessage(services, id, message, {}, checkin.place_name);
  });

  registerEndpoint(app, pushStaffMessage, async ({ params, services, reply }) => {
    if (!(await placeAccess.roleAtPlace(params.sender_user_id, params.place_id)))
      throw forbidden('You do not run this place');
    if (
      !(await ordering.guestAt(
        params.receiver_user_id,
        params.place_id,
        Date.now() - GUEST_MESSAGE_WINDOW_MS,
      ))
    )
      throw forbidden('The receiver is not a guest of this place');
    const message = messageOf(params);
    const now = Date.now();
    // the cockpit's changes tell the guest themselves: the app's message after one is the same news
    const told = await ordering.recentStaffMessage(
      message.placeId,
      message.receiverUserId,
      message.messageType,
      message.message,
      now - REPEAT_MERGE_MS,
    );
    if (told !== null) {
      await ordering.countRepeat(told);
      return '';
    }
    const id = await services.db.transaction(async () => {
      await countWrite(
        services,
        reply,
        WRITE_LIMITS.staffMessage,
        `${message.placeId}:${message.receiverUserId}`,
      );
      return await ordering.addStaffMessage({ ...message, checkinId: null, now });
    });
    return deliverStaffMessage(services, id, message);
  });

  registerEndpoint(app, updateAlerts, async ({ params, user, services, request }) => {
    const { raised, checkin, open } = await services.db.transaction(async () => {
      if (!user) throw forbidden('A valid credential is needed for this check-in');
      // an alert is raised once: a second request waits and finds it
      await ordering.lockCheckin(params.checkin_id);
      const checkin = await ordering.checkin(params.checkin_id);
      if (!checkin) throw notFound('No such check-in');
      if (checkin.user_id !== user.id) throw forbidden('This check-in is not yours');
      if (checkin.closed_at !== null) throw conflict('The check-in has ended');
      const now = Date.now();
      // the app asks a while after its order: a waiter who confirmed it meanwhile has answered it
      const answered = params.message_type === 'ORDER' && (await cockpit.counts(checkin.id)).waiting === 0;
      const raised = !answered && (await ordering.raiseAlert(checkin, params.message_type, now));
      // what the guest asks to pay now, asked again or not: the waiter books exactly that
      if (params.message_type === 'PAY CASH')
        await services.repos.tablePayments.addCashRequest(checkin.id, now);
      return { raised, checkin, open: await ordering.openAlerts(checkin.id) };
    });
    if (raised)
      await tellPlace(services, request.log, happening(checkin, RAISED_EVENTS[params.message_type]));
    return open;
  });

  registerEndpoint(
    app,
    clearAlerts,
    async ({ params, services, request }) => {
      // a guest's cash request is what "PAY" settles
      const types = params.message_type === 'PAY' ? ['PAY', 'PAY CASH'] : [params.message_type];
      const { cleared, open } = await services.db.transaction(async () => ({
        cleared: await ordering.clearAlerts(params.checkin_id, types, Date.now()),
        open: await ordering.openAlerts(params.checkin_id),
      }));
      const checkin = cleared > 0 ? await ordering.checkin(params.checkin_id) : null;
      if (checkin) await tellPlace(services, request.log, happening(checkin, 'alerts_cleared'));
      return open;
    },
    { placeScope: { resolve: (params, access) => access.placeOf('checkin', params.checkin_id) } },
  );
}
