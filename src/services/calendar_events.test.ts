/*
 * Checks the Hijri calendar's lookups: events and notes by month and day, fasting advice, and
 * month, weekday and digit names. Most tests compare plain return values, but solar month names
 * also depend on the calendar type held in AppSettings. Singletons and platform are therefore
 * reset after each test, so a chosen calendar does not carry over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from './app_settings';
import {
  _eventsFor,
  _fa,
  _fastInfo,
  _monthNotes,
  islamicEventTitlesFor,
  islamicGregMonthName,
  islamicSolarMonthName,
  islamicWeekdayName,
} from './calendar_events';

/**
 * Expected texts are written without the zero-width non-joiner, which is invisible in source; a
 * separate test below checks that the titles contain it.
 */
const noZwnj = (s: string) => s.replace(/\u200c/g, '');
const evs = (m: number, d: number) => _eventsFor(m, d).map((e) => [noZwnj(e.title), e.isHoliday]);

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('events of a Hijri day', () => {
  // Rows are month, day, then title and holiday flag in order. Day 0 yields no events even for
  // month 7, whose day-0 rows appear as month notes instead.
  it.each([
    [1, 10, [['روز عاشورا', false], ['شهادت حسین بن علی رضیاللهعنهما در کربلا (۶۱ هـق)', false]]],
    [10, 1, [['عید فطر \u2014 روز اول', true], ['وفات امام بخاری، شب عید فطر (۲۵۶ هـق)', false]]],
    [10, 3, [['عید فطر \u2014 روز سوم', true]]],
    [12, 12, [['عید قربان \u2014 روز سوم', true]]],
    [9, 17, [['غزوهٔ بدر (۲ هـق)', false], ['وفات امالمؤمنین عایشهٔ صدیقه رضیاللهعنها (۵۸ هـق)', false]]],
    [12, 13, []],
    [7, 0, []],
  ])('%i/%i', (m, d, out) => expect(evs(m, d)).toEqual(out));

  it('gives the titles in the same order', () => {
    expect(islamicEventTitlesFor(10, 1)).toEqual(_eventsFor(10, 1).map((e) => e.title));
  });

  it('writes the non-joiner in the era mark and inside compounds', () => {
    expect(_eventsFor(1, 10)[1].title).toContain('رضی\u200cالله\u200cعنهما');
    expect(_eventsFor(1, 10)[1].title).toContain('هـ\u200cق');
  });
});

describe('month notes', () => {
  it('lists the day-0 rows in table order', () => {
    expect(_monthNotes(7).map(noZwnj)).toEqual([
      'غزوهٔ تبوک (۹ هـق)',
      'نبرد یرموک و فتح شام (۱۵ هـق)',
      'پیاده شدن طارق بن زیاد در اندلس و آغاز فتح آن (۹۲ هـق)',
      'وفات امام شافعی (پایان ماه رجب ۲۰۴ هـق)',
    ]);
    expect([_monthNotes(1), _monthNotes(6), _monthNotes(12)]).toEqual([[], [], []]);
  });
});

describe('fasting', () => {
  // Weekdays run from 1 for Monday, so 4 is Thursday. A forbidden day gives no reasons: 12/13 on a
  // Monday stays empty, while 12/14 counts among the white days again. 10/8 falls outside the six
  // days of Shawwal.
  it.each([
    [10, 1, 3, [], true],
    [12, 13, 1, [], true],
    [12, 10, 4, [], true],
    [10, 2, 4, ['شش روز شوال', 'پنجشنبه'], false],
    [9, 13, 1, ['ایامالبیض', 'دوشنبه'], false],
    [12, 14, 2, ['ایامالبیض'], false],
    [1, 10, 5, ['عاشورا'], false],
    [12, 9, 7, ['عرفه'], false],
    [10, 8, 3, [], false],
  ])('%i/%i weekday %i', (m, d, w, reasons, forbidden) => {
    const info = _fastInfo(m, d, w);
    expect({ reasons: info.reasons.map(noZwnj), forbidden: info.forbidden }).toEqual({ reasons, forbidden });
  });
});

describe('names', () => {
  // Only jalali_ir selects the Iranian names; the other types here, even an unknown one, give the
  // Afghan ones.
  it.each([
    ['jalali_ir', 'فروردین'],
    ['jalali_af', 'حمل'],
    ['hijri', 'حمل'],
    ['unknown', 'حمل'],
  ])('solar month 1 under %s', async (type, name) => {
    installPlatform({ prefs: new Prefs(new MemoryPrefsBackend({ calendar_type: type })) });
    resetSingletons();
    // The stored calendar type takes effect through load, so the prefs must be installed and the
    // old settings instance dropped first.
    await AppSettings.instance.load();
    expect(islamicSolarMonthName(1)).toBe(name);
  });

  it('reads the setting at each call', async () => {
    await AppSettings.instance.setCalendarType('jalali_ir');
    expect(islamicSolarMonthName(12)).toBe('اسفند');
    await AppSettings.instance.setCalendarType('jalali_af');
    expect(islamicSolarMonthName(12)).toBe('حوت');
  });

  it('gives Gregorian month, weekday and digits', () => {
    expect([islamicGregMonthName(1), islamicGregMonthName(12)]).toEqual(['جنوری', 'دسمبر']);
    // Date counts months from zero, so this is 15 December 2026, a Tuesday, whereas
    // islamicGregMonthName counts from 1.
    expect(noZwnj(islamicWeekdayName(new Date(2026, 11, 15)))).toBe('سهشنبه');
    expect(_fa(1448)).toBe('۱۴۴۸');
  });
});
