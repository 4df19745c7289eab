/*
 * Checks which notifications a sync leaves booked, how stored reminder choices are read, and the
 * Persian texts built from a khatm. The clock starts at 21:10 Kabul time, ten minutes past the
 * default reminder time, so today's daily reminder is already gone unless a test moves the clock.
 * Khatms are built from document fields or come from the test store through the khatm service.
 * Because a sync skips a state it has already booked, tests that sync twice depend on what the
 * first call left behind.
 */
import { DateTime } from 'luxon';
import { beforeEach, describe, expect, it } from 'vitest';
import { withFirestoreStandin } from '../../tools/standin/testing';
import { GroupKhatm } from '../models/group_khatm';
import { FakeClock } from '../platform/clock';
import { FetchHttp } from '../platform/http';
import { RecordingNotifications } from '../platform/notifications';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, RecordingLog, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from './app_settings';
import {
  GroupKhatmReminderService,
  GroupKhatmRemindPrefs,
  remindPrefsKeyPrefix,
  slotsKey,
} from './group_khatm_reminder_service';
import { deviceIdKey, GroupKhatmService } from './group_khatm_service';

const s = (v: string) => ({ stringValue: v });
const noZwnj = (t: string) => t.replace(/\u200c/g, '');
const me = 'meeeeeeeeeeeeee1';
const code = '123456789';
/**
 * Times are fixed in the Kabul zone, so the expected ids do not shift with the time zone of the
 * machine running the tests.
 */
const kabul = (iso: string) => DateTime.fromISO(iso, { zone: 'Asia/Kabul' }).toMillis();
const kabulText = (ms: number) =>
  DateTime.fromMillis(ms, { zone: 'Asia/Kabul' }).toFormat("yyyy-MM-dd'T'HH:mm");

const { store } = withFirestoreStandin();
let prefs: Prefs;
let clock: FakeClock;
let notes: RecordingNotifications;
let log: RecordingLog;

beforeEach(async () => {
  resetPlatform();
  // The service remembers its last signatures in memory; without this reset a state synced by an
  // earlier test would be skipped as already booked.
  resetSingletons();
  prefs = new Prefs(new MemoryPrefsBackend({ [deviceIdKey]: me }));
  await prefs.open();
  clock = new FakeClock(kabul('2026-03-05T21:10'));
  notes = new RecordingNotifications();
  log = new RecordingLog();
  installPlatform({ prefs, clock, http: new FetchHttp(clock), notifications: notes, log });
});

const reminders = () => GroupKhatmReminderService.instance;
const pending = () =>
  notes
    .pendingList()
    .map((n) => ({ id: n.id, at: kabulText(n.at), title: noZwnj(n.title), body: noZwnj(n.body) }));
function khatm(fields: Record<string, unknown>, id = code): GroupKhatm {
  return GroupKhatm.fromDoc({ fields: { name: s('خانواده'), ...fields }, updateTime: 't' }, id);
}

