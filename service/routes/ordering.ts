// Table ordering: check-in and check-out, order lines, bills, the order and
// the card payment. Every write is one transaction; a write sent again with
// the same request_id answers its first answer and writes nothing more.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ValidatedOf } from '../../contract/core';
import {
  addOrderItem,
  checkinPlace,
  checkoutPlace,
  forceCheckout,
  getOrderItems,
  getOrderTotal,
  makeOrder,
  newOrderItem,
  removeOrderItem,
  sendNonce,
  type CheckinRecord,
  type OrderTotals,
} from '../../contract/ordering';
import type { ServiceContext } from '../context';
import type { AuthUser, CheckinRow } from '../db/repositories';
import type { BillSize, DishValue, NewOrderLine, PaymentRow } from '../db/repositories/ordering';
import { billRows } from '../fragments/bill';
import { shownTableName } from '../fragments/cockpit';
import { badRequest, conflict, forbidden, HttpError, notFound } from '../http/errors';
import { registerEndpoint } from '../http/register';
import type { ChargeResult } from '../outside/payments';
import { once, requestKey, requestScope, storedReply } from './once';
import { overtaken } from './tablePayment';
import { happening, tellPlace } from '../push/placeEvents';

/** The table name of a pick-up check-in, which has no table. */
export const PICKUP_TABLE_NAME = 'Take away';
const DEFAULT_LANG = 'en';
const MAX_OPTION_VALUES = 20;
/** Lines one check-in may hold: a large party's meal; each also shows on the bill of the whole table. */
export const MAX_LINES_PER_CHECKIN = 60;
/** Items (the lines' quantities together) one check-in may hold. */
export const MAX_ITEMS_PER_CHECKIN = 200;
/** What one check-in may owe: one card payment settles it, far below the most a payment may be. */
export const MAX_BILL_CENTS = 500_000;

const money = (cents: number) => (cents / 100).toFixed(2);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

function record(checkin: CheckinRow): CheckinRecord {
  return {
    checkin_id: String(checkin.id),
    place_id: String(checkin.place_id),
    place_name: checkin.place_name,
    room_name: checkin.room_name ?? '',
    table_name:
      checkin.table_id === null ? PICKUP_TABLE_NAME : shownTableName(checkin.table_name, checkin.table_id),
    table_id: checkin.table_id === null ? '' : String(checkin.table_id),
    place_user_id: checkin.place_user_id === null ? '' : String(checkin.place_user_id),
    venue_id: checkin.venue_id ?? '',
  };
}

/** Where an open check-in is, as a guest is told it. */
function checkedInAt(checkin: CheckinRow): string {
  if (checkin.table_id === null) return `for take-away at ${checkin.place_name}`;
  return `at ${shownTableName(checkin.table_name, checkin.table_id)} of ${checkin.place_name}`;
}

/** The user's own check-in; another guest's is refused. */
export async function ownCheckin(
  services: ServiceContext,
  user: AuthUser,
  checkinId: number,
): Promise<CheckinRow> {
  return own(user, await services.repos.ordering.checkin(checkinId));
}

function own(user: AuthUser, checkin: CheckinRow | null): CheckinRow {
  if (!checkin) throw notFound('No such check-in');
  if (checkin.user_id !== user.id) throw forbidden('This check-in is not yours');
  return checkin;
}

async function openOwnCheckin(
  services: ServiceContext,
  user: AuthUser,
  checkinId: number,
  placeId?: number,
): Promise<CheckinRow> {
  // the writes that follow take their turn: what they read (limits, payments) stays true until they are in
  await services.repos.ordering.lockCheckin(checkinId);
  return openOwn(user, await services.repos.ordering.checkin(checkinId), placeId);
}

/** The guest's own check-in, still open, at the place named. */
function openOwn(user: AuthUser, found: CheckinRow | null, placeId?: number): CheckinRow {
  const checkin = own(user, found);
  if (checkin.closed_at !== null) throw conflict('The check-in has ended');
  if (placeId !== undefined && placeId !== checkin.place_id)
    throw badRequest('Bad parameter place_id: not the place of the check-in');
  return checkin;
}

function jsonList(name: string, raw: string | undefined): unknown[] {
  if (raw === undefined || raw.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest(`Bad parameter ${name}: must be JSON text of a list`);
  }
  if (!Array.isArray(parsed)) throw badRequest(`Bad parameter ${name}: must be JSON text of a list`);
  return parsed;
}

