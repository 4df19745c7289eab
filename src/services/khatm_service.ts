/*
 * Keeps one reader's khatm plan and reminder settings in memory and in a single JSON record, and
 * turns them into notifications for the coming 14 days. Queries work from the plan and the
 * platform clock at each call, with the page arithmetic left to khatm_plan. Operations that change
 * something end in _commit, which leads through a debounce timer to reschedule; that cancels this
 * service's id range and books it anew. ensureLoaded has to finish before operations are used, or
 * the load would overwrite their changes, and init must succeed before anything is booked. Taps
 * come back as payload strings that choose the screen.
 */
import type { DateTime } from 'luxon';
import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { appNavigatorKey } from '../platform/navigator';
import type { NotificationChannel, NotificationTap } from '../platform/notifications';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { localDay, paddedIsoKey } from '../utils/date_keys';
import { AdhanService, smallIcon } from './adhan_service';
import { kabulNow } from './kabul_time';
import { DateFormatterFa, localDate } from './date_formatter';
import { PrayerTimesService, type PrayerTiming } from './prayer_times_service';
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

export const khatmChannel: NotificationChannel = {
  id: 'khatm_reminder_v1',
  name: 'یادآوری ختم قرآن',
  description: 'یادآوری روزانهٔ سهم ختم قرآن کریم',
  importance: 4,
  vibration: true,
  lights: false,
};
const reminderTitle = 'ختم قرآن کریم';
const khatmPayload = 'khatm';
/**
 * The rest of such a payload is the group's code: "group_khatm:AB12" carries "AB12".
 */
const groupPrefix = 'group_khatm:';
/**
 * Day i of a run books 7000 + 10i for the main reminder and 7001 + 10i for the night repeat, so 14
 * days reach 7131. Cancelling covers the whole range to lastId, so no other notification may take
 * an id inside it.
 */
const firstId = 7000;
const lastId = 7999;
const reminderDays = 14;
/** The night repeat comes at 21:30. */
const nightMinutes = 21 * 60 + 30;
/** List index of the prayer of modes 0..3, and the minutes used without a full list. */
const modePrayer = [0, 2, 3, 4];
/**
 * As clock times 05:30, 16:40, 18:30 and 20:30. They are final reminder times; the 20 minutes
 * added to a prayer time do not apply.
 */
const modeFallback = [330, 1000, 1110, 1230];

function fa(n: number): string {
  return DateFormatterFa.toPersianDigits(String(n));
}

/**
 * Needs a list of at least five entries and a mode from 0 to 3. The reminder comes 20 minutes
 * after the prayer, held within the same day: 23:50 would give 1450 and becomes 1439, or 23:59.
 */
