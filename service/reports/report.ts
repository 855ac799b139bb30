// A place's report of a period, worked out from the rows the repository reads:
// sums by payment method and day, orders by hour of the place's clock, best
// sellers, confirmation times, room visits, waiters' tips, and the CSV exports.
import type { PlaceReport, ServiceTime, TopDish } from '../../contract/reports';
import { MAX_REPORT_DAYS } from '../../contract/reportsValues';
import type { DishFacts, LineExportRow, Period, ReportsRepository } from '../db/repositories/reports';
import { badRequest, notFound } from '../http/errors';
import { knownZone, localHour, localIso, midnight, nextDay, realDay } from './clock';

const SLOT_MS = 15 * 60 * 1000;
const TOP = 10;

export const money = (cents: number) => (cents / 100).toFixed(2);

export interface ReportPeriod extends Period {
  timeZone: string;
  currency: string;
  /** The days of the period and where each begins; the last entry is the end of the period. */
  days: string[];
  starts: number[];
}

/** The period from the day `from` to the day `to` (both included) on the place's clock; refused when unsound. */
export async function periodOf(
  repo: ReportsRepository,
  place: number,
  from: string,
  to: string,
): Promise<ReportPeriod> {
  if (!realDay(from)) throw badRequest('Bad parameter from: not a day of the calendar');
  if (!realDay(to)) throw badRequest('Bad parameter to: not a day of the calendar');
  if (to < from) throw badRequest('Bad parameter to: the period must end on or after its first day');
  const facts = await repo.placeFacts(place);
  if (!facts) throw notFound('No such place');
  const timeZone = knownZone(facts.time_zone) ? facts.time_zone : 'UTC';
  const days: string[] = [];
  for (let day = from; day <= to; day = nextDay(day)) {
    days.push(day);
    if (days.length > MAX_REPORT_DAYS)
      throw badRequest(`Bad parameter to: a period is at most ${MAX_REPORT_DAYS} days`);
  }
  const starts = [...days, nextDay(to)].map((day) => midnight(day, timeZone));
  return {
    place,
    from: starts[0],
    to: starts[starts.length - 1],
    timeZone,
    currency: facts.currency,
    days,
    starts,
  };
}

/** The index of the day a moment of the period falls on. */
function dayIndex(period: ReportPeriod, ms: number): number {
  let low = 0;
  let high = period.days.length - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (period.starts[mid] <= ms) low = mid;
    else high = mid - 1;
  }
  return low;
}

/** The value at the nearest rank of the share (0.5 the median) of sorted values. */
function rank(sorted: number[], share: number): number {
  return sorted[Math.max(0, Math.ceil(share * sorted.length) - 1)];
}

export function serviceTime(spans: number[]): ServiceTime {
  const sorted = spans.map((ms) => Math.round(ms / 1000)).sort((a, b) => a - b);
  if (sorted.length === 0) return { count: 0, median_s: null, p90_s: null };
  return { count: sorted.length, median_s: rank(sorted, 0.5), p90_s: rank(sorted, 0.9) };
}

const line = (count: number, cents: number) => ({ count: String(count), sum: money(cents) });

function topOf(sales: { facts: DishFacts; quantity: number; cents: number }[]) {
  const dish = (row: (typeof sales)[number]): TopDish => ({
    dish_id: row.facts.id,
    name: row.facts.name,
    category: row.facts.category,
    quantity: row.quantity,
    sales: money(row.cents),
  });
  const byName = (a: (typeof sales)[number], b: (typeof sales)[number]) =>
    a.facts.name.localeCompare(b.facts.name) || a.facts.id - b.facts.id;
  return {
    by_quantity: [...sales]
      .sort((a, b) => b.quantity - a.quantity || b.cents - a.cents || byName(a, b))
      .slice(0, TOP)
      .map(dish),
    by_sales: [...sales]
      .sort((a, b) => b.cents - a.cents || b.quantity - a.quantity || byName(a, b))
      .slice(0, TOP)
      .map(dish),
  };
}

