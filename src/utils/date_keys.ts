/**
 * Local calendar-day keys and day arithmetic for the devotion services. Each stored key has its
 * own written form and keys are compared as plain text, so each form has exactly one helper.
 * Days move by calendar (year, month, day), never by 24-hour steps: in zones with daylight
 * saving a day can be 23 or 25 hours long.
 */

/** A calendar date with no time of day; `month` is 1..12. */
export type CalendarDay = { year: number; month: number; day: number };

function pad(n: number, width: number): string {
  const s = String(Math.abs(n));
  return (n < 0 ? '-' : '') + s.padStart(width, '0');
}

/** The local calendar day of an instant (milliseconds since the epoch or a Date). */
export function localDay(at: number | Date): CalendarDay {
  const d = typeof at === 'number' ? new Date(at) : at;
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

/** The day `n` calendar days after `day` (negative `n` goes back); months and years roll over. */
export function addDays(day: CalendarDay, n: number): CalendarDay {
  // Counted in UTC, which has no daylight saving, so every day is exactly one step.
  const t = new Date(0);
  t.setUTCFullYear(day.year, day.month - 1, day.day + n);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/** Whole calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / 86_400_000);
}

function utcMidnight(d: CalendarDay): number {
  const t = new Date(0);
  t.setUTCFullYear(d.year, d.month - 1, d.day);
  return t.getTime();
}

/** Local midnight at the start of `day`, in milliseconds since the epoch. */
export function localMidnight(day: CalendarDay): number {
  const t = new Date(0);
  t.setFullYear(day.year, day.month - 1, day.day);
  t.setHours(0, 0, 0, 0);
  return t.getTime();
}

/** Weekday of a calendar day, 1 = Monday … 7 = Sunday. */
export function weekdayOf(day: CalendarDay): number {
  const t = new Date(0);
  t.setUTCFullYear(day.year, day.month - 1, day.day);
  const w = t.getUTCDay();
  return w === 0 ? 7 : w;
}

/** Year padded to 4 digits, month and day to 2: 2026-03-07 (the khatm plan's start). */
export function paddedIsoKey(day: CalendarDay): string {
  return `${pad(day.year, 4)}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** Year as it is, month and day padded to 2: 2026-03-07 (the daily deeds' day). */
export function monthDayPaddedKey(day: CalendarDay): string {
  return `${day.year}-${pad(day.month, 2)}-${pad(day.day, 2)}`;
}

/** Every part without leading zeros: 2025-3-7 (the app-open streak). */
export function unpaddedKey(day: CalendarDay): string {
  return `${day.year}-${day.month}-${day.day}`;
}

/**
 * Reads "year-month-day" with decimal parts (padded or not). Null when it is not three integers;
 * a negative year is not part of any key this app writes.
 */
export function parseDayKey(text: string): CalendarDay | null {
  const m = /^(\d+)-(\d+)-(\d+)$/.exec(text.trim());
  if (!m) return null;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}
