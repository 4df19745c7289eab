/*
 * Exercises the widget record and the service that stores it, against a fake clock, in-memory
 * prefs and a fake widget channel. The first group calls _buildData directly and compares the
 * plain object. The later groups drive HomeWidgetService through init, update and
 * handleLaunchAction, then advance the clock by hand, so delays are checked to the millisecond.
 * The setup installs a fresh platform before each test, and the services read it when they are
 * called.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock, flushMicrotasks } from '../platform/clock';
import { FakeHomeWidget } from '../platform/home_widget';
import { appNavigatorKey } from '../platform/navigator';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { RecordingLog, installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from './app_settings';
import { HijriCalendar } from './hijri_calendar';
import {
  HomeWidgetService,
  _buildData,
  _shortTitle,
  homeWidgetDataKey,
  type HomeWidgetData,
} from './home_widget_service';
import { PrayerTiming, PrayerTimesService, dayCacheKey, prayerDefs } from './prayer_times_service';

/**
 * Drops zero-width non-joiners (U+200C), so an expected string can be typed without that invisible
 * character.
 */
const noZwnj = (s: string) => s.replace(/\u200c/g, '');
// 1 Ramadan 1446, a Saturday.
const start = new Date(2025, 2, 1, 9, 30);

let clock: FakeClock;
let widget: FakeHomeWidget;
let log: RecordingLog;
let prefs: Prefs;

/**
 * Pairs hours with prayerDefs by index, so it needs one hour per prayer; a missing one would give
 * an invalid Date. The minute is fixed at 5: hour 4 becomes 04:05.
 */
function timingsAt(date: Date, hours: number[]): PrayerTiming[] {
  return prayerDefs.map(
    (p, i) =>
      new PrayerTiming(
        p.key,
        p.label,
        new Date(date.getFullYear(), date.getMonth(), date.getDate(), hours[i], 5),
      ),
  );
}

/**
 * Reads back what update() wrote. With nothing stored the result is null despite the cast, so a
 * field access on it throws and fails the test.
 */
function stored(): HomeWidgetData {
  return JSON.parse(prefs.getString(homeWidgetDataKey) ?? 'null') as HomeWidgetData;
}

beforeEach(async () => {
  clock = new FakeClock(start);
  widget = new FakeHomeWidget();
  log = new RecordingLog();
  prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  installPlatform({ clock, homeWidget: widget, log, prefs });
});

afterEach(() => {
  // Singletons go first: the widget service's reset clears its pending timer through
  // platform.clock, which must still be installed then.
  resetSingletons();
  resetPlatform();
  HijriCalendar.dayOffset = 0;
  appNavigatorKey.attach(null);
});

