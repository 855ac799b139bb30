// Paying together at a table: a guest pays for the whole table or for
// chosen guests' lines, with a tip. The service quotes every amount and
// charges exactly its own total, once per request id (and once per nonce).
// Payments of one table take turns: the lines of a payment in flight cannot
// be chosen by another, so two guests paying for the same lines at once get
// one charge and one refusal. A guest left with nothing to pay is checked out
// and told, as after their own payment.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { GUEST_TOLD, paidOffText, type GuestEvent } from '../../contract/cockpitValues';
import { paidByOtherText, TIP_PERCENTS } from '../../contract/orderingValues';
import { getTablePayment, payForTable, type TablePaymentQuote } from '../../contract/tablePayment';
import type { ServiceContext } from '../context';
import type { AuthUser, CheckinRow } from '../db/repositories';
import type { ChargedLine } from '../db/repositories/ordering';
import type { TableGuest } from '../db/repositories/tablePayments';
import { badRequest, conflict, HttpError } from '../http/errors';
import { registerEndpoint } from '../http/register';
import { happening, tellPlace } from '../push/placeEvents';
import { once } from './once';
import { chargePayment, nonceOf, ownCheckin, PAID_BY_OTHER, retryOf } from './ordering';
import { deliverStaffMessage, type Message } from './staffMessages';

const money = (cents: number) => (cents / 100).toFixed(2);
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

/** A guest's name as other guests at the table see it: the first name and the initial of the last. */
export function shortName(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return 'Guest';
  if (words.length === 1) return words[0];
  return `${words[0]} ${Array.from(words.at(-1)!)[0]}.`;
}

interface TipChoice {
  tip_percent?: (typeof TIP_PERCENTS)[number];
  tip_amount?: number;
}

/** The tip of a share: a suggested percentage (rounded to the cent), an amount typed, or none. */
export function tipCents(shareCents: number, choice: TipChoice): number {
  if (choice.tip_percent !== undefined && choice.tip_amount !== undefined)
    throw badRequest('Bad parameter tip_amount: give the tip in per cent or as an amount, not both');
  if (choice.tip_percent !== undefined) return Math.round((shareCents * Number(choice.tip_percent)) / 100);
  if (choice.tip_amount === undefined) return 0;
  const cents = Math.round(choice.tip_amount * 100);
  if (cents > shareCents)
    throw badRequest(`Bad parameter tip_amount: a tip can be at most what is paid (${money(shareCents)})`);
  return cents;
}

/**
 * A payment of the guest's own dishes that another guest's payment overtook
 * (in flight, or settled and so the check-in ended): said once, in words
 * that name who pays; null when no other guest is paying for them.
 */
export async function overtaken(services: ServiceContext, checkinId: number): Promise<HttpError | null> {
  const other = await services.repos.tablePayments.otherPayer(checkinId);
  if (!other) return null;
  return conflict(paidByOtherText(shortName(other.payer_name), other.state === 'settled'));
}

/** The guest's open check-in at a table. */
async function tableCheckin(services: ServiceContext, user: AuthUser, checkinId: number) {
  const checkin = await ownCheckin(services, user, checkinId);
  if (checkin.closed_at !== null)
    throw (await overtaken(services, checkin.id)) ?? conflict('The check-in has ended');
  if (checkin.table_id === null) throw conflict('Paying for others is only possible at a table');
  return checkin as CheckinRow & { table_id: number };
}

/** The chosen check-ins among the guests at the table, each once; one whose lines are being paid is refused. */
async function chosenGuests(
  services: ServiceContext,
  guests: readonly TableGuest[],
  ids: readonly number[],
  you: number,
): Promise<TableGuest[]> {
  const chosen: TableGuest[] = [];
  // the guest's own dishes first: who pays for them is what the guest is told
  if (ids.includes(you) && guests.find((guest) => guest.id === you)?.paying)
    throw (await overtaken(services, you)) ?? conflict(PAID_BY_OTHER);
  for (const id of new Set(ids)) {
    const guest = guests.find((candidate) => candidate.id === id);
    if (!guest) throw badRequest(`Bad parameter guests: ${id} is not a guest at your table`);
    if (guest.paying)
      throw conflict(
        `Someone is paying for ${shortName(guest.guest_name)}'s dishes right now; nothing was charged. Please wait a moment.`,
      );
    chosen.push(guest);
  }
  return chosen;
}

/** A payment reserved and not yet charged. */
interface Reserved {
  id: number;
  checkin: CheckinRow;
  cents: number;
  payerName: string;
  chosen: TableGuest[];
}

/** A guest whose lines another guest paid: told, and checked out when nothing is left to pay. */
interface PaidFor {
  checkin: TableGuest;
  closed: boolean;
}

