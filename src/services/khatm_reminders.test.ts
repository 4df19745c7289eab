/*
 * Checks which notifications KhatmService books, cancels and answers, against a fake clock and a
 * recording notification client. start() writes a stored record, installs the fakes, runs init and
 * lets the first reschedule finish, after which byId() shows what is booked. The clock, client,
 * log and prefs backend are module variables that start() replaces, so a test must call start() or
 * fill them itself before reading them. Reminder times are written and read as Kabul wall time,
 * while day-cache keys are built from local calendar dates.
 */
import { DateTime } from 'luxon';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { appNavigatorKey } from '../platform/navigator';
import { RecordingNotifications, type ScheduledNotification } from '../platform/notifications';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, RecordingLog, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { KhatmService } from './khatm_service';
import { dayCacheKey, PrayerTimesService, PrayerTiming } from './prayer_times_service';

let clock: FakeClock;
let notes: RecordingNotifications;
let log: RecordingLog;
let backend: MemoryPrefsBackend;

function kabul(text: string): number {
  return DateTime.fromISO(text, { zone: 'Asia/Kabul' }).toMillis();
}

function kabulText(ms: number): string {
  return DateTime.fromMillis(ms, { zone: 'Asia/Kabul' }).toFormat("yyyy-MM-dd'T'HH:mm");
}

/** A stored day-cache entry for a local date: the five prayers at the given "HH:MM" times. */
function cacheEntry(day: number, times: string[]): [string, string] {
  const keys = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'];
  const list = times.map((t, i) => ({
    key: keys[i],
    label: '',
    hour: Number(t.slice(0, 2)),
    minute: Number(t.slice(3)),
  }));
  // Month index 3 is April, matching the April 2026 dates used by start().
  return [dayCacheKey(0, new Date(2026, 3, day)), JSON.stringify(list)];
}

type Setup = {
  now?: string;
  plan?: {
    start?: string;
    days?: number;
    per?: number;
    added?: Record<number, number>;
    completed?: boolean;
  } | null;
  remind?: { on?: boolean; mode?: number; custom?: number; night?: boolean };
  stored?: Record<string, string>;
  /** Ids an earlier run left booked. */
  booked?: number[];
};

async function start(setup: Setup = {}): Promise<KhatmService> {
  // 10:00 lies before the default 18:30 reminder, so today's pair is still bookable unless a test
  // moves the clock.
  clock = new FakeClock(kabul(setup.now ?? '2026-04-10T10:00'));
  notes = new RecordingNotifications();
  log = new RecordingLog();
  const p =
    setup.plan === null
      ? null
      : { start: '2026-04-10', days: 30, per: 21, added: {}, completed: false, ...setup.plan };
  // Reminders are on here although the service defaults to off; otherwise a test without a remind
  // setup would book nothing.
  const r = { on: true, mode: 2, custom: 1230, night: true, ...setup.remind };
  // khatm_v1 comes after the spread, so the record built from plan and remind wins over a stored
  // entry of the same key.
  backend = new MemoryPrefsBackend({
    ...(setup.stored ?? {}),
    khatm_v1: JSON.stringify({ plan: p, remind: r, completedCount: 0 }),
  });
  installPlatform({ clock, notifications: notes, log, prefs: new Prefs(backend) });
  // Booked before init, so that the reschedule started by init finds these ids pending. The id is
  // all that cancelling looks at, hence the otherwise empty notification.
  for (const id of setup.booked ?? []) await notes.schedule({ ...({} as ScheduledNotification), id });
  const s = KhatmService.instance;
  await s.init();
  // init does not wait for its reschedule, so the bookings are complete only after this settle.
  await settle(2000);
  return s;
}

async function settle(ms = 0): Promise<void> {
  // Advancing fires the fake timers that fall due; the real zero-length timeout then lets the
  // promise chains they started, which nobody awaits, run on before the test looks.
  await clock.advance(ms);
  await new Promise((resolve) => setTimeout(resolve, 0));
}

