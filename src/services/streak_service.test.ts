/*
 * Starts the streak service on a chosen day with chosen stored values, then checks the numbers it
 * holds and the preference writes it made. `openOn` installs a fixed clock and in-memory
 * preferences, runs the load, and leaves the backend in the shared `backend` variable, so `ops`
 * and `store` describe the latest start only. A test that plays two starts resets the singletons
 * in between, as a new process would.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { StreakService } from './streak_service';

let backend: MemoryPrefsBackend;

async function openOn(at: Date, stored: Record<string, string> = {}): Promise<StreakService> {
  backend = new MemoryPrefsBackend(stored);
  installPlatform({ clock: new FakeClock(at), prefs: new Prefs(backend) });
  const s = StreakService.instance;
  await s.recordOpenAndLoad();
  return s;
}

// The last test reads the service before any load. A surviving instance would still hold 2026-3-13
// in its log, a day inside the week that test looks at.
afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('recordOpenAndLoad', () => {
  it('first start ever: counts 1 and writes all four keys in order', async () => {
    const s = await openOn(new Date(2025, 2, 7, 9));
    expect([s.currentCount, s.bestCount, s.openDatesLog]).toEqual([1, 1, ['2025-3-7']]);
    // The best comes last because it is compared after the day branch; a missing best reads as 0,
    // so a count of 1 already beats it.
    expect(backend.ops).toEqual([
      'set streak_last_open_date',
      'set streak_current_count',
      'set streak_open_dates_log',
      'set streak_best_count',
    ]);
    expect(backend.store.get('streak_last_open_date')).toBe('2025-3-7');
  });

  // In the short-day row, 24 hours before 00:30 on 31 March is 23:30 on the 29th in such a zone,
  // so finding yesterday by hours instead of calendar days would break the run.
  it.each([
    // [case, now, last, stored count, stored best, count, best]
    ['same day', new Date(2025, 2, 7, 22), '2025-3-7', '5', '9', 5, 9],
    ['same day, stored 0', new Date(2025, 2, 7, 22), '2025-3-7', '0', '0', 1, 1],
    ['next day', new Date(2025, 2, 8, 0, 5), '2025-3-7', '5', '5', 6, 6],
    ['next day over a month end', new Date(2025, 3, 1, 8), '2025-3-31', '2', '9', 3, 9],
    ['two days later', new Date(2025, 2, 9, 8), '2025-3-7', '5', '9', 1, 9],
    ['clock moved back', new Date(2025, 2, 6, 8), '2025-3-7', '5', '9', 1, 9],
    // 31 March 2025 begins 23 hours after 30 March in zones that move clocks on the 30th.
    ['day after a short day', new Date(2025, 2, 31, 0, 30), '2025-3-30', '3', '3', 4, 4],
  ])('%s', async (_name, now, last, stored, best, count, bestAfter) => {
    const s = await openOn(now, {
      streak_last_open_date: last,
      streak_current_count: stored,
      streak_best_count: best,
    });
    expect([s.currentCount, s.bestCount]).toEqual([count, bestAfter]);
    expect(backend.store.get('streak_best_count')).toBe(String(bestAfter));
  });

  it('writes only the best on a second start the same day, and only when it grows', async () => {
    const same = { streak_last_open_date: '2025-3-7', streak_current_count: '4' };
    await openOn(new Date(2025, 2, 7, 22), { ...same, streak_best_count: '4' });
    // The same-day branch writes no date, count or log, and a count of 4 does not exceed a best of
    // 4.
    expect(backend.ops).toEqual([]);
    resetSingletons();
    await openOn(new Date(2025, 2, 7, 22), { ...same, streak_best_count: '2' });
    expect(backend.ops).toEqual(['set streak_best_count']);
  });

  it('keeps the last 14 days and appends a day only once', async () => {
    const log = Array.from({ length: 14 }, (_, i) => `2025-2-${i + 1}`);
    // No last date is stored, so today is appended as a 15th entry and the cut to 14 drops
    // 2025-2-1.
    const s = await openOn(new Date(2025, 2, 7), { streak_open_dates_log: JSON.stringify(log) });
    expect(s.openDatesLog).toHaveLength(14);
    expect(s.openDatesLog[0]).toBe('2025-2-2');
    expect(s.openDatesLog[13]).toBe('2025-3-7');

    resetSingletons();
    // 3 February is already in the log. The stored last date differs from it, so the new-day
    // branch does run and only the `includes` check prevents a second entry.
    const back = await openOn(new Date(2025, 1, 3), {
      streak_last_open_date: '2025-3-7',
      streak_open_dates_log: JSON.stringify(s.openDatesLog),
    });
    expect(back.openDatesLog).toEqual(s.openDatesLog);
    expect(backend.ops).not.toContain('set streak_open_dates_log');
  });
});

describe('last7DaysOpened', () => {
  // The Friday before this week was opened too; today is added by the start itself.
  const log = JSON.stringify(['2026-3-6']);

  it.each([
    ['Saturday', new Date(2026, 2, 7, 10), [true, false, false, false, false, false, false]],
    ['Wednesday', new Date(2026, 2, 11, 10), [false, false, false, false, true, false, false]],
    ['Friday', new Date(2026, 2, 13, 23, 59), [false, false, false, false, false, false, true]],
  ])('on a %s the week starts on Saturday', async (_day, now, want) => {
    // On Wednesday the 11th the week began four days earlier, on the 7th, so today lands at index
    // 4. The logged 6th lies one day before that start and must not show up in any row.
    const s = await openOn(now, { streak_open_dates_log: log, streak_last_open_date: '2026-3-6' });
    expect(s.last7DaysOpened()).toEqual(want);
  });

  it('reads 1, 1 and no days before the first load', () => {
    // No preferences are installed: the initial field values and an empty log are enough, and only
    // the clock is read.
    installPlatform({ clock: new FakeClock(new Date(2026, 2, 7)) });
    const s = StreakService.instance;
    expect([s.currentCount, s.bestCount]).toEqual([1, 1]);
    expect(s.last7DaysOpened()).toEqual(Array(7).fill(false));
  });
});
