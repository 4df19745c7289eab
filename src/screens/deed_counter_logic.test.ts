import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import type { Haptics, ImpactStrength } from '../platform/haptics';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, platform, resetPlatform } from '../platform/registry';
import { DailyDeedsService } from '../services/daily_deeds_service';
import { DeedCounterModel } from './deed_counter_logic';

const zekr = DailyDeedsService.bank.find((d) => d.id === 'zekr')!;
const salawat = DailyDeedsService.bank.find((d) => d.id === 'salawat')!;

let clock: FakeClock;
let pulses: ImpactStrength[];
let closed: number[];

function setup(stored: Record<string, string> = {}): void {
  clock = new FakeClock(new Date(2026, 2, 7, 10, 0));
  pulses = [];
  closed = [];
  const haptics: Haptics = {
    impact: async (s) => void pulses.push(s),
    selectionClick: async () => undefined,
  };
  installPlatform({ clock, haptics, prefs: new Prefs(new MemoryPrefsBackend(stored)) });
}

async function open(def = zekr, shown = () => true): Promise<DeedCounterModel> {
  const m = new DeedCounterModel(def, (t) => closed.push(t), shown);
  await m.restore();
  return m;
}

/** One tap left to finish its press (two 120 ms phases). */
async function tapOnce(m: DeedCounterModel): Promise<void> {
  void m.tap();
  await clock.advance(240);
}

afterEach(() => {
  resetPlatform();
});

describe('DeedCounterModel', () => {
  it('counts a fixed-target deed to its end, then clears the day and closes 300 ms later', async () => {
    setup();
    const m = await open();
    expect([m.loaded, m.count, m.target]).toEqual([true, 0, 33]);
    for (let i = 0; i < 32; i++) await tapOnce(m);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-7')).toBe(32);
    expect(platform.prefs.getInt('deed_counter_target_zekr_2026-3-7')).toBe(33);

    await tapOnce(m);
    expect(m.count).toBe(33);
    expect(pulses.at(-1)).toBe('heavy');
    expect(platform.prefs.containsKey('deed_counter_count_zekr_2026-3-7')).toBe(false);
    expect(platform.prefs.containsKey('deed_counter_target_zekr_2026-3-7')).toBe(false);
    // Taps during the wait do nothing.
    void m.tap();
    await clock.advance(299 - 240);
    expect(closed).toEqual([]);
    await clock.advance(241);
    expect(closed).toEqual([33]);
    expect(m.count).toBe(33);
  });

  it('counts a burst faster than one press once, with a light pulse for every tap', async () => {
    setup();
    const m = await open();
    void m.tap();
    await clock.advance(100);
    void m.tap();
    await clock.advance(100);
    void m.tap();
    await clock.advance(240);
    expect(m.count).toBe(1);
    expect(pulses).toEqual(['light', 'light', 'light']);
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
    clock.set(new Date(2026, 2, 8, 0, 1));
    await tapOnce(m);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-7')).toBe(1);
    expect(platform.prefs.getInt('deed_counter_count_zekr_2026-3-8')).toBe(2);
  });

  it('does not close a screen that is no longer shown', async () => {
    setup({ 'deed_counter_count_zekr_2026-3-7': '32' });
    let shown = true;
    const m = await open(zekr, () => shown);
    await tapOnce(m);
    shown = false;
    await clock.advance(300);
    expect(closed).toEqual([]);
  });
});
