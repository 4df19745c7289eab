/*
 * Checks the conversion from Gregorian to Hijri dates at three levels: the raw table of month
 * starts, the dates and labels computed from it, and the countdown to yearly occasions. Expected
 * values are literal dates, so a change in the table or in the index arithmetic shows up as a
 * wrong day. The day offset is static state shared by every conversion, so tests that set it,
 * directly or through the settings store, depend on the reset after each test.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from './app_settings';
import { HijriCalendar } from './hijri_calendar';
import { ummAlQuraMonthStarts } from './umm_al_qura_data';

const noZwnj = (s: string) => s.replace(/\u200c/g, '');
/**
 * Takes a 1-based month, unlike the Date constructor, and uses local noon, well away from either
 * midnight.
 */
const ymd = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12, 0);
const hijri = (date: Date) => {
  const h = HijriCalendar.fromGregorian(date);
  return [h.year, h.month, h.day];
};

afterEach(() => {
  HijriCalendar.dayOffset = 0;
});

describe('month-start table', () => {
  it('is the pinned data with the known rows and month lengths', () => {
    const t = ummAlQuraMonthStarts;
    expect(createHash('sha256').update(t.join(',')).digest('hex')).toBe(
      'fdda59b206c66c9dac5b5a7f9d8c5e2d0d3bcb268bb14cdf3b96c5d45f8d1712',
    );
    expect(t).toHaveLength(1741);
    // Entry i starts the month for which 12 * year + month − 16273 = i, so 1080 is the first of
    // month 1 of 1446. Entries 103 and 104 lie 28 days apart: the table's one 28-day month, month
    // 8 of 1364.
    const rows: [number, number][] = [
      [0, 28607], [1, 28636], [12, 28960], [103, 31648], [104, 31676], [1080, 60499], [1088, 60736],
      [1089, 60765], [1092, 60853], [1100, 61090], [1101, 61120], [1739, 79960], [1740, 79990],
    ];
    for (const [i, v] of rows) expect(t[i]).toBe(v);
    const lengths: Record<number, number> = {};
    for (let i = 1; i < t.length; i++) lengths[t[i] - t[i - 1]] = (lengths[t[i] - t[i - 1]] ?? 0) + 1;
    // The counts add up to 1740, one less than the number of entries, because the last entry only
    // closes the final month.
    expect(lengths).toEqual({ 28: 1, 29: 815, 30: 924 });
  });
});

describe('fromGregorian', () => {
  // Dates outside the table stay in the edge month and let the day run on: the day before the
  // first entry gives day 0, and 2078-01-01, 45 days after day 31, gives day 76.
  it.each([
    [[1937, 3, 14], [1356, 1, 1]],
    [[1937, 3, 13], [1355, 12, 0]],
    [[1937, 4, 12], [1356, 2, 1]],
    [[1945, 8, 7], [1364, 8, 28]],
    [[1945, 8, 8], [1364, 9, 1]],
    [[2024, 7, 7], [1446, 1, 1]],
    [[2025, 2, 28], [1446, 8, 29]],
    [[2025, 3, 1], [1446, 9, 1]],
    [[2026, 3, 1], [1447, 9, 12]],
    [[2026, 3, 19], [1447, 9, 30]],
    [[2026, 3, 20], [1447, 10, 1]],
    [[2026, 12, 16], [1448, 7, 7]],
    [[2077, 11, 16], [1500, 12, 30]],
    [[2077, 11, 17], [1500, 12, 31]],
    [[2078, 1, 1], [1500, 12, 76]],
  ])('%j gives %j', ([y, m, d], out) => expect(hijri(ymd(y, m, d))).toEqual(out));

  it('reads only the local calendar day, not the time', () => {
    expect(hijri(new Date(2026, 11, 16, 0, 0))).toEqual(hijri(new Date(2026, 11, 16, 23, 59, 59)));
  });

  it.each([
    [1, [2025, 2, 28], [1446, 9, 1]],
    [-1, [2025, 3, 1], [1446, 8, 29]],
    [2, [2026, 12, 16], [1448, 7, 9]],
  ])('offset %i moves %j to %j', (offset, [y, m, d], out) => {
    HijriCalendar.dayOffset = offset;
    expect(hijri(ymd(y, m, d))).toEqual(out);
  });

  it('writes todayLabel with ASCII digits', () => {
    expect(HijriCalendar.todayLabel(ymd(2026, 12, 16))).toBe('7 رجب 1448');
    expect(noZwnj(HijriCalendar.todayLabel(ymd(2024, 12, 10)))).toMatch(/^\d+ جمادیالثانی 1446$/);
  });
});

describe('occasions', () => {
  const fmt = (list: { days: number; label: string }[]) => list.map((o) => `${o.days} ${o.label}`);

  // During Ramadan the two methods label the same distance differently. On day 12 of a 30-day
  // month both give 19, and the list puts the end of Ramadan before the Eid because ties keep
  // insertion order.
  it.each([
    [[2026, 12, 16], '20 شب معراج', ['20 شب معراج', '38 شب برائت', '54 رمضان', '83 عید فطر']],
    [[2026, 3, 1], '19 رمضان', ['19 پایان رمضان', '19 عید فطر', '86 روز عرفه', '87 عید قربان']],
    [[2026, 3, 19], '1 رمضان', ['1 پایان رمضان', '1 عید فطر']],
    [[2026, 5, 26], '1 عید قربان', ['1 عید قربان']],
  ])('%j', ([y, m, d], next, list) => {
    expect(fmt([HijriCalendar.nextOccasion(ymd(y, m, d))])).toEqual([next]);
    // Only the leading entries are compared, so a row may list fewer than the method returns.
    expect(fmt(HijriCalendar.nextOccasions(ymd(y, m, d))).slice(0, list.length)).toEqual(list);
  });

  it('never counts the day itself', () => {
    // 10 Dhu al-Hijja 1447 (Eid al-Adha): the next one is Ashura, not today.
    const eid = ymd(2026, 5, 27);
    expect(hijri(eid)).toEqual([1447, 12, 10]);
    expect(HijriCalendar.nextOccasion(eid).label).toBe('عاشورا');
    expect(HijriCalendar.nextOccasions(eid).every((o) => o.days > 0)).toBe(true);
  });

  // Years past the table clamp to its last entry, which makes every distance negative.
  it('ends with (0, Ramadan) when no occasion is left in the table', () => {
    expect(HijriCalendar.nextOccasion(ymd(2090, 1, 1))).toEqual({ days: 0, label: 'رمضان' });
    expect(HijriCalendar.nextOccasions(ymd(2090, 1, 1))).toEqual([]);
  });
});

describe('offset from the settings store', () => {
  it('is clamped and copied on load and on change', async () => {
    installPlatform({ prefs: new Prefs(new MemoryPrefsBackend({ hijri_offset: '5' })) });
    resetSingletons();
    try {
      await AppSettings.instance.load();
      expect(HijriCalendar.dayOffset).toBe(2);
      await AppSettings.instance.setHijriOffset(-7);
      expect(HijriCalendar.dayOffset).toBe(-2);
      expect(hijri(ymd(2026, 12, 16))).toEqual([1448, 7, 5]);
    } finally {
      // Runs even when an expectation fails, so the in-memory preferences don't reach later tests.
      resetSingletons();
      resetPlatform();
    }
  });
});