/** The option values of a dish named by the app, as value ids, and their price. */
/** `known`: the dish's values when already read. */
async function chosenValues(
  services: ServiceContext,
  dishId: number,
  raw: string | undefined,
  known?: DishValue[] | null,
) {
  const names = jsonList('options', raw);
  if (names.length > MAX_OPTION_VALUES || names.some((name) => typeof name !== 'string'))
    throw badRequest(`Bad parameter options: must be a list of at most ${MAX_OPTION_VALUES} texts`);
  if (names.length === 0) return { ids: [], deltaCents: 0 };
  const offered = known ?? (await services.repos.ordering.dishValues(dishId));
  const ids: number[] = [];
  const options = new Set<number>();
  let deltaCents = 0;
  for (const name of names as string[]) {
    const value = offered.find(
      (candidate) =>
        !options.has(candidate.option_id) && (candidate.names ?? '').split('\x1f').includes(name),
    );
    if (!value) throw badRequest(`Bad parameter options: the dish does not offer "${name}"`);
    options.add(value.option_id);
    ids.push(value.value_id);
    deltaCents += value.price_delta_cents;
  }
  return { ids, deltaCents };
}

/** The refusal while a payment of another guest at the table charges the guest's lines. */
export const PAID_BY_OTHER =
  'Another guest at your table is paying for your dishes right now; nothing was charged. Please wait a moment.';

const PAY_FIRST = 'Please pay it and check in again to order more.';

/** Refuses what would take the check-in's bill past what one check-in may hold, or one payment settle. */
function withinLimits(size: BillSize, added: { lines: number; items: number; cents: number }): void {
  if (size.lines + added.lines > MAX_LINES_PER_CHECKIN)
    throw conflict(
      `Your bill already has ${MAX_LINES_PER_CHECKIN} lines, the most one check-in can hold. ${PAY_FIRST}`,
    );
  if (size.items + added.items > MAX_ITEMS_PER_CHECKIN)
    throw conflict(
      `Your bill would have more than ${MAX_ITEMS_PER_CHECKIN} items, the most one check-in can hold. ${PAY_FIRST}`,
    );
  if (size.unpaidCents + added.cents > MAX_BILL_CENTS)
    throw conflict(
      `Your bill would come to more than ${money(MAX_BILL_CENTS)} €, the most one payment can settle. ${PAY_FIRST}`,
    );
}

/**
 * The same nonce again is a retry of its payment only for that payment's
 * check-in and amount, and answers what that payment did; anything else is a
 * new payment with a used nonce.
 */
export function retryOf(earlier: PaymentRow, checkinId: number, cents: number): null {
  if (earlier.checkin_id !== checkinId || earlier.amount_cents + earlier.tip_cents !== cents)
    throw conflict('This payment was already used for another bill; please start a new payment');
  if (earlier.state === 'pending') throw conflict('This payment is in progress');
  if (earlier.state === 'failed')
    throw new HttpError(402, 'This payment method was refused; choose another one');
  return null;
}

/** Charges a reserved payment at the provider; a provider that does not answer is a failed charge. */
export async function chargePayment(
  services: ServiceContext,
  nonce: string,
  pending: { id: number; cents: number; checkin: CheckinRow },
): Promise<ChargeResult> {
  try {
    return await services.payments.charge({
      nonce,
      amountCents: pending.cents,
      currency: pending.checkin.currency,
      reference: `checkin-${pending.checkin.id}-payment-${pending.id}`,
    });
  } catch {
    return { ok: false, reason: 'The payment provider did not answer' };
  }
}

/** The names of a line's chosen option values in the language, in the options' order ('' for one without a name). */
export async function optionNames(
  services: ServiceContext,
  optionsJson: string,
  lang: string,
): Promise<string[]> {
  const ids = (JSON.parse(optionsJson) as number[]).filter(Number.isSafeInteger);
  // a line without options needs no lookup
  if (ids.length === 0) return [];
  const names = await services.repos.ordering.valueNames(ids, lang);
  return ids.map((valueId) => names.get(valueId) ?? '');
}

/** The app sends the payment screen's nonce URI-encoded inside the form; a text that is not encoded is taken as it is. */
export function nonceOf(sent: string): string {
  try {
    return decodeURIComponent(sent);
  } catch {
    return sent;
  }
}

/**
 * An order line on PostgreSQL in two statements of one transaction (one round
 * trip each, beside BEGIN and COMMIT) with the checks, limits and stored answer
 * of the step-by-step write: the first holds the check-in's row, as every
 * write of a check-in does, so that the second reads the bill as it now is.
 */
