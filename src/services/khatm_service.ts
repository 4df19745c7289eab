import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { localDay, paddedIsoKey } from '../utils/date_keys';
import {
  behindOn,
  bool,
  clampPlanDays,
  dayNumberFrom,
  dayStateOf,
  int,
  isObject,
  juzOf,
  KhatmPlan,
  perDayFor,
  portionOn,
  quranPages,
  replanOn,
  type DayState,
  type PagePortion,
} from './khatm_plan';

export { KhatmPlan } from './khatm_plan';
export type { DayState, PagePortion } from './khatm_plan';

const recordKey = 'khatm_v1';
const rescheduleDelayMs = 2000;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * The personal khatm plan, its reminder settings and the number of completed khatms, kept as one
 * JSON record. Every change: memory, notify, write, then a reminder reschedule 2 s later.
 */
export class KhatmService extends ChangeNotifier {
  private static _instance: KhatmService | null = null;
  static get instance(): KhatmService {
    return (KhatmService._instance ??= new KhatmService());
  }

  plan: KhatmPlan | null = null;
  remindOn = false;
  remindMode = 2;
  customMinutes = 1230;
  nightRepeat = true;
  completedCount = 0;

  private loading: Promise<void> | null = null;
  private debounce: TimerHandle | null = null;

  private constructor() {
    super();
  }

  static juzOf(page: number): number {
    return juzOf(page);
  }

  static isoOf(date: Date): string {
    return paddedIsoKey(localDay(date));
  }

  /** The one load of the record; every caller shares it. */
  ensureLoaded(): Promise<void> {
    return (this.loading ??= this._load());
  }

  private async _load(): Promise<void> {
    await platform.prefs.open();
    const raw = platform.prefs.getString(recordKey);
    if (raw !== null) {
      // Values read before a failure stay; the rest keep their defaults.
      try {
        const record: unknown = JSON.parse(raw);
        if (!isObject(record)) throw new TypeError('record is not an object');
        const plan = record.plan;
        this.plan = plan === null || plan === undefined ? null : KhatmPlan.fromJson({ ...(plan as object) });
        const remind = record.remind ?? {};
        if (!isObject(remind)) throw new TypeError('remind is not an object');
        this.remindOn = remind.on === undefined || remind.on === null ? false : bool(remind.on, 'on');
        this.remindMode = clamp(
          remind.mode === undefined || remind.mode === null ? 2 : int(remind.mode, 'mode'),
          0,
          4,
        );
        this.customMinutes = clamp(
          remind.custom === undefined || remind.custom === null ? 1230 : int(remind.custom, 'custom'),
          0,
          1439,
        );
        this.nightRepeat =
          remind.night === undefined || remind.night === null ? true : bool(remind.night, 'night');
        const count = record.completedCount;
        this.completedCount = count === undefined || count === null ? 0 : int(count, 'completedCount');
      } catch {
        // forgiving on purpose: a damaged record must not keep the screen from opening
      }
    }
    this.notifyListeners();
  }

  // --- queries -------------------------------------------------------------------------------

  dayNumberOn(date: Date): number {
    if (!this.plan) return 0;
    return dayNumberFrom(this.plan.start, localDay(date));
  }

  get todayNumber(): number {
    return this.dayNumberOn(new Date(platform.clock.now()));
  }

  get pagesRead(): number {
    return this.plan?.pagesRead ?? 0;
  }

  get todayDone(): boolean {
    return this.plan !== null && this.plan.added.has(this.todayNumber);
  }

  get todayPortion(): PagePortion | null {
    return this.plan ? portionOn(this.plan, this.todayNumber) : null;
  }

  get isOverdue(): boolean {
    return this.plan !== null && !this.plan.completed && this.todayNumber > this.plan.days;
  }

  get behindPages(): number {
    return this.plan ? behindOn(this.plan, this.todayNumber) : 0;
  }

  get progress(): number {
    return clamp(this.pagesRead / quranPages, 0, 1);
  }

  /** Only meaningful while a plan exists. */
  dayState(day: number): DayState {
    return this.plan ? dayStateOf(this.plan, day, this.todayNumber) : 'future';
  }

  // --- operations ----------------------------------------------------------------------------

  async startPlan(days: number): Promise<void> {
    const d = clampPlanDays(days);
    this.plan = new KhatmPlan({
      start: KhatmService.isoOf(new Date(platform.clock.now())),
      days: d,
      per: perDayFor(d),
    });
    await this._commit();
  }

  async toggleToday(): Promise<void> {
    const plan = this.plan;
    if (!plan) return;
    const t = this.todayNumber;
    if (plan.added.has(t)) {
      plan.added.delete(t);
    } else {
      const remaining = quranPages - plan.pagesRead;
      if (remaining <= 0) return;
      plan.added.set(t, Math.min(plan.per, remaining));
    }
    const full = plan.pagesRead >= quranPages;
    if (full && !plan.completed) this.completedCount += 1;
    if (!full && plan.completed) this.completedCount = Math.max(0, this.completedCount - 1);
    plan.completed = full;
    await this._commit();
  }

  async replan(): Promise<void> {
    const plan = this.plan;
    if (!plan || plan.completed) return;
    replanOn(plan, this.todayNumber);
    await this._commit();
  }

  async deletePlan(): Promise<void> {
    this.plan = null;
    await this._commit();
  }

  async setRemindOn(on: boolean): Promise<void> {
    this.remindOn = on;
    await this._commit();
  }

  async setRemindMode(mode: number): Promise<void> {
    this.remindMode = clamp(Math.trunc(mode), 0, 4);
    await this._commit();
  }

  async setCustomMinutes(minutes: number): Promise<void> {
    this.customMinutes = clamp(Math.trunc(minutes), 0, 1439);
    this.remindMode = 4;
    await this._commit();
  }

  async setNightRepeat(on: boolean): Promise<void> {
    this.nightRepeat = on;
    await this._commit();
  }

  // --- persistence and reminders ---------------------------------------------------------------

  private async _commit(): Promise<void> {
    this.notifyListeners();
    // A failed write ends the operation here, so nothing is scheduled from unsaved state.
    await this._save();
    this._scheduleSoon();
  }

  private _save(): Promise<void> {
    const record = {
      plan: this.plan ? this.plan.toJson() : null,
      remind: {
        on: this.remindOn,
        mode: this.remindMode,
        custom: this.customMinutes,
        night: this.nightRepeat,
      },
      completedCount: this.completedCount,
    };
    return platform.prefs.setString(recordKey, JSON.stringify(record));
  }

  /** Restarts the 2 s timer, so a burst of changes gives one reschedule after the last. */
  _scheduleSoon(): void {
    platform.clock.clearTimeout(this.debounce);
    this.debounce = platform.clock.setTimeout(() => {
      this.debounce = null;
      this.reschedule().catch((e: unknown) => logFailure('KhatmService.reschedule', e));
    }, rescheduleDelayMs);
  }

  /**
   * Rebuilds the khatm reminders from the current state. Empty until the reminder scheduling
   * lands; `_scheduleSoon` already calls it 2 s after every change.
   */
  async reschedule(): Promise<void> {}

  /** Test-only. */
  static resetForTests(): void {
    const old = KhatmService._instance;
    if (old) platform.clock.clearTimeout(old.debounce);
    KhatmService._instance = null;
  }
}

registerSingletonReset(() => KhatmService.resetForTests());
