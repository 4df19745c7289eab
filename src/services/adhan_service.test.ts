/*
 * Checks AdhanService against fakes for the clock, notifications, log, HTTP and preferences, so
 * that whole scheduling passes run without a device or a network. start() builds the fakes,
 * installs them and initialises the singleton; a test then either moves the fake clock past the 2
 * s delay or calls reschedule() directly, and reads what the notification fake holds. The fakes
 * are module variables replaced by start(), so flags and handlers that should affect a test are
 * set after it. Singletons are reset around each test because the service keeps its settings
 * between calls.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { FakeClock } from '../platform/clock';
import { FakeHttp, type HttpRequest } from '../platform/http';
import { RecordingNotifications, type ScheduledNotification } from '../platform/notifications';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { installPlatform, platform, RecordingLog, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { adhanCalendarKey, AdhanService } from './adhan_service';
import { DayChangeSignal } from './day_change_signal';
import { PrayerTimesService, PrayerTiming } from './prayer_times_service';

const base = 'http://adhan.test';
let clock: FakeClock;
let notes: RecordingNotifications;
let log: RecordingLog;
let http: FakeHttp;
let backend: MemoryPrefsBackend;

/** A Kabul wall time as an instant, whatever zone the run uses. */
function kabul(text: string): number {
  return DateTime.fromISO(text, { zone: 'Asia/Kabul' }).toMillis();
}

/**
 * Inverse of kabul() to the minute; seconds are dropped, so expectations can be read as wall
 * times.
 */
function kabulText(ms: number): string {
  return DateTime.fromMillis(ms, { zone: 'Asia/Kabul' }).toFormat("yyyy-MM-dd'T'HH:mm");
}

/**
 * In minutes after midnight these are 295, 730, 940, 1085 and 1170, the form in which a month is
 * stored. The offset in parentheses is part of the answer and has to be skipped by the reader.
 */
const dayTimings = {
  Fajr: '04:55 (+0430)',
  Dhuhr: '12:10 (+0430)',
  Asr: '15:40 (+0430)',
  Maghrib: '18:05 (+0430)',
  Isha: '19:30 (+0430)',
};

/** The month calendar answer: the same times every day. */
function calendarAnswer(req: HttpRequest) {
  const m = /\/v1\/calendar\/(\d+)\/(\d+)\?/.exec(req.url);
  if (!m) return { status: 404 };
  // The month in the URL counts from 1 while Date.UTC counts from 0, so this names the following
  // month, and day 0 of it is the last day of the one asked for: 2026/4 gives 30.
  const length = new Date(Date.UTC(Number(m[1]), Number(m[2]), 0)).getUTCDate();
  const data = Array.from({ length }, (_, i) => ({
    timings: dayTimings,
    date: { gregorian: { day: String(i + 1).padStart(2, '0') } },
  }));
  return { status: 200, body: { code: 200, data } };
}

/**
 * Undefined settings leave the record absent, while anything else is stored as JSON, malformed
 * shapes included. The service is initialised on return, but a pass that init has set off still
 * waits for the clock.
 */
async function start(
  now: string,
  settings: unknown,
  options: { stored?: Record<string, string>; online?: boolean } = {},
): Promise<AdhanService> {
  clock = new FakeClock(kabul(now));
  notes = new RecordingNotifications();
  log = new RecordingLog();
  http = new FakeHttp(options.online === false ? () => 'network' : calendarAnswer);
  // Copied so that adding the settings does not change the object a test passed in.
  const stored = { ...(options.stored ?? {}) };
  if (settings !== undefined) stored.adhan_settings_v1 = JSON.stringify(settings);
  backend = new MemoryPrefsBackend(stored);
  installPlatform({ clock, notifications: notes, log, http, prefs: new Prefs(backend) });
  config.prayerApiBaseUrl = base;
  // Taken after installPlatform, so that the service is created and initialised with this test's
  // fakes in place.
  const s = AdhanService.instance;
  await s.init();
  return s;
}

/**
 * By default an enabled prayer at its calendar time with no offset. Lists of these are in the
 * order Fajr, Dhuhr, Asr, Maghrib, Isha, and the position becomes the last digit of the
 * notification id.
 */