function prayerMinutes(list: readonly PrayerTiming[], mode: number): number {
  const t = list[modePrayer[mode]].time;
  return clamp(t.getHours() * 60 + t.getMinutes() + 20, 0, 1439);
}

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
  /**
   * 0 to 3 follow a prayer through modePrayer; 4 uses customMinutes.
   */
  remindMode = 2;
  /**
   * Minutes after midnight, 0 to 1439; 1230 is 20:30.
   */
  customMinutes = 1230;
  nightRepeat = true;
  /**
   * Counts across plans, so starting or deleting one leaves it alone.
   */
  completedCount = 0;

  /**
   * Kept after the load has finished, so the record is read once in an instance's life.
   */
  private loading: Promise<void> | null = null;
  private debounce: TimerHandle | null = null;
  /**
   * Set once the notification client accepts initialisation; until then reschedule does nothing.
   */
  private initialized = false;
  /**
   * running guards against two overlapping rebuilds, which would cancel and book the same ids in
   * turn; pending remembers that a request arrived meanwhile.
   */
  private running = false;
  private pending = false;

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
        try {
          // Spreading a value that is not an object gives one without the plan's fields ("x"
          // becomes { 0: "x" }), so fromJson refuses it like any other damaged plan.
          this.plan =
            plan === null || plan === undefined ? null : KhatmPlan.fromJson({ ...(plan as object) });
        } catch {
          // A refused plan is only that: the count and the reminder settings beside it still load.
          this.plan = null;
        }
        const remind = record.remind ?? {};
        if (!isObject(remind)) throw new TypeError('remind is not an object');
        // A missing or null field takes its default, while a wrong type throws and ends the
        // reading. The order of these assignments therefore decides which values survive a damaged
        // record.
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
        // Read last, so a wrong type in any reminder field leaves the count at 0.
        this.completedCount = count === undefined || count === null ? 0 : int(count, 'completedCount');
      } catch {
        // forgiving on purpose: a damaged record must not keep the screen from opening
      }
    }
    // Reached with no record and after a failed parse too, so listeners learn that loading is
    // over.
    this.notifyListeners();
  }

  // --- queries -------------------------------------------------------------------------------

  dayNumberOn(date: Date): number {
    // The start date is day 1 and earlier dates give 0 or less. No plan also gives 0, so callers
    // that must tell the two apart check plan as well.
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

  /**
   * null without a plan, and also when all pages are already recorded on other days.
   */
  get todayPortion(): PagePortion | null {
    return this.plan ? portionOn(this.plan, this.todayNumber) : null;
  }

  get isOverdue(): boolean {
    // The last day itself is not overdue: a 30-day plan becomes so on day 31.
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
    // Replaces a running plan together with its recorded days; the completed count and the
    // reminder settings stay.
    this.plan = new KhatmPlan({
      start: KhatmService.isoOf(new Date(platform.clock.now())),
      days: d,
      per: perDayFor(d),
    });
    await this._commit();
  }

  /** A clock behind the plan's start records nothing: the grid has no such day. */
  async toggleToday(): Promise<void> {
    const plan = this.plan;
    if (!plan) return;
    const t = this.todayNumber;
    if (t < 1) return;
    if (plan.added.has(t)) {
      plan.added.delete(t);
    } else {
      const remaining = quranPages - plan.pagesRead;
      if (remaining <= 0) return;
      // The last portion may be smaller: with 600 pages read and 21 a day, 4 are recorded.
      plan.added.set(t, Math.min(plan.per, remaining));
    }
    const full = plan.pagesRead >= quranPages;
    // The count moves only when full and the old completed flag differ, so it changes once per
    // crossing. The flag must therefore be updated after both comparisons.
    if (full && !plan.completed) this.completedCount += 1;
    if (!full && plan.completed) this.completedCount = Math.max(0, this.completedCount - 1);
    plan.completed = full;
    await this._commit();
  }

  async replan(): Promise<void> {
    const plan = this.plan;
    const t = this.todayNumber;
    if (!plan || plan.completed || t < 1) return;
    // Changes the existing plan object in place, keeping its recorded days. The guard above leaves
    // out completed plans, which have no pages to spread, and clocks behind the start.
    replanOn(plan, t);
    await this._commit();
  }

  async deletePlan(): Promise<void> {
    // The reschedule that follows finds no plan and just cancels the booked reminders.
    this.plan = null;
    await this._commit();
  }

  async setRemindOn(on: boolean): Promise<void> {
    this.remindOn = on;
    await this._commit();
  }

  async setRemindMode(mode: number): Promise<void> {
    // Fractions are cut first, then the value is held to the known modes: -3 becomes 0 and 9.7
    // becomes 4.
    this.remindMode = clamp(Math.trunc(mode), 0, 4);
    await this._commit();
  }

  async setCustomMinutes(minutes: number): Promise<void> {
    this.customMinutes = clamp(Math.trunc(minutes), 0, 1439);
    // Picking a time also selects it; otherwise the reminder would go on following a prayer.
    this.remindMode = 4;
    await this._commit();
  }

  async setNightRepeat(on: boolean): Promise<void> {
    this.nightRepeat = on;
    await this._commit();
  }

  // --- persistence and reminders ---------------------------------------------------------------

  private async _commit(): Promise<void> {
    // Listeners run before the write, so they see the new state in memory while the store still
    // holds the old one.
    this.notifyListeners();
    // A failed write ends the operation here, so nothing is scheduled from unsaved state.
    await this._save();
    this._scheduleSoon();
  }

  private _save(): Promise<void> {
    // The names here must match those _load reads, and the key order shows in the stored text.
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
      // The handle is dropped as the timer fires, so a later change does not try to clear a spent
      // one.
      this.debounce = null;
      void this.reschedule();
    }, rescheduleDelayMs);
  }

  /**
   * Start-up after the adhan service: the one tap handler on the shared notification client,
   * the screen of a tap that launched the app, and the reminders. The reschedule runs whatever the
   * settings: it cancels first, so reminders turned off just before the app closed go too.
   */
  async init(): Promise<void> {
    // A failed start leaves the flag false, so a later call tries again.
    if (this.initialized) return;
    try {
      // The settings must be in memory before the reschedule below; with the defaults, reminders
      // are off and the run would cancel everything.
      await this.ensureLoaded();
      kabulNow(platform.clock.now());
      await platform.notifications.initialize({ defaultIcon: smallIcon, onTap: (tap) => this._onTap(tap) });
      // Set before the launch tap is asked for, so that a failure there still lets later changes
      // reschedule.
      this.initialized = true;
      const launch = await platform.notifications.launchTap();
      if (launch && launch.payload === khatmPayload) {
        // Whether a navigator is attached is checked when the timer fires, not here, which gives
        // the app a second to attach one.
        platform.clock.setTimeout(() => void this._openScreen(), 1000);
      } else if (launch && launch.payload.startsWith(groupPrefix)) {
        const code = launch.payload.slice(groupPrefix.length);
        platform.clock.setTimeout(() => void this._openGroupKhatm(code), 1000);
      }
      // Not awaited: init resolves while reminders may still be being booked, and reschedule logs
      // its own failures.
      void this.reschedule();
    } catch (e) {
      logFailure('KhatmService.init', e);
    }
  }

  /** Adhan notifications carry no payload and open nothing. */
  _onTap(tap: NotificationTap): void {
    if (tap.payload === khatmPayload) void this._openScreen();
    else if (tap.payload.startsWith(groupPrefix))
      void this._openGroupKhatm(tap.payload.slice(groupPrefix.length));
  }

  private async _openScreen(): Promise<void> {
    // Without a navigator the tap is dropped, not kept for later.
    if (!appNavigatorKey.attached) return;
    try {
      await appNavigatorKey.open('khatm', {}, 'app');
    } catch (e) {
      logFailure('KhatmService.openScreen', e);
    }
  }

  private async _openGroupKhatm(code: string): Promise<void> {
    if (!appNavigatorKey.attached || code === '') return;
    try {
      await appNavigatorKey.open('groupKhatm', { code }, 'app');
    } catch (e) {
      logFailure('KhatmService.openGroupKhatm', e);
    }
  }

  /** Rebuilds the khatm reminders of the next 14 days; a call during a run asks for one more. */
  async reschedule(): Promise<void> {
    if (!this.initialized) return;
    if (this.running) {
      // The caller returns at once; the run in progress makes another pass with the newer state
      // before it ends.
      this.pending = true;
      return;
    }
    this.running = true;
    try {
      do {
        // Cleared before the work starts, so a request arriving during this pass survives to the
        // loop condition. Clearing it afterwards would lose that request.
        this.pending = false;
        await this._doReschedule();
      } while (this.pending);
    } catch (e) {
      // A failed pass also drops a waiting request, so the next rebuild comes with the next call.
      this.pending = false;
      logFailure('KhatmService.reschedule', e);
    } finally {
      this.running = false;
    }
  }

  /** The reminder minute of modes 0..3 from today's times, or the mode's fallback. */
  prayerBasedMinutesToday(index: number): number {
    const list = PrayerTimesService.instance.timings;
    // Five entries are required even for Fajr, since a list counts as usable only when it is
    // complete.
    if (index >= 0 && index <= 3 && list.length >= 5) return prayerMinutes(list, index);
    return modeFallback[clamp(Math.trunc(index), 0, 3)];
  }

  private async _cancelMine(): Promise<void> {
    const client = platform.notifications;
    for (const id of await client.pendingIds()) {
      if (id >= firstId && id <= lastId) await client.cancel(id);
    }
  }

  private async _doReschedule(): Promise<void> {
    // Going first, this also removes reminders the new settings no longer produce, such as night
    // repeats after nightRepeat is turned off.
    await this._cancelMine();
    const plan = this.plan;
    if (!this.remindOn || !plan || plan.completed) return;
    // One reading of the clock serves the whole run, so every reminder is measured against the
    // same instant.
    const nowMs = platform.clock.now();
    const now = kabulNow(nowMs);
    const exact = await AdhanService.instance.canScheduleExact();
    const t = this.todayNumber;
    const done = this.todayDone;
    const portion = this.todayPortion;
    const today = now.startOf('day');
    // A recorded day needs no more reminding, so the run starts tomorrow and covers 13 days.
    for (let i = done ? 1 : 0; i < reminderDays; i++) {
      const base = today.plus({ days: i }).startOf('day');
      const m = await this._mainMinutes(base);
      const n = t + i;
      // The day is named while it lies in the plan: in a 3-day plan seen on day 1, i = 2 is day 3
      // of 3 and i = 3 has no suffix. Reminders go on past the end, as the khatm is still
      // unfinished.
      const suffix = n <= plan.days ? ` · روز ${fa(n)} از ${fa(plan.days)}` : '';
      // Page numbers appear for today alone; later portions depend on what will have been read by
      // then.
      const main =
        i === 0 && portion
          ? `سهم امروز: صفحهٔ ${fa(portion.first)} تا ${fa(portion.last)}${suffix}`
          : `وقت ختم قرآن کریم است${suffix}`;
      await this._scheduleOne(firstId + 10 * i, main, base.plus({ minutes: m }).toMillis(), nowMs, exact);
      // The repeat must come more than an hour after the main reminder: 20:29 gives 1289 and
      // passes, 20:30 gives 1290 and does not. The planned minute counts even if today's main
      // reminder has already passed and is skipped.
      if (this.nightRepeat && m + 60 < nightMinutes) {
        const night =
          i === 0 && portion
            ? `سهم امروز (صفحهٔ ${fa(portion.first)} تا ${fa(portion.last)}) هنوز ثبت نشده است`
            : 'سهم ختم امروز را بخوانید و ثبت کنید';
        await this._scheduleOne(
          firstId + 1 + 10 * i,
          night,
          base.plus({ minutes: nightMinutes }).toMillis(),
          nowMs,
          exact,
        );
      }
    }
  }

  /** `day` is a Kabul midnight; the cached times are looked up for the same calendar date. */
  private async _mainMinutes(day: DateTime): Promise<number> {
    if (this.remindMode === 4) return this.customMinutes;
    const prayer = PrayerTimesService.instance;
    let list: readonly PrayerTiming[] | null = prayer.cachedTimingsFor(
      localDate(day.year, day.month, day.day),
    );
    // Today's shown times stand in for a date without a full cached list, so such reminders can be
    // a little off until a later rebuild.
    if (!list || list.length < 5) list = prayer.timings;
    if (list.length < 5) return modeFallback[this.remindMode];
    return prayerMinutes(list, this.remindMode);
  }

  private async _scheduleOne(
    id: number,
    body: string,
    at: number,
    nowMs: number,
    exact: boolean,
  ): Promise<void> {
    // Times already past or less than about 5 seconds ahead are skipped, since the booking itself
    // takes time.
    if (at <= nowMs + 5000) return;
    const client = platform.notifications;
    const request = {
      id,
      title: reminderTitle,
      body,
      channel: khatmChannel,
      payload: khatmPayload,
      smallIcon,
      at,
    };
    try {
      await client.schedule({ ...request, exact });
    } catch {
      // A refused exact request is tried once more inexactly. A second failure is logged and not
      // thrown, so the remaining days are still booked.
      try {
        await client.schedule({ ...request, exact: false });
      } catch (e) {
        logFailure('khatm schedule', e);
      }
    }
  }

  /** Test-only. */
  static resetForTests(): void {
    const old = KhatmService._instance;
    // A timer left waiting would otherwise fire on the discarded instance during a later test.
    if (old) platform.clock.clearTimeout(old.debounce);
    KhatmService._instance = null;
  }
}

// Registered when the module loads, so resetSingletons reaches this service without knowing it by
// name.
registerSingletonReset(() => KhatmService.resetForTests());