describe('the record', () => {
  it('covers 62 days, their occasions and three Hijri months', () => {
    const data = _buildData(start, true);
    expect(Object.keys(data)).toEqual(['generated', 'dark', 'days', 'events', 'prayers', 'months']);
    expect(data.generated).toBe('2025-03-01');
    const keys = Object.keys(data.days);
    expect(keys).toHaveLength(62);
    // Index 30 is 1 March plus 30 days. Index 61 is 1 May, since March and April together have 61
    // days.
    expect([keys[0], keys[30], keys[61]]).toEqual(['2025-03-01', '2025-03-31', '2025-05-01']);
    expect(data.days['2025-03-01']).toEqual({
      gd: '۱',
      sl: '۱۱',
      ev: 1,
      h: '۱',
      mon: 'رمضان',
      yr: '۱۴۴۶',
      wd: 'شنبه',
      sh: '۱۱ حوت',
      shy: '۱۱ حوت ۱۴۰۳',
      gr: '۱ مارچ',
      gry: '۱ مارچ ۲۰۲۵',
    });
    // 1 Hamal: the solar month's name instead of its first day.
    expect(data.days['2025-03-21'].sl).toBe('حمل');
    // No times are set and no day is cached, so each date falls short of five prayers and gets no
    // key.
    expect(data.prayers).toEqual({});

    const qadr = data.events.find((e) => e.iso === '2025-03-27');
    expect(qadr).toEqual({ iso: '2025-03-27', t: 'شب قدر', hd: '۲۷ رمضان', sd: '۷ حمل' });
    // Two occasions on one date give two events with the same iso, in the order of the titles.
    const eid = data.events.filter((e) => e.iso === '2025-03-30').map((e) => e.t);
    expect(eid).toEqual(['عید فطر — روز اول', 'وفات امام بخاری، شب عید فطر']);

    const [ramadan, shawwal, qada] = data.months;
    expect(ramadan).toMatchObject({ start: '2025-03-01', name: 'رمضان', year: '۱۴۴۶', offset: 0 });
    expect(ramadan.days).toHaveLength(29);
    expect(ramadan.days[0]).toEqual(['۱', '۱۱', 1]);
    // Index 20 is 21 March, the first of the solar month, so the month's name stands in the second
    // slot as it does in sl.
    expect(ramadan.days[20]).toEqual(['۲۱', 'حمل', 1]);
    // Runs over the solar new year: both names, the first day's Jalali year only.
    expect(ramadan.range).toBe('حوت – حمل ۱۴۰۳ · مارچ ۲۰۲۵');
    // 30 March 2025 is a Sunday: ISO weekday 7 gives (7 + 1) % 7 = 1, one column after Saturday.
    expect(shawwal).toMatchObject({ start: '2025-03-30', offset: 1 });
    expect(shawwal.days).toHaveLength(30);
    expect(qada.start).toBe('2025-04-29');
  });

  it('follows the calendar type, night mode and the Hijri offset', () => {
    const s = AppSettings.instance;
    s.calendarType = 'jalali_ir';
    s.nightMode = true;
    // Shifts the Hijri date by one day: 1 March reads as the 2nd, so the month begins on 28
    // February, a Friday, and its offset becomes (5 + 1) % 7 = 6.
    HijriCalendar.dayOffset = 1;
    const data = _buildData(start, true);
    expect(data.dark).toBe(true);
    expect(data.days['2025-03-21'].sl).toBe('فروردین');
    expect(data.days['2025-03-01'].h).toBe('۲');
    expect(data.months[0].start).toBe('2025-02-28');
    expect(data.months[0].offset).toBe(6);
  });

  it('keeps a title without parentheses whole', () => {
    expect(_shortTitle('شب برائت (نیمهٔ شعبان)')).toBe('شب برائت');
    expect(_shortTitle('روز عرفه')).toBe('روز عرفه');
  });

  it("gives every day today's times unless its own day is cached", async () => {
    const service = PrayerTimesService.instance;
    service.timings = timingsAt(start, [4, 12, 15, 18, 19]);
    const cachedDay = new Date(2025, 2, 5);
    const own = timingsAt(cachedDay, [5, 13, 16, 17, 20]);
    // Stores 5 March in the day cache's own form, hour and minute as numbers, with each prayer an
    // hour later than today's so the two sources can be told apart.
    await prefs.setString(
      dayCacheKey(0, cachedDay),
      JSON.stringify(
        own.map((t) => ({
          key: t.key,
          label: t.label,
          hour: t.time.getHours(),
          minute: t.time.getMinutes(),
        })),
      ),
    );
    const data = _buildData(start, true);
    expect(Object.keys(data.prayers)).toHaveLength(62);
    expect(data.prayers['2025-04-30']).toEqual(data.prayers['2025-03-01']);
    // 04:05 is 4 * 60 + 5 = 245 minutes after midnight; the cached day's 05:05 below gives 305.
    expect(data.prayers['2025-03-01'][0]).toEqual({ n: 'فجر', m: 245, t: '۰۴:۰۵' });
    expect(data.prayers['2025-03-05'][0]).toMatchObject({ m: 305 });
    expect(noZwnj(_buildData(start, false).prayers['2025-03-01'][4].t)).toBe('۰۷:۰۵ ب.ظ');

    // Four times are too few to stand in for other days, so just the date with its own full cache
    // entry remains.
    service.timings = service.timings.slice(0, 4);
    expect(Object.keys(_buildData(start, true).prayers)).toEqual(['2025-03-05']);
  });
});