function prayer(enabled = true, manual = false, offset = 0, manualMinutes = 300) {
  return { enabled, manual, offset, manualMinutes };
}

const allOn = { enabled: true, prayers: [prayer(), prayer(), prayer(), prayer(), prayer()] };

/** Moves the clock and lets the pass it started run to its end. */
async function advance(ms: number): Promise<void> {
  await clock.advance(ms);
  // Moving the fake clock fires the delayed pass, but the pass itself awaits storage and HTTP. A
  // real zero timeout lets those promise callbacks finish before the test looks, so this relies on
  // real global timers.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function scheduled(): ScheduledNotification[] {
  return notes.pendingList();
}

beforeEach(() => {
  resetSingletons();
});
afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('a full pass', () => {
  it('schedules 14 days from the calendar, skips what has passed, and asks for both months near the end of one', async () => {
    const settings = {
      enabled: true,
      prayers: [prayer(true, false, 10), prayer(), prayer(), prayer(), prayer()],
    };
    // The 20th of a 30-day month: today plus 13 days is 3 May.
    await start('2026-04-20T10:00', settings);
    // Init leads to a pass 2 s later; nothing is scheduled until then.
    await advance(2000);
    const months = http.requests.map((r) => /calendar\/(\d+\/\d+)/.exec(r.url)?.[1]);
    expect(months).toEqual(['2026/4', '2026/5']);
    expect(http.requests[0].url).toContain(
      '?latitude=34.5553&longitude=69.2075&method=1&timezonestring=Asia/Kabul',
    );

    const list = scheduled();
    // Today's Fajr (04:45) has passed: 14 × 5 − 1.
    expect(list).toHaveLength(69);
    // Today's Dhuhr is the first one still ahead at 10:00, and its offset of 0 gives the wording
    // for the time itself.
    expect(list[0]).toMatchObject({
      id: 5001,
      title: 'اذان ظهر',
      body: 'وقت نماز ظهر فرا رسید',
      payload: '',
      exact: true,
    });
    expect(list[0].channel.id).toBe('adhan_prayer_v2');
    // Ids are 5000 + 10 × day + prayer, with today as day 0 and Fajr as prayer 0, so 5010 is
    // tomorrow's Fajr and 5130 is Fajr on the last day of the window.
    const fajrTomorrow = list.find((n) => n.id === 5010)!;
    // The calendar's 04:55 less the 10 minute offset, which also switches title and body to the
    // "soon" wording.
    expect(kabulText(fajrTomorrow.at)).toBe('2026-04-21T04:45');
    expect(fajrTomorrow.title).toBe('نزدیک نماز فجر');
    expect(fajrTomorrow.body).toBe('۱۰ دقیقه تا اذان فجر باقی مانده است');
    expect(kabulText(list.find((n) => n.id === 5004)!.at)).toBe('2026-04-20T19:30');
    expect(kabulText(list.find((n) => n.id === 5130)!.at)).toBe('2026-05-03T04:45');
    // The stored month holds the calendar's own minutes: Fajr is 295, not 285, so a later change
    // of offset does not need a new download.
    expect(JSON.parse(backend.store.get(adhanCalendarKey(0, 2026, 5))!)['2026-05-03']).toEqual([
      295, 730, 940, 1085, 1170,
    ]);
  });

  it('asks for one month when the 14 days stay inside it, and skips a prayer within the next 5 s', async () => {
    await start('2026-04-17T12:09:56', allOn);
    await advance(2000);
    // 17 April plus 13 days is the 30th, the last day of the month.
    expect(http.requests).toHaveLength(1);
    // Now is 12:09:58 after the debounce: Dhuhr at 12:10 is less than 5 s away.
    expect(
      scheduled()
        .filter((n) => n.id < 5010)
        .map((n) => n.id),
    ).toEqual([5002, 5003, 5004]);
  });

  it('uses manual times, and lands a negative automatic minute on the previous evening', async () => {
    const settings = {
      enabled: true,
      prayers: [
        prayer(true, false, 60),
        prayer(true, true, 0, 750),
        prayer(false),
        prayer(false),
        prayer(false),
      ],
    };
    await start('2026-04-20T00:10', settings);
    // Replaced after init but before the 2 s delay ends, so the pass gets this answer. Its Fajr
    // has no offset suffix, which must be readable too.
    http.handler = () => ({
      status: 200,
      body: { data: [{ timings: { ...dayTimings, Fajr: '00:30' }, date: { gregorian: { day: '21' } } }] },
    });
    await advance(2000);
    const byId = new Map(scheduled().map((n) => [n.id, n]));
    // A manual prayer has its own reminder wording instead of the adhan text.
    expect(byId.get(5011)).toMatchObject({
      title: 'یادآوری نماز ظهر',
      body: 'وقت نماز ظهر را به یاد داشته باشید',
    });
    expect(kabulText(byId.get(5011)!.at)).toBe('2026-04-21T12:30');
    // 00:30 minus 60 minutes on the 21st.
    expect(kabulText(byId.get(5010)!.at)).toBe('2026-04-20T23:30');
    // Only the 21st is in the calendar and no times are known: the other days have only Dhuhr.
    expect(byId.has(5000)).toBe(false);
    expect(byId.has(5020)).toBe(false);
    // Fourteen manual Dhuhrs, today's 12:30 being still ahead, plus the single Fajr.
    expect(scheduled()).toHaveLength(15);
  });

  it('cancels only its own range, not the test notification, and leaves nothing when every prayer is off', async () => {
    const off = {
      enabled: true,
      prayers: [prayer(false), prayer(false), prayer(false), prayer(false), prayer(false)],
    };
    await start('2026-04-20T10:00', off);
    // 4999 and 7000 lie outside the service's range, 5000 and 5555 inside it, and 5999 is the test
    // notification's id, which a pass must spare. The fake needs no more than an id, a time and
    // the exact flag here.
    for (const id of [4999, 5000, 5555, 5999, 7000]) {
      await notes.schedule({ ...({} as ScheduledNotification), id, at: 0, exact: true });
    }
    await advance(2000);
    expect(scheduled().map((n) => n.id)).toEqual([4999, 5999, 7000]);
    // With every prayer off no calendar is needed, so the pass must not go to the network.
    expect(http.requests).toHaveLength(0);
  });
});

