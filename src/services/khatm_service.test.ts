/*
 * Exercises KhatmService without notifications: plan arithmetic, recording days, replanning, the
 * stored JSON record and the notify, write and reschedule sequence after a change. service() puts
 * an optional raw record into an in-memory store, installs it beside the shared fake clock and
 * returns the loaded singleton; many tests then replace s.plan directly and move the clock. init
 * is not called here, so a real reschedule returns at once, and the tests of its timing spy on it
 * instead. Dates are local calendar dates, and the page arithmetic rests on a total of 604.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { KhatmPlan, KhatmService } from './khatm_service';

let clock: FakeClock;
let backend: MemoryPrefsBackend;

/** Local noon of a March 2026 day, so every run zone sees the same calendar date. */
function march(day: number, hour = 12): Date {
  // Month index 2 is March.
  return new Date(2026, 2, day, hour);
}

async function service(stored?: string): Promise<KhatmService> {
  // The record has to be in the store before ensureLoaded, because an instance reads it once.
  // undefined leaves the key absent, which differs from storing an unreadable text.
  backend = new MemoryPrefsBackend(stored === undefined ? {} : { khatm_v1: stored });
  installPlatform({ clock, prefs: new Prefs(backend) });
  const s = KhatmService.instance;
  await s.ensureLoaded();
  return s;
}

/** A plan started on 1 March with `per` pages and the given days recorded. */
function plan(days: number, per: number, added: Record<number, number>): KhatmPlan {
  // Object keys arrive as strings from Object.entries; the service looks days up by number, so
  // they are converted.
  return new KhatmPlan({
    start: '2026-03-01',
    days,
    per,
    added: new Map(Object.entries(added).map(([k, v]) => [Number(k), v])),
  });
}

beforeEach(() => {
  clock = new FakeClock(march(1));
});

afterEach(() => {
  // The service's debounce timer is cleared through platform.clock, so this runs before the
  // platform is reset.
  resetSingletons();
  resetPlatform();
});

describe('starting a plan', () => {
  // Pages a day are 604 divided by the days, rounded up so that the plan is long enough: 604 / 7
  // is 86.3, giving 87, and 604 / 365 is 1.65, giving 2. Requested lengths are held to 1 to 365
  // days.
  it.each([
    [7, 7, 87],
    [15, 15, 41],
    [30, 30, 21],
    [60, 60, 11],
    [0, 1, 604],
    [400, 365, 2],
  ])('startPlan(%i) gives %i days of %i pages', async (asked, days, per) => {
    const s = await service();
    // Late evening, to show that the start is the local date and does not slip to the 8th.
    clock.set(march(7, 23));
    await s.startPlan(asked);
    expect(s.plan).toMatchObject({
      start: '2026-03-07',
      days,
      per,
      anchorDay: 1,
      anchorPages: 0,
      completed: false,
    });
    expect(s.todayNumber).toBe(1);
  });
});

