// The order-lines export of a long month: thousands of lines handed over out
// of order come back sorted by time and line, in pieces that together are the
// one CSV text, with multi-byte names, quoted fields and missing tables intact.
import { describe, expect, it } from 'vitest';
import type { LineExportRow, ReportsRepository } from '../db/repositories/reports';
import { linesCsv, type ReportPeriod } from './report';

const BASE = Date.parse('2026-01-10T18:00:00+01:00');
const LINES = 3000;

const repo = (rows: LineExportRow[]) =>
  ({
    lineRows: async () => rows,
    dishes: async () => [
      { id: 1, type: 'food', name: 'Halušky, s bryndzou', category: 'Hlavné "jedlá"' },
      { id: 2, type: 'drinks', name: 'Kofola', category: '=drinks' },
    ],
    tables: async () => [{ id: 5, table_name: 'T1', room_name: 'Terasa ☀' }],
  }) as unknown as ReportsRepository;

const period: ReportPeriod = {
  place: 1,
  from: BASE,
  to: BASE + 86_400_000,
  timeZone: 'Europe/Bratislava',
  currency: 'EUR',
  days: ['2026-01-10'],
  starts: [BASE, BASE + 86_400_000],
};

describe('the order-lines export', () => {
  it('is the whole text, sorted, across many pieces', async () => {
    // four lines an order, a second apart; handed over last first
    const rows: LineExportRow[] = [];
    for (let i = LINES - 1; i >= 0; i--)
      rows.push([
        i + 1,
        BASE + Math.floor(i / 4) * 1000,
        100 + Math.floor(i / 4),
        1 + (i % 3),
        1 + (i % 2),
        250,
        'paid',
        i % 2 ? 5 : null,
      ]);
    const expected = [
      'line_id,ordered_at,visit_id,dish_id,dish,category,type,quantity,unit_price,amount,currency,state,table,room',
    ];
    const dish = ['"Halušky, s bryndzou","Hlavné ""jedlá""",food', "Kofola,'=drinks,drinks", ',,food'];
    for (let i = 0; i < LINES; i++) {
      const at = new Date(BASE + Math.floor(i / 4) * 1000 + 3_600_000).toISOString().slice(0, 19);
      const quantity = 1 + (i % 2);
      expected.push(
        `${i + 1},${at}+01:00,${100 + Math.floor(i / 4)},${1 + (i % 3)},${dish[i % 3]},${quantity},2.50,` +
          `${quantity === 1 ? '2.50' : '5.00'},EUR,paid,${i % 2 ? 'T1,Terasa ☀' : ','}`,
      );
    }

    const pieces = [...(await linesCsv(repo(rows), period))];
    expect(pieces.length, 'a month of lines is more than one piece').toBeGreaterThan(1);
    expect(Buffer.concat(pieces).toString('utf8')).toBe(expected.join('\r\n') + '\r\n');
  });
});
