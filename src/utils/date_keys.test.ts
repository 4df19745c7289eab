/*
 * Pins the written forms of day keys and the calendar arithmetic beside them, mostly where forms
 * or calendars diverge: short years, month ends, leap days and clock changes. Months in the day
 * records count from 1, while those passed to `new Date` count from 0.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  daysBetween,
  localDay,
  localMidnight,
  monthDayPaddedKey,
  paddedIsoKey,
  parseDayKey,
  unpaddedKey,
  weekdayOf,
} from './date_keys';

describe('date keys', () => {
  // For four-digit years the first two forms are the same text; the year 987 sets them apart as
  // 0987 and 987.
  it.each([
    [{ year: 2026, month: 3, day: 7 }, '2026-03-07', '2026-03-07', '2026-3-7'],
    [{ year: 2025, month: 12, day: 31 }, '2025-12-31', '2025-12-31', '2025-12-31'],
    [{ year: 987, month: 1, day: 2 }, '0987-01-02', '987-01-02', '987-1-2'],
  ])('%o is written in each form', (day, padded, deeds, streak) => {
    expect(paddedIsoKey(day)).toBe(padded);
    expect(monthDayPaddedKey(day)).toBe(deeds);
    expect(unpaddedKey(day)).toBe(streak);
  });

  it('reads padded and unpadded keys and rejects anything else', () => {
    expect(parseDayKey('2026-03-07')).toEqual({ year: 2026, month: 3, day: 7 });
    expect(parseDayKey('2025-3-7')).toEqual({ year: 2025, month: 3, day: 7 });
    // The pattern is anchored at both ends, so a key with a time suffix is refused, not cut short.
    for (const bad of ['', '2026-03', '2026/03/07', '2026-03-07T00:00', 'x-1-2'])
      expect(parseDayKey(bad)).toBeNull();
  });
});

describe('calendar-day arithmetic', () => {
  it('rolls over months, years and leap days', () => {
    expect(addDays({ year: 2026, month: 3, day: 1 }, -1)).toEqual({ year: 2026, month: 2, day: 28 });
    expect(addDays({ year: 2024, month: 2, day: 28 }, 1)).toEqual({ year: 2024, month: 2, day: 29 });
    expect(addDays({ year: 2025, month: 12, day: 31 }, 1)).toEqual({ year: 2026, month: 1, day: 1 });
    // The `Date` constructor reads years 0 to 99 as 1900 to 1999; this row holds only because the
    // day is set through `setUTCFullYear`.
    expect(addDays({ year: 50, month: 1, day: 1 }, -1)).toEqual({ year: 49, month: 12, day: 31 });
    expect(daysBetween({ year: 2026, month: 1, day: 1 }, { year: 2026, month: 12, day: 31 })).toBe(364);
    expect(daysBetween({ year: 2026, month: 3, day: 10 }, { year: 2026, month: 3, day: 7 })).toBe(-3);
  });

  it('steps over a daylight-saving change as one day (in zones that have one)', () => {
    // 29 March 2026 is 23 hours long in central Europe; "minus 24 h" from 00:30 on the 30th
    // would land on the 28th there.
    const justAfterMidnight = new Date(2026, 2, 30, 0, 30).getTime();
    const today = localDay(justAfterMidnight);
    expect(unpaddedKey(addDays(today, -1))).toBe('2026-3-29');
    // From 23:00 on the 28th to 00:30 on the 30th is 25.5 hours, or 24.5 across the change, yet it
    // counts as 2 because the time of day is dropped first.
    expect(daysBetween(localDay(new Date(2026, 2, 28, 23, 0)), today)).toBe(2);
    expect(localMidnight(today)).toBe(new Date(2026, 2, 30).getTime());
  });

  it('names weekdays Monday = 1 to Sunday = 7', () => {
    expect(weekdayOf({ year: 2026, month: 3, day: 7 })).toBe(6); // a Saturday
    // `getUTCDay` gives 0 for Sunday, the one value that has to be mapped, to 7.
    expect(weekdayOf({ year: 2026, month: 3, day: 8 })).toBe(7);
    expect(weekdayOf({ year: 2026, month: 3, day: 9 })).toBe(1);
  });
});
