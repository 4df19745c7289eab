import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/registry';
import type { DeedDef } from '../services/daily_deeds_service';
import { localDay, unpaddedKey } from '../utils/date_keys';

export const pressMs = 120;
export const closeDelayMs = 300;
export const targetChoices: readonly number[] = [10, 25, 33, 50, 100];

/** Recomputed at every use, so a counter open across midnight writes under the new day. */
function dayKey(): string {
  return unpaddedKey(localDay(platform.clock.now()));
}

export function countPrefsKey(def: DeedDef): string {
  return `deed_counter_count_${def.id}_${dayKey()}`;
}

export function targetPrefsKey(def: DeedDef): string {
  return `deed_counter_target_${def.id}_${dayKey()}`;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => platform.clock.setTimeout(resolve, ms));
}

/**
 * The counting of one counter deed for today. The count and target are kept per deed and day so
 * that leaving and coming back resumes; both are removed once the target is reached.
 */
export class DeedCounterModel extends ChangeNotifier {
  count = 0;
  target: number | null = null;
  loaded = false;
  /** True while a press runs forward; the screen scales the ring down meanwhile. */
  pressed = false;
  private pressToken = 0;
  private finished = false;

  constructor(
    readonly def: DeedDef,
    /** Hands the reached target back to the opener, at once, so a back press after it loses nothing. */
    private readonly reached: (target: number) => void,
    /** Closes the screen, if it is still shown. */
    private readonly close: () => void,
    private readonly isShown: () => boolean,
  ) {
    super();
  }

  async restore(): Promise<void> {
    const p = platform.prefs;
    await p.open();
    if (this.def.customTarget) {
      const stored = p.getInt(targetPrefsKey(this.def));
      if (stored !== null && stored >= 1) {
        this.target = stored;
        this.count = p.getInt(countPrefsKey(this.def)) ?? 0;
      }
    } else {
      this.target = this.def.target;
      this.count = p.getInt(countPrefsKey(this.def)) ?? 0;
    }
    if (!this.isShown()) return;
    this.loaded = true;
    this.notifyListeners();
  }

  /** A chip or the custom dialog chose today's target. */
  async chooseTarget(n: number): Promise<void> {
    this.target = n;
    this.notifyListeners();
    await this.persist();
  }

  /** Both writes are queued at once, so a later clear is always stored after them. */
  async persist(): Promise<void> {
    if (this.target === null) return;
    const p = platform.prefs;
    await Promise.all([
      p.setInt(targetPrefsKey(this.def), this.target),
      p.setInt(countPrefsKey(this.def), this.count),
    ]);
  }

  get progress(): number {
    const t = this.target ?? 0;
    return t < 1 ? 0 : this.count / t;
  }

  /** Every tap counts at once; a tap during the press of an earlier one only restarts the press. */
  async tap(): Promise<void> {
    const target = this.target;
    if (target === null || this.count >= target || this.finished) return;
    void platform.haptics.impact('light');
    this.count++;
    this.finished = this.count >= target;
    void this.press();
    if (!this.finished) {
      await this.persist();
      return;
    }
    void platform.haptics.impact('heavy');
    this.reached(target);
    const p = platform.prefs;
    await Promise.all([p.remove(countPrefsKey(this.def)), p.remove(targetPrefsKey(this.def))]);
    await sleep(closeDelayMs);
    if (this.isShown()) this.close();
  }

  /** The press effect: down for 120 ms, then up; a newer press takes over. */
  private async press(): Promise<void> {
    const token = ++this.pressToken;
    this.pressed = true;
    this.notifyListeners();
    await sleep(pressMs);
    if (token !== this.pressToken) return;
    this.pressed = false;
    this.notifyListeners();
  }
}
