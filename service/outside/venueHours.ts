// The stand-in directory's "now" line of a venue: open or closed at this
// moment, told from the venue's opening hours on its own clock, as the real
// directory words it ("Open until 22:00", "Closed until 11:00").
import type { DirectoryHours } from '../../contract/venueDirectory';

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MINUTES_PER_DAY = 24 * 60;

/** The stand-in's venues carry a country, not a zone: the zone of each country they lie in. */
const ZONE_OF_COUNTRY: Record<string, string> = {
  SK: 'Europe/Bratislava',
  CZ: 'Europe/Prague',
  AT: 'Europe/Vienna',
  HU: 'Europe/Budapest',
  PL: 'Europe/Warsaw',
  DE: 'Europe/Berlin',
};

export function venueTimeZone(countryCode: string | null | undefined): string {
  return ZONE_OF_COUNTRY[(countryCode ?? '').toUpperCase()] ?? 'UTC';
}

/** One opening: a weekday (0 Sunday) and minutes from that day's midnight; `end` may pass midnight. */
interface Opening {
  day: number;
  start: number;
  end: number;
  /** The closing time as the hours write it. */
  endText: string;
}

const dayIndex = (name: string) => WEEKDAYS.indexOf(name.trim().slice(0, 3) as (typeof WEEKDAYS)[number]);

/** "Mon–Fri", "Sat", "Mon, Wed–Thu": the weekdays named; null when a part is not a day. */
function parseDays(text: string): number[] | null {
  const days: number[] = [];
  for (const part of text.split(',')) {
    const [from, to = from] = part.split(/[–-]/);
    const first = dayIndex(from);
    const last = dayIndex(to);
    if (first < 0 || last < 0) return null;
    for (let day = first; ; day = (day + 1) % 7) {
      days.push(day);
      if (day === last) break;
    }
  }
  return days;
}

const TIME = /^(\d{1,2}):(\d{2})$/;

function minutesOf(text: string): number | null {
  const match = TIME.exec(text.trim());
  if (!match) return null;
  const minutes = Number(match[1]) * 60 + Number(match[2]);
  return minutes <= MINUTES_PER_DAY ? minutes : null;
}

/** Every opening of the week; null when any part cannot be read. */
function openings(hours: DirectoryHours): Opening[] | null {
  const all: Opening[] = [];
  for (const frame of hours.timeframes ?? []) {
    const days = parseDays(frame.days ?? '');
    if (!days) return null;
    for (const { renderedTime } of frame.open ?? []) {
      const [startText = '', endText = ''] = (renderedTime ?? '').split(/[–-]/);
      const start = minutesOf(startText);
      const end = minutesOf(endText);
      if (start === null || end === null) return null;
      for (const day of days) {
        all.push({ day, start, end: end <= start ? end + MINUTES_PER_DAY : end, endText: endText.trim() });
      }
    }
  }
  return all;
}

/** The weekday and the minutes since midnight on the clock of the zone. */
function localTime(now: Date, timeZone: string): { day: number; minutes: number } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    weekday: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(now);
  const value = (type: string) => parts.find((part) => part.type === type)?.value ?? '';
  return { day: dayIndex(value('weekday')), minutes: Number(value('hour')) * 60 + Number(value('minute')) };
}

const clock = (minutes: number) =>
  `${Math.floor(minutes / 60) % 24}:${String(minutes % 60).padStart(2, '0')}`;

/**
 * Whether the venue is open at `now`, in its zone: "Open until {close}" or
 * "Closed until {next opening}" (with the weekday when that is not today or
 * tomorrow). Hours it cannot read, or a week without openings, keep their own status.
 */
export function venueStatus(hours: DirectoryHours, now: Date, timeZone: string): string {
  const week = openings(hours);
  if (!week || week.length === 0) return hours.status;
  const { day, minutes } = localTime(now, timeZone);
  // Minutes of the week since Sunday midnight; an opening that passes Saturday midnight wraps.
  const weekMinutes = day * MINUTES_PER_DAY + minutes;
  const WEEK = 7 * MINUTES_PER_DAY;
  for (const opening of week) {
    const start = opening.day * MINUTES_PER_DAY + opening.start;
    const end = opening.day * MINUTES_PER_DAY + opening.end;
    for (const shift of [0, -WEEK]) {
      if (weekMinutes >= start + shift && weekMinutes < end + shift) return `Open until ${opening.endText}`;
    }
  }
  const waits = week.map((opening) => {
    const start = opening.day * MINUTES_PER_DAY + opening.start;
    return { opening, wait: (start - weekMinutes + WEEK) % WEEK };
  });
  const next = waits.reduce((best, candidate) => (candidate.wait < best.wait ? candidate : best));
  const daysAhead = Math.floor((minutes + next.wait) / MINUTES_PER_DAY);
  const weekday = daysAhead > 1 ? `${WEEKDAYS[next.opening.day]} ` : '';
  return `Closed until ${weekday}${clock(next.opening.start)}`;
}

/** The hours with their status told for `now`. */
export function withStatusAt(hours: DirectoryHours, now: Date, timeZone: string): DirectoryHours {
  return { ...hours, status: venueStatus(hours, now, timeZone) };
}
