// The orders cockpit: the place's rooms and table cards, a table's order
// details, and the changes staff make to tables, orders and single dishes.
// A change is one transaction that also stores the staff message of each
// guest it concerns and clears the alerts it answers; the messages are
// pushed, and the place's staff told, once it is in. A change with nothing
// to do is refused with its reason and tells nobody.
import type { FastifyInstance } from 'fastify';
import {
  cashRequests,
  manageDishCancel,
  manageDishConfirm,
  manageOrderDetails,
  manageOrders,
  manageOrdersRooms,
  manageTakeaway,
  setOrderCancelled,
  setOrderConfirmed,
  setOrderPaid,
  setOrderReady,
  setOrderTime,
  setCashPaid,
  setTableCalled,
  setTableConfirmed,
  setTablePaid,
  type CashLine,
  type CashRequestShown,
} from '../../contract/cockpit';
import { GUEST_TOLD, timeText, type GuestEvent } from '../../contract/cockpitValues';
import type { Endpoint } from '../../contract/core';
import type { PlaceEvent } from '../../contract/pushData';
import type { CheckinRow } from '../db/repositories';
import type { DetailsCheckin, DetailsLine, StaffLine } from '../db/repositories/cockpit';
import type { ServiceContext } from '../context';
import {
  amountText,
  orderDetails,
  roomPages,
  roomsStrip,
  shownTableName,
  type DetailsGuest,
  type FloorRoom,
  type PaymentNote,
  type TableCard,
} from '../fragments/cockpit';
import type { CashRequestRow, CoveredLine, PaymentForRow } from '../db/repositories/tablePayments';
import { takeawayOrders, type TakeawayOrder } from '../fragments/takeaway';
import { Bounded } from '../cache/changeWatch';
import { badRequest, conflict, notFound } from '../http/errors';
import { registerEndpoint, type EndpointCall, type PlaceScope } from '../http/register';
import { tellPlace } from '../push/placeEvents';
import { once } from './once';
import { optionNames } from './ordering';
import { shortName } from './tablePayment';
import { deliverStaffMessage, type Message } from './staffMessages';

/**
 * Used when a request names no lang_code, and for the cash booking, whose own texts contain guest
 * names and amounts but no dish names.
 */
const DEFAULT_LANG = 'en';
const MINUTE_MS = 60_000;
/** How long a table card and the order details still show a payment: a long meal and the table after it. */
export const PAYMENTS_SHOWN_MS = 3 * 60 * MINUTE_MS;
/** Payments a table card shows; the order details show every one of the time above. */
const PAYMENTS_ON_CARD = 3;
const NOTES_KEPT_MS = 60_000;
/**
 * Plain decimal without a currency sign, so 4250 gives "42.50". setCashPaid takes its amount in
 * the same unit and turns it back into cents.
 */
const money = (cents: number) => (cents / 100).toFixed(2);

/** Each payment once, newest first, with the guests it paid for, per table. */
function paymentNotes(rows: readonly PaymentForRow[]): Map<number, PaymentNote[]> {
  // The order within a table's list is the order in which its payments first appear in the rows,
  // so newest first holds as long as the query sorts them that way.
  const byTable = new Map<number, PaymentNote[]>();
  const byId = new Map<number, PaymentNote & { forWhom: string[] }>();
  for (const row of rows) {
    // A payment comes as one row per guest it paid for. With payment 7 covering the payer and a
    // second guest, the first row creates the note and the second finds it here, giving one note
    // with two entries in forWhom.
    let note = byId.get(row.id);
    if (!note) {
      note = {
        payer: row.payer_name || 'Guest',
        method: row.method === 'cash' ? 'cash' : 'card',
        amount: amountText(row.amount_cents, row.currency),
        tip: row.tip_cents > 0 ? amountText(row.tip_cents, row.currency) : null,
        forWhom: [],
      };
      // Both maps hold the same note object, so names pushed to forWhom by later rows also show up
      // in the per-table list. Storing a copy in either would lose them.
      byId.set(row.id, note);
      byTable.set(row.table_id, [...(byTable.get(row.table_id) ?? []), note]);
    }
    // Compared by user id, not by name, so two guests with the same name are still told apart.
    note.forWhom.push(row.for_user_id === row.payer_user_id ? 'own bill' : row.for_name || 'Guest');
  }
  return byTable;
}

/** An open cash request as the waiter's sheet shows it, with the lines a booking pays. */
interface RequestShown {
  request: CashRequestRow;
  lines: CoveredLine[];
  /**
   * The sum of the lines in cents, kept beside the formatted view because the sheet's total and
   * the booking check calculate with it.
   */
  cents: number;
  view: CashRequestShown;
}