export async function buildReport(repo: ReportsRepository, period: ReportPeriod): Promise<PlaceReport> {
  const [slots, orders, dishSales, dishes, rooms, visits, waiters, guestSide] = await Promise.all([
    repo.paymentSlots(period),
    repo.orders(period),
    repo.dishSales(period),
    repo.dishes(period.place),
    repo.rooms(period.place),
    repo.roomVisits(period),
    repo.waiterTips(period),
    repo.guestSide(period),
  ]);

  const sum = { card: [0, 0], cash: [0, 0], tips: [0, 0] };
  const daySales = period.days.map(() => 0);
  const dayOrders = period.days.map(() => 0);
  for (const slot of slots) {
    const kind = sum[slot.method];
    kind[0] += Number(slot.count);
    kind[1] += Number(slot.amount_cents);
    sum.tips[0] += Number(slot.tip_count);
    sum.tips[1] += Number(slot.tip_cents);
    daySales[dayIndex(period, period.from + slot.slot * SLOT_MS)] +=
      Number(slot.amount_cents) + Number(slot.tip_cents);
  }

  // a moment's local hour is the same through its quarter of an hour in every zone
  const hourOfSlot = new Map<number, number>();
  const hours: number[] = Array.from({ length: 24 }, () => 0);
  const guests = new Set<number>();
  const spans: number[] = [];
  for (const order of orders) {
    const slot = Math.floor((order.ordered_at - period.from) / SLOT_MS);
    let hour = hourOfSlot.get(slot);
    if (hour === undefined) {
      hour = localHour(period.from + slot * SLOT_MS, period.timeZone);
      hourOfSlot.set(slot, hour);
    }
    hours[hour] += 1;
    dayOrders[dayIndex(period, order.ordered_at)] += 1;
    guests.add(order.checkin_id);
    if (order.confirmed_at !== null) spans.push(order.confirmed_at - order.ordered_at);
  }

  const factsOf = new Map(dishes.map((dish) => [Number(dish.id), dish]));
  const sold = dishSales.map((row) => ({
    facts: factsOf.get(Number(row.dish_id)) ?? {
      id: Number(row.dish_id),
      type: 'food' as const,
      name: '',
      category: '',
    },
    quantity: Number(row.quantity),
    cents: Number(row.cents),
  }));
  const ordered = sold.reduce((total, row) => total + row.cents, 0);
  const visitsOf = new Map(visits.map((row) => [Number(row.room_id), row]));

  return {
    from: period.days[0],
    to: period.days[period.days.length - 1],
    time_zone: period.timeZone,
    currency: period.currency,
    sales: {
      card: line(sum.card[0], sum.card[1]),
      cash: line(sum.cash[0], sum.cash[1]),
      tips: line(sum.tips[0], sum.tips[1]),
      total: money(sum.card[1] + sum.cash[1] + sum.tips[1]),
    },
    orders: orders.length,
    guests: guests.size,
    ordered: money(ordered),
    average_per_guest: money(guests.size === 0 ? 0 : Math.round(ordered / guests.size)),
    hours,
    days: period.days.map((day, i) => ({ day, sales: money(daySales[i]), orders: dayOrders[i] })),
    top: {
      food: topOf(sold.filter((row) => row.facts.type !== 'drinks')),
      drinks: topOf(sold.filter((row) => row.facts.type === 'drinks')),
    },
    service_times: { order_to_confirmation: serviceTime(spans) },
    rooms: rooms.map((room) => {
      const seen = visitsOf.get(Number(room.id));
      const closed = Number(seen?.closed ?? 0);
      return {
        room_id: Number(room.id),
        name: room.name,
        guests: Number(seen?.guests ?? 0),
        seated_minutes: closed === 0 ? null : Math.round(Number(seen!.seated_ms) / closed / 60_000),
      };
    }),
    waiters: waiters.map((row) => ({ name: row.name, tips: line(Number(row.count), Number(row.tip_cents)) })),
    guest_side: {
      posts: Number(guestSide.posts),
      likes: Number(guestSide.likes),
      comments: Number(guestSide.comments),
    },
  };
}