function byId(): Map<number, ScheduledNotification> {
  return new Map(notes.pendingList().map((n) => [n.id, n]));
}

const noZwnj = (t: string) => t.replace(/\u200c/g, '');

beforeEach(() => resetSingletons());
// Singletons are reset while the fakes are still installed, because KhatmService clears its
// waiting timer through platform.clock.
afterEach(() => {
  resetSingletons();
  resetPlatform();
  appNavigatorKey.attach(null);
  vi.restoreAllMocks();
});

describe('the reminders of 14 days', () => {
  it('comes 20 minutes after the cached Maghrib, repeats at 21:30 and names the portion and the day', async () => {
    const stored = Object.fromEntries([cacheEntry(10, ['04:30', '12:05', '15:50', '18:12', '19:40'])]);
    await start({ stored });
    const list = byId();
    // 14 days with a main reminder and a night repeat each. Day i uses ids 7000 + 10i and 7001 +
    // 10i, so 7131 further down is the repeat of the last day, i = 13.
    expect(list.size).toBe(28);
    const today = list.get(7000)!;
    expect(kabulText(today.at)).toBe('2026-04-10T18:32');
    expect(today).toMatchObject({ title: 'ختم قرآن کریم', payload: 'khatm', exact: true });
    expect(today.channel.id).toBe('khatm_reminder_v1');
    expect(today.body).toBe('سهم امروز: صفحهٔ ۱ تا ۲۱ · روز ۱ از ۳۰');
    expect(kabulText(list.get(7001)!.at)).toBe('2026-04-10T21:30');
    expect(list.get(7001)!.body).toBe('سهم امروز (صفحهٔ ۱ تا ۲۱) هنوز ثبت نشده است');
    // Not cached and no times shown: the mode's fixed 18:30.
    expect(kabulText(list.get(7010)!.at)).toBe('2026-04-11T18:30');
    expect(list.get(7010)!.body).toBe('وقت ختم قرآن کریم است · روز ۲ از ۳۰');
    expect(list.get(7131)!.body).toBe('سهم ختم امروز را بخوانید و ثبت کنید');
  });

  // The night repeat needs the main reminder to be more than 60 minutes before 21:30 (minute
  // 1290). Custom 1229 gives 1289 and keeps it, 1230 gives 1290 and loses it. Isha 19:45 plus 20
  // is 1205, giving 1265, so it stays; Isha 20:15 plus 20 is 1235, giving 1295, so it goes.
  // Fallback times are used without the added 20 minutes.
  it.each([
    ['Isha 20:15', 3, 1230, '20:15', '20:35', false],
    ['Isha 19:45', 3, 1230, '19:45', '20:05', true],
    ['custom 20:29', 4, 1229, null, '20:29', true],
    ['custom 20:30', 4, 1230, null, '20:30', false],
    ['custom 23:59', 4, 1439, null, '23:59', false],
    ['Fajr without times', 0, 1230, null, '05:30', true],
    ['Isha without times', 3, 1230, null, '20:30', false],
    ['Asr without times', 1, 1230, null, '16:40', true],
  ])('%s', async (_n, mode, custom, isha, main, night) => {
    const times = ['04:30', '12:05', '15:50', '18:12', isha ?? '19:00'];
    const stored = isha ? Object.fromEntries([cacheEntry(11, times)]) : {};
    await start({ remind: { mode, custom }, stored });
    const list = byId();
    // Tomorrow's reminder is checked because today's may already have passed: 05:30 lies before
    // the 10:00 start and would not be booked.
    expect(kabulText(list.get(7010)!.at)).toBe(`2026-04-11T${main}`);
    expect(list.has(7011)).toBe(night);
  });

  it("falls back to today's shown times for days that are not cached", async () => {
    const s = await start({ remind: { mode: 0 } });
    PrayerTimesService.instance.timings = ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'].map(
      (k, i) => new PrayerTiming(k, '', new Date(2026, 3, 10, [4, 12, 15, 18, 19][i], 10)),
    );
    await s.reschedule();
    // Id 7050 is day i = 5, the 15th. Fajr at 04:10 plus 20 minutes is 04:30, or minute 270.
    expect(kabulText(byId().get(7050)!.at)).toBe('2026-04-15T04:30');
    expect(s.prayerBasedMinutesToday(0)).toBe(270);
    // Four entries are not a full list, so the Fajr fallback of 330 (05:30) applies even though
    // Fajr itself is still present.
    PrayerTimesService.instance.timings = PrayerTimesService.instance.timings.slice(0, 4);
    expect(s.prayerBasedMinutesToday(0)).toBe(330);
  });

  it("leaves today free once today's portion is recorded", async () => {
    await start({ plan: { added: { 1: 21 } } });
    const ids = [...byId().keys()];
    // The loop starts at tomorrow once day 1 is recorded: 13 days with two reminders each.
    expect(ids).toHaveLength(26);
    expect(ids.some((id) => id < 7010)).toBe(false);
  });

  it('names the plan day only while it lies within the plan', async () => {
    await start({ plan: { days: 3, per: 202 } });
    // Main reminders have ids divisible by 10, night repeats end in 1.
    const bodies = [...byId().values()].filter((n) => n.id % 10 === 0).map((n) => n.body);
    expect(bodies.slice(0, 4)).toEqual([
      'سهم امروز: صفحهٔ ۱ تا ۲۰۲ · روز ۱ از ۳',
      'وقت ختم قرآن کریم است · روز ۲ از ۳',
      'وقت ختم قرآن کریم است · روز ۳ از ۳',
      'وقت ختم قرآن کریم است',
    ]);
  });

  it("skips today's main reminder once passed (or within 5 s) but keeps its night repeat", async () => {
    // The main reminder at 18:30 is 3 seconds away, inside the 5-second margin. The repeat depends
    // on the planned minute of the main one, not on whether that one was booked.
    await start({ now: '2026-04-10T18:29:57' });
    const list = byId();
    expect(list.has(7000)).toBe(false);
    expect(list.has(7001)).toBe(true);
  });

  it.each([
    ['reminders off', { remind: { on: false } }],
    ['no plan', { plan: null }],
    ['a completed plan', { plan: { completed: true, added: { 1: 604 } } }],
  ])('%s: cancels its own range and schedules nothing', async (_n, setup: Setup) => {
    clock = new FakeClock(0);
    const s = await start(setup);
    // The ids test both edges of the inclusive range 7000 to 7999. 7555 is an id the booking loop
    // never uses, and it still goes, since cancelling looks at the range alone.
    for (const id of [5004, 6999, 7000, 7555, 7999, 8000]) {
      await notes.schedule({ ...({} as ScheduledNotification), id });
    }
    await s.reschedule();
    expect([...byId().keys()]).toEqual([5004, 6999, 8000]);
  });

  it('schedules inexactly without exact alarms and retries a failed exact request inexactly', async () => {
    const s = await start();
    notes.scheduled.clear();
    notes.answers.exact = false;
    await s.reschedule();
    expect([...byId().values()].every((n) => !n.exact)).toBe(true);
    notes.answers.exact = true;
    // The exact request throws and the second attempt with exact false is booked, so all 28 are
    // there.
    notes.fail.scheduleExact = true;
    await s.reschedule();
    expect(byId().size).toBe(28);
    // With both attempts refused each failure is logged and swallowed, so reschedule itself still
    // resolves.
    notes.fail.scheduleInexact = true;
    notes.scheduled.clear();
    await s.reschedule();
    expect(byId().size).toBe(0);
    expect(log.lines).toContain('khatm schedule failed: scheduleInexact refused');
  });

  it('a change reschedules 2 s later: turning reminders off leaves nothing', async () => {
    const s = await start();
    expect(byId().size).toBe(28);
    await s.setRemindOn(false);
    // One millisecond before the delay ends the old bookings still stand; cancelling is part of
    // the delayed reschedule, not of the setting change.
    await settle(1999);
    expect(byId().size).toBe(28);
    await settle(1);
    expect(byId().size).toBe(0);
  });
});