describe('recording days', () => {
  it('completes the khatm on the last pages and undoes it the same day', async () => {
    const s = await service();
    // 600 pages are recorded, so day 3 gets the remaining 4 instead of the usual 21.
    s.plan = plan(30, 21, { 1: 300, 2: 300 });
    clock.set(march(3));
    await s.toggleToday();
    expect(s.plan!.added.get(3)).toBe(4);
    expect(s.plan!.completed).toBe(true);
    expect(s.completedCount).toBe(1);
    // Recording today does not move today's portion on: it still shows the pages just recorded.
    expect(s.todayPortion).toEqual({ first: 601, last: 604 });

    await s.toggleToday();
    expect(s.plan!.added.has(3)).toBe(false);
    expect(s.plan!.completed).toBe(false);
    expect(s.completedCount).toBe(0);

    // An already-completed plan undone with a count of 0 does not go negative.
    s.plan!.added.set(3, 4);
    // Completed with a count of 0 is set by hand, since toggling alone would have raised the count
    // to 1.
    s.plan!.completed = true;
    await s.toggleToday();
    expect(s.completedCount).toBe(0);
  });

  it('changes nothing when every page is already recorded on other days', async () => {
    const s = await service();
    // Day 1 holds all 604 pages, so nothing remains for day 2. toggleToday returns before _commit,
    // hence no notification and no write.
    s.plan = plan(2, 302, { 1: 604 });
    clock.set(march(2));
    const listener = vi.fn();
    s.addListener(listener);
    await s.toggleToday();
    expect(s.plan!.added.has(2)).toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(backend.ops).toEqual([]);
    expect(s.todayPortion).toBeNull();
  });

  it('shows the portion and the pages behind on day 5', async () => {
    const s = await service();
    s.plan = plan(30, 21, { 1: 21, 2: 21, 4: 21 });
    clock.set(march(5));
    // Three recorded days make 63 pages, so today begins at 64.
    expect(s.todayPortion).toEqual({ first: 64, last: 84 });
    // Four finished days were due 84 pages and 63 were read. Today's own portion does not count as
    // behind while the day lasts.
    expect(s.behindPages).toBe(21);
    expect(s.dayState(3)).toBe('miss');
    expect(s.dayState(4)).toBe('done');
    expect(s.dayState(5)).toBe('today');
    expect(s.dayState(6)).toBe('future');
    await s.toggleToday();
    expect(s.todayPortion).toEqual({ first: 64, last: 84 });
    // Recording today does not pay off the missed day 3, so the gap stays at 21.
    expect(s.behindPages).toBe(21);
  });

  it('records nothing and replans nothing while the clock is behind the start', async () => {
    const s = await service();
    s.plan = plan(30, 21, { 1: 21 });
    // The day before the start has number 0, and both operations refuse numbers below 1 before
    // changing or writing anything.
    clock.set(new Date(2026, 1, 28, 12));
    expect(s.todayNumber).toBe(0);
    await s.toggleToday();
    await s.replan();
    expect(s.plan!.toJson()).toEqual(plan(30, 21, { 1: 21 }).toJson());
    expect(backend.ops).toEqual([]);
  });
});

describe('replanning', () => {
  it('lengthens an overdue plan by a week from today', async () => {
    const s = await service();
    s.plan = plan(30, 21, { 1: 250, 2: 250 });
    clock.set(new Date(2026, 3, 4, 12)); // day 35
    expect(s.isOverdue).toBe(true);
    await s.replan();
    // 104 pages remain for days 35 to 41, counting today: 104 / 7 is 14.9, rounded up to 15.
    expect(s.plan).toMatchObject({ days: 41, per: 15, anchorDay: 35, anchorPages: 500 });
    expect(s.isOverdue).toBe(false);
  });

  it('starts the new rate tomorrow when today is recorded', async () => {
    const s = await service();
    // 150 pages are read and day 10 is used up, so the remaining 454 spread over days 11 to 30:
    // 454 / 20 is 22.7, giving 23.
    s.plan = plan(30, 21, { 1: 129, 10: 21 });
    clock.set(march(10));
    await s.replan();
    expect(s.plan).toMatchObject({ days: 30, per: 23, anchorDay: 11, anchorPages: 150 });
  });

  it('shows nothing behind right after replanning a recorded day', async () => {
    const s = await service();
    await s.startPlan(7);
    for (let d = 1; d <= 5; d++) {
      clock.set(march(d));
      await s.toggleToday();
    }
    clock.set(march(8));
    await s.toggleToday();
    await s.replan();
    // Five days of 87 plus day 8 make 522 pages. The plan is overdue and today is recorded, so the
    // 82 pages left go over days 9 to 14: 82 / 6 is 13.7, giving 14.
    expect(s.plan).toMatchObject({ days: 14, per: 14, anchorDay: 9, anchorPages: 522 });
    // The new rate counts from the anchor day, which is tomorrow, so the missed days 6 and 7 no
    // longer show.
    expect(s.behindPages).toBe(0);
    clock.set(march(10)); // day 10: day 9's 14 pages were due and not read
    expect(s.behindPages).toBe(14);
  });
});

describe('day numbers and juz', () => {
  it('counts calendar days from the start, whatever the clock shifts', async () => {
    const s = await service();
    s.plan = new KhatmPlan({ start: '2026-03-28', days: 30, per: 21 });
    // In a zone that moves its clocks forward on the night between, only 47.5 hours separate the
    // start's midnight from this time. Dividing hours by 24 would give day 2; counting calendar
    // dates gives 3.
    expect(s.dayNumberOn(new Date(2026, 2, 30, 0, 30))).toBe(3);
    expect(s.dayNumberOn(new Date(2026, 2, 28, 0, 0))).toBe(1);
    expect(s.dayNumberOn(new Date(2026, 2, 27, 23, 59))).toBe(0);
    expect(KhatmService.isoOf(new Date(2026, 10, 5, 23, 59))).toBe('2026-11-05');
  });

  // The rows fit steps of 20 pages: 21 opens juz 2 and 581, which is 29 × 20 + 1, opens juz 30,
  // which also takes the pages up to 604. Page 0 counts as juz 1.
  it.each([
    [0, 1],
    [1, 1],
    [20, 1],
    [21, 2],
    [581, 30],
    [604, 30],
  ])('page %i is in juz %i', (page, juz) => {
    expect(KhatmService.juzOf(page)).toBe(juz);
  });
});