describe('sync', () => {
  it('schedules the days still ahead for a juz read from the store, once per state', async () => {
    store.put(`group_khatms/${code}`, { name: s('خانواده'), j3: s(`${me}|من|1`) });
    // Juz 3 is already read, so only the newly claimed juz 12 is pending and the title takes its
    // singular form.
    const read = await GroupKhatmService.instance.claim(code, 12);
    await reminders().sync(read);
    const list = pending();
    // 21:00 today has passed: days 1 to 13.
    expect(list.map((n) => n.id)).toEqual(Array.from({ length: 13 }, (_, i) => 9001 + i));
    expect(list[0]).toEqual({
      id: 9001,
      at: '2026-03-06T21:00',
      title: 'جزء ۱۲ در انتظار شماست',
      body: 'ختم «خانواده» منتظر شماست؛ بعد از خواندن، «خواندم» را بزنید.',
    });
    expect(list.at(-1)?.at).toBe('2026-03-18T21:00');
    const first = notes.pendingList()[0];
    expect([first.payload, first.channel.id, first.smallIcon, first.exact]).toEqual([
      'group_khatm:123456789',
      'group_khatm_reminder_v1',
      'ic_stat_adhan',
      true,
    ]);

    // The same state again changes nothing (the deleted reminder stays away).
    await notes.cancel(9005);
    await reminders().sync(read);
    // Had the sync booked again, 9005 would be back, since a full booking covers 9001 to 9013.
    expect(notes.scheduled.has(9005)).toBe(false);
    // Marking the last juz read cancels the whole block.
    await reminders().sync(await GroupKhatmService.instance.setDone(code, 12, true));
    expect(notes.scheduled.size).toBe(0);
  });

  it('overlapping syncs leave the reminders of the last state given', async () => {
    const unread = khatm({ j12: s(`${me}|من|0`) });
    const read = khatm({ j12: s(`${me}|من|1`) });
    // Both calls start before either has booked; the second must wait for the first, then cancel
    // its 13 reminders.
    await Promise.all([reminders().sync(unread), reminders().sync(read)]);
    expect(notes.scheduled.size).toBe(0);
    // Later syncs still work from what is booked.
    await Promise.all([reminders().sync(read), reminders().sync(unread)]);
    expect(notes.scheduled.size).toBe(13);
    await reminders().sync(read);
    expect(notes.scheduled.size).toBe(0);
  });

  it('stops the dailies at the deadline and adds the day before at 09:00', async () => {
    // At 20:00 today's 21:00 is still ahead, so the first id is 9000 instead of 9001.
    clock.set(kabul('2026-03-05T20:00'));
    // Juz 9 is read by another member: it is left out of the title but lowers the unread total to
    // 29. The daily for 9 March would lie past the deadline, so the dailies end with 9003.
    await reminders().sync(
      khatm({ deadline: s('2026-03-08'), j2: s(`${me}|من|0`), j7: s(`${me}|من|0`), j9: s('x|او|1') }),
    );
    // 9014 comes last although it fires before 9002: the day-before reminder has a fixed place in
    // the block, after the 14 dailies.
    expect(pending()).toEqual([
      {
        id: 9000,
        at: '2026-03-05T21:00',
        title: 'جزءهای ۲، ۷ در انتظار شماست',
        body: 'ختم «خانواده»؛ ۳ روز تا پایان مهلت مانده است.',
      },
      {
        id: 9001,
        at: '2026-03-06T21:00',
        title: 'جزءهای ۲، ۷ در انتظار شماست',
        body: 'ختم «خانواده»؛ ۲ روز تا پایان مهلت مانده است.',
      },
      {
        id: 9002,
        at: '2026-03-07T21:00',
        title: 'جزءهای ۲، ۷ در انتظار شماست',
        body: 'ختم «خانواده»؛ ۱ روز تا پایان مهلت مانده است.',
      },
      {
        id: 9003,
        at: '2026-03-08T21:00',
        title: 'جزءهای ۲، ۷ در انتظار شماست',
        body: 'ختم «خانواده»؛ امروز آخرین روز مهلت است.',
      },
      {
        id: 9014,
        at: '2026-03-07T09:00',
        title: 'فردا آخرین روز ختم است',
        body: 'ختم «خانواده»؛ ۲۹ جزء هنوز خوانده نشده است.',
      },
    ]);
  });

  it('with daily off schedules only the day before, and nothing once that moment has passed', async () => {
    await reminders().savePrefs(code, new GroupKhatmRemindPrefs(false, 600, true));
    const k = khatm({ name: s(''), deadline: s('2026-03-10'), j1: s(`${me}|من|0`) });
    await reminders().sync(k);
    expect(pending()).toEqual([
      {
        id: 9014,
        at: '2026-03-09T09:00',
        title: 'فردا آخرین روز ختم است',
        body: 'ختم «ختم گروهی»؛ ۳۰ جزء هنوز خوانده نشده است.',
      },
    ]);
    clock.set(kabul('2026-03-09T10:00'));
    // The same khatm is booked afresh because the day is part of the signature; the old booking is
    // cancelled and 09:00 is an hour past, so nothing replaces it.
    await reminders().sync(k);
    expect(pending()).toEqual([]);
  });

  it('gives the 41st code the ids of the first', async () => {
    const first = Array.from({ length: 40 }, (_, i) => String(100000000 + i));
    // With 40 codes stored, the next code gets index 40, and 40 % 40 is block 0 again.
    await prefs.setStringList(slotsKey, first);
    await reminders().sync(khatm({ j1: s(`${me}|من|0`) }, '100000000'));
    expect(pending()[0].id).toBe(9001);
    // This sync cancels the shared block before booking, so the first khatm's reminders are
    // replaced rather than mixed with the new ones.
    await reminders().sync(khatm({ name: s('دیگر'), j5: s(`${me}|من|0`) }, '999999999'));
    expect(prefs.getStringList(slotsKey)?.at(-1)).toBe('999999999');
    expect(pending().map((n) => [n.id, n.title])).toEqual(
      Array.from({ length: 13 }, (_, i) => [9001 + i, 'جزء ۵ در انتظار شماست']),
    );
    expect(notes.pendingList()[0].payload).toBe('group_khatm:999999999');
  });

  it('falls back to the inexact mode, then logs; never throws', async () => {
    notes.fail.scheduleExact = true;
    await reminders().sync(khatm({ j1: s(`${me}|من|0`) }));
    expect(notes.pendingList().every((n) => !n.exact)).toBe(true);
    expect(notes.scheduled.size).toBe(13);
    notes.fail.scheduleInexact = true;
    // A second juz changes the signature; with the unchanged khatm the sync would return before
    // trying to schedule.
    await reminders().sync(khatm({ j1: s(`${me}|من|0`), j2: s(`${me}|من|0`) }));
    // One line per day shows that a failed booking does not stop the days after it.
    expect(log.lines.filter((l) => l.startsWith('group khatm schedule failed: '))).toHaveLength(13);
    notes.fail.cancel = true;
    await reminders().sync(khatm({ j1: s(`${me}|من|1`) }));
    expect(log.lines.at(-1)).toBe('GroupKhatmReminderService.cancel failed: cancel refused');
  });
});

