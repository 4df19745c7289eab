/*
 * Tests `DeedCounterModel` without a screen, against a fake clock, in-memory preferences and a
 * haptics stub that records its pulses. Each test calls `setup` to install that platform, then
 * `open` to build and restore a model, and then taps while moving the clock by hand. The
 * module-level variables collect what the model reports, so `setup` has to come before `open`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { Haptics, ImpactStrength } from '../platform/haptics';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, platform, resetPlatform } from '../platform/registry';
import { DailyDeedsService } from '../services/daily_deeds_service';
import { DeedCounterModel } from './deed_counter_logic';

/**
 * The two deeds cover both kinds of target: this one has a fixed target of 33, and the next one
 * has to be asked for its target.
 */
const zekr = DailyDeedsService.bank.find((d) => d.id === 'zekr')!;
const salawat = DailyDeedsService.bank.find((d) => d.id === 'salawat')!;

let clock: FakeClock;
let pulses: ImpactStrength[];
let reached: number[];
let closed: number;

/**
 * Resets the recorders and installs a new platform; `stored` seeds the preferences as strings.
 * `Date` counts months from 0, so month 2 is March and the day's keys end in 2026-3-7.
 */
function setup(stored: Record<string, string> = {}): void {
  clock = new FakeClock(new Date(2026, 2, 7, 10, 0));
  pulses = [];
  reached = [];
  closed = 0;
  const haptics: Haptics = {
    impact: async (s) => void pulses.push(s),
    selectionClick: async () => undefined,
  };
  installPlatform({ clock, haptics, prefs: new Prefs(new MemoryPrefsBackend(stored)) });
}

/**
 * Returns a model that has already been restored. Pass `shown` to imitate a screen that goes away
 * while the model is still working.
 */
async function open(def = zekr, shown = () => true): Promise<DeedCounterModel> {
  const m = new DeedCounterModel(
    def,
    (t) => {
      // The opener hears the result while the day's keys are still there: a back press now keeps it.
      expect(platform.prefs.containsKey(`deed_counter_count_${def.id}_2026-3-7`)).toBe(true);
      reached.push(t);
    },
    () => closed++,
    shown,
  );
  await m.restore();
  return m;
}

/** One tap, then a pause longer than its press. */
async function tapOnce(m: DeedCounterModel): Promise<void> {
  // Left unawaited because the finishing tap waits 300 ms on the fake clock; awaiting it before
  // the clock moves would never end.
  void m.tap();
  await clock.advance(240);
}

afterEach(() => {
  resetPlatform();
});

describe('DeedCounterModel', () => {
  it('counts a fixed-target deed to its end, hands the result back at once, clears the day and closes 300 ms later', async () => {
    setup();
    const m = await open();
    expect([m.loaded, m.count, m.target]).toEqual([true, 0, 33]);
    for (let i = 0; i < 32; i++) await tapOnce(m);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-7')).toBe(32);
    expect(platform.prefs.getInt('deed_counter_target_zekr_2026-3-7')).toBe(33);

    void m.tap();
    // Lets the removal of the keys finish without using up any of the 300 ms before closing.
    await clock.advance(0);
    expect(m.count).toBe(33);
    expect(reached).toEqual([33]);
    expect(pulses.at(-1)).toBe('heavy');
    expect(platform.prefs.containsKey('deed_counter_count_zekr_2026-3-7')).toBe(false);
    expect(platform.prefs.containsKey('deed_counter_target_zekr_2026-3-7')).toBe(false);
    // Taps during the wait do nothing.
    void m.tap();
    // Stopping at 299 ms and then adding 1 ms pins the delay exactly, not just that closing
    // happens at some point.
    await clock.advance(299);
    expect(closed).toBe(0);
    await clock.advance(1);
    expect(closed).toBe(1);
    expect([m.count, reached]).toEqual([33, [33]]);
  });

  // The 60 ms gap is shorter than the 120 ms press, so those presses overlap; the longer gaps let
  // each press end first. The heavy pulse of the last tap is filtered out of the count.
  it.each([150, 200, 239, 60])('counts every one of 33 taps %i ms apart, a light pulse each', async (gap) => {
    setup();
    const m = await open();
    for (let i = 0; i < 33; i++) {
      void m.tap();
      await clock.advance(gap);
    }
    expect(reached).toEqual([33]);
    expect(pulses.filter((p) => p === 'light')).toHaveLength(33);
    await clock.advance(300);
    expect(closed).toBe(1);
  });

  it('stores every count of a burst that stops short', async () => {
    setup();
    const m = await open();
    for (let i = 0; i < 5; i++) {
      void m.tap();
      await clock.advance(50);
    }
    // The fifth tap came at 200 ms and the clock stands at 250, so its press is 50 ms old and
    // still down. Another 120 ms takes it past its end.
    expect(m.pressed).toBe(true);
    await clock.advance(120);
    expect(m.pressed).toBe(false);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-7')).toBe(5);
  });

  it('asks a custom-target deed for its target and resumes the day where it stopped', async () => {
    setup();
    const first = await open(salawat);
    expect(first.target).toBeNull();
    await first.chooseTarget(50);
    for (let i = 0; i < 20; i++) await tapOnce(first);

    const again = await open(salawat);
    expect([again.count, again.target]).toEqual([20, 50]);
    // A fixed-target deed ignores a stored target.
    setup({ 'deed_counter_target_zekr_2026-3-7': '5', 'deed_counter_count_zekr_2026-3-7': '4' });
    expect((await open(zekr)).target).toBe(33);
  });

  it('writes under the new day after midnight', async () => {
    setup();
    const m = await open();
    await tapOnce(m);
    // The count lives in the model and is not reset by the date, so the second tap stores 2 under
    // the new day while the old day's key keeps 1.
    clock.set(new Date(2026, 2, 8, 0, 1));
    await tapOnce(m);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-7')).toBe(1);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-8')).toBe(2);
  });

  it('does not close a screen that is no longer shown', async () => {
    // Starting at 32 makes a single tap reach 33. `tapOnce` uses 240 of the 300 ms wait, so the
    // screen goes away before the close is due.
    setup({ 'deed_counter_count_zekr_2026-3-7': '32' });
    let shown = true;
    const m = await open(zekr, () => shown);
    await tapOnce(m);
    shown = false;
    await clock.advance(300);
    expect(closed).toBe(0);
    expect(reached).toEqual([33]);
  });
});
