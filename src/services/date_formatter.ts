import { platform } from '../platform/registry';
import {
  afghanSolarMonthNames,
  dariGregorianMonthNames,
  hijriMonthNames,
  iranianSolarMonthNames,
  weekdayNames,
} from './calendar_names';
import { HijriCalendar } from './hijri_calendar';

/** Days before each month in a common Gregorian year. */
const daysBeforeMonth = [0, 31, 59, 90, 120, 151, 181, 212, 243, 273, 304, 334];

function div(a: number, b: number): number {
  return Math.floor(a / b);
}

/** Remainder with the sign of the divisor, so it pairs with floor division. */
function mod(a: number, b: number): number {
  return a - b * Math.floor(a / b);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Weekday of a date, 1 = Monday … 7 = Sunday. */
export function isoWeekday(date: Date): number {
  const d = date.getDay();
  return d === 0 ? 7 : d;
}

/**
 * The local midnight of year-month-day. `setFullYear` keeps years 0..99 as they are (the
 * Date constructor would move them to the 1900s) and rolls an overflowing month or day over.
 */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** Whether two Dates fall on the same local calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Persian numbers, names and dates for the whole app; static operations only. */
export class DateFormatterFa {
  /** Indexed by weekday − 1 (1 = Monday … 7 = Sunday). */
  static readonly weekdayNames = weekdayNames;
  static readonly afghanSolarMonthNames = afghanSolarMonthNames;
  static readonly iranianSolarMonthNames = iranianSolarMonthNames;
  static readonly dariGregorianMonthNames = dariGregorianMonthNames;
  static readonly hijriMonthNames = hijriMonthNames;

  /** ASCII digits to Persian digits; everything else, Arabic-Indic digits included, stays. */
  static toPersianDigits(text: string): string {
    return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + d.charCodeAt(0) - 48));
  }

  /** Solar (Jalali) date of a Gregorian date by the 33-year arithmetic; gd is not checked. */
  static gregorianToJalali(gy: number, gm: number, gd: number): [number, number, number] {
    if (!Number.isInteger(gm) || gm < 1 || gm > 12) throw new RangeError(`month out of range: ${gm}`);
    const gy2 = gm > 2 ? gy + 1 : gy;
    let days =
      355666 +
      365 * gy +
      div(gy2 + 3, 4) -
      div(gy2 + 99, 100) +
      div(gy2 + 399, 400) +
      gd +
      daysBeforeMonth[gm - 1];
    let jy = -1595 + 33 * div(days, 12053);
    days = mod(days, 12053);
    jy += 4 * div(days, 1461);
    days = mod(days, 1461);
    if (days > 365) {
      jy += div(days - 1, 365);
      days = mod(days - 1, 365);
    }
    if (days < 186) return [jy, 1 + div(days, 31), 1 + mod(days, 31)];
    return [jy, 7 + div(days - 186, 30), 1 + mod(days - 186, 30)];
  }

  /** Hijri date (offset applied) of the local date gy-gm-gd. */
  static gregorianToHijri(gy: number, gm: number, gd: number): [number, number, number] {
    const h = HijriCalendar.fromGregorian(localDate(gy, gm, gd));
    return [h.year, h.month, h.day];
  }

  static formatClock(hour: number, minute: number, use24: boolean): string {
    if (use24) return DateFormatterFa.toPersianDigits(`${pad2(hour)}:${pad2(minute)}`);
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    const mark = hour < 12 ? 'ق.ظ' : 'ب.ظ';
    return `${DateFormatterFa.toPersianDigits(`${pad2(h12)}:${pad2(minute)}`)} ${mark}`;
  }

  /**
   * Today in the chosen calendar: weekday, day, month name, year. Only "jalali_af" gets the
   * Afghan solar names; "jalali_ir" and any unknown type get the Iranian ones.
   */
  static formatToday(calendarType: string, now: Date = new Date(platform.clock.now())): string {
    const weekday = DateFormatterFa._weekdayName(now);
    let text: string;
    if (calendarType === 'hijri') {
      const [y, m, d] = DateFormatterFa.gregorianToHijri(
        now.getFullYear(),
        now.getMonth() + 1,
        now.getDate(),
      );
      text = `${weekday} ${d} ${DateFormatterFa.hijriMonthNames[m - 1]} ${y}`;
    } else if (calendarType === 'gregorian') {
      const m = now.getMonth() + 1;
      text = `${weekday} ${now.getDate()} ${DateFormatterFa.dariGregorianMonthNames[m - 1]} ${now.getFullYear()}`;
    } else {
      const [y, m, d] = DateFormatterFa.gregorianToJalali(
        now.getFullYear(),
        now.getMonth() + 1,
        now.getDate(),
      );
      const names =
        calendarType === 'jalali_af'
          ? DateFormatterFa.afghanSolarMonthNames
          : DateFormatterFa.iranianSolarMonthNames;
      text = `${weekday} ${d} ${names[m - 1]} ${y}`;
    }
    return DateFormatterFa.toPersianDigits(text);
  }

  /** Today's Hijri date (offset applied): day, month name, year. */
  static formatTodayHijri(now: Date = new Date(platform.clock.now())): string {
    const [y, m, d] = DateFormatterFa.gregorianToHijri(now.getFullYear(), now.getMonth() + 1, now.getDate());
    return DateFormatterFa.toPersianDigits(`${d} ${DateFormatterFa.hijriMonthNames[m - 1]} ${y}`);
  }

  static _weekdayName(date: Date): string {
    return DateFormatterFa.weekdayNames[isoWeekday(date) - 1];
  }
}