/** A CSV field: quoted when it holds a separator, and a text that a spreadsheet would run as a formula made plain. */
function field(value: string | number | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const csv = (rows: (string | number | null)[][]) =>
  rows.map((row) => row.map(field).join(',')).join('\r\n') + '\r\n';

export async function paymentsCsv(repo: ReportsRepository, period: ReportPeriod): Promise<string> {
  const rows = await repo.paymentRows(period);
  return csv([
    ['payment_id', 'time', 'method', 'amount', 'tip', 'total', 'currency', 'table', 'room', 'waiter'],
    ...rows.map((row) => [
      Number(row.id),
      localIso(Number(row.created_at), period.timeZone),
      row.method,
      money(Number(row.amount_cents)),
      money(Number(row.tip_cents)),
      money(Number(row.amount_cents) + Number(row.tip_cents)),
      row.currency,
      row.table_name,
      row.room_name,
      row.waiter,
    ]),
  ]);
}

/** About the characters of each piece of an export: a piece's text dies young, and the first goes out while the rest is made. */
const PIECE = 64 * 1024;

/** The period's order lines as CSV, in pieces of UTF-8 made as they are read. */
export async function linesCsv(repo: ReportsRepository, period: ReportPeriod): Promise<Iterable<Buffer>> {
  const [rows, dishes, tables] = await Promise.all([
    repo.lineRows(period),
    repo.dishes(period.place),
    repo.tables(period.place),
  ]);
  // each dish's and table's fields made once: a month holds tens of thousands of lines
  const dishFields = new Map(
    dishes.map((dish) => [Number(dish.id), [field(dish.name), field(dish.category), dish.type].join(',')]),
  );
  const tableFields = new Map(
    tables.map((table) => [Number(table.id), `${field(table.table_name)},${field(table.room_name)}`]),
  );
  // by time, then by line: the index hands them over nearly sorted already
  rows.sort((a, b) => Number(a[1]) - Number(b[1]) || Number(a[0]) - Number(b[0]));
  return linePieces(rows, dishFields, tableFields, period);
}

function* linePieces(
  rows: LineExportRow[],
  dishFields: Map<number, string>,
  tableFields: Map<number, string>,
  period: ReportPeriod,
): Generator<Buffer> {
  const currency = `,${field(period.currency)},`;
  // the lines of an order share their time, and prices repeat: each written once
  const amounts = new Map<number, string>();
  const amount = (cents: number) => {
    let text = amounts.get(cents);
    if (text === undefined) amounts.set(cents, (text = money(cents)));
    return text;
  };
  let piece =
    'line_id,ordered_at,visit_id,dish_id,dish,category,type,quantity,unit_price,amount,currency,state,table,room\r\n';
  let lastAt = NaN;
  let time = '';
  for (const [id, orderedAt, checkinId, dishId, quantityValue, unitValue, state, tableId] of rows) {
    const quantity = Number(quantityValue);
    const unit = Number(unitValue);
    const at = Number(orderedAt);
    // sorted by time: a time already written is the one just before
    if (at !== lastAt) {
      lastAt = at;
      time = localIso(at, period.timeZone);
    }
    piece +=
      id +
      ',' +
      time +
      ',' +
      checkinId +
      ',' +
      dishId +
      ',' +
      (dishFields.get(Number(dishId)) ?? ',,food') +
      ',' +
      quantity +
      ',' +
      amount(unit) +
      ',' +
      amount(quantity * unit) +
      currency +
      state +
      ',' +
      ((tableId !== null && tableFields.get(Number(tableId))) || ',') +
      '\r\n';
    if (piece.length >= PIECE) {
      yield Buffer.from(piece, 'utf8');
      piece = '';
    }
  }
  if (piece !== '') yield Buffer.from(piece, 'utf8');
}