async function newOrderItemInTwo(
  services: ServiceContext,
  user: AuthUser,
  params: ValidatedOf<typeof newOrderItem>,
): Promise<string> {
  const { ordering } = services.repos;
  const key = params.request_id ? requestKey(user, params.request_id) : null;
  const scope = requestScope('newOrderItem', params);
  const withValues = (params.options ?? '').trim() !== '';
  return services.db.transaction(async () => {
    const start = await ordering.startLine(key, params.checkin_id, params.dish_id, withValues);
    if (start.stored) return storedReply(start.stored, scope);
    let line: NewOrderLine;
    try {
      const checkin = openOwn(user, start.checkin, params.place_id);
      if (params.table_id && params.table_id !== checkin.table_id)
        throw badRequest('Bad parameter table_id: not the table of the check-in');
      const dish = start.dish;
      if (!dish || dish.place_id !== checkin.place_id)
        throw badRequest('Bad parameter dish_id: the dish is not on the menu of this place');
      if (jsonList('sidedishes', params.sidedishes).length > 0)
        throw badRequest('Bad parameter sidedishes: this place offers no side dishes');
      const values = await chosenValues(services, dish.id, params.options, start.values);
      line = {
        checkinId: checkin.id,
        userId: checkin.user_id,
        placeId: checkin.place_id,
        tableId: checkin.table_id,
        dishId: dish.id,
        quantity: params.quantity,
        unitPriceCents: Math.max(0, dish.price_cents + values.deltaCents),
        optionsJson: JSON.stringify(values.ids),
        idempotencyKey: key,
        now: Date.now(),
      };
    } catch (error) {
      // a resend whose first send committed while this one waited for the check-in gets the first answer
      const late = key && error instanceof HttpError ? await ordering.storedAnswer(key) : null;
      if (late) return storedReply(late, scope);
      throw error;
    }
    const added = await ordering.addLineWithin({
      line,
      scope,
      response: '',
      maxLines: MAX_LINES_PER_CHECKIN,
      maxItems: MAX_ITEMS_PER_CHECKIN,
      maxCents: MAX_BILL_CENTS,
    });
    if (added.stored) return storedReply(added.stored, scope);
    if (added.lineId === null) {
      withinLimits(added.size, {
        lines: 1,
        items: line.quantity,
        cents: line.quantity * line.unitPriceCents,
      });
      throw new Error('The line was not added though the bill stays within its limits');
    }
    return '';
  });
}