describe('offline', () => {
  it('schedules only manual prayers when nothing is known, today only where still ahead', async () => {
    const settings = {
      enabled: true,
      prayers: [prayer(true, true, 0, 300), prayer(), prayer(), prayer(), prayer(true, true, 0, 1170)],
    };
    await start('2026-04-20T10:00', settings, { online: false });
    await advance(2000);
    const ids = scheduled().map((n) => n.id);
    // Two manual prayers over 14 days make 28, less today's Fajr at 05:00, which has passed at
    // 10:00. The three automatic prayers have no known time and drop out.
    expect(ids).toHaveLength(27);
    expect(ids.slice(0, 3)).toEqual([5004, 5010, 5014]);
    // The last digit is the prayer, so just Fajr and Isha may appear.
    expect(ids.every((id) => id % 10 === 0 || id % 10 === 4)).toBe(true);
  });

  it("uses today's times for every day without a calendar, and a stored month where there is one", async () => {
    const stored = {
      [adhanCalendarKey(0, 2026, 4)]: JSON.stringify({ '2026-04-25': [200, 700, 900, 1000, 1100] }),
    };
    await start('2026-04-20T10:00', allOn, { online: false, stored });
    // Built from local date fields, not as a Kabul instant. The Kabul expectations below therefore
    // hold in whatever zone the run uses, as long as the service reads the hour and minute fields.
    const d = (h: number, m: number) => new PrayerTiming('', '', new Date(2026, 3, 20, h, m));
    PrayerTimesService.instance.timings = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'].map(
      (k, i) => new PrayerTiming(k, '', d([5, 12, 16, 18, 20][i], 1).time),
    );
    // Called directly after the timings are set, so the test need not wait out the delay.
    await AdhanService.instance.reschedule();
    const at = (id: number) => kabulText(scheduled().find((n) => n.id === id)!.at);
    expect(at(5001)).toBe('2026-04-20T12:01');
    // Day 13, prayer 4: the last Isha of the window repeats today's 20:01.
    expect(at(5134)).toBe('2026-05-03T20:01');
    // Day 5 is 25 April, the one day the stored month has; 200 minutes is 03:20. Other April days
    // are absent from that month and fall back to today's times.
    expect(at(5050)).toBe('2026-04-25T03:20');
    expect(scheduled()).toHaveLength(69);
  });

  it('reads an unreadable stored month as none', async () => {
    await start('2026-04-20T10:00', allOn, {
      online: false,
      stored: { [adhanCalendarKey(0, 2026, 4)]: '{"2026-04-21": [1, 2]}' },
    });
    await advance(2000);
    expect(scheduled()).toHaveLength(0);
  });
});

