import { DateTime } from 'luxon';
import { localDate } from './date_formatter';

/**
 * Prayer times are Afghan wall-clock times. They are held as Dates whose local fields are that
 * wall clock (what the screens print), so they are compared with now only through Kabul's zone,
 * never through the phone's.
 */
export const kabulZone = 'Asia/Kabul';

/** The Kabul zone, checked once: a zone database without it must fail loudly, not shift times. */
export function kabulNow(nowMs: number): DateTime {
  const t = DateTime.fromMillis(nowMs, { zone: kabulZone });
  if (!t.isValid) throw new Error(`time zone ${kabulZone} unknown`);
  return t;
}

/** Kabul's calendar day at `nowMs`, as a local Date at midnight (the form the day keys take). */
export function kabulToday(nowMs: number): Date {
  const t = kabulNow(nowMs);
  return localDate(t.year, t.month, t.day);
}

/** The instant at which Kabul's clock shows the local fields of `wall`. */
export function kabulInstant(wall: Date): number {
  return DateTime.fromObject(
    {
      year: wall.getFullYear(),
      month: wall.getMonth() + 1,
      day: wall.getDate(),
      hour: wall.getHours(),
      minute: wall.getMinutes(),
      second: wall.getSeconds(),
    },
    { zone: kabulZone },
  ).toMillis();
}
