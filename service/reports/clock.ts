// Days and hours on a place's own clock: where its midnights fall in time,
// also on the days the clocks change, and the local hour of a moment.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let made = formatters.get(timeZone);
  if (!made) {
    made = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, made);
  }
  return made;
}

/** Whether the name is a time zone this runtime knows. */
export function knownZone(timeZone: string): boolean {
  try {
    formatter(timeZone);
    return true;
  } catch {
    return false;
  }
}

const QUARTER = 15 * 60 * 1000;
const SPAN = 6 * 60 * 60 * 1000;
/**
 * Offsets by zone, kept per six hours of UTC where the offset is the same at
 * both ends (no clock changes twice within hours), else per quarter of an hour:
 * every clock change falls on a quarter, so each quarter has one offset.
 */
const offsets = new Map<string, Map<number, number>>();

function remembered(known: Map<number, number>, key: number, measure: () => number): number {
  let offset = known.get(key);
  if (offset === undefined) {
    offset = measure();
    // a bounded memory: a long-running service sees ever new spans
    if (known.size > 50_000) known.clear();
    known.set(key, offset);
  }
  return offset;
}

/** How far the zone's clock is ahead of UTC at the moment, in milliseconds. */
export function offsetAt(ms: number, timeZone: string): number {
  let known = offsets.get(timeZone);
  if (!known) offsets.set(timeZone, (known = new Map()));
  const span = Math.floor(ms / SPAN);
  // a span's key is negative, a quarter's positive and offset by one: they never meet
  const whole = remembered(known, -1 - span, () => {
    const first = measuredOffset(span * SPAN, timeZone);
    return first === measuredOffset((span + 1) * SPAN - QUARTER, timeZone) ? first : NaN;
  });
  if (!Number.isNaN(whole)) return whole;
  const quarter = Math.floor(ms / QUARTER);
  return remembered(known, quarter + 1, () => measuredOffset(quarter * QUARTER, timeZone));
}

function measuredOffset(ms: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) parts[part.type] = Number(part.value);
  const local = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  return local - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The moment the day "YYYY-MM-DD" begins on the zone's clock. */
export function midnight(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, date);
  // the offset of the moment first guessed may differ from midnight's own on a clock-change day
  const guess = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(guess, timeZone);
}

/** The day after "YYYY-MM-DD". */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}

/** Whether "YYYY-MM-DD" is a real day of the calendar. */
export function realDay(day: string): boolean {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date)).toISOString().slice(0, 10) === day;
}

/** The hour of the day (0–23) on the zone's clock. */
export function localHour(ms: number, timeZone: string): number {
  const local = ms + offsetAt(ms, timeZone);
  return Math.floor((((local % 86_400_000) + 86_400_000) % 86_400_000) / 3_600_000);
}

const two = (n: number) => String(Math.floor(n)).padStart(2, '0');

/** The moment as ISO 8601 on the zone's clock with its offset: "2026-03-29T03:15:00+02:00". */
export function localIso(ms: number, timeZone: string): string {
  const offset = offsetAt(ms, timeZone);
  const wall = new Date(ms + offset).toISOString().slice(0, 19);
  const minutes = Math.abs(offset) / 60_000;
  return `${wall}${offset < 0 ? '-' : '+'}${two(minutes / 60)}:${two(minutes % 60)}`;
}
