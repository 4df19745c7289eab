import { _eventsFor, _fastInfo, type _Ev, type FastInfo } from '../services/calendar_events';
import { DateFormatterFa, isoWeekday, localDate } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';

/** Local midnight of the date's calendar day. */
export function _dateOnly(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Calendar days, not 24-hour steps, so a daylight-saving change never shifts the day. */
export function _addDays(date: Date, n: number): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + n);
}

/** First day of the Hijri month the date lies in. */
export function _monthStart(date: Date): Date {
  return _addDays(date, 1 - HijriCalendar.fromGregorian(date).day);
}

/** The dates of the Hijri month beginning at `first`, at most 31 (past the table's end every day keeps its month). */
export function _daysOfMonth(first: Date): Date[] {
  const month = HijriCalendar.fromGregorian(first).month;
  const out: Date[] = [];
  let d = first;
  while (out.length < 31 && HijriCalendar.fromGregorian(d).month === month) {
    out.push(d);
    d = _addDays(d, 1);
  }
  return out;
}

export function prevMonthStart(first: Date): Date {
  return _monthStart(_addDays(first, -1));
}

/**
 * The first day after the month, whatever its length (the table holds a 28-day month too); past
 * the table's end, where no day begins a month, 29 days on.
 */
export function nextMonthStart(first: Date): Date {
  for (let n = 28; n <= 30; n++) {
    const c = _addDays(first, n);
    if (HijriCalendar.fromGregorian(c).day === 1) return c;
  }
  return _addDays(first, 29);
}

/** Empty cells before the first day in a week that starts on Saturday. */
export function leadingBlanks(first: Date): number {
  return (isoWeekday(first) + 1) % 7;
}

/** Distinct month numbers in order of first appearance, their names joined by an en dash. */
export function _rangeOf(months: readonly number[], names: readonly string[]): string {
  const seen: number[] = [];
  for (const m of months) if (!seen.includes(m)) seen.push(m);
  return seen.map((m) => names[m - 1]).join(' \u2013 ');
}

/** Day number of the solar date, or the month's name on its first day. */
export function solarLabel(date: Date, solarNames: readonly string[]): string {
  const [, jm, jd] = DateFormatterFa.gregorianToJalali(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
  );
  return jd === 1 ? solarNames[jm - 1] : DateFormatterFa.toPersianDigits(String(jd));
}

export type DayInfo = {
  events: _Ev[];
  fast: FastInfo;
  holiday: boolean;
  important: boolean;
  friday: boolean;
};

export function dayInfo(date: Date, hijriMonth: number, hijriDay: number): DayInfo {
  const events = _eventsFor(hijriMonth, hijriDay);
  const holiday = events.some((e) => e.isHoliday);
  return {
    events,
    fast: _fastInfo(hijriMonth, hijriDay, isoWeekday(date)),
    holiday,
    important: events.length > 0 && !holiday,
    friday: isoWeekday(date) === 5,
  };
}

/** Day, month name and year in Persian digits, separated by blanks. */
export function dateText(day: number, monthName: string, year: number): string {
  return DateFormatterFa.toPersianDigits(`${day} ${monthName} ${year}`);
}

export function hijriText(date: Date): string {
  const h = HijriCalendar.fromGregorian(date);
  return dateText(h.day, DateFormatterFa.hijriMonthNames[h.month - 1], h.year);
}

export function solarText(date: Date, solarNames: readonly string[]): string {
  const [jy, jm, jd] = DateFormatterFa.gregorianToJalali(
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
  );
  return dateText(jd, solarNames[jm - 1], jy);
}

export function gregorianText(date: Date): string {
  return dateText(
    date.getDate(),
    DateFormatterFa.dariGregorianMonthNames[date.getMonth()],
    date.getFullYear(),
  );
}

/** The month card's two range lines, years taken from the first day only. */
export function monthRanges(
  days: readonly Date[],
  solarNames: readonly string[],
): { greg: string; solar: string } {
  const first = days[0];
  const jal = days.map((d) =>
    DateFormatterFa.gregorianToJalali(d.getFullYear(), d.getMonth() + 1, d.getDate()),
  );
  const greg = `${_rangeOf(
    days.map((d) => d.getMonth() + 1),
    DateFormatterFa.dariGregorianMonthNames,
  )} ${DateFormatterFa.toPersianDigits(String(first.getFullYear()))}`;
  const solar = `${_rangeOf(
    jal.map((j) => j[1]),
    solarNames,
  )} ${DateFormatterFa.toPersianDigits(String(jal[0][0]))}`;
  return { greg, solar };
}
