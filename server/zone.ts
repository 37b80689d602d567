// Calendar days of a company's time zone. The service may run in any zone
// (UTC on a server) while the sellers live in theirs, so every day boundary
// is computed in the company's zone, never the process's.

/** A day on the calendar: month 1–12. */
export interface CalendarDay {
  year: number;
  month: number;
  day: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(zone, f);
  }
  return f;
}

function wallClock(ms: number, zone: string): Record<string, number> {
  const parts: Record<string, number> = {};
  for (const p of formatter(zone).formatToParts(ms)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  return parts;
}

/** How far the zone's wall clock is ahead of UTC at that instant. */
function offsetMs(ms: number, zone: string): number {
  const w = wallClock(ms, zone);
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

/** The zone's calendar day at an instant. */
export function dayIn(ms: number, zone: string): CalendarDay {
  const w = wallClock(ms, zone);
  return { year: w.year, month: w.month, day: w.day };
}

/** The zone's wall-clock time of day at an instant: hour 0–23, minute 0–59. */
export function timeIn(ms: number, zone: string): { hour: number; minute: number } {
  const w = wallClock(ms, zone);
  return { hour: w.hour, minute: w.minute };
}

/** The instant the day starts in the zone (its first moment, even when a clock change skips 00:00). */
export function startOfDay(day: CalendarDay, zone: string): number {
  const wall = Date.UTC(day.year, day.month - 1, day.day);
  let at = wall - offsetMs(wall, zone);
  // A second pass settles the offset in force at the day's start.
  at = wall - offsetMs(at, zone);
  return at;
}

/** The day after, on the calendar. */
export function nextDay(day: CalendarDay): CalendarDay {
  const d = new Date(Date.UTC(day.year, day.month - 1, day.day + 1));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whole days from one calendar day to another. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round(
    (Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) /
      86_400_000,
  );
}

/** The instant a day of the zone starts, for an instant inside it. */
export function midnightIn(ms: number, zone: string): number {
  return startOfDay(dayIn(ms, zone), zone);
}

/** The process's own zone (tests that build dates with local Date getters). */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
