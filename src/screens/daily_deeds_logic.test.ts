/*
 * Checks the texts of the deeds view and what a tap does to a deed, against the real service
 * loaded from in-memory prefs. loadDay stores a list of deeds under the fake clock's date and
 * loads the settings and then the service; the tests then read the result from the service's
 * state. Singletons and platform are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from '../services/app_settings';
import { DailyDeedsService } from '../services/daily_deeds_service';
import { deedsClosingLine, deedsCountLine, deedsPercentText, handleDeedTap } from './daily_deeds_logic';

/**
 * Removes zero-width non-joiners, which are invisible in an editor, so the expected lines can be
 * written without them.
 */
const noZwnj = (t: string) => t.replace(/\u200c/g, '');

async function loadDay(entries: Array<[string, boolean]>): Promise<DailyDeedsService> {
  // Months count from 0 in Date, so 2 is March and the clock stands on the day that deeds_day_key
  // names. Change the two together.
  installPlatform({
    clock: new FakeClock(new Date(2026, 2, 7, 9)),
    prefs: new Prefs(
      new MemoryPrefsBackend({
        deeds_day_key: '2026-03-07',
        deeds_day_items: JSON.stringify(entries.map(([id, done]) => ({ id, done, progress: 0 }))),
      }),
    ),
  });
  await AppSettings.instance.load();
  await DailyDeedsService.instance.load();
  return DailyDeedsService.instance;
}

/**
 * Three of six are done, which gives the 50 percent expected below. The order matters too: tests
 * reach dua, salawat and motale as states 1, 3 and 5.
 */
const day: Array<[string, boolean]> = [
  ['quran', true],
  ['dua', false],
  ['zekr', false],
  ['salawat', false],
  ['khayr', true],
  ['motale', true],
];

afterEach(() => {
  resetSingletons();
  resetPlatform();
});

describe('deeds texts', () => {
  it('writes the count and percentage in Persian digits', async () => {
    const s = await loadDay(day);
    expect([deedsCountLine(s), deedsPercentText(s)]).toEqual(['۳ از ۶ انجام شده', '۵۰٪']);
    // Drops the loaded service so that the next loadDay starts from a new one. An empty day must
    // read as 0 percent, not as the result of 0 / 0.
    resetSingletons();
    const empty = await loadDay([]);
    expect([deedsCountLine(empty), deedsPercentText(empty)]).toEqual(['۰ از ۰ انجام شده', '۰٪']);
  });

  // The values sit on both sides of the limits 1, 50 and 100: 49 still gets the lower line, 50 the
  // next.
  it.each([
    [0, '🌱 هر قدم کوچک ارزشمند است.'],
    [1, '❤️ امروز هم کلواراای برای خودت جمع کن.'],
    [17, '❤️ امروز هم کلواراای برای خودت جمع کن.'],
    [49, '❤️ امروز هم کلواراای برای خودت جمع کن.'],
    [50, '🤲 خداوند تلاش تو را میبیند.'],
    [99, '🤲 خداوند تلاش تو را میبیند.'],
    [100, '🎉 ماشاءالله! امروز هم قدمی برای آخرتت برداشتی ❤️'],
  ])('closing line at %i%%', (percent, line) => {
    expect(noZwnj(deedsClosingLine(percent))).toBe(line);
  });
});

describe('handleDeedTap', () => {
  it('toggles simple and auto deeds both ways without opening a counter', async () => {
    const s = await loadDay(day);
    const opened: string[] = [];
    const open = async (d: { id: string }) => {
      opened.push(d.id);
      return undefined;
    };
    await handleDeedTap(s.defFor('dua'), open);
    // motale starts as done, so this tap clears it while the one before sets dua.
    await handleDeedTap(s.defFor('motale'), open);
    expect([s.todayStates[1].done, s.todayStates[5].done]).toEqual([true, false]);
    await handleDeedTap(s.defFor('dua'), open);
    expect(s.todayStates[1].done).toBe(false);
    expect(opened).toEqual([]);
  });

  it('completes a counter deed with what its counter returns, and nothing after back', async () => {
    const s = await loadDay(day);
    // undefined stands for going back; handleDeedTap completes the counter only on a number.
    await handleDeedTap(s.defFor('salawat'), async () => undefined);
    expect(s.todayStates[3].done).toBe(false);
    await handleDeedTap(s.defFor('salawat'), async () => 50);
    expect([s.todayStates[3].done, s.totalSalawat]).toEqual([true, 50]);
    // A done counter opens again; finishing it there adds nothing.
    let reopened = false;
    // The tap still reports 50 for a deed already done, and the total must stay at 50 instead of
    // growing to 100.
    await handleDeedTap(s.defFor('salawat'), async () => {
      reopened = true;
      return 50;
    });
    expect([reopened, s.todayStates[3].done, s.totalSalawat]).toEqual([true, true, 50]);
  });
});
