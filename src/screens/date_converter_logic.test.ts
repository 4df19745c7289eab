/*
 * Checks conversion between the Gregorian (g), solar (j) and Hijri (h) calendars: single dates,
 * round trips over long spans, the result kinds of convert, and the tiles at the edges of the
 * Hijri table. HijriCalendar.dayOffset is static and shared by all tests, so those that change it
 * rely on the reset to 0 afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HijriCalendar } from '../services/hijri_calendar';
import {
  _partsOf,
  _tileParts,
  _toGregorian,
  convert,
  daysFromToday,
  type CalendarCode,
} from './date_converter_logic';

/**
 * Takes months from 1. Date reads years 0 to 99 as 1900 to 1999, so this helper suits four-digit
 * years only.
 */
const ymd = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Uses local date fields, because toISOString would convert to UTC and could show a neighbouring
 * day. Parts are not padded.
 */
const iso = (d: Date | null) => (d ? `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}` : null);

afterEach(() => {
  HijriCalendar.dayOffset = 0;
});

describe('back to Gregorian', () => {
  // A day that does not exist must give null and not roll over: 29 February 2023 may not become 1
  // March. Ramadan 1446 runs from 1 to 29 March 2025, so its day 30 is null too.
  it.each<[CalendarCode, number, number, number, string | null]>([
    ['g', 2024, 2, 29, '2024-2-29'],
    ['g', 2023, 2, 29, null],
    ['g', 2025, 4, 31, null],
    ['g', 0, 1, 1, null],
    ['g', 5, 3, 1, '5-3-1'],
    ['j', 1403, 12, 30, '2025-3-20'],
    ['j', 1402, 12, 30, null],
    ['j', 1403, 7, 31, null],
    ['j', 1404, 1, 1, '2025-3-21'],
    ['j', 1403, 13, 1, null],
    ['h', 1446, 9, 1, '2025-3-1'],
    ['h', 1446, 9, 30, null],
    ['h', 1446, 10, 1, '2025-3-30'],
    ['h', 1355, 1, 1, null],
  ])('%s %i-%i-%i is %s', (cal, y, m, d, expected) => {
    expect(iso(_toGregorian(cal, y, m, d))).toBe(expected);
  });

  it('finds every Hijri date of the table under every offset', () => {
    for (let offset = -2; offset <= 2; offset++) {
      HijriCalendar.dayOffset = offset;
      // Starts two days after the table's first day, because an offset of -2 looks up 16 March as
      // 14 March, the earliest day the table holds.
      let date = ymd(1937, 3, 14 + 2);
      const end = ymd(2077, 10, 1);
      while (date < end) {
        const [y, m, d] = _partsOf(date, 'h');
        const back = _toGregorian('h', y, m, d);
        if (iso(back) !== iso(date))
          throw new Error(`offset ${offset}: ${y}-${m}-${d} gave ${iso(back)} not ${iso(date)}`);
        // Stepping by calendar day stays at local midnight through clock changes, which adding 24
        // hours would not.
        date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1);
      }
    }
  });

  it('finds every solar date of a 40-year span', () => {
    let date = ymd(2000, 1, 1);
    while (date < ymd(2040, 1, 1)) {
      const [y, m, d] = _partsOf(date, 'j');
      expect(iso(_toGregorian('j', y, m, d))).toBe(iso(date));
      date = new Date(date.getFullYear(), date.getMonth(), date.getDate() + 7);
    }
  });

  it('applies the user offset to Hijri input', () => {
    // An offset of 1 moves the Hijri date one day ahead, so 1 Ramadan falls on 28 February instead
    // of 1 March.
    HijriCalendar.dayOffset = 1;
    expect(iso(_toGregorian('h', 1446, 9, 1))).toBe('2025-2-28');
  });
});

describe('result', () => {
  // The afternoon time is deliberate input: it must not affect the count, so 10 March gives 0 and
  // 1 March gives -9.
  const today = new Date(2025, 2, 10, 15, 30);
  it('tells the distance in whole calendar days', () => {
    expect(convert('g', '10', 3, '2025', today)).toMatchObject({ kind: 'ok', days: 0 });
    expect(convert('g', '۱', 3, '۲۰۲۵', today)).toMatchObject({ kind: 'ok', days: -9 });
    expect(convert('j', '1', 1, '1404', today)).toMatchObject({ kind: 'ok', days: 11 });
    // The first argument is the day counted from, so a later second date gives a positive number.
    expect(daysFromToday(ymd(2024, 12, 31), ymd(2025, 1, 1))).toBe(1);
  });

  // Blank or non-numeric input gives none, a Hijri year outside 1356 to 1500 gives yearRange, and
  // a date the calendar lacks gives missing.
  it('hides, or names the fault, before converting', () => {
    expect(convert('g', '', 3, '2025', today).kind).toBe('none');
    expect(convert('g', 'x', 3, '2025', today).kind).toBe('none');
    expect(convert('h', '1', 1, '1501', today).kind).toBe('yearRange');
    expect(convert('h', '1', 1, '1355', today).kind).toBe('yearRange');
    expect(convert('g', '1', 1, '0', today).kind).toBe('missing');
    expect(convert('g', '29', 2, '2023', today).kind).toBe('missing');
  });
});

describe('result tiles outside the Hijri table', () => {
  // The table runs from 1 Muharram 1356 (14 March 1937) to the end of 1500 (16 November 2077).
  const tiles = (cal: CalendarCode, d: number, m: number, y: number) => {
    const r = convert(cal, String(d), m, String(y), new Date(2025, 2, 10));
    if (r.kind !== 'ok') return r.kind;
    return (['g', 'j', 'h'] as const).map((c) => _tileParts(r.date, c)?.join('-') ?? 'out').join(' | ');
  };
  // Rows put the day before the month and year, unlike the table for _toGregorian. With offset -1,
  // 17 November 2077 is looked up as the 16th and still has a Hijri date, while 14 March 1937
  // falls to the 13th and is out.
  it.each<[CalendarCode, number, number, number, number, string]>([
    ['g', 1, 1, 2080, 0, '2080-1-1 | 1458-10-11 | out'],
    ['g', 1, 1, 1900, 0, '1900-1-1 | 1278-10-11 | out'],
    ['j', 1, 1, 1460, 0, '2081-3-20 | 1460-1-1 | out'],
    ['j', 1, 1, 1300, 0, '1921-3-21 | 1300-1-1 | out'],
    ['g', 14, 3, 1937, 0, '1937-3-14 | 1315-12-23 | 1356-1-1'],
    ['g', 13, 3, 1937, 0, '1937-3-13 | 1315-12-22 | out'],
    ['g', 16, 11, 2077, 0, '2077-11-16 | 1456-8-26 | 1500-12-30'],
    ['g', 17, 11, 2077, 0, '2077-11-17 | 1456-8-27 | out'],
    // The offset moves the edge with it.
    ['g', 17, 11, 2077, -1, '2077-11-17 | 1456-8-27 | 1500-12-30'],
    ['g', 14, 3, 1937, -1, '1937-3-14 | 1315-12-23 | out'],
  ])('%s %i-%i-%i with offset %i', (cal, d, m, y, offset, expected) => {
    HijriCalendar.dayOffset = offset;
    expect(tiles(cal, d, m, y)).toBe(expected);
  });
});