export function registerOrderingRoutes(app: FastifyInstance): void {
  const { ordering } = app.services.repos;

  /**
   * A scan elsewhere while checked in: asked first (409 saying where), then the
   * open check-in ends, unless dishes ordered there are still to pay.
   */
  async function leaveFor(open: CheckinRow, move: boolean, now: number): Promise<CheckinRow> {
    const where = checkedInAt(open);
    if (!move) throw conflict(`You are checked in ${where}.`);
    await ordering.lockCheckin(open.id);
    const lines = await ordering.billLines(open, 'mybill', 'en');
    if (lines.some((line) => line.state === 'ordered' || line.state === 'confirmed'))
      throw conflict(
        `You have dishes ordered ${where} that are not paid yet. Please pay them before you move.`,
      );
    await ordering.closeCheckin(open.id, now);
    return open;
  }

  registerEndpoint(app, checkinPlace, async ({ params, user, services, request }) => {
    const guest = user!;
    const checkedIn = await services.db.transaction(async () => {
      const open = await ordering.openCheckinOf(guest.id);
      const now = Date.now();
      const sessionId = params.session_id ?? '';
      let left: CheckinRow | null = null;
      if (params.table_code === 'pickup') {
        if (params.place_id === undefined)
          throw badRequest('Missing parameter place_id: a pick-up needs the place');
        if (open && open.table_id === null && open.place_id === params.place_id)
          return { checkin: open, fresh: false, left };
        const place = await ordering.orderPlace(params.place_id);
        if (!place || !place.is_active_pickup) return null;
        if (open) left = await leaveFor(open, params.move === 'yes', now);
        const id = await ordering.addCheckin(guest.id, place.id, null, 'pickup', sessionId, now);
        return { checkin: (await ordering.checkin(id))!, fresh: true, left };
      }
      const table = await ordering.tableByCode(params.table_code);
      if (open && table && open.table_id === table.table_id) return { checkin: open, fresh: false, left };
      if (!table || !table.is_active_checkin) return null;
      if (open) left = await leaveFor(open, params.move === 'yes', now);
      const id = await ordering.addCheckin(
        guest.id,
        table.place_id,
        table.table_id,
        params.table_code,
        sessionId,
        now,
      );
      return { checkin: (await ordering.checkin(id))!, fresh: true, left };
    });
    if (!checkedIn) return '';
    if (checkedIn.left) await tellPlace(services, request.log, happening(checkedIn.left, 'checkout'));
    if (checkedIn.fresh) await tellPlace(services, request.log, happening(checkedIn.checkin, 'checkin'));
    return record(checkedIn.checkin);
  });

  registerEndpoint(app, checkoutPlace, async ({ params, user, services, request }) => {
    const left = await services.db.transaction(async () => {
      // after a payment or a line under way, not in the middle of one
      await ordering.lockCheckin(params.checkin_id);
      const checkin = await ownCheckin(services, user!, params.checkin_id);
      if (checkin.closed_at !== null) return null;
      await ordering.closeCheckin(checkin.id, Date.now());
      return checkin;
    });
    if (left) await tellPlace(services, request.log, happening(left, 'checkout'));
    return '';
  });

  registerEndpoint(app, forceCheckout, async ({ user }) => {
    const open = await ordering.openCheckinOf(user!.id);
    return open ? String(open.id) : '';
  });

  registerEndpoint(app, newOrderItem, async ({ params, user, services }) => {
    if (services.db.dialect === 'postgres') return newOrderItemInTwo(services, user!, params);
    return once(services, user!, 'newOrderItem', params.request_id, params, async () => {
      const checkin = await openOwnCheckin(services, user!, params.checkin_id, params.place_id);
      if (params.table_id && params.table_id !== checkin.table_id)
        throw badRequest('Bad parameter table_id: not the table of the check-in');
      const dish = await ordering.dish(params.dish_id);
      if (!dish || dish.place_id !== checkin.place_id)
        throw badRequest('Bad parameter dish_id: the dish is not on the menu of this place');
      if (jsonList('sidedishes', params.sidedishes).length > 0)
        throw badRequest('Bad parameter sidedishes: this place offers no side dishes');
      const values = await chosenValues(services, dish.id, params.options);
      const unitPriceCents = Math.max(0, dish.price_cents + values.deltaCents);
      withinLimits(await ordering.billSize(checkin.id), {
        lines: 1,
        items: params.quantity,
        cents: params.quantity * unitPriceCents,
      });
      await ordering.addLine({
        checkinId: checkin.id,
        userId: checkin.user_id,
        placeId: checkin.place_id,
        tableId: checkin.table_id,
        dishId: dish.id,
        quantity: params.quantity,
        unitPriceCents,
        optionsJson: JSON.stringify(values.ids),
        idempotencyKey: params.request_id ? `${user!.id}:${params.request_id}` : null,
        now: Date.now(),
      });
      return '';
    });
  });

  const changeLine = (sign: 1 | -1) =>
    (({ params, user, services }) =>
      once(
        services,
        user!,
        sign > 0 ? 'addOrderItem' : 'removeOrderItem',
        params.request_id,
        params,
        async () => {
          const found = await ordering.line(params.order_id);
          if (!found) throw notFound('No such order line');
          // its check-in's turn, then the line as it is now
          await ordering.lockCheckin(found.checkin_id);
          const line = await ordering.line(params.order_id);
          if (!line) throw notFound('No such order line');
          if (line.user_id !== user!.id) throw forbidden('This order line is not yours');
          // once sent to the staff a line no longer changes
          if (line.state !== 'added' || line.closed_at !== null) return '0';
          // a payment charges the line at its quantity now
          if (await ordering.linePaying(line.id))
            throw conflict(
              'This item is being paid right now; it can change again if the payment does not go through',
            );
          const quantity = line.quantity + sign * params.quantity;
          if (quantity > 99) return '0';
          if (sign > 0)
            withinLimits(await ordering.billSize(line.checkin_id), {
              lines: 0,
              items: params.quantity,
              cents: params.quantity * line.unit_price_cents,
            });
          if (quantity <= 0) await ordering.removeLine(line.id);
          else await ordering.setLineQuantity(line.id, quantity);
          return String(line.id);
        },
      )) satisfies Parameters<typeof registerEndpoint<typeof addOrderItem>>[2];
  registerEndpoint(app, addOrderItem, changeLine(1));
  registerEndpoint(app, removeOrderItem, changeLine(-1));

  registerEndpoint(app, getOrderTotal, async ({ params, user, services }) => {
    const checkin = await ownCheckin(services, user!, params.checkin_id);
    if (checkin.closed_at !== null || checkin.place_id !== params.place_id) return '';
    const mine = await ordering.myBill(checkin.id, checkin.user_id);
    const totals: OrderTotals = {
      mybill: money(mine.cents),
      tablebill: money(await ordering.tableBillCents(checkin)),
      item_count: String(mine.items),
    };
    return totals;
  });

  registerEndpoint(app, getOrderItems, async ({ params, user, services }) => {
    const checkin = await ownCheckin(services, user!, params.checkin_id);
    if (checkin.closed_at !== null || checkin.place_id !== params.place_id) return '';
    const lang = params.lang_code?.toLowerCase() ?? DEFAULT_LANG;
    const lines = await ordering.billLines(checkin, params.show_bill, lang);
    const rows = [];
    for (const line of lines) {
      rows.push({
        orderId: line.id,
        dishId: line.dish_id,
        dishName: line.dish_name,
        quantity: line.quantity,
        options: await optionNames(services, line.options_json, lang),
        amount: `${money(line.quantity * line.unit_price_cents)} €`,
        state: line.state,
        changeable: line.user_id === user!.id && line.state === 'added',
      });
    }
    return billRows(rows);
  });

  registerEndpoint(app, makeOrder, async ({ params, user, services, request }) => {
    const ordered = await services.db.transaction(async () => {
      const checkin = await openOwnCheckin(services, user!, params.checkin_id, params.place_id);
      const now = Date.now();
      if ((await ordering.orderLines(checkin.id, checkin.user_id, now)) === 0) return null;
      await ordering.markOrdered(checkin.id, now);
      // raised here too, so the cockpit sees the order even if the app's own alert request is lost
      await ordering.raiseAlert(checkin, 'ORDER', now);
      return checkin;
    });
    if (ordered) await tellPlace(services, request.log, happening(ordered, 'order'));
    return '';
  });

  registerEndpoint(app, sendNonce, async ({ params, user, services, request }) => {
    const guest = user!;
    const nonce = nonceOf(params.payment_method_nonce);
    const nonceHash = sha256(nonce);
    const sentCents = Math.round(params.payment_amount * 100);
    const pending = await services.db.transaction(async () => {
      await ordering.lockCheckin(params.checkin_id);
      const own = await ownCheckin(services, guest, params.checkin_id);
      const earlier = await ordering.paymentByNonce(nonceHash);
      if (earlier) return retryOf(earlier, own.id, sentCents);
      // ended by another guest's payment: that is what the guest is told
      if (own.closed_at !== null)
        throw (await overtaken(services, own.id)) ?? conflict('The check-in has ended');
      const checkin = await openOwnCheckin(services, guest, params.checkin_id, params.place_id);
      if (params.payment_currency !== checkin.currency)
        throw badRequest(`Bad parameter payment_currency: the bill is in ${checkin.currency}`);
      if (await ordering.pendingPaymentOf(checkin.id))
        throw conflict('Another payment of this bill is in progress; please wait for it to finish');
      if (await services.repos.tablePayments.paying(checkin.id))
        throw (await overtaken(services, checkin.id)) ?? conflict(PAID_BY_OTHER);
      // exactly these lines are charged and, once the charge goes through, paid
      const lines = await ordering.unpaidLines(checkin.id, checkin.user_id);
      const cents = lines.reduce((sum, line) => sum + line.amount_cents, 0);
      if (cents === 0) throw conflict('There is nothing to pay');
      if (sentCents !== cents) throw badRequest(`Bad parameter payment_amount: the bill is ${money(cents)}`);
      const id = await ordering.addPayment({
        checkinId: checkin.id,
        userId: guest.id,
        currency: checkin.currency,
        nonceHash,
        lines,
        now: Date.now(),
      });
      return { id, checkin, cents };
    });
    if (!pending) return '';

    const outcome = await chargePayment(services, nonce, pending);
    await services.db.transaction(async () => {
      if (outcome.ok) await ordering.settlePayment(pending.id, outcome.providerRef, Date.now());
      else await ordering.failPayment(pending.id, '');
    });
    if (!outcome.ok) throw new HttpError(402, outcome.reason);
    await tellPlace(services, request.log, happening(pending.checkin, 'payment'));
    return '';
  });
}
