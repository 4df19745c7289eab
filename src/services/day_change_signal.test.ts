/*
 * Drives DayChangeSignal with a fake clock and a fake lifecycle and records each notification as
 * an unpadded date in `days`. Advancing the clock exercises the midnight timer, while setting it
 * and then resuming exercises the check on return to the foreground. The fakes are installed
 * before the singleton is first used, because the signal reads the time and registers its resume
 * listener through the platform.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle';
import { FakeClock } from '../platform/clock';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { DayChangeSignal } from './day_change_signal';

let clock: FakeClock;
let lifecycle: FakeAppLifecycle;
let days: string[];

/**
 * The clock is set before `start`, which takes the current day and the delay to midnight from it.
 * The listener can read `signal.today` because `check` stores the new day before it notifies.
 */
function startAt(at: Date): DayChangeSignal {
  clock.set(at);
  const signal = DayChangeSignal.instance;
  signal.addListener(() => days.push(`${signal.today.year}-${signal.today.month}-${signal.today.day}`));
  signal.start();
  return signal;
}

beforeEach(() => {
  clock = new FakeClock();
  lifecycle = new FakeAppLifecycle();
  installPlatform({ clock, lifecycle });
  days = [];
});

afterEach(() => {
  // Singletons go first: stopping the signal clears its timer through the platform clock, which
  // must still be the fake one.
  resetSingletons();
  resetPlatform();
});

describe('DayChangeSignal', () => {
  it('fires once at each local midnight the app stays open across, and not during the day', async () => {
    startAt(new Date(2027, 3, 10, 10, 0));
    await clock.advance(13 * 3600_000 + 59 * 60_000); // 23:59
    expect(days).toEqual([]);
    await clock.advance(2 * 60_000);
    expect(days).toEqual(['2027-4-11']);
    await clock.advance(24 * 3600_000);
    expect(days).toEqual(['2027-4-11', '2027-4-12']);
    // Each check clears the old timer before arming the next, so two midnights leave one pending.
    expect(clock.pendingCount()).toBe(1);
  });

  it('counts calendar days, not 24-hour steps, across a daylight-saving change', async () => {
    // 28 March 2027 is 23 hours long in Berlin and New York's spring change is two weeks earlier;
    // the signal must fire at each local midnight whatever the zone.
    startAt(new Date(2027, 2, 27, 23, 0));
    await clock.advance(2 * 3600_000);
    expect(days).toEqual(['2027-3-28']);
    // Taken from the local calendar, so it is right for a 23-hour day too. A timer armed for 24
    // hours after the previous midnight would fire an hour late there and miss the last
    // expectation.
    const midnight29 = new Date(2027, 2, 29).getTime();
    await clock.advance(midnight29 - clock.now() - 1000);
    expect(days).toEqual(['2027-3-28']);
    await clock.advance(2000);
    expect(days).toEqual(['2027-3-28', '2027-3-29']);
  });

  it('looks at the date on every return to the foreground, since stalled timers fire late', () => {
    startAt(new Date(2027, 3, 10, 22, 0));
    clock.set(new Date(2027, 3, 10, 23, 0));
    lifecycle.resume();
    expect(days).toEqual([]);
    // Back two days later with no timer having run.
    clock.set(new Date(2027, 3, 12, 8, 0));
    lifecycle.resume();
    expect(days).toEqual(['2027-4-12']);
    lifecycle.resume();
    expect(days).toEqual(['2027-4-12']);
  });

  it('a second start keeps one timer and one resume listener', () => {
    startAt(new Date(2027, 3, 10, 10, 0));
    DayChangeSignal.instance.start();
    expect(clock.pendingCount()).toBe(1);
    expect(lifecycle.listenerCount).toBe(1);
  });
});
