import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { addDays, localDay, localMidnight, type CalendarDay } from '../utils/date_keys';

/**
 * Tells its listeners when the local calendar day has changed while the app is running: a timer
 * to the next local midnight, and a look at the date whenever the app returns to the foreground
 * (a backgrounded WebView's timers stall, so the timer alone would be late).
 */
export class DayChangeSignal extends ChangeNotifier {
  private static _instance: DayChangeSignal | null = null;
  static get instance(): DayChangeSignal {
    return (DayChangeSignal._instance ??= new DayChangeSignal());
  }

  private current: CalendarDay | null = null;
  private timer: TimerHandle | null = null;
  private stopResume: (() => void) | null = null;

  private constructor() {
    super();
  }

  /** The local day as last seen; the day of the call before `start`. */
  get today(): CalendarDay {
    return this.current ?? localDay(platform.clock.now());
  }

  /** Idempotent: a start-up retried after a failure keeps one timer and one resume listener. */
  start(): void {
    if (this.stopResume) return;
    this.current = localDay(platform.clock.now());
    this.stopResume = platform.lifecycle.onResume(() => this.check());
    this.arm();
  }

  /** Notifies when the local day differs from the one last seen (forwards or, after a clock change, back). */
  check(): void {
    const now = localDay(platform.clock.now());
    const last = this.current;
    this.current = now;
    this.arm();
    if (last && (last.year !== now.year || last.month !== now.month || last.day !== now.day)) {
      this.notifyListeners();
    }
  }

  private arm(): void {
    platform.clock.clearTimeout(this.timer);
    const next = localMidnight(addDays(this.today, 1));
    // A timer that fires a little early finds the same day and simply re-arms.
    this.timer = platform.clock.setTimeout(() => this.check(), Math.max(1000, next - platform.clock.now()));
  }

  private stop(): void {
    platform.clock.clearTimeout(this.timer);
    this.timer = null;
    this.stopResume?.();
    this.stopResume = null;
  }

  /** Test-only. */
  static resetForTests(): void {
    DayChangeSignal._instance?.stop();
    DayChangeSignal._instance = null;
  }
}

registerSingletonReset(() => DayChangeSignal.resetForTests());