/** A guest told of a change: the stored message, pushed once the change is in. */
interface Told {
  id: number;
  message: Message;
  checkinId: number;
  event: GuestEvent;
  /**
   * Set for the 'timed' event, whose text is built from it; the other events take their text from
   * GUEST_TOLD.
   */
  minutes?: number;
}

/** What a change did, for what follows its transaction. */
interface Outcome<T> {
  /**
   * What the endpoint returns to the caller, passed through untouched by change().
   */
  answer: T;
  told: Told[];
  /** Where it happened, for the place's staff. */
  tableId: number | null;
  /**
   * Like tableId, this is copied from the check-in or the table row. A take-away check-in has no
   * table, so its tableId is null.
   */
  roomId: number | null;
  /**
   * Null when the change was made to a whole table and so may concern several check-ins.
   */
  checkinId: number | null;
}

/**
 * Builds the error without throwing it; callers write `throw refusedAt(...)`, which also lets the
 * type checker see that the code ends there.
 */
const refusedAt = (tableName: string, why: string) => conflict(`${why} at ${tableName}`);
const GONE = 'This guest has already checked out';
const LINE_GONE = 'This dish is no longer on the bill';
const TABLE_GONE = 'No such table';

/**
 * Keyed by the state of the line as read under the check-in's hold. It is consulted after an
 * update changed nothing, to explain why; a state without an entry falls back to the caller's
 * general text.
 */
const DISH_REFUSALS: Record<string, string> = {
  added: 'This dish is not ordered yet',
  confirmed: 'This dish is already confirmed',
  cancelled: 'This dish was already cancelled',
  paid: 'This dish is already paid',
};

/** A guest's block of the order details: the check-in with its dishes and open alerts. */
export async function detailsGuest(
  services: ServiceContext,
  checkin: DetailsCheckin,
  lines: readonly DetailsLine[],
  alerts: readonly { checkin_id: number; type: string }[],
  currency: string,
  lang: string,
  now: number,
): Promise<DetailsGuest> {
  // Whole minutes, rounded down: 90 seconds count as 1. A time slightly ahead of `now` gives 0
  // instead of a negative number.
  const minutesSince = (then: number) => Math.max(0, Math.floor((now - then) / MINUTE_MS));
  // The caller passes the lines and alerts of a whole table, or of the place's take-away orders,
  // so they are narrowed to this check-in here.
  const mine = lines.filter((line) => line.checkin_id === checkin.id);
  const dishes = [];
  for (const line of mine) {
    dishes.push({
      orderId: line.id,
      dishId: line.dish_id,
      name: line.dish_name,
      quantity: line.quantity,
      options: (await optionNames(services, line.options_json, lang)).filter(Boolean),
      amount: amountText(line.quantity * line.unit_price_cents, currency),
      state: line.state,
    });
  }
  // Basket, cancelled and paid dishes do not count. Two dishes at 850 ordered, one at 400
  // confirmed and one at 600 paid make 2 × 850 + 400 = 2100 cents due.
  const dueCents = mine
    .filter((line) => line.state === 'ordered' || line.state === 'confirmed')
    .reduce((sum, line) => sum + line.quantity * line.unit_price_cents, 0);
  // orderedMinutes stays null, not 0, while the check-in has no order time, so the page can tell
  // "not ordered" from "ordered just now".
  return {
    checkinId: checkin.id,
    userId: checkin.user_id,
    name: checkin.guest_name || 'Guest',
    seatedMinutes: minutesSince(checkin.created_at),
    orderedMinutes: checkin.ordered_at === null ? null : minutesSince(checkin.ordered_at),
    prepMinutes: checkin.prep_minutes,
    alerts: alerts.filter((alert) => alert.checkin_id === checkin.id).map((alert) => alert.type),
    due: amountText(dueCents, currency),
    dishes,
  };
}

