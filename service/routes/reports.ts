// A place's reports for its managers: the figures of a period and its
// payments and order lines as CSV files, all worked out from the rows stored.
// Waiters are refused: the reports show every waiter's tips.
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { placeReport, reportLines, reportPayments } from '../../contract/reports';
import { registerEndpoint } from '../http/register';
import { buildReport, linesCsv, paymentsCsv, periodOf } from '../reports/report';

const MANAGERS = {
  placeScope: { resolve: async ({ place_id }: { place_id: number }) => place_id, role: 'manager' },
} as const;

export function registerReportRoutes(app: FastifyInstance): void {
  const { reports } = app.services.repos;

  registerEndpoint(
    app,
    placeReport,
    async ({ params, placeId, reply }) => {
      const period = await periodOf(reports, placeId!, params.from, params.to);
      reply.header('cache-control', 'no-store');
      return buildReport(reports, period);
    },
    MANAGERS,
  );

  for (const [endpoint, name, make] of [
    [reportPayments, 'payments', paymentsCsv],
    [reportLines, 'order-lines', linesCsv],
  ] as const) {
    registerEndpoint(
      app,
      endpoint,
      async ({ params, placeId, reply }) => {
        const period = await periodOf(reports, placeId!, params.from, params.to);
        const body = await make(reports, period);
        reply
          .header('content-disposition', `attachment; filename="${name}-${params.from}-${params.to}.csv"`)
          .header('cache-control', 'no-store');
        // a month of lines is megabytes: sent piece by piece as it is made
        return typeof body === 'string' ? Buffer.from(body, 'utf8') : Readable.from(body);
      },
      MANAGERS,
    );
  }
}