describe('updates', () => {
  it('stores at start and again 25 s later', async () => {
    await HomeWidgetService.instance.init();
    expect(widget.updates).toBe(1);
    expect(stored().generated).toBe('2025-03-01');
    // The second call returns early. Had it run again, the count would rise here and a second 25 s
    // timer would make it more than 2 below.
    await HomeWidgetService.instance.init();
    expect(widget.updates).toBe(1);
    await clock.advance(25_000);
    expect(widget.updates).toBe(2);
  });

  it('one pending update for both kinds of change; the last decides the delay', async () => {
    await HomeWidgetService.instance.init();
    // Lets the follow-up update of init pass, so that it can't be counted among the updates
    // measured next.
    await clock.advance(25_000);
    const before = widget.updates;
    // Books an update 1000 ms ahead. The prayer change 500 ms later replaces it with one 3000 ms
    // ahead, so nothing may run at the 1000 ms mark.
    await AppSettings.instance.setNightMode(true);
    await clock.advance(500);
    const service = PrayerTimesService.instance;
    service.timings = timingsAt(start, [4, 12, 15, 18, 19]);
    service.notifyListeners();
    await clock.advance(2999);
    expect(widget.updates).toBe(before);
    await clock.advance(1);
    expect(widget.updates).toBe(before + 1);
    expect(stored().dark).toBe(true);
    await clock.advance(10_000);
    expect(widget.updates).toBe(before + 1);
  });

  it('ignores notifications that change neither signature', async () => {
    await HomeWidgetService.instance.init();
    await clock.advance(25_000);
    const before = widget.updates;
    // Neither the city nor the times changed, and the font size is not part of the settings
    // signature. The 5 s wait is longer than both delays.
    PrayerTimesService.instance.notifyListeners();
    await AppSettings.instance.setFontSize(20);
    await clock.advance(5000);
    expect(widget.updates).toBe(before);
  });

  it('logs a failing channel and keeps the stored record', async () => {
    widget.failWith = new Error('no handler');
    // Resolves although the channel throws, because update() catches and logs. The record survives
    // since it is saved before the channel is called.
    await HomeWidgetService.instance.update();
    expect(log.lines).toEqual(['HomeWidgetService.update failed: no handler']);
    expect(stored().generated).toBe('2025-03-01');
  });
});

describe('opening the calendar', () => {
  it('opens 500 ms after a "calendar" launch, and on the widget\'s call, only with a navigator', async () => {
    const open = vi.fn(async () => undefined);
    // The hook is a static field that the singleton reset leaves alone, so each test restores it
    // in its finally block.
    const original = HomeWidgetService.openCalendarScreen;
    HomeWidgetService.openCalendarScreen = open;
    try {
      // An empty object is enough: the service checks that a navigator is attached, and the
      // replaced hook never touches it.
      appNavigatorKey.attach({} as HTMLIonNavElement);
      widget.launch = 'calendar';
      await HomeWidgetService.instance.handleLaunchAction();
      await clock.advance(499);
      expect(open).not.toHaveBeenCalled();
      await clock.advance(1);
      expect(open).toHaveBeenCalledTimes(1);

      // init installs the handler that receives the widget's calls, so it has to come before them.
      await HomeWidgetService.instance.init();
      widget.call('openCalendar');
      widget.call('somethingElse');
      expect(open).toHaveBeenCalledTimes(2);
      appNavigatorKey.attach(null);
      // Without a navigator the call is dropped, so the count stays at 2.
      widget.call('openCalendar');
      expect(open).toHaveBeenCalledTimes(2);
    } finally {
      HomeWidgetService.openCalendarScreen = original;
    }
  });

  it('ignores other launches and a failing channel', async () => {
    const open = vi.fn(async () => undefined);
    const original = HomeWidgetService.openCalendarScreen;
    HomeWidgetService.openCalendarScreen = open;
    try {
      appNavigatorKey.attach({} as HTMLIonNavElement);
      widget.launch = null;
      await HomeWidgetService.instance.handleLaunchAction();
      widget.failWith = new Error('missing plugin');
      // The rejection of the channel is swallowed inside, so start-up code can await this without
      // a catch of its own.
      await expect(HomeWidgetService.instance.handleLaunchAction()).resolves.toBeUndefined();
      await clock.advance(1000);
      await flushMicrotasks();
      expect(open).not.toHaveBeenCalled();
    } finally {
      HomeWidgetService.openCalendarScreen = original;
    }
  });
});
