import { localDate } from './date_formatter';

/**
 * Kabul's wall clock by arithmetic, without the date library or the platform's zone data: the
 * first zone-aware formatter of a page costs ~20 ms in desktop Chromium (~100 with its CPU slowed
 * four times), and today's prayer times are read before the first screen. Prayer times are held
 * as Dates whose local fields are Kabul's wall clock, so they meet "now" only through Kabul's
 * offset.
 */
export const kabulZone = 'Asia/Kabul';

// Kabul's offsets from UTC as the zone database has them: local mean time until 1890, +04:00
// until 1945, +04:30 since, with no daylight saving. Each era ends at the UTC instant given.
const eras: ReadonlyArray<readonly [endMs: number, offsetMs: number]> = [
  [Date.UTC(1889, 11, 31, 19, 23, 12), (4 * 3600 + 36 * 60 + 48) * 1000],
  [Date.UTC(1944, 11, 31, 20, 0, 0), 4 * 3600 * 1000],
  [Infinity, 4.5 * 3600 * 1000],
];

/** Kabul's offset from UTC at the instant `ms`, in milliseconds. */
function offsetAt(ms: number): number {
  return eras.find(([end]) => ms < end)![1];
}

/** A Date whose UTC fields are Kabul's clock at `ms`. */
function kabulFields(ms: number): Date {
  return new Date(ms + offsetAt(ms));
}

// setUTCFullYear keeps years 0..99 as they are (Date.UTC would read them as 19xx).
function wallAsUtc(wall: Date): number {
  const d = new Date(0);
  d.setUTCFullYear(wall.getFullYear(), wall.getMonth(), wall.getDate());
  d.setUTCHours(wall.getHours(), wall.getMinutes(), wall.getSeconds(), 0);
  return d.getTime();
}

/** Kabul's calendar day at `nowMs`, as a local Date at midnight (the form the day keys take). */
export function kabulToday(nowMs: number): Date {
  const t = kabulFields(nowMs);
  return localDate(t.getUTCFullYear(), t.getUTCMonth() + 1, t.getUTCDate());
}

/** The instant at which Kabul's clock shows the local fields of `wall` (to the second). */
export function kabulInstant(wall: Date): number {
  const asIfUtc = wallAsUtc(wall);
  const first = asIfUtc - offsetAt(asIfUtc);
  // Once more with the offset at that instant, in case the offset changed in between.
  return asIfUtc - offsetAt(first);
}
