import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { localDay, unpaddedKey } from '../utils/date_keys';
import { DailyDeedsService } from './daily_deeds_service';
import { DayChangeSignal } from './day_change_signal';
import { StreakService } from './streak_service';

/**
 * The app kept alive across days: using it on a new local day counts as an opening, exactly as a
 * start does (the streak records the day, then that day's deeds load). The midnight timer may
 * notice the new day while the app is in the background; the opening then waits for the return
 * to the foreground, so a day on which nobody looked at the app is not counted.
 */
export class DayOpenService {
  private static _instance: DayOpenService | null = null;
  static get instance(): DayOpenService {
    return (DayOpenService._instance ??= new DayOpenService());
  }

  /** The day last counted as opened; the start counted its own. */
  private counted = '';
  private signal: DayChangeSignal | null = null;
  private stopWaiting: (() => void) | null = null;
  private queue: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Idempotent; the day of the call counts as opened already. */
  start(): void {
    this.counted = this.dayKey();
    this.signal?.removeListener(this.onDayChange);
    this.signal = DayChangeSignal.instance;
    this.signal.addListener(this.onDayChange);
  }

  private readonly onDayChange = (): void => {
    void this.openWhenActive();
  };

  private dayKey(): string {
    return unpaddedKey(localDay(platform.clock.now()));
  }

  private async openWhenActive(): Promise<void> {
    if (await platform.lifecycle.isActive()) await this.open();
    else this.openOnResume();
  }

  private openOnResume(): void {
    if (this.stopWaiting) return;
    this.stopWaiting = platform.lifecycle.onResume(() => {
      this.stopWaiting?.();
      this.stopWaiting = null;
      void this.open();
    });
  }

  /** One at a time, and once per day: a resume may also be heard through the day-change signal. */
  private open(): Promise<void> {
    this.queue = this.queue.then(async () => {
      const day = this.dayKey();
      if (day === this.counted) return;
      try {
        await StreakService.instance.recordOpenAndLoad();
        await DailyDeedsService.instance.load();
        this.counted = day;
      } catch (e) {
        // Not counted: the next return to the app tries again.
        logFailure('DayOpenService.open', e);
        this.openOnResume();
      }
    });
    return this.queue;
  }

  /** Test-only. */
  static resetForTests(): void {
    const old = DayOpenService._instance;
    old?.signal?.removeListener(old.onDayChange);
    old?.stopWaiting?.();
    DayOpenService._instance = null;
  }
}

registerSingletonReset(() => DayOpenService.resetForTests());
