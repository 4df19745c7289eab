import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { addDays, localDay, unpaddedKey, weekdayOf } from '../utils/date_keys';

const logLength = 14;

/**
 * The run of consecutive calendar days with an app start, the best run and a short log of the
 * days the app was opened. Filled once per process start; a plain object that notifies nobody.
 */
export class StreakService {
  private static _instance: StreakService | null = null;
  static get instance(): StreakService {
    return (StreakService._instance ??= new StreakService());
  }

  currentCount = 1;
  bestCount = 1;
  openDatesLog: string[] = [];

  private constructor() {}

  async recordOpenAndLoad(): Promise<void> {
    const p = platform.prefs;
    await p.open();
    const now = localDay(platform.clock.now());
    const today = unpaddedKey(now);
    const last = p.getString('streak_last_open_date');
    const stored = p.getInt('streak_current_count') ?? 0;
    this.bestCount = p.getInt('streak_best_count') ?? 0;
    this.openDatesLog = p.getStringList('streak_open_dates_log') ?? [];

    if (last === today) {
      this.currentCount = stored === 0 ? 1 : stored;
    } else {
      // A clock moved back lands here too and counts as a break.
      const yesterday = unpaddedKey(addDays(now, -1));
      this.currentCount = last === yesterday ? stored + 1 : 1;
      await p.setString('streak_last_open_date', today);
      await p.setInt('streak_current_count', this.currentCount);
      if (!this.openDatesLog.includes(today)) {
        this.openDatesLog = [...this.openDatesLog, today].slice(-logLength);
        await p.setStringList('streak_open_dates_log', this.openDatesLog);
      }
    }
    if (this.currentCount > this.bestCount) {
      this.bestCount = this.currentCount;
      await p.setInt('streak_best_count', this.bestCount);
    }
  }

  /** Saturday to Friday of the current week: whether the app was opened on each day. */
  last7DaysOpened(): boolean[] {
    const now = localDay(platform.clock.now());
    const back = (weekdayOf(now) - 6 + 7) % 7;
    const start = addDays(now, -back);
    return Array.from({ length: 7 }, (_, i) => this.openDatesLog.includes(unpaddedKey(addDays(start, i))));
  }

  /** Test-only. */
  static resetForTests(): void {
    StreakService._instance = null;
  }
}

registerSingletonReset(() => StreakService.resetForTests());