export function registerCockpitRoutes(app: FastifyInstance): void {
  const { cockpit, ordering, tablePayments, takeaway } = app.services.repos;

  // For the pages that name their place in the request. The scopes below work the place out from
  // the table, check-in or order line the request names.
  const byPlace = {
    resolve: async ({ place_id }: { place_id: number }) => place_id,
  };
  const byTable: PlaceScope<typeof setTableCalled> = {
    resolve: (params, access) => access.placeOf('table', params.table_id),
  };
  const byCheckin: PlaceScope<typeof setOrderConfirmed> = {
    resolve: (params, access) => access.placeOf('checkin', params.checkin_id),
  };
  // The request's order_id is the id of a single order line, not of a whole order.
  const byLine: PlaceScope<typeof manageDishConfirm> = {
    resolve: (params, access) => access.placeOf('order_line', params.order_id),
  };

  /** Runs a change, then pushes the messages it stored and tells the place. */
  async function change<E extends Endpoint, T>(
    call: EndpointCall<E>,
    event: PlaceEvent,
    work: (
      tell: (checkin: { id: number; user_id: number }, what: GuestEvent, minutes?: number) => Promise<void>,
      now: number,
    ) => Promise<Omit<Outcome<T>, 'told'>>,
  ): Promise<T> {
    // The work callback does the database part and reports where it happened. Guests to be told
    // are collected through tell() and pushed after the transaction has resolved.
    const { services, user, placeId } = call;
    // A refusal is thrown from within work, so this await rejects and neither the pushes nor the
    // place event below are reached. That is what keeps a refused change silent.
    const outcome = await services.db.transaction(async () => {
      const told: Told[] = [];
      // One time for the whole change, so the rows it writes and the messages it stores carry the
      // same moment.
      const now = Date.now();
      // Stores the message and notes it for later; it does not push. Pushing here could tell a
      // guest of a change that a later step in the same transaction still refuses. The event
      // 'timed' needs minutes, since its text is built from them.
      const tell = async (checkin: { id: number; user_id: number }, what: GuestEvent, minutes?: number) => {
        const message: Message = {
          placeId: placeId!,
          senderUserId: user!.id,
          receiverUserId: checkin.user_id,
          message: what === 'timed' ? timeText(minutes!) : GUEST_TOLD[what].text,
          messageType: GUEST_TOLD[what].type,
        };
        // The stored id is kept because deliverStaffMessage needs it to push this very message
        // later.
        const id = await ordering.addStaffMessage({ ...message, checkinId: checkin.id, now });
        told.push({ id, message, checkinId: checkin.id, event: what, minutes });
      };
      return { ...(await work(tell, now)), told };
    });
    // the change is in: a push that fails is logged, not answered as a failed change
    for (const told of outcome.told)
      await deliverStaffMessage(services, told.id, told.message, {
        checkin_id: String(told.checkinId),
        event: told.event,
        minutes: told.minutes === undefined ? undefined : String(told.minutes),
      }).catch((error: unknown) => call.request.log.warn({ err: error }, 'staff message not pushed'));
    // One event per change, however many guests were told, and it is sent even if their pushes
    // failed.
    await tellPlace(services, call.request.log, {
      placeId: placeId!,
      event,
      tableId: outcome.tableId,
      roomId: outcome.roomId,
      checkinId: outcome.checkinId,
    });
    return outcome.answer;
  }

  /** The check-in, held for the change; one that has ended is refused. */
  async function openCheckin(checkinId: number): Promise<CheckinRow> {
    // The lock has to come before the read. Read first, the check-in could still look open while
    // another change closes it, and the work would go on with a bill that has ended.
    await ordering.lockCheckin(checkinId);
    const checkin = (await ordering.checkin(checkinId))!;
    if (checkin.closed_at !== null) throw conflict(GONE);
    return checkin;
  }

  // Spread into the outcome by the changes that concern a single check-in. The ids come from the
  // row read under the lock.
  const at = (checkin: CheckinRow) => ({
    tableId: checkin.table_id,
    roomId: checkin.room_id,
    checkinId: checkin.id,
  });

  /** The line as it is once its check-in is held for the change, with that check-in. */
  async function heldLine(orderId: number): Promise<{ line: StaffLine; checkin: CheckinRow }> {
    // This first read serves to find the check-in to hold. Its other values may be out of date by
    // the time the lock is obtained, so they are not handed on.
    const found = await cockpit.line(orderId);
    if (!found) throw notFound(LINE_GONE);
    const checkin = await openCheckin(found.checkin_id);
    // the guest may have taken it off the basket meanwhile
    const line = await cockpit.line(orderId);
    // From here on the caller can rely on line.state and line.paying as read under the hold, which
    // the refusal texts depend on.
    if (!line) throw notFound(LINE_GONE);
    return { line, checkin };
  }

  /** Once nothing of the check-in waits, its order is answered: the ORDER alert goes. */
  async function answeredIfDone(checkin: CheckinRow, confirmed: boolean, now: number): Promise<void> {
    // With two dishes waiting, confirming the first leaves one, so the alert stays and staff still
    // see the order. Confirming or cancelling the second brings the count to 0 and the steps below
    // run. Call this after the line was changed, otherwise the line itself is still counted.
    if ((await cockpit.counts(checkin.id)).waiting > 0) return;
    // A cancelled last dish does not mark the check-in as confirmed; its state is left as it was
    // and just the alert goes.
    if (confirmed) await cockpit.setCheckinState(checkin.id, 'confirmed', now);
    await ordering.clearAlerts(checkin.id, ['ORDER'], now);
  }

  // The cards' payment notes of each place, read again when a payment was
  // settled there (in any process), and at least every minute, when the
  // oldest age out and names may have changed.
  const keptNotes = new Bounded<{ serial: number; until: number; notes: Map<number, PaymentNote[]> }>(1000);
  // The returned map is the kept one, shared by later calls for the place, so callers must not
  // alter it or its lists. floor() takes slices, which are copies.
  async function notesOf(placeId: number): Promise<Map<number, PaymentNote[]>> {
    const now = Date.now();
    // read before the payments: one settled meanwhile is read again next time
    const serial = await tablePayments.paymentSerial(placeId);
    const kept = keptNotes.get(String(placeId));
    // Both conditions are needed: the serial notices a newly settled payment at once, while the
    // time limit covers what leaves the serial unchanged, such as a payment growing too old to
    // show.
    if (kept && kept.serial === serial && kept.until > now) return kept.notes;
    const notes = paymentNotes(
      await tablePayments.paymentsOfPlace(placeId, now - PAYMENTS_SHOWN_MS, PAYMENTS_ON_CARD),
    );
    // Stored with the serial read before the query. If a payment settles in between, the kept
    // serial is the older one, the next comparison fails and the payments are read again.
    keptNotes.set(String(placeId), { serial, until: now + NOTES_KEPT_MS, notes });
    return notes;
  }

  // Turns the flat rows, one per table with its room's columns repeated, into rooms holding their
  // table cards. Both the room strip and the room pages are built from it.
  async function floor(placeId: number): Promise<FloorRoom[]> {
    const rooms: (FloorRoom & { tables: TableCard[] })[] = [];
    const [floorRows, payments] = await Promise.all([cockpit.floor(placeId), notesOf(placeId)]);
    for (const row of floorRows) {
      let room = rooms.at(-1);
      // Rows are compared with the last room added, not looked up, so the rows of a room must
      // follow one another. A room whose rows were split would come out as two rooms. On the first
      // row there is no last room and the comparison also fails, which starts one.
      if (room?.id !== row.room_id) {
        room = { id: row.room_id, name: row.room_name, color: row.room_color, tables: [] };
        rooms.push(room);
      }
      // A room without tables arrives as a row with a null table_id. The room was added above and
      // stays, with an empty list of tables.
      if (row.table_id === null) continue;
      room.tables.push({
        id: row.table_id,
        name: shownTableName(row.table_name, row.table_id),
        guests: row.guests,
        due: amountText(row.due_cents, row.currency),
        waiting: row.waiting,
        calls: row.calls,
        cashRequests: row.cash_requests,
        payments: (payments.get(row.table_id) ?? []).slice(0, PAYMENTS_ON_CARD),
      });
    }
    return rooms;
  }

  registerEndpoint(
    app,
    manageOrdersRooms,
    async ({ placeId, user, services }) => {
      // findIndex gives -1 if the staff member serves none of these rooms, and Math.max turns that
      // into 0, the first room. With rooms 4, 7 and 9 and served rooms 9 and 7, the index is 1:
      // the order of the rooms decides, not that of the served list.
      const [rooms, served] = await Promise.all([
        floor(placeId!),
        services.repos.staff.servedRooms(user!.id, placeId!),
      ]);
      // the tab opens on the first room the staff member serves
      return roomsStrip(
        rooms,
        Math.max(
          0,
          rooms.findIndex((room) => served.includes(room.id)),
        ),
      );
    },
    { placeScope: byPlace },
  );

  // Uses the same floor() as the strip, so tabs and pages follow the same order of rooms.
  registerEndpoint(app, manageOrders, async ({ placeId }) => roomPages(await floor(placeId!)), {
    placeScope: byPlace,
  });

  registerEndpoint(
    app,
    manageOrderDetails,
    async ({ params, services }) => {
      const table = await cockpit.table(params.table_id);
      if (!table) throw notFound(TABLE_GONE);
      // The scope below checks the place by the table alone, so a room_id that does not belong to
      // the table has to be refused here.
      if (table.room_id !== params.room_id)
        throw badRequest('Bad parameter room_id: not the room of the table');
      const lang = params.lang_code?.toLowerCase() ?? DEFAULT_LANG;
      const now = Date.now();
      // Four independent reads for the whole table, made side by side. detailsGuest then picks out
      // what belongs to each check-in, which saves queries per guest.
      const [checkins, lines, alerts, paid] = await Promise.all([
        cockpit.checkinsAt(table.id),
        cockpit.linesAt(table.id, lang),
        cockpit.alertsAt(table.id),
        tablePayments.paymentsAt(table.id, now - PAYMENTS_SHOWN_MS),
      ]);
      const guests: DetailsGuest[] = [];
      for (const checkin of checkins)
        guests.push(await detailsGuest(services, checkin, lines, alerts, table.currency, lang, now));
      // With no recent payment the table has no entry in the notes, hence the empty list.
      return orderDetails({
        tableId: table.id,
        roomId: table.room_id,
        tableName: shownTableName(table.name, table.id),
        roomName: table.room_name,
        guests,
        payments: paymentNotes(paid).get(table.id) ?? [],
      });
    },
    { placeScope: { resolve: (params, access) => access.placeOf('table', params.table_id) } },
  );

  // ---- a whole table ------------------------------------------------------

  const tableNamed = async (tableId: number) => {
    // `shown` is the name for refusals and pages; the stored name stays in the row beside it.
    const table = await cockpit.table(tableId);
    if (!table) throw notFound(TABLE_GONE);
    return { ...table, shown: shownTableName(table.name, table.id) };
  };

  registerEndpoint(
    app,
    setTableConfirmed,
    (call) =>
      change(call, 'confirmed', async (tell, now) => {
        const table = await tableNamed(call.params.table_id);
        const told: string[] = [];
        // The check-ins are held before their lines are touched, so another change to the same
        // guests has to wait for this one.
        for (const checkin of await cockpit.holdCheckinsAt(table.id)) {
          // A guest with nothing waiting is passed over: no new state, no message and no place in
          // the answer. At a table of three where two have ordered, two are told.
          if ((await cockpit.confirmLines(checkin.id, now)) === 0) continue;
          await cockpit.setCheckinState(checkin.id, 'confirmed', now);
          await ordering.clearAlerts(checkin.id, ['ORDER'], now);
          await tell(checkin, 'confirmed');
          told.push(String(checkin.user_id));
        }
        // The list doubles as the test for an empty change. If it has entries, it goes back as the
        // answer: the user ids of the guests told, as strings.
        if (told.length === 0) throw refusedAt(table.shown, 'Nothing is waiting for confirmation');
        return { answer: told, tableId: table.id, roomId: table.room_id, checkinId: null };
      }),
    { placeScope: byTable },
  );

  registerEndpoint(
    app,
    setTableCalled,
    (call) =>
      change(call, 'attended', async (_tell, now) => {
        const table = await tableNamed(call.params.table_id);
        let answered = 0;
        // Adds up the number of alerts cleared over the table's check-ins, so a single call
        // anywhere at the table is enough to succeed. Guests get no message for this.
        for (const checkin of await cockpit.holdCheckinsAt(table.id))
          answered += await ordering.clearAlerts(checkin.id, ['CALL'], now);
        if (answered === 0) throw refusedAt(table.shown, 'Nobody is waiting for the waiter');
        return { answer: '', tableId: table.id, roomId: table.room_id, checkinId: null };
      }),
    { placeScope: byTable },
  );

  registerEndpoint(
    app,
    setTablePaid,
    (call) =>
      change(call, 'alerts_cleared', async (_tell, now) => {
        const table = await tableNamed(call.params.table_id);
        let cleared = 0;
        // This answers the wish to pay and does not settle a bill: alerts are cleared and open
        // cash requests dismissed, but no payment is booked here and the check-ins are not closed.
        for (const checkin of await cockpit.holdCheckinsAt(table.id)) {
          cleared += await ordering.clearAlerts(checkin.id, ['PAY', 'PAY CASH'], now);
          await tablePayments.dismissCashRequests(checkin.id, call.user!.id, now);
        }
        // The count is of cleared alerts; dismissed cash requests are not added to it.
        if (cleared === 0) throw refusedAt(table.shown, 'Nobody is waiting to pay');
        return { answer: '', tableId: table.id, roomId: table.room_id, checkinId: null };
      }),
    { placeScope: byTable },
  );

  // ---- cash payments --------------------------------------------------------

  /** What each open request at the table pays now: the dishes it covers still to pay. */
  async function requestsShown(tableId: number, currency: string, lang: string): Promise<RequestShown[]> {
    // Used both for the waiter's sheet and for the booking, so the amount shown and the amount
    // checked are worked out in the same way from the lines as they are now.
    const shown: RequestShown[] = [];
    for (const request of await tablePayments.cashRequestsAt(tableId)) {
      const lines = await tablePayments.coveredLines(request.id, lang);
      const cents = lines.reduce((sum, line) => sum + line.amount_cents, 0);
      // What would remain on the guest's bill after this request is paid. With 4200 cents open and
      // 3000 covered, 1200 stay; at 0 or below the view gets an empty string.
      const stays = (await tablePayments.openCents(request.checkin_id)) - cents;
      const viewLines: CashLine[] = [];
      for (const line of lines) {
        const options = (await optionNames(app.services, line.options_json, lang)).filter(Boolean);
        // The chosen options are joined to the dish name, and numbers and flags are sent as
        // strings. `confirmed` is '0' just for a dish still in state 'ordered'.
        viewLines.push({
          name: [line.dish_name, ...options].join(' · '),
          quantity: String(line.quantity),
          amount: amountText(line.amount_cents, currency),
          confirmed: line.state === 'ordered' ? '0' : '1',
        });
      }
      shown.push({
        request,
        lines,
        cents,
        view: {
          request_id: String(request.id),
          checkin_id: String(request.checkin_id),
          user_id: String(request.user_id),
          name: shortName(request.guest_name),
          amount: amountText(cents, currency),
          lines: viewLines,
          stays: stays > 0 ? amountText(stays, currency) : '',
        },
      });
    }
    return shown;
  }

  registerEndpoint(
    app,
    cashRequests,
    async ({ params }) => {
      const table = await tableNamed(params.table_id);
      const shown = await requestsShown(
        table.id,
        table.currency,
        params.lang_code?.toLowerCase() ?? DEFAULT_LANG,
      );
      // The total is added up in cents and formatted last, so two requests of 3000 and 1250 give
      // "42.50" without rounding errors.
      return {
        requests: shown.map((one) => one.view),
        total: money(shown.reduce((sum, one) => sum + one.cents, 0)),
      };
    },
    { placeScope: byTable },
  );

  registerEndpoint(
    app,
    setCashPaid,
    (call) =>
      change(call, 'closed', async (tell, now) => {
        // The work below runs in a fixed order: hold, read, check everything, then book. The
        // checks for the whole selection come before the first booking.
        const { params, services, user } = call;
        const table = await tableNamed(params.table_id);
        // a retry of a booking answers as the first did and books nothing again
        const answer = await once(services, user!, 'setCashPaid', params.request_id, params, async () => {
          // Held before the requests are read, so a change that needs the same check-ins cannot
          // alter a bill between the comparison of the amount and the booking.
          await cockpit.holdCheckinsAt(table.id);
          if (params.requests.length === 0)
            throw badRequest('Bad parameter requests: name the cash requests to book');
          // The covered lines and amounts are read anew; from the request come just the ids and
          // the sum the waiter saw.
          const open = await requestsShown(table.id, table.currency, DEFAULT_LANG);
          const chosen: typeof open = [];
          // The Set drops repeated ids. Without it, a request named twice would be summed twice
          // and booked twice.
          for (const id of new Set(params.requests)) {
            const found = open.find((one) => one.request.id === id);
            if (found) {
              chosen.push(found);
              continue;
            }
            // Reached for an id that is not open at this table. Undefined means it is no cash
            // request here and the call is malformed; otherwise the outcome tells a booked request
            // from one closed without booking, and both are conflicts.
            const outcome = await tablePayments.cashRequestOutcome(id, table.id);
            if (outcome === undefined)
              throw badRequest(`Bad parameter requests: ${id} is not a cash request at ${table.shown}`);
            throw refusedAt(
              table.shown,
              outcome ? 'This cash payment is already booked' : 'This cash request is no longer open',
            );
          }
          // A card payment under way may cover the same dishes, so cash is not taken for that
          // guest until it has ended. One such guest refuses the whole selection.
          for (const { request } of chosen)
            if (await ordering.pendingPaymentOf(request.checkin_id))
              throw refusedAt(
                table.shown,
                `A card payment of ${shortName(request.guest_name)} is in progress`,
              );
          const cents = chosen.reduce((sum, one) => sum + one.cents, 0);
          // Rounded because decimals do not multiply exactly: 19.99 * 100 is 1998.9999999999998,
          // which has to equal 1999 cents. Any real difference means the waiter collected another
          // sum than the bill now asks for.
          if (cents !== Math.round(params.amount * 100))
            throw refusedAt(
              table.shown,
              `The bill changed meanwhile (${chosen
                .map((one) => `${one.view.name} now pays ${one.view.amount}`)
                .join(', ')}); nothing was booked. Please look at it again`,
            );
          for (const { request, lines } of chosen) {
            // Books the very lines whose sum was just compared, not a fresh reading of them.
            await tablePayments.bookCash(
              { id: request.id, checkinId: request.checkin_id, userId: request.user_id },
              lines,
              table.currency,
              user!.id,
              now,
            );
            await ordering.clearAlerts(request.checkin_id, ['PAY', 'PAY CASH'], now);
            const checkin = { id: request.checkin_id, user_id: request.user_id };
            // Asked after the booking, so it is what still remains. More than 0 and the guest
            // keeps the check-in open and is told of the cash payment; otherwise the bill is
            // settled and the check-in is closed below.
            if ((await tablePayments.openCents(request.checkin_id)) > 0) {
              await tell(checkin, 'cash_paid');
              continue;
            }
            await ordering.closeCheckin(request.checkin_id, now);
            // Closing also clears alerts other than the two for paying, such as a call for the
            // waiter, which would otherwise remain for a guest whose visit has ended.
            await cockpit.clearEveryAlert(request.checkin_id, now);
            await tell(checkin, 'closed');
          }
          return '';
        });
        // Table and room come from the read before once(), so they are there for a retry as well,
        // when the booking itself is not run again.
        return { answer, tableId: table.id, roomId: table.room_id, checkinId: null };
      }),
    { placeScope: byTable },
  );

  // ---- one guest's order --------------------------------------------------

  registerEndpoint(
    app,
    setOrderConfirmed,
    (call) =>
      change(call, 'confirmed', async (tell, now) => {
        const checkin = await openCheckin(call.params.checkin_id);
        // The update doubles as the check: it reports how many lines it confirmed, and 0 refuses
        // the change before the state, the alert or a message is touched.
        if ((await cockpit.confirmLines(checkin.id, now)) === 0)
          throw conflict('Nothing to confirm: no dish of this order is waiting');
        await cockpit.setCheckinState(checkin.id, 'confirmed', now);
        await ordering.clearAlerts(checkin.id, ['ORDER'], now);
        await tell(checkin, 'confirmed');
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byCheckin },
  );

  registerEndpoint(
    app,
    setOrderCancelled,
    (call) =>
      change(call, 'cancelled', async (tell, now) => {
        const checkin = await openCheckin(call.params.checkin_id);
        // Works on the guest's whole order by the same pattern: the number of lines cancelled
        // decides between refusal and success.
        if ((await cockpit.cancelLines(checkin.id)) === 0)
          throw conflict('Nothing to cancel: no dish of this order is ordered and unpaid');
        await cockpit.setCheckinState(checkin.id, 'cancelled', now);
        await ordering.clearAlerts(checkin.id, ['ORDER'], now);
        await tell(checkin, 'cancelled');
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byCheckin },
  );

  registerEndpoint(
    app,
    setOrderPaid,
    (call) =>
      change(call, 'closed', async (tell, now) => {
        const checkin = await openCheckin(call.params.checkin_id);
        // Closing the bill by hand while a card payment runs could settle the same dishes twice,
        // so staff have to wait for its end.
        if (await ordering.pendingPaymentOf(checkin.id))
          throw conflict('A card payment of this bill is in progress; wait for it to finish');
        // Settles the whole bill, unlike setCashPaid, which books the dishes covered by the chosen
        // requests. The alerts go after it and the guest is told last.
        await cockpit.closePaid(checkin.id, checkin.user_id, checkin.currency, now);
        await cockpit.clearEveryAlert(checkin.id, now);
        await tell(checkin, 'closed');
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byCheckin },
  );

  registerEndpoint(
    app,
    setOrderTime,
    (call) =>
      change(call, 'timed', async (tell, now) => {
        const { time } = call.params;
        const checkin = await openCheckin(call.params.checkin_id);
        if ((await cockpit.counts(checkin.id)).open === 0)
          throw conflict('Nothing to time: this guest has no dishes on order');
        // Setting the same time again is refused, so the guest does not get a second message with
        // the same minutes and a take-away countdown is not restarted.
        if ((await cockpit.prepMinutes(checkin.id)) === time)
          throw conflict(`The order is already timed at ${timeText(time)}`);
        await cockpit.setPrepMinutes(checkin.id, time);
        // a take-away card counts down from here
        await takeaway.timed(checkin.id, now);
        await tell(checkin, 'timed', time);
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byCheckin },
  );

  registerEndpoint(
    app,
    setOrderReady,
    (call) =>
      change(call, 'ready', async (tell, now) => {
        const checkin = await openCheckin(call.params.checkin_id);
        // A check-in without a table is a take-away order. This comes first, so a seated guest
        // gets this reason whatever the state of the dishes.
        if (checkin.table_id !== null)
          throw conflict('Only a take-away order is picked up; this guest sits at a table');
        const { waiting, open } = await cockpit.counts(checkin.id);
        if (open === 0) throw conflict('Nothing to hand over: this guest has no dishes on order');
        if (waiting > 0) throw conflict('Confirm the order first: some of its dishes still wait');
        // markReady reports whether it changed something. A second press finds the order marked
        // already and is refused, so the guest is told once.
        if (!(await takeaway.markReady(checkin.id, now)))
          throw conflict('The guest was already told the order is ready');
        await tell(checkin, 'ready');
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byCheckin },
  );

  registerEndpoint(
    app,
    manageTakeaway,
    async ({ params, placeId, services }) => {
      const lang = params.lang_code?.toLowerCase() ?? DEFAULT_LANG;
      const now = Date.now();
      const [orders, lines, alerts] = await Promise.all([
        takeaway.orders(placeId!),
        takeaway.lines(placeId!, lang),
        takeaway.alerts(placeId!),
      ]);
      const cards: TakeawayOrder[] = [];
      for (const order of orders) {
        // The same block as in the table's order details; the take-away times are added to it
        // below.
        const guest = await detailsGuest(services, order, lines, alerts, order.currency, lang, now);
        // Both values are needed for a countdown: the minutes promised and the moment they were
        // set.
        const until =
          order.prep_minutes === null || order.timed_at === null
            ? null
            : order.timed_at + order.prep_minutes * MINUTE_MS;
        // Timed at 12:00 with 20 minutes, at 12:07:30 there are 12.5 left, shown as 13. Rounding
        // up avoids showing 0 while time remains. An overdue order goes negative, -5 at 12:25. The
        // waiting time since ready is rounded down and does not fall below 0.
        cards.push({
          ...guest,
          readyInMinutes: until === null ? null : Math.ceil((until - now) / MINUTE_MS),
          readyForMinutes:
            order.ready_at === null ? null : Math.max(0, Math.floor((now - order.ready_at) / MINUTE_MS)),
        });
      }
      return takeawayOrders(cards);
    },
    { placeScope: byPlace },
  );

  // ---- one dish -----------------------------------------------------------

  registerEndpoint(
    app,
    manageDishConfirm,
    (call) =>
      change(call, 'dish_confirmed', async (tell, now) => {
        const { line, checkin } = await heldLine(call.params.order_id);
        // confirmLine reports whether it changed the line. If not, line.state, read under the
        // hold, picks the reason.
        if (!(await cockpit.confirmLine(line.id, now)))
          throw conflict(DISH_REFUSALS[line.state] ?? 'This dish cannot be confirmed');
        // Runs after the line is confirmed, so the dish no longer counts as waiting. The guest is
        // told of this dish even if others still wait.
        await answeredIfDone(checkin, true, now);
        await tell(checkin, 'dish_confirmed');
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byLine },
  );

  registerEndpoint(
    app,
    manageDishCancel,
    (call) =>
      change(call, 'dish_cancelled', async (tell, now) => {
        const { line, checkin } = await heldLine(call.params.order_id);
        // Checked before the update, because a dish in a running payment must not drop out of the
        // sum being paid.
        if (line.paying) throw conflict('This dish is being paid right now');
        // a confirmed dish may still be cancelled (the kitchen ran out of it)
        if (!(await cockpit.cancelLine(line.id)))
          throw conflict(DISH_REFUSALS[line.state] ?? 'This dish cannot be cancelled');
        // Passing false leaves the check-in's state alone: the dishes that remain may have been
        // confirmed earlier, or there may be none.
        await answeredIfDone(checkin, false, now);
        await tell(checkin, 'dish_cancelled');
        return { answer: '', ...at(checkin) };
      }),
    { placeScope: byLine },
  );
}
