/*
 * Runs the real start-up steps on fake platform parts, then moves the same process into later days
 * to see what counts as an opening. The streak and the daily deeds are read back through their
 * services and the in-memory preferences. Each test begins from a completed start on 10 April with
 * a streak of 1. Opening a day is asynchronous, so the tests call `settle` before they look at the
 * results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { runSteps } from '../startup';
import { startupSteps } from '../startup_steps';
import { DailyDeedsService } from './daily_deeds_service';
import { StreakService } from './streak_service';

let clock: FakeClock;
let lifecycle: FakeAppLifecycle;
let prefs: Prefs;

/** A cold start on 10 April 2027 at 10:00, without the prayer-times step (it talks to the network). */
async function coldStart(): Promise<void> {
  clock = new FakeClock(new Date(2027, 3, 10, 10));
  lifecycle = new FakeAppLifecycle();
  prefs = new Prefs(new MemoryPrefsBackend());
  installPlatform({ clock, lifecycle, prefs });
  const steps = startupSteps().filter((s) => s.name !== 'PrayerTimesService.load');
  expect(await runSteps(steps)).toEqual({ ok: true });
}

/**
 * An opening passes through the activity query, the service's queue and two awaited loads. The
 * real zero-length timeout lets promise callbacks already queued run before the second look at the
 * fake clock.
 */
async function settle(): Promise<void> {
  await clock.advance(0);
  await new Promise((r) => setTimeout(r, 0));
  await clock.advance(0);
}

/**
 * The streak stores its date unpadded ('2027-4-11') while the deeds key is padded ('2027-04-11'),
 * so the expected strings differ for the same day.
 */
const streak = () => [StreakService.instance.currentCount, prefs.getString('streak_last_open_date')];
const deedsDay = () => prefs.getString('deeds_day_key');

beforeEach(coldStart);

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('a process alive across days', () => {
  it('counts a return to the app on the next day as an opening and loads that day’s deeds', async () => {
    const firstDeeds = DailyDeedsService.instance.loadedAt;
    lifecycle.active = false;
    clock.set(new Date(2027, 3, 11, 8));
    lifecycle.resume();
    await settle();
    expect(streak()).toEqual([2, '2027-4-11']);
    expect(DailyDeedsService.instance.loadedAt).toBeGreaterThan(firstDeeds);
    expect(deedsDay()).toBe('2027-04-11');
    expect(prefs.getStringList('streak_open_dates_log')).toEqual(['2027-4-10', '2027-4-11']);
    // More returns the same day count nothing more.
    lifecycle.resume();
    await settle();
    expect(streak()).toEqual([2, '2027-4-11']);
  });

  it('counts midnight in the foreground at once', async () => {
    // From 10:00, 14 hours and one second lead to 00:00:01 on the 11th, just past the midnight
    // timer.
    await clock.advance(14 * 3600_000 + 1000);
    await settle();
    expect(streak()).toEqual([2, '2027-4-11']);
    expect(deedsDay()).toBe('2027-04-11');
  });

  it('leaves a midnight passed in the background to the next return, and counts no day nobody looked', async () => {
    lifecycle.active = false;
    // The timer still notices the new day, but the app is inactive, so the service registers one
    // resume listener instead of opening.
    await clock.advance(14 * 3600_000 + 1000);
    await settle();
    expect(streak()).toEqual([1, '2027-4-10']);
    expect(deedsDay()).toBe('2027-04-10');
    // Away all of 11 April: the return on the 12th breaks the run.
    await clock.advance(24 * 3600_000);
    clock.set(new Date(2027, 3, 12, 9));
    // The waiting listener works out the day when it runs, not when it was registered, so it
    // records the 12th. With the 11th missing, the streak restarts at 1 and the log has a gap.
    lifecycle.resume();
    await settle();
    expect(streak()).toEqual([1, '2027-4-12']);
    expect(prefs.getStringList('streak_open_dates_log')).toEqual(['2027-4-10', '2027-4-12']);
  });
});