describe('exact and inexact', () => {
  it('schedules inexactly when exact alarms are not allowed', async () => {
    notes = new RecordingNotifications();
    await start('2026-04-20T10:00', allOn);
    // Set after start(), which replaces the notification fake.
    notes.answers.exact = false;
    await AdhanService.instance.reschedule();
    expect(scheduled().every((n) => !n.exact)).toBe(true);
  });

  it('retries a failed exact scheduling inexactly, and logs and goes on when that fails too', async () => {
    await start('2026-04-20T10:00', allOn);
    notes.fail.scheduleExact = true;
    await AdhanService.instance.reschedule();
    expect(scheduled()).toHaveLength(69);
    expect(scheduled().every((n) => !n.exact)).toBe(true);

    // Emptied so that entries from the first pass cannot hide a failure of the second.
    notes.scheduled.clear();
    notes.fail.scheduleInexact = true;
    await AdhanService.instance.reschedule();
    expect(scheduled()).toHaveLength(0);
    // One line for each of the 69 notifications: a refusal does not end the pass, and it is logged
    // for the inexact retry.
    expect(log.lines.filter((l) => l === 'schedule failed: scheduleInexact refused')).toHaveLength(69);
  });

  it('logs a pass whose cancel step fails', async () => {
    await start('2026-04-20T10:00', allOn);
    notes.fail.pending = true;
    // The pass resolves instead of rejecting; the failure is seen in the log alone.
    await AdhanService.instance.reschedule();
    expect(log.lines).toContain('AdhanService.reschedule failed: pending refused');
  });
});

