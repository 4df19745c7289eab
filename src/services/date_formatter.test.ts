/*
 * Checks the digit, clock, weekday and calendar conversions of DateFormatterFa against fixed
 * tables and, for the solar calendar, against jalaali-js day by day. Dates are passed in
 * explicitly, so the results do not depend on when the tests run. The Hijri cases share the static
 * HijriCalendar.dayOffset, which goes back to 0 after each test so that a shifted date cannot leak
 * into the next one.
 */
import { toJalaali } from 'jalaali-js';
import { afterEach, describe, expect, it } from 'vitest';
import { DateFormatterFa, localDate } from './date_formatter';
import { HijriCalendar } from './hijri_calendar';

const noZwnj = (s: string) => s.replace(/\u200c/g, '');

afterEach(() => {
  HijriCalendar.dayOffset = 0;
});

describe('toPersianDigits', () => {
  it.each([
    ['12:05', '۱۲:۰۵'],
    ['0123456789', '۰۱۲۳۴۵۶۷۸۹'],
    ['٠١٢ و -3.5', '٠١٢ و -۳.۵'],
    ['بدون عدد', 'بدون عدد'],
    ['', ''],
  ])('%s', (input, out) => expect(DateFormatterFa.toPersianDigits(input)).toBe(out));
});

describe('gregorianToJalali', () => {
  // The March rows straddle the solar new year. For 2024-03-20 the day count leaves 10227 after
  // the 33-year cycles, exactly 7 × 1461, so the year is 1375 + 28 = 1403 with 0 days left: day 1
  // of month 1. For 2025-03-20, 365 days are left, which is not above 365, so the date stays in
  // 1403 as day 30 of month 12.
  it.each([
    [2024, 3, 19, [1402, 12, 29]],
    [2024, 3, 20, [1403, 1, 1]],
    [2025, 3, 20, [1403, 12, 30]],
    [2025, 3, 21, [1404, 1, 1]],
    [2024, 9, 22, [1403, 7, 1]],
    [2000, 1, 1, [1378, 10, 11]],
    [2026, 12, 16, [1405, 9, 25]],
  ])('%i-%i-%i', (y, m, d, out) => expect(DateFormatterFa.gregorianToJalali(y, m, d)).toEqual(out));

  it('agrees with an independent converter on every day from 1937-03-14 to 2077-11-16', () => {
    // Stepping in UTC keeps a daylight-saving change from skipping or repeating a day.
    const day = new Date(Date.UTC(1937, 2, 14));
    const end = Date.UTC(2077, 10, 16);
    let checked = 0;
    for (; day.getTime() <= end; day.setUTCDate(day.getUTCDate() + 1)) {
      const [y, m, d] = [day.getUTCFullYear(), day.getUTCMonth() + 1, day.getUTCDate()];
      const j = toJalaali(y, m, d);
      const mine = DateFormatterFa.gregorianToJalali(y, m, d);
      if (mine[0] !== j.jy || mine[1] !== j.jm || mine[2] !== j.jd) {
        throw new Error(`${y}-${m}-${d}: ${mine.join('-')} vs ${j.jy}-${j.jm}-${j.jd}`);
      }
      checked++;
    }
    expect(checked).toBe(51383);
  });

  // 1.5 lies between 1 and 12, so the integer check must catch it; the month table has no entry at
  // index 0.5 and the result would be NaN.
  it.each([0, 13, 1.5])('rejects month %s with a RangeError', (m) => {
    expect(() => DateFormatterFa.gregorianToJalali(2025, m, 1)).toThrow(RangeError);
  });
});

describe('formatClock', () => {
  it.each([
    [21, 7, true, '۲۱:۰۷'],
    [6, 30, true, '۰۶:۳۰'],
    [9, 5, false, '۰۹:۰۵ ق.ظ'],
    [0, 0, false, '۱۲:۰۰ ق.ظ'],
    [12, 30, false, '۱۲:۳۰ ب.ظ'],
    [23, 59, false, '۱۱:۵۹ ب.ظ'],
  ])('%i:%i use24=%s', (h, m, use24, out) => expect(DateFormatterFa.formatClock(h, m, use24)).toBe(out));
});

describe('formatToday', () => {
  // Half an hour before local midnight, where zones behind UTC already have the next UTC date;
  // reading UTC parts would give the 17th there.
  const wed = new Date(2026, 11, 16, 23, 30);

  it.each([
    ['jalali_af', 'چهارشنبه ۲۵ قوس ۱۴۰۵'],
    ['hijri', 'چهارشنبه ۷ رجب ۱۴۴۸'],
    ['gregorian', 'چهارشنبه ۱۶ دسمبر ۲۰۲۶'],
    ['jalali_ir', 'چهارشنبه ۲۵ آذر ۱۴۰۵'],
    ['unknown', 'چهارشنبه ۲۵ آذر ۱۴۰۵'],
  ])('%s', (type, out) => expect(DateFormatterFa.formatToday(type, wed)).toBe(out));

  it('moves only the Hijri forms with the day offset', () => {
    HijriCalendar.dayOffset = 2;
    expect(DateFormatterFa.formatToday('hijri', wed)).toBe('چهارشنبه ۹ رجب ۱۴۴۸');
    expect(DateFormatterFa.formatTodayHijri(wed)).toBe('۹ رجب ۱۴۴۸');
    expect(DateFormatterFa.formatToday('jalali_af', wed)).toBe('چهارشنبه ۲۵ قوس ۱۴۰۵');
    expect(DateFormatterFa.formatToday('gregorian', wed)).toBe('چهارشنبه ۱۶ دسمبر ۲۰۲۶');
  });

  it('names every weekday, with the non-joiner only in the second', () => {
    // 14 Dec 2026 is a Monday.
    const names = [0, 1, 2, 3, 4, 5, 6].map((i) => DateFormatterFa._weekdayName(new Date(2026, 11, 14 + i)));
    expect(names.map(noZwnj)).toEqual(['دوشنبه', 'سهشنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه', 'شنبه', 'یکشنبه']);
    expect(names.filter((n) => n.includes('\u200c'))).toEqual(['سه\u200cشنبه']);
  });
});

describe('gregorianToHijri', () => {
  it('reads the local day, keeps years below 100 and rolls an overflowing day over', () => {
    expect(DateFormatterFa.gregorianToHijri(2026, 12, 16)).toEqual([1448, 7, 7]);
    // November has 30 days, so day 46 rolls over to 16 December.
    expect(DateFormatterFa.gregorianToHijri(2026, 11, 46)).toEqual([1448, 7, 7]);
    expect(localDate(50, 1, 1).getFullYear()).toBe(50);
  });
});
