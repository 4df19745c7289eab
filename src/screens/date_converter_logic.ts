import { DateFormatterFa, localDate } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';
import { parseTypedInt } from '../utils/typed_digits';

export type CalendarCode = 'g' | 'j' | 'h';

export const hijriMinYear = 1356;
export const hijriMaxYear = 1500;

const dayMs = 86_400_000;

export function _partsOf(date: Date, cal: CalendarCode): [number, number, number] {
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  if (cal === 'g') return [y, m, d];
  if (cal === 'j') return DateFormatterFa.gregorianToJalali(y, m, d);
  const h = HijriCalendar.fromGregorian(localDate(y, m, d));
  return [h.year, h.month, h.day];
}

/** A result tile's date; null for a Hijri date outside the table (the tile says so instead). */
export function _tileParts(date: Date, cal: CalendarCode): [number, number, number] | null {
  if (cal === 'h' && !HijriCalendar.covers(date)) return null;
  return _partsOf(date, cal);
}

/** A UTC calendar date; setUTCFullYear keeps years 0..99 as they are. */
function utcDate(year: number, month: number, day: number): Date {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return d;
}

/** The Gregorian local date of a date in any of the three calendars, or null when it does not exist. */
export function _toGregorian(cal: CalendarCode, year: number, month: number, day: number): Date | null {
  if (cal === 'g') {
    if (year <= 0 || month < 1 || month > 12 || day <= 0) return null;
    const d = localDate(year, month, day);
    return d.getFullYear() === year && d.getMonth() + 1 === month && d.getDate() === day ? d : null;
  }
  let estimate: Date;
  if (cal === 'j') {
    if (month < 1 || month > 12 || day < 1 || day > 31) return null;
    const k = month <= 6 ? 31 * (month - 1) + day - 1 : 186 + 30 * (month - 7) + day - 1;
    estimate = utcDate(year + 621, 3, 21 + k);
  } else {
    if (year < hijriMinYear || year > hijriMaxYear || month < 1 || month > 12 || day < 1 || day > 30)
      return null;
    const k = Math.round((year - 1) * 354.367 + (month - 1) * 29.5306 + (day - 1));
    estimate = utcDate(622, 7, 16 + k);
  }
  for (let i = -8; i <= 8; i++) {
    const c = localDate(estimate.getUTCFullYear(), estimate.getUTCMonth() + 1, estimate.getUTCDate() + i);
    const [y, m, d] = _partsOf(c, cal);
    if (y === year && m === month && d === day) return c;
  }
  return null;
}

/** Whole days from today's calendar date to the date's, ignoring time of day and zone shifts. */
export function daysFromToday(today: Date, date: Date): number {
  const a = utcDate(today.getFullYear(), today.getMonth() + 1, today.getDate()).getTime();
  const b = utcDate(date.getFullYear(), date.getMonth() + 1, date.getDate()).getTime();
  return Math.round((b - a) / dayMs);
}

export type ConversionResult =
  { kind: 'none' } | { kind: 'yearRange' } | { kind: 'missing' } | { kind: 'ok'; date: Date; days: number };

export function convert(
  cal: CalendarCode,
  dayText: string,
  month: number,
  yearText: string,
  today: Date,
): ConversionResult {
  const day = parseTypedInt(dayText);
  const year = parseTypedInt(yearText);
  if (day === null || year === null) return { kind: 'none' };
  if (cal === 'h' && (year < hijriMinYear || year > hijriMaxYear)) return { kind: 'yearRange' };
  const date = _toGregorian(cal, year, month, day);
  if (!date) return { kind: 'missing' };
  return { kind: 'ok', date, days: daysFromToday(today, date) };
}

/** Twelve month names per calendar; solar ones Iranian or Afghan. */
export function _monthNames(cal: CalendarCode, iranNames: boolean): readonly string[] {
  if (cal === 'g') return DateFormatterFa.dariGregorianMonthNames;
  if (cal === 'j')
    return iranNames ? DateFormatterFa.iranianSolarMonthNames : DateFormatterFa.afghanSolarMonthNames;
  return DateFormatterFa.hijriMonthNames;
}

export function _calName(cal: CalendarCode): string {
  return cal === 'g' ? 'میلادی' : cal === 'j' ? 'شمسی' : 'قمری';
}