describe('the stored record', () => {
  it('writes the keys in their order and reads them back', async () => {
    const s = await service();
    clock.set(march(1));
    await s.startPlan(30);
    await s.toggleToday();
    await s.setNightRepeat(false);
    // 2000 is held to 1439, the last minute of the day, and setting a custom time also switches
    // the mode to 4.
    await s.setCustomMinutes(2000);
    // The text is compared as a whole, so reordering keys in the saved record or in the plan's
    // toJson fails here.
    expect(backend.store.get('khatm_v1')).toBe(
      '{"plan":{"start":"2026-03-01","days":30,"per":21,"anchorDay":1,"anchorPages":0,"added":{"1":21},' +
        '"completed":false},"remind":{"on":false,"mode":4,"custom":1439,"night":false},"completedCount":0}',
    );
    const stored = backend.store.get('khatm_v1')!;
    // Without the reset, service() would return the instance already loaded and the stored text
    // would go unread.
    resetSingletons();
    const again = await service(stored);
    expect(again.plan!.toJson()).toEqual(s.plan!.toJson());
    expect([again.remindMode, again.customMinutes, again.nightRepeat]).toEqual([4, 1439, false]);
  });

  // Fields are read in the order plan, on, mode, custom, night, count, and a wrong type ends the
  // reading there. With custom "x" the earlier on and mode 9.7 (held to 4) stay, while night and
  // count keep their defaults although the record has values for them. A refused plan does not end
  // the reading.
  it.each([
    ['no record', undefined, { plan: null, on: false, mode: 2, custom: 1230, night: true, count: 0 }],
    ['bad JSON', '{plan', { plan: null, on: false, mode: 2, custom: 1230, night: true, count: 0 }],
    [
      'remind that is not an object',
      '{"plan":{"start":"2026-03-01","days":7,"per":87},"remind":5,"completedCount":3}',
      { plan: '2026-03-01', on: false, mode: 2, custom: 1230, night: true, count: 0 },
    ],
    [
      'a wrong type half-way through remind',
      '{"plan":null,"remind":{"on":true,"mode":9.7,"custom":"x","night":false},"completedCount":3}',
      { plan: null, on: true, mode: 4, custom: 1230, night: true, count: 0 },
    ],
    [
      'a day key that is not a number',
      '{"plan":{"start":"2026-03-01","days":7,"per":87,"added":{"one":3}},"remind":{"on":true,"mode":4,"custom":300,"night":false},"completedCount":3}',
      { plan: null, on: true, mode: 4, custom: 300, night: false, count: 3 },
    ],
    [
      'a start that is not a date',
      '{"plan":{"start":"soon","days":7,"per":87},"completedCount":2}',
      { plan: null, on: false, mode: 2, custom: 1230, night: true, count: 2 },
    ],
    [
      'a plan that is not an object',
      '{"plan":"x","remind":{"on":true},"completedCount":1}',
      { plan: null, on: true, mode: 2, custom: 1230, night: true, count: 1 },
    ],
    [
      'remind null and a fractional count',
      '{"plan":null,"remind":null,"completedCount":2.9}',
      { plan: null, on: false, mode: 2, custom: 1230, night: true, count: 2 },
    ],
  ])('%s loads what it can', async (_name, stored, want) => {
    const s = await service(stored);
    expect({
      plan: s.plan?.start ?? null,
      on: s.remindOn,
      mode: s.remindMode,
      custom: s.customMinutes,
      night: s.nightRepeat,
      count: s.completedCount,
    }).toEqual(want);
  });

  // One limit is broken in each row; the last records 302 + 302 + 1 = 605 pages.
  it.each([
    ['0 pages a day', '"days":30,"per":0'],
    ['more pages a day than the mushaf has', '"days":1,"per":605'],
    ['0 days', '"days":0,"per":21'],
    ['an anchor day before the start', '"days":30,"per":21,"anchorDay":0'],
    ['negative anchor pages', '"days":30,"per":21,"anchorPages":-1'],
    ['a day of 0 pages', '"days":30,"per":21,"added":{"1":0}'],
    ['more than 604 pages recorded', '"days":30,"per":302,"added":{"1":302,"2":302,"3":1}'],
  ])('a plan with %s loads as no plan, and the count and reminders beside it stay', async (_name, fields) => {
    // The stored reminder values and the count all differ from the defaults, so the checks below
    // can tell loaded values from untouched ones.
    const s = await service(
      `{"plan":{"start":"2026-03-01",${fields}},"remind":{"on":true,"mode":0,"custom":60,"night":false},"completedCount":4}`,
    );
    expect(s.plan).toBeNull();
    expect([s.remindOn, s.remindMode, s.customMinutes, s.nightRepeat, s.completedCount]).toEqual([
      true,
      0,
      60,
      false,
      4,
    ]);
    // The next save writes them back, not the defaults.
    await s.setNightRepeat(true);
    expect(JSON.parse(backend.store.get('khatm_v1')!)).toMatchObject({
      plan: null,
      remind: { on: true, mode: 0, custom: 60, night: true },
      completedCount: 4,
    });
  });

  it('drops days before the start that older versions recorded', async () => {
    const s = await service(
      '{"plan":{"start":"2026-03-01","days":30,"per":21,"added":{"-1":21,"0":21,"1":21}}}',
    );
    // Days numbered below 1 are left out, and the plan is kept rather than refused.
    expect([...s.plan!.added]).toEqual([[1, 21]]);
  });

  it('fills the defaults of an older plan', async () => {
    // Fractions are cut, not rounded: 7.9 days become 7 and 87.5 pages become 87.
    const s = await service('{"plan":{"start":"2026-03-01","days":7.9,"per":87,"added":{"1":87.5}}}');
    expect(s.plan).toMatchObject({ days: 7, anchorDay: 1, anchorPages: 0, completed: false });
    expect(s.plan!.added.get(1)).toBe(87);
  });

  it('loads once, for whoever asks first', async () => {
    backend = new MemoryPrefsBackend({ khatm_v1: '{"plan":{"start":"2026-03-01","days":7,"per":87}}' });
    installPlatform({ clock, prefs: new Prefs(backend) });
    const s = KhatmService.instance;
    const first = s.ensureLoaded();
    // The same promise object is expected while the first load is still under way, so two early
    // callers cannot start two reads.
    expect(s.ensureLoaded()).toBe(first);
    await first;
    expect(s.plan?.days).toBe(7);
  });
});