describe('start-up and taps', () => {
  function attachNavigator() {
    // An empty object is enough to count as attached, because open is stubbed and the element is
    // never used.
    appNavigatorKey.attach({} as HTMLIonNavElement);
    const push = vi.spyOn(appNavigatorKey, 'open').mockResolvedValue(true);
    return { push };
  }

  // A group payload without a code opens nothing: slicing off the prefix leaves an empty string,
  // which _openGroupKhatm rejects.
  it.each([
    ['khatm', 'khatm', undefined],
    ['group_khatm:AB12', 'groupKhatm', { code: 'AB12' }],
    ['group_khatm:', null, undefined],
    ['', null, undefined],
    ['other', null, undefined],
  ])('a tap with payload "%s"', async (payload, opens, props) => {
    await start();
    const { push } = attachNavigator();
    notes.tap({ id: 1, payload });
    await settle();
    if (opens === null) expect(push).not.toHaveBeenCalled();
    else expect(push).toHaveBeenCalledWith(opens, props ?? {}, 'app');
  });

  it('opens the screen of a launching tap 1 s after start-up, and nothing without a navigator', async () => {
    const { push } = attachNavigator();
    clock = new FakeClock(kabul('2026-04-10T10:00'));
    notes = new RecordingNotifications();
    // The launch tap must be set before init, which asks for it once.
    notes.launch = { id: 7000, payload: 'khatm' };
    installPlatform({ clock, notifications: notes, prefs: new Prefs(new MemoryPrefsBackend()) });
    await KhatmService.instance.init();
    await settle(999);
    expect(push).not.toHaveBeenCalled();
    await settle(1);
    expect(push).toHaveBeenCalledWith('khatm', {}, 'app');

    // A new instance is needed for the second half, since an initialised one would return from
    // init at once. The launch tap is still set on the same client, so the detached navigator is
    // what stops the screen.
    resetSingletons();
    appNavigatorKey.attach(null);
    push.mockClear();
    await KhatmService.instance.init();
    await settle(1000);
    expect(push).not.toHaveBeenCalled();
  });

  // These go through init rather than a direct reschedule call, showing that start-up cancels even
  // when nothing is to be booked.
  it.each([
    ['reminders off', { remind: { on: false } }],
    ['no plan', { plan: null }],
    ['a completed plan', { plan: { completed: true, added: { 1: 604 } } }],
  ])('a start with %s cancels the reminders an earlier run left booked', async (_n, setup: Setup) => {
    // The two outer ids belong to others and must survive; the rest are exactly the ids a full
    // 14-day run books.
    const booked = [
      6999,
      8000,
      ...Array.from({ length: 14 }, (_, i) => [7000 + 10 * i, 7001 + 10 * i]).flat(),
    ];
    await start({ ...setup, booked });
    expect([...byId().keys()]).toEqual([6999, 8000]);
  });

  it('installs its tap handler after the first initialisation, once', async () => {
    const s = await start();
    // The initialized flag set by the first call makes the second return before it reaches the
    // client.
    await s.init();
    expect(notes.initializations).toBe(1);
  });

  it('a failed initialisation is logged and leaves reminders and taps off', async () => {
    clock = new FakeClock(kabul('2026-04-10T10:00'));
    notes = new RecordingNotifications();
    notes.fail.initialize = true;
    log = new RecordingLog();
    installPlatform({ clock, notifications: notes, log, prefs: new Prefs(new MemoryPrefsBackend()) });
    const s = KhatmService.instance;
    await s.init();
    expect(log.lines).toEqual(['KhatmService.init failed: initialize refused']);
    // The record was loaded before the client failed, so changes still work. 3 seconds outlast the
    // 2-second debounce, but reschedule returns early while initialized is false, and nothing
    // further is logged.
    await s.startPlan(30);
    await s.setRemindOn(true);
    await settle(3000);
    expect(byId().size).toBe(0);
    expect(noZwnj(s.plan!.start)).toBe('2026-04-10');
  });
});
