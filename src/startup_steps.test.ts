/*
 * Checks the order of the start-up steps twice: by their names, then by the order in which running
 * them writes to an in-memory preferences backend. The platform is installed before any step runs,
 * and singletons and platform are reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from './platform/clock';
import { MemoryPrefsBackend, Prefs } from './platform/prefs';
import { installPlatform, resetPlatform } from './platform/registry';
import { resetSingletons } from './platform/singletons';
import { runSteps } from './startup';
import { startupSteps } from './startup_steps';

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('start-up steps', () => {
  it('runs settings, tasbih, prayer times, streak, daily deeds and the rating count in that order, then starts the day-change signal', async () => {
    const backend = new MemoryPrefsBackend({ tasbih_count: '5' });
    installPlatform({ clock: new FakeClock(new Date(2026, 2, 7, 9)), prefs: new Prefs(backend) });
    const steps = startupSteps();
    expect(steps.map((s) => s.name).slice(0, 7)).toEqual([
      'AppSettings.load',
      'TasbihService.load',
      'PrayerTimesService.load',
      'StreakService.recordOpenAndLoad',
      'DailyDeedsService.load',
      'RatingPromptService.recordOpen',
      'DayChangeSignal.start',
    ]);
    // The prayer-times step talks to the network; the devotion steps must work without it.
    const local = steps.filter((s) => s.name !== 'PrayerTimesService.load' && steps.indexOf(s) < 6);
    // The filter drops index 2 (prayer times) and index 6 (the day-change signal), so five steps
    // run here.
    expect(await runSteps(local)).toEqual({ ok: true });
    const firstWrite = (prefix: string) => backend.ops.findIndex((op) => op.startsWith(`set ${prefix}`));
    // `findIndex` gives -1 when nothing matches, which would slip through the less-than check
    // below. With this index at 0 or more, each later comparison also proves that its own write
    // took place.
    expect(firstWrite('streak_')).toBeGreaterThanOrEqual(0);
    expect(firstWrite('streak_')).toBeLessThan(firstWrite('deeds_'));
    expect(firstWrite('deeds_')).toBeLessThan(firstWrite('rating_open_count'));
  });
});