describe('after a change', () => {
  it('notifies before writing and reschedules once, 2 s after the last of a burst', async () => {
    const s = await service();
    const reschedule = vi.spyOn(s, 'reschedule');
    const seen: Array<string | undefined> = [];
    // The listener notes what is stored at the moment it is told; undefined shows that the write
    // had not yet happened.
    s.addListener(() => seen.push(backend.store.get('khatm_v1')));
    await s.setRemindOn(true);
    expect(seen).toEqual([undefined]);
    await clock.advance(1500);
    // This restarts the delay 1500 ms into the first one. The timer of the first change would have
    // fired 500 ms later, yet nothing runs until a full 2000 ms after this call.
    await s.setRemindMode(-3);
    expect(s.remindMode).toBe(0);
    await clock.advance(1999);
    expect(reschedule).not.toHaveBeenCalled();
    await clock.advance(1);
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it('a failed write rejects and schedules nothing', async () => {
    const s = await service();
    const reschedule = vi.spyOn(s, 'reschedule');
    backend.failWrites = true;
    await expect(s.startPlan(30)).rejects.toThrow();
    // The change stays in memory after the failed write; what the failure prevents is the timer
    // that follows it.
    expect(s.plan?.days).toBe(30);
    await clock.advance(5000);
    expect(reschedule).not.toHaveBeenCalled();
  });

  it('deleting the plan keeps the completed count', async () => {
    const s = await service('{"plan":{"start":"2026-03-01","days":7,"per":87},"completedCount":4}');
    await s.deletePlan();
    expect(s.plan).toBeNull();
    expect(s.completedCount).toBe(4);
    expect(s.behindPages).toBe(0);
    expect(s.todayNumber).toBe(0);
  });
});