describe('preferences', () => {
  // Numbers are cut to whole minutes within 0 to 1439. One value of the wrong type discards the
  // whole record, so the 30 beside "daily":"yes" is lost as well.
  it.each([
    ['{"daily":false,"minutes":2000,"before":false}', [false, 1439, false]],
    ['{"minutes":-5}', [true, 0, true]],
    ['{"minutes":600.7}', [true, 600, true]],
    ['{}', [true, 1260, true]],
    ['{"daily":"yes","minutes":30}', [true, 1260, true]],
    ['{"minutes":"30"}', [true, 1260, true]],
    ['[1,2]', [true, 1260, true]],
    ['not json', [true, 1260, true]],
  ])('%s reads as %j', async (raw, want) => {
    await prefs.setString(remindPrefsKeyPrefix + code, raw);
    const p = await reminders().loadPrefs(code);
    expect([p.daily, p.minutes, p.before]).toEqual(want);
  });

  it('round-trips what it saves', async () => {
    await reminders().savePrefs(code, new GroupKhatmRemindPrefs(false, 75, true));
    expect(JSON.parse(prefs.getString(remindPrefsKeyPrefix + code)!)).toEqual({
      daily: false,
      minutes: 75,
      before: true,
    });
    expect((await reminders().loadPrefs('other')).toJson()).toEqual({
      daily: true,
      minutes: 1260,
      before: true,
    });
  });
});

describe('texts', () => {
  it('lists unread juz by holder name and the free count', () => {
    clock.set(new Date(2026, 2, 5, 12).getTime());
    // Devices a and c share one name, so juz 2 and 6 are listed together; juz 7 is read and left
    // out. With 4 juz here and 20 from j11 to j30 taken, 6 remain free.
    const k = khatm({
      deadline: s('2026-03-09'),
      j2: s('a|علی|0'),
      j4: s('b|سارا|0'),
      j6: s('c|علی|0'),
      j7: s('a|علی|1'),
      ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`j${i + 11}`, s('d|رضا|1')])),
    });
    expect(noZwnj(reminders().buildReminderMessage(k))).toBe(
      [
        'ختم قرآن «خانواده»',
        '۴ روز تا پایان مهلت مانده است.',
        '',
        'هنوز مانده:',
        '• علی: جزء ۲ و ۶',
        '• سارا: جزء ۴',
        '• ۶ جزء هنوز برداشته نشده است',
        '',
        'لطفاً اگر خواندهاید، در برنامه «خواندم» را بزنید.',
        'کد ختم: \u200e۱۲۳-۴۵۶-۷۸۹',
      ].join('\n'),
    );
    clock.set(new Date(2026, 2, 10, 12).getTime());
    // One day past the deadline the remaining days are negative, which replaces the count with the
    // closing sentence.
    expect(reminders().buildReminderMessage(k).split('\n')[1]).toBe('مهلت ختم تمام شده است.');
  });

  it('has only the name, the request and the code once everything is read', () => {
    const all = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`j${i + 1}`, s('a|علی|1')]));
    expect(noZwnj(reminders().buildReminderMessage(khatm({ ...all, name: s('') })))).toBe(
      'ختم قرآن «ختم گروهی»\n\nلطفاً اگر خواندهاید، در برنامه «خواندم» را بزنید.\nکد ختم: \u200e۱۲۳-۴۵۶-۷۸۹',
    );
  });

  it('writes Jalali dates with the month names of the chosen calendar', () => {
    expect(reminders().formatDate(new Date(2026, 2, 21))).toBe('۱ حمل ۱۴۰۵');
    AppSettings.instance.calendarType = 'jalali_ir';
    // 21 March 2026 is the first day of 1405, so the day before it is the last of 1404; the
    // calendar setting changes only the month names.
    expect(reminders().formatDate(new Date(2026, 2, 20))).toBe('۲۹ اسفند ۱۴۰۴');
  });
});