describe('when passes run', () => {
  it('follows a change of the prayer signature 2 s later while enabled, once for a burst', async () => {
    const s = await start('2026-04-20T10:00', allOn);
    await advance(2000);
    // Requests stand in for passes. The window runs into May, so a pass for a city without stored
    // months adds two.
    const passes = () => http.requests.length;
    expect(passes()).toBe(2);
    // Hides the prayer() helper within this test.
    const prayer = PrayerTimesService.instance;
    prayer.notifyListeners(); // same signature
    await advance(3000);
    expect(passes()).toBe(2);
    prayer.cityIndex = 4;
    prayer.notifyListeners();
    await advance(1000);
    // A second change 1 s into the delay starts the delay again. At 1999 ms after it, almost 3 s
    // after the first change, there is still no pass; one more millisecond runs it.
    prayer.timings = [new PrayerTiming('Fajr', 'فجر', new Date(2026, 3, 20, 4, 30))];
    prayer.notifyListeners();
    await advance(1999);
    expect(passes()).toBe(2);
    await advance(1);
    // Four, not six: both changes were served by a single pass.
    expect(passes()).toBe(4);
    expect(http.requests[2].url).toContain('latitude=36.709');

    await s.setEnabled(false);
    // While the service is disabled a changed signature must not bring the notifications back.
    prayer.cityIndex = 5;
    prayer.notifyListeners();
    await advance(2000);
    expect(scheduled()).toHaveLength(0);
    expect(JSON.parse(backend.store.get('adhan_settings_v1')!).enabled).toBe(false);
  });

  it('moves the 14-day window when the app returns to the foreground on a new day', async () => {
    await start('2026-04-20T10:00', allOn);
    // start() passes no lifecycle, so the cast relies on installPlatform supplying the fake one,
    // which adds resume().
    const lifecycle = platform.lifecycle as FakeAppLifecycle;
    DayChangeSignal.instance.start();
    await advance(2000);
    // The latest pending time marks the end of the window: 20 April plus 13 days gives 3 May.
    const last = () => kabulText(Math.max(...scheduled().map((n) => n.at)));
    expect(last()).toBe('2026-05-03T19:30');
    // Back from the background later the same day: nothing to move.
    clock.set(kabul('2026-04-20T18:00'));
    lifecycle.resume();
    await advance(2000);
    expect(http.requests).toHaveLength(2);
    // Three days on, the window ends on 6 May. It again holds 69 entries, since Fajr has passed at
    // 09:00.
    clock.set(kabul('2026-04-23T09:00'));
    lifecycle.resume();
    await advance(2000);
    expect(last()).toBe('2026-05-06T19:30');
    expect(scheduled()).toHaveLength(69);
    // Ids count from the day of the pass, so 5010 now stands for 24 April instead of the 21st.
    // This is why a pass must clear its earlier entries first.
    expect(kabulText(scheduled().find((n) => n.id === 5010)!.at)).toBe('2026-04-24T04:55');
  });

  it('logs a settings write that fails, and still follows the settings on show', async () => {
    // Starts disabled, so that the schedule seen below can come from setEnabled alone.
    const s = await start('2026-04-20T10:00', { ...allOn, enabled: false });
    backend.failWrites = true;
    // A failed write must not reject, because the new setting already applies in memory.
    await expect(s.setEnabled(true)).resolves.toBeUndefined();
    expect(log.lines).toEqual(['AdhanService.commit failed: write of adhan_settings_v1 failed']);
    // The month copy cannot be stored either; the fetched month still schedules the pass.
    await advance(2000);
    expect(scheduled()).toHaveLength(69);
    expect(log.lines).toContain('AdhanService.cacheMonth failed: write of adhan_cal_v1_0_2026_4 failed');
  });

  it('does nothing before the client is initialised, and logs a failed init', async () => {
    clock = new FakeClock(kabul('2026-04-20T10:00'));
    notes = new RecordingNotifications();
    notes.fail.initialize = true;
    log = new RecordingLog();
    // Installed by hand rather than through start(), which would replace the fake and lose the
    // initialize failure before init runs.
    installPlatform({
      clock,
      notifications: notes,
      log,
      prefs: new Prefs(new MemoryPrefsBackend({ adhan_settings_v1: JSON.stringify(allOn) })),
    });
    const s = AdhanService.instance;
    await s.init();
    expect(log.lines).toEqual(['AdhanService.init failed: initialize refused']);
    // The stored settings are loaded even though the notification client failed.
    expect(s.enabled).toBe(true);
    // Tries the three ways to a notification: a direct pass, the test notification and, with 5 s
    // on the clock, a delayed pass.
    await s.reschedule();
    await s.showTest();
    await advance(5000);
    expect(notes.shown).toHaveLength(0);
    expect(scheduled()).toHaveLength(0);
  });
});

describe('stored settings', () => {
  // Columns are the case name, the stored record, the expected enabled flag and the expected Fajr
  // offset. The list counts as a whole: with four entries, or one bad entry among five, the valid
  // offset of 5 is dropped as well and the defaults stay.
  it.each([
    ['absent', undefined, false, 0],
    [
      'offsets and minutes clamped, fractions truncated',
      {
        enabled: true,
        prayers: [{ offset: 99.7 }, { offset: -3 }, { manualMinutes: 2000 }, {}, { manualMinutes: 61.9 }],
      },
      true,
      60,
    ],
    ['four prayers', { enabled: true, prayers: [{}, {}, {}, { offset: 5 }] }, true, 0],
    [
      'a bad entry keeps the default prayers',
      { enabled: true, prayers: [{ offset: 5 }, { offset: 'x' }, {}, {}, {}] },
      true,
      0,
    ],
    ['enabled not a bool', { enabled: 'yes' }, false, 0],
  ])('%s', async (_name, settings, enabled, fajrOffset) => {
    const s = await start('2026-04-20T10:00', settings);
    expect(s.enabled).toBe(enabled);
    expect(s.prayers[0].offset).toBe(fajrOffset);
    // The case is recognised by its name, so renaming it in the table would send it to the other
    // branch.
    if (_name.startsWith('offsets')) {
      // 99.7 is held to 60, -3 to 0 and 2000 to 1439, the last minute of a day, while 61.9 loses
      // its fraction. A field missing from an entry takes that prayer's default.
      expect(s.prayers.map((p) => [p.offset, p.manualMinutes])).toEqual([
        [60, 300],
        [0, 750],
        [0, 1439],
        [0, 1080],
        [0, 61],
      ]);
    } else {
      // The default manual times: 05:00, 12:30, 16:00, 18:00 and 19:30.
      expect(s.prayers.map((p) => p.manualMinutes)).toEqual([300, 750, 960, 1080, 1170]);
    }
  });

  it('reads a record that is not JSON as absent', async () => {
    clock = new FakeClock(0);
    installPlatform({ clock, prefs: new Prefs(new MemoryPrefsBackend({ adhan_settings_v1: '{' })) });
    await AdhanService.instance.init();
    expect(AdhanService.instance.enabled).toBe(false);
  });
});