export function registerTablePaymentRoutes(app: FastifyInstance): void {
  const { ordering, tablePayments, cockpit, locks } = app.services.repos;

  registerEndpoint(app, getTablePayment, async ({ params, user, services }) => {
    const checkin = await tableCheckin(services, user!, params.checkin_id);
    const guests = await tablePayments.guestsAt(checkin.table_id);
    const share = (await chosenGuests(services, guests, params.guests ?? [], checkin.id)).reduce(
      (sum, guest) => sum + guest.unpaid_cents,
      0,
    );
    const tip = tipCents(share, params);
    const quote: TablePaymentQuote = {
      guests: guests.map((guest) => ({
        checkin_id: String(guest.id),
        name: guest.id === checkin.id ? 'You' : shortName(guest.guest_name),
        you: guest.id === checkin.id ? '1' : '0',
        unpaid: money(guest.unpaid_cents),
        paying: guest.paying ? '1' : '0',
      })),
      share: money(share),
      tips: TIP_PERCENTS.map((percent) => ({
        percent,
        amount: money(tipCents(share, { tip_percent: percent })),
      })),
      tip: money(tip),
      total: money(share + tip),
      currency: checkin.currency,
    };
    return quote;
  });

  registerEndpoint(app, payForTable, async ({ params, user, services, request }) => {
    const payer = user!;
    const nonce = nonceOf(params.payment_method_nonce);
    const nonceHash = sha256(nonce);
    const sentCents = Math.round(params.payment_amount * 100);
    let fresh: Reserved | null = null;
    const answer = await once(services, payer, 'payForTable', params.request_id, params, async () => {
      const found = await tableCheckin(services, payer, params.checkin_id);
      if (found.place_id !== params.place_id)
        throw badRequest('Bad parameter place_id: not the place of the check-in');
      // the table's payments take turns, and each check-in they charge is held as its own payment holds it
      await locks.hold(`table-payment:${found.table_id}`);
      const ids = [...new Set([found.id, ...params.guests])].sort((a, b) => a - b);
      for (const id of ids) await ordering.lockCheckin(id);
      const checkin = await tableCheckin(services, payer, params.checkin_id);
      const earlier = await ordering.paymentByNonce(nonceHash);
      if (earlier) return retryOf(earlier, checkin.id, sentCents) ?? '';
      if (params.payment_currency !== checkin.currency)
        throw badRequest(`Bad parameter payment_currency: the bill is in ${checkin.currency}`);
      if (await ordering.pendingPaymentOf(checkin.id))
        throw conflict('Another payment of yours is in progress; please wait for it to finish');
      const guests = await tablePayments.guestsAt(checkin.table_id);
      const chosen = await chosenGuests(services, guests, params.guests, checkin.id);
      // exactly these lines are charged and, once the charge goes through, paid
      const lines: ChargedLine[] = [];
      for (const guest of chosen) lines.push(...(await ordering.unpaidLines(guest.id, guest.user_id)));
      const share = lines.reduce((sum, line) => sum + line.amount_cents, 0);
      if (share === 0) throw conflict('There is nothing left to pay for these guests');
      const tip = tipCents(share, params);
      if (sentCents !== share + tip)
        throw conflict(
          `The bill changed meanwhile and now comes to ${money(share + tip)}; nothing was charged. Please check it and pay again.`,
        );
      const id = await ordering.addPayment({
        checkinId: checkin.id,
        userId: payer.id,
        currency: checkin.currency,
        nonceHash,
        lines,
        tipCents: tip,
        now: Date.now(),
      });
      const payerName = guests.find((guest) => guest.id === checkin.id)?.guest_name ?? '';
      fresh = { id, checkin, cents: share + tip, payerName, chosen };
      return String(id);
    });
    if (answer === '') return '';
    // set by the write above only when it reserved a new payment (a retry answers the stored id)
    const pending = fresh as Reserved | null;
    if (!pending || String(pending.id) !== answer) {
      // a retry of this request: the payment it made tells how it went
      const earlier = await ordering.payment(Number(answer));
      return earlier
        ? (retryOf(earlier, earlier.checkin_id, earlier.amount_cents + earlier.tip_cents) ?? '')
        : '';
    }

    const outcome = await chargePayment(services, nonce, pending);
    const told = await services.db.transaction(async () => {
      const now = Date.now();
      if (!outcome.ok) {
        await ordering.failPayment(pending.id, '');
        return [];
      }
      await ordering.settlePayment(pending.id, outcome.providerRef, now);
      const others: { paid: PaidFor; id: number; message: Message }[] = [];
      for (const guest of pending.chosen) {
        if (guest.id === pending.checkin.id) continue;
        await ordering.lockCheckin(guest.id);
        const after = await ordering.checkin(guest.id);
        if (!after || after.closed_at !== null) continue;
        const left = await ordering.myBill(guest.id, guest.user_id);
        const closed = left.cents === 0;
        if (closed) {
          await ordering.closeCheckin(guest.id, now);
          await cockpit.clearEveryAlert(guest.id, now);
        }
        const event: GuestEvent = closed ? 'closed' : 'paid_for';
        const name = shortName(pending.payerName);
        const message: Message = {
          placeId: pending.checkin.place_id,
          senderUserId: payer.id,
          receiverUserId: guest.user_id,
          message: closed ? paidOffText(name) : `${name}${GUEST_TOLD.paid_for.text}`,
          messageType: GUEST_TOLD[event].type,
        };
        const id = await ordering.addStaffMessage({ ...message, checkinId: null, now });
        others.push({ paid: { checkin: guest, closed }, id, message });
      }
      return others;
    });
    if (!outcome.ok) throw new HttpError(402, outcome.reason);
    for (const { paid, id, message } of told)
      await deliverStaffMessage(services, id, message, {
        checkin_id: String(paid.checkin.id),
        event: paid.closed ? 'closed' : 'paid_for',
      }).catch((error: unknown) => request.log.warn({ err: error }, 'paid-for message not pushed'));
    await tellPlace(services, request.log, happening(pending.checkin, 'payment'));
    return '';
  });
}
