// A reader's own clock: their calendar day and their quiet hours, in the time zone they chose.

const MINUTE = 60_000;
const DAY_MINUTES = 24 * 60;

/** 'HH:MM' from 00:00 to 23:59. */
export const CLOCK_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/** IANA names only (Area/Place, or a lone name such as UTC): no raw offsets. */
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;

// Making a formatter costs far more than using one; readers share a few dozen zones.
const formatters = new Map<string, Intl.DateTimeFormat>();
const FORMATTERS_KEPT = 500;

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    if (formatters.size >= FORMATTERS_KEPT) formatters.clear();
    formatters.set(timeZone, f);
  }
  return f;
}

/** Whether the name is a time zone this machine knows. */
export function isTimeZone(name: string): boolean {
  if (name.length > 64 || !ZONE_NAME.test(name)) return false;
  try {
    formatter(name);
    return true;
  } catch {
    return false;
  }
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(at: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(at)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return {
    year: parts.year,
    month: parts.month,
    day: parts.day,
    hour: parts.hour,
    minute: parts.minute,
    second: parts.second,
  };
}

/** The reader's calendar day at `at`, as 'YYYY-MM-DD' (so that days sort as text). */
export function localDay(at: number, timeZone: string): string {
  const w = wallClock(at, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${w.year}-${pad(w.month)}-${pad(w.day)}`;
}

const minutesOf = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));

/** How far the zone's clock is ahead of UTC at `at`, in milliseconds. */
function offsetAt(at: number, timeZone: string): number {
  const w = wallClock(at, timeZone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - Math.floor(at / 1000) * 1000;
}

/**
 * The instant the zone's clock shows the given wall time. Twice read, so that a change of offset
 * (daylight saving) between the guess and the answer is taken into account.
 */
function instantOf(
  year: number,
  month: number,
  day: number,
  minutes: number,
  timeZone: string,
): number {
  const guess = Date.UTC(year, month - 1, day, 0, minutes);
  const first = guess - offsetAt(guess, timeZone);
  const second = guess - offsetAt(first, timeZone);
  return second;
}

/**
 * When a push made at `at` may reach the reader: at once, or at the end of their quiet hours
 * when `at` falls inside them. A period whose start is after its end runs past midnight
 * (22:00–07:00).
 */
export function dueAfterQuietHours(
  at: number,
  quiet: { from: string | null; to: string | null; timeZone: string },
): number {
  if (!quiet.from || !quiet.to || quiet.from === quiet.to) return at;
  const from = minutesOf(quiet.from);
  const to = minutesOf(quiet.to);
  const w = wallClock(at, quiet.timeZone);
  const now = w.hour * 60 + w.minute;
  const inside = from < to ? now >= from && now < to : now >= from || now < to;
  if (!inside) return at;
  // The end is today when it is still ahead on today's clock, else tomorrow.
  const daysAhead = to > now ? 0 : 1;
  const base = new Date(Date.UTC(w.year, w.month - 1, w.day + daysAhead));
  const end = instantOf(
    base.getUTCFullYear(),
    base.getUTCMonth() + 1,
    base.getUTCDate(),
    to,
    quiet.timeZone,
  );
  // A clock change can move the wall time; never answer a time before the push was made.
  return end > at ? end : at + ((to - now + DAY_MINUTES) % DAY_MINUTES) * MINUTE;
}