describe('helpers', () => {
  // Minutes outside a day wrap around it: -15 becomes 1425, or 23:45, and 1445 becomes 5. Hours 0
  // and 12 are both written as 12.
  it.each([
    [300, '۵:۰۰ قبل از ظهر'],
    [0, '۱۲:۰۰ قبل از ظهر'],
    [725, '۱۲:۰۵ بعد از ظهر'],
    [1439, '۱۱:۵۹ بعد از ظهر'],
    [-15, '۱۱:۴۵ بعد از ظهر'],
    [1445, '۱۲:۰۵ قبل از ظهر'],
  ])('formatMinutes12(%i) is %s', (m, text) => {
    expect(AdhanService.formatMinutes12(m)).toBe(text);
  });

  it("gives today's and the effective minutes from the shown times", async () => {
    const s = await start('2026-04-20T10:00', {
      enabled: false,
      prayers: [prayer(true, false, 10), prayer(true, true, 0, 800), prayer(), prayer(), prayer()],
    });
    // Without times for today an automatic prayer has no effective minute, whereas a manual one
    // does not depend on them. Both work while the service is disabled.
    expect([s.todayAdhanMinutes(0), s.effectiveMinutes(0), s.effectiveMinutes(1)]).toEqual([null, null, 800]);
    PrayerTimesService.instance.timings = [new PrayerTiming('Fajr', 'فجر', new Date(2026, 3, 20, 4, 55))];
    // 04:55 is 295, and the offset of 10 makes the effective minute 285. Isha is not in the list,
    // so it stays null.
    expect([s.todayAdhanMinutes(0), s.effectiveMinutes(0), s.todayAdhanMinutes(4)]).toEqual([295, 285, null]);
  });

  // Columns are the case name, the fake's answers, the calls that fail, and the expected
  // permission and exact results. An absent answer and an error are treated alike: permission
  // counts as given, exact alarms as not allowed. The error row's answers say the opposite, which
  // shows they are not used.
  it.each([
    ['granted', { permission: true, exact: true }, {}, true, true],
    ['refused', { permission: false, exact: false }, {}, false, false],
    ['no answer', { permission: null, exact: null }, {}, true, false],
    [
      'errors',
      { permission: false, exact: true },
      { requestPermission: true, canScheduleExact: true, requestExactAlarm: true },
      true,
      false,
    ],
  ])('permission helpers: %s', async (_n, answers, fail, permission, exact) => {
    const s = await start('2026-04-20T10:00', undefined);
    Object.assign(notes.answers, answers);
    Object.assign(notes.fail, fail);
    expect(await s.requestNotificationPermission()).toBe(permission);
    expect(await s.canScheduleExact()).toBe(exact);
    // Resolves in the error case too, where the request itself is refused.
    await expect(s.requestExactAlarm()).resolves.toBeUndefined();
  });

  it('shows the test notification at once with id 5999, and logs a failure', async () => {
    const s = await start('2026-04-20T10:00', undefined);
    await s.showTest();
    expect(notes.shown[0]).toMatchObject({ id: 5999, title: 'یادآوری آزمایشی اذان' });
    // Zero-width non-joiners are removed first, so the comparison does not hinge on where the text
    // places them.
    expect(notes.shown[0].body.replace(/\u200c/g, '')).toBe('اعلانهای اذان روی موبایل شما درست کار میکند');
    notes.fail.show = true;
    await s.showTest();
    expect(log.lines).toEqual(['showTest failed: show refused']);
  });
});
