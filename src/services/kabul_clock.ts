import { localDate } from './date_formatter';

/**
 * Kabul's wall clock through the platform's own zone database, without the date library: what the
 * start-up needs (today's prayer times) stays small. Prayer times are held as Dates whose local
 * fields are Kabul's wall clock, so they meet "now" only through Kabul's zone.
 */
export const kabulZone = 'Asia/Kabul';

let format: Intl.DateTimeFormat | null = null;

type Fields = { year: number; month: number; day: number; hour: number; minute: number; second: number };

/** Kabul's clock at `ms`; a zone database without Kabul throws here rather than shift times. */
function kabulFields(ms: number): Fields {
  format ??= new Intl.DateTimeFormat('en-US', {
    timeZone: kabulZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const f: Record<string, number> = {};
  for (const p of format.formatToParts(ms)) if (p.type !== 'literal') f[p.type] = Number(p.value);
  return { year: f.year, month: f.month, day: f.day, hour: f.hour, minute: f.minute, second: f.second };
}

// setUTCFullYear keeps years 0..99 as they are (Date.UTC would read them as 19xx).
function asUtc(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** Kabul's offset from UTC at the instant `ms`, in milliseconds. */
function offsetAt(ms: number): number {
  const whole = Math.floor(ms / 1000) * 1000;
  const f = kabulFields(whole);
  return asUtc(f.year, f.month, f.day, f.hour, f.minute, f.second) - whole;
}

/** Kabul's calendar day at `nowMs`, as a local Date at midnight (the form the day keys take). */
export function kabulToday(nowMs: number): Date {
  const t = kabulFields(nowMs);
  return localDate(t.year, t.month, t.day);
}

/** The instant at which Kabul's clock shows the local fields of `wall` (to the second). */
export function kabulInstant(wall: Date): number {
  const asIfUtc = asUtc(
    wall.getFullYear(),
    wall.getMonth() + 1,
    wall.getDate(),
    wall.getHours(),
    wall.getMinutes(),
    wall.getSeconds(),
  );
  const first = asIfUtc - offsetAt(asIfUtc);
  // Once more with the offset at that instant, in case the offset changed in between.
  return asIfUtc - offsetAt(first);
}
