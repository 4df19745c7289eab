/*
 * Checks the Hijri month steps, the labels and the day-cell flags against fixed Gregorian dates.
 * Dates are built and compared by their local fields, so the expectations hold in whatever time
 * zone the tests run. Month lengths come from the table behind HijriCalendar, whose static
 * dayOffset is shared by the whole file: two tests change it and the hook after each test puts it
 * back to 0.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateFormatterFa, sameDay } from '../services/date_formatter';
import { HijriCalendar } from '../services/hijri_calendar';
import {
  _daysOfMonth,
  _monthStart,
  _rangeOf,
  dayInfo,
  leadingBlanks,
  monthRanges,
  nextMonthStart,
  prevMonthStart,
  solarLabel,
} from './islamic_calendar_logic';

/**
 * Takes the month counted from 1, so ymd(2025, 3, 17) is local midnight on 17 March.
 */
const ymd = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Local fields without zero padding; toISOString would convert to UTC and could name the
 * neighbouring day.
 */
const iso = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
const afghan = DateFormatterFa.afghanSolarMonthNames;

afterEach(() => {
  HijriCalendar.dayOffset = 0;
});

describe('month navigation', () => {
  it('moves by the length of the shown month and lands on first days', () => {
    // Ramadan 1446 has 29 days (1 March 2025), Shawwal 30 (30 March 2025).
    const ramadan = _monthStart(ymd(2025, 3, 17));
    expect(iso(ramadan)).toBe('2025-3-1');
    expect(_daysOfMonth(ramadan)).toHaveLength(29);
    // Day 28 of the search is still Ramadan, day 29 reads as day 1: 1 March plus 29 is 30 March.
    const shawwal = nextMonthStart(ramadan);
    expect(iso(shawwal)).toBe('2025-3-30');
    expect(_daysOfMonth(shawwal)).toHaveLength(30);
    expect(iso(nextMonthStart(shawwal))).toBe('2025-4-29');
    expect(iso(prevMonthStart(shawwal))).toBe('2025-3-1');
    expect(iso(prevMonthStart(ramadan))).toBe('2025-1-31');
  });

  // Guards the lower bound of the search in nextMonthStart: begun at 29 instead of 28, it would
  // miss 1 Ramadan and fall back to 2 Ramadan.
  it.each([0, 2, -2])('after the 28-day Sha\'ban 1364 lands on 1 Ramadan (offset %i)', (offset) => {
    HijriCalendar.dayOffset = offset;
    const shaban = _monthStart(ymd(1945, 7, 20));
    expect(HijriCalendar.fromGregorian(shaban)).toMatchObject({ year: 1364, month: 8, day: 1 });
    expect(_daysOfMonth(shaban)).toHaveLength(28);
    const ramadan = nextMonthStart(shaban);
    expect(HijriCalendar.fromGregorian(ramadan)).toMatchObject({ year: 1364, month: 9, day: 1 });
    expect(_daysOfMonth(ramadan).map((d) => HijriCalendar.fromGregorian(d).day)[0]).toBe(1);
    expect(iso(prevMonthStart(ramadan))).toBe(iso(shaban));
  });

  it('follows the user offset', () => {
    HijriCalendar.dayOffset = 1;
    // The offset makes 17 March day 18 instead of 17, so the start lies 17 days back, on 28
    // February.
    expect(iso(_monthStart(ymd(2025, 3, 17)))).toBe('2025-2-28');
  });

  it('stops at the table start and keeps a 31-day grid past its end', () => {
    const first = ymd(1937, 3, 14);
    expect(iso(_monthStart(ymd(1930, 6, 1)))).toBe(iso(first));
    // The day before the table start has to read as day 0, so that adding 1 - 0 returns to the
    // same first day.
    expect(iso(prevMonthStart(first))).toBe(iso(first));
    // Past the last month every day keeps month 12 of 1500.
    const beyond = nextMonthStart(_monthStart(ymd(2080, 1, 1)));
    expect(HijriCalendar.fromGregorian(beyond)).toMatchObject({ year: 1500, month: 12 });
    expect(_daysOfMonth(beyond)).toHaveLength(31);
    const next = nextMonthStart(beyond);
    // No candidate from 28 to 30 days on reads as day 1 here, which leaves the fixed step of 29.
    expect(iso(next)).toBe(iso(new Date(beyond.getFullYear(), beyond.getMonth(), beyond.getDate() + 29)));
    expect(_daysOfMonth(next)).toHaveLength(31);
  });

  it.each([
    ['Saturday', ymd(2025, 3, 1), 0],
    ['Sunday', ymd(2025, 3, 30), 1],
    ['Friday', ymd(2025, 1, 31), 6],
  ])('a month that starts on a %s has the right number of empty cells', (_name, first, blanks) => {
    // Saturday is ISO weekday 6, and (6 + 1) % 7 gives 0; Friday, 5, gives 6.
    expect(leadingBlanks(first)).toBe(blanks);
  });
});

describe('labels', () => {
  it('names the solar month on its first day only', () => {
    expect(solarLabel(ymd(2025, 3, 21), afghan)).toBe('حمل');
    expect(solarLabel(ymd(2025, 3, 21), DateFormatterFa.iranianSolarMonthNames)).toBe('فروردین');
    expect(solarLabel(ymd(2025, 3, 22), afghan)).toBe('۲');
  });

  it('ranges list each month once and take the years of the first day', () => {
    // The second 12 after the 1 is not listed again.
    expect(_rangeOf([12, 12, 1, 1, 12], afghan)).toBe('حوت \u2013 حمل');
    // Ramadan 1446 runs over the solar new year.
    expect(monthRanges(_daysOfMonth(ymd(2025, 3, 1)), afghan)).toEqual({
      greg: 'مارچ ۲۰۲۵',
      solar: 'حوت – حمل ۱۴۰۳',
    });
    // Rajab 1447 runs into the next Gregorian year.
    expect(monthRanges(_daysOfMonth(ymd(2025, 12, 21)), afghan).greg).toBe('دسمبر – جنوری ۲۰۲۵');
  });
});

describe('day cells', () => {
  it('marks an Eid as a holiday without fasting and a plain occasion as important', () => {
    const eid = dayInfo(ymd(2025, 3, 30), 10, 1);
    expect(eid).toMatchObject({ holiday: true, important: false, fast: { reasons: [], forbidden: true } });
    const ashura = dayInfo(ymd(2025, 7, 5), 1, 10);
    expect(ashura).toMatchObject({ holiday: false, important: true, friday: false });
    expect(ashura.fast.reasons).toEqual(['عاشورا']);
    // 13 Ramadan on a Monday: both reasons, blue dot.
    expect(dayInfo(ymd(2025, 3, 10), 9, 13).fast.reasons.map((r) => r.replace(/\u200c/g, ''))).toEqual([
      'ایامالبیض',
      'دوشنبه',
    ]);
    // The Hijri numbers are taken as given; the date itself only supplies the weekday.
    expect(dayInfo(ymd(2025, 3, 7), 9, 7).friday).toBe(true);
  });

  it('compares calendar days, not instants', () => {
    expect(sameDay(new Date(2025, 2, 1, 23, 59), ymd(2025, 3, 1))).toBe(true);
    expect(sameDay(ymd(2025, 3, 2), ymd(2025, 3, 1))).toBe(false);
  });
});
