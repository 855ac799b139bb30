// A place's day's close for its managers: the settled card and cash payments
// and the tips of a span of time (the manager's phone's day), each counted
// and summed from the payments stored.
import type { FastifyInstance } from 'fastify';
import { dayClose, type DayClose } from '../../contract/dayClose';
import { badRequest } from '../http/errors';
import { registerEndpoint } from '../http/register';

/** The longest a day can be: one when the clocks go back, with room to spare. */
export const MAX_DAY_MS = 26 * 60 * 60 * 1000;

const money = (cents: number) => (cents / 100).toFixed(2);

export function registerDayCloseRoutes(app: FastifyInstance): void {
  const { tablePayments } = app.services.repos;

  registerEndpoint(
    app,
    dayClose,
    async ({ params, placeId }) => {
      if (params.to <= params.from) throw badRequest('Bad parameter to: the day must end after it starts');
      if (params.to - params.from > MAX_DAY_MS)
        throw badRequest('Bad parameter to: a day is at most 26 hours long');
      const rows = await tablePayments.dayTotals(placeId!, params.from, params.to);
      const of = (method: string) => rows.find((row) => row.method === method);
      const card = of('card');
      const cash = of('cash');
      const tipCount = rows.reduce((sum, row) => sum + row.tip_count, 0);
      const tipCents = rows.reduce((sum, row) => sum + row.tip_cents, 0);
      const total = (card?.amount_cents ?? 0) + (cash?.amount_cents ?? 0) + tipCents;
      const close: DayClose = {
        card: { count: String(card?.count ?? 0), sum: money(card?.amount_cents ?? 0) },
        cash: { count: String(cash?.count ?? 0), sum: money(cash?.amount_cents ?? 0) },
        tips: { count: String(tipCount), sum: money(tipCents) },
        total: money(total),
        currency: await tablePayments.placeCurrency(placeId!),
      };
      return close;
    },
    { placeScope: { resolve: async ({ place_id }) => place_id, role: 'manager' } },
  );
}
