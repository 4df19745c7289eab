/*
 * Draws a small set of deeds for each day, records which are done, and keeps running totals and a
 * streak in the preferences. Loading restores the set stored for today or draws a new one, marks
 * reading deeds from the history, notifies, then writes. A tap changes one state and passes
 * through a shared step that updates the total, perhaps the streak, then persists and notifies.
 * Definitions and states are parallel lists in the same order. Before loading the lists are empty,
 * so taps do nothing.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { addDays, daysBetween, localDay, localMidnight, monthDayPaddedKey } from '../utils/date_keys';
import { AppSettings } from './app_settings';

const zwnj = '\u200c';

/** How a deed is done; only compared, never stored. */
export const DeedType = { simple: 'simple', counter: 'counter', auto: 'auto' } as const;
/**
 * Shares its name with the constant, so the name serves both as a value and as the union of its
 * strings.
 */
export type DeedType = (typeof DeedType)[keyof typeof DeedType];

/** One deed of the bank. Icons and colours are Material names that the screens map. */
export type DeedDef = {
  /**
   * Written into the stored day and compared literally when totals are updated, so renaming one
   * loses its link to both.
   */
  readonly id: string;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: string;
  readonly color: string;
  readonly type: DeedType;
  /**
   * The amount added to a total when the caller gives none; 0 for deeds without a counter.
   */
  readonly target: number;
  readonly counterText: string;
  /**
   * Core deeds are in every newly drawn set, ahead of the shuffled ones.
   */
  readonly core: boolean;
  /**
   * Can be drawn only when the set is generated at a local hour from 4 to 11. A set already stored
   * keeps the deed for the rest of the day.
   */
  readonly morningOnly: boolean;
  /**
   * The counterpart for hours 16 to 23.
   */
  readonly eveningOnly: boolean;
  readonly customTarget: boolean;
};

/**
 * The extra fields are spread last, so they override the defaults and a bank entry states only
 * what differs.
 */
function deed(
  id: string,
  title: string,
  subtitle: string,
  type: DeedType,
  icon: string,
  color: string,
  extra: Partial<DeedDef> = {},
): DeedDef {
  return {
    id,
    title,
    subtitle,
    icon,
    color,
    type,
    target: 0,
    counterText: '',
    core: false,
    morningOnly: false,
    eveningOnly: false,
    customTarget: false,
    ...extra,
  };
}

/**
 * Order is significant. The first entry is the fallback for unknown ids, and the filtered order is
 * the input of the shuffle, so inserting or moving a deed can change what a date draws.
 */
const bank: readonly DeedDef[] = [
  deed('quran', `تلاوت قرآن${zwnj}کریم`, '۵ دقیقه تلاوت', DeedType.auto, 'menu_book_rounded', 'teal', {
    core: true,
  }),
  deed('dua', 'دعای امروز', 'خواندن دعای روز', DeedType.simple, 'front_hand', 'teal', { core: true }),
  deed('zekr', 'ذکر', `۳۳ بار سبحان${zwnj}الله`, DeedType.counter, 'circle_outlined', 'deepPurple', {
    target: 33,
    counterText: 'سبحان الله',
  }),
  deed('salawat', 'درود شریف', 'خواندن درود شریف', DeedType.counter, 'mosque', 'blue', {
    target: 100,
    counterText: ' اللهم صلی علی محمد وعلی آل محمد ',
    customTarget: true,
  }),
  deed('estighfar', 'استغفار', 'استغفرالله', DeedType.counter, 'circle_outlined', 'deepPurple', {
    target: 100,
    counterText: 'استغفر الله',
    customTarget: true,
  }),
  deed('khayr', 'کار نیک', 'انجام یک کار خیر', DeedType.simple, 'favorite', 'pink'),
  deed('sadaqa', 'صدقه', 'صدقه دادن، هرچند کم', DeedType.simple, 'volunteer_activism', 'pink'),
  deed('hadith', 'مطالعه حدیث', 'خواندن یک حدیث', DeedType.simple, 'auto_stories', 'blue'),
  deed('motale', 'مطالعه', `ادامهٔ کتابی که می${zwnj}خوانی`, DeedType.auto, 'import_contacts', 'blue'),
  deed('azkar_sobh', 'اذکار صبح', 'اذکار صبحگاهی', DeedType.simple, 'wb_twilight', 'amber', {
    morningOnly: true,
  }),
  deed('azkar_sham', 'اذکار شام', 'اذکار شامگاهی', DeedType.simple, 'nightlight_round', 'deepOrange', {
    eveningOnly: true,
  }),
  deed('ayatol_korsi', `آیت${zwnj}الکرسی`, 'خواندن یک بار', DeedType.simple, 'menu_book_rounded', 'teal'),
  deed('sowar', `سوره${zwnj}های کوتاه`, 'خواندن یک سوره کوتاه', DeedType.simple, 'menu_book_rounded', 'teal'),
];

/**
 * Picked by day of the year modulo the length, so adding or removing a line shifts which one most
 * dates show.
 */
const motivationalLines: readonly string[] = [
  `هر قدم کوچک، کلوارا${zwnj}ای برای آخرت است ❤️`,
  'یک قدم امروز، از هزار قدم فردا بهتر است 🌱',
  'الله متعال عمل کم و پیوسته را دوست دارد 🤲',
  `امروز هم فرصتی تازه برای کلوارا${zwnj}گرفتن است ❤️`,
  `قطره قطره، دریا می${zwnj}شود؛ روز روز، آخرت آباد می${zwnj}شود 🌿`,
  `کوچک بودن یک کار، از ارزش آن کم نمی${zwnj}کند ❤️`,
  `هر ذکری که می${zwnj}گویی، در نامه${zwnj}ات ثبت می${zwnj}شود 📿`,
  'امروز را با یادی از الله شروع کن 🤲',
  'پیوستگی کوچک، از شور و شوق زودگذر بهتر است 🌱',
  'هر کار نیکی، هرچند ساده، نزد الله بزرگ است ❤️',
];

/** One deed of the day; `progress` is stored and read back but never changed. */
export class DeedDailyState {
  constructor(
    readonly id: string,
    public done = false,
    public progress = 0,
  ) {}

  toMap(): { id: string; done: boolean; progress: number } {
    return { id: this.id, done: this.done, progress: this.progress };
  }

  /** Throws unless "id" is text and the other two, when present, have their types. */
  static fromMap(map: unknown): DeedDailyState {
    if (typeof map !== 'object' || map === null || Array.isArray(map)) throw new TypeError('not an object');
    const m = map as Record<string, unknown>;
    if (typeof m.id !== 'string') throw new TypeError('id is not text');
    // A missing or null flag counts as not done; only a present value of another type is rejected
    // below.
    const done = m.done ?? false;
    const progress = m.progress ?? 0;
    if (typeof done !== 'boolean') throw new TypeError('done is not a bool');
    if (typeof progress !== 'number' || !Number.isInteger(progress))
      throw new TypeError('progress is not an integer');
    return new DeedDailyState(m.id, done, progress);
  }
}

/**
 * The generator behind the day's draw. Frozen: changing it changes which deeds every date
 * draws. mulberry32 over a 32-bit seed.
 */
export function seededRandom(seed: number): () => number {
  // Forces the seed into unsigned 32 bits, the range in which the steps below work.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. Ordinary multiplication would round products
    // beyond 2^53 and give a different sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift makes the value unsigned, and dividing by 2^32 gives a number from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Fisher–Yates from the end, on a copy. */
export function seededShuffle<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  const next = seededRandom(seed);
  // Stops at 1 because the last remaining item has nowhere to go, so ten items use nine random
  // numbers. A list of one or none comes back unchanged.
  for (let i = out.length - 1; i > 0; i--) {
    // j runs from 0 to i inclusive. With i = 9 and a random value of 0.37, floor(3.7) gives 3;
    // since the value stays below 1, j cannot exceed i.
    const j = Math.floor(next() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/**
 * Core deeds count towards this size.
 */
const setSize = 6;

/**
 * The day's six deeds, their done flags, running totals and the streak of fully done days. The
 * day is fixed when `load` runs: a process that runs past midnight keeps writing that day.
 */
export class DailyDeedsService extends ChangeNotifier {
  private static _instance: DailyDeedsService | null = null;
  /**
   * Created on first access. The constructor reads the clock, so the platform has to be installed
   * before then.
   */
  static get instance(): DailyDeedsService {
    return (DailyDeedsService._instance ??= new DailyDeedsService());
  }

  static readonly bank = bank;

  /**
   * The instant, in milliseconds, that decides which day the service works on: the storage key,
   * the streak date, the start of today's reading and the motivational line all derive from it.
   */
  loadedAt: number;
  todayDefs: DeedDef[] = [];
  todayStates: DeedDailyState[] = [];
  /**
   * Stays true for the day even if a deed is switched off later; this is what keeps the streak
   * from being counted again.
   */
  completedToday = false;
  streak = 0;
  totalCompletedDays = 0;
  totalZekr = 0;
  totalSalawat = 0;
  totalDua = 0;
  /**
   * Grows by a flat 5 for each marking by hand, not by time measured.
   */
  totalQuranMin = 0;
  loaded = false;

  private constructor() {
    super();
    this.loadedAt = platform.clock.now();
  }

  async load(): Promise<void> {
    const p = platform.prefs;
    await p.open();
    this.streak = p.getInt('deeds_streak') ?? 0;
    this.totalCompletedDays = p.getInt('deeds_total_completed_days') ?? 0;
    this.totalZekr = p.getInt('deeds_total_zekr') ?? 0;
    this.totalSalawat = p.getInt('deeds_total_salawat') ?? 0;
    this.totalDua = p.getInt('deeds_total_dua') ?? 0;
    this.totalQuranMin = p.getInt('deeds_total_quran_min') ?? 0;
    // Taken again here because the instance may have been created well before loading, possibly on
    // an earlier day.
    this.loadedAt = platform.clock.now();
    // Totals and streak were read above whatever the date; only the set and its completed flag
    // belong to one day.
    if (p.getString('deeds_day_key') === this._dateKey(this.loadedAt)) {
      const { ids, states } = this._readStoredDay();
      this.todayDefs = this._defsFromIds(ids);
      this.todayStates = states;
      this.completedToday = p.getBool('deeds_day_completed') ?? false;
    } else {
      this._generateNewDay();
    }
    // Needs the set in place, and runs before notifying so that listeners first see the deeds with
    // reading already marked.
    this._applyAutoDetection();
    this.loaded = true;
    // Listeners get the set without waiting for the writes. Later changes go the other way round
    // and persist first.
    this.notifyListeners();
    await this._persistDay();
  }

  /**
   * An id no longer in the bank still gets something to show. Totals are chosen by the id itself,
   * so such an entry adds nothing to the first deed's total.
   */
  defFor(id: string): DeedDef {
    return bank.find((d) => d.id === id) ?? bank[0];
  }

  get doneCount(): number {
    return this.todayStates.filter((s) => s.done).length;
  }

  get percent(): number {
    const n = this.todayStates.length;
    // The empty set is handled apart, since 0 / 0 would give NaN. Two done out of six round to 33.
    return n === 0 ? 0 : Math.round((this.doneCount / n) * 100);
  }

  get todayMotivationalLine(): string {
    const day = localDay(this.loadedAt);
    const n = daysBetween({ year: day.year, month: 1, day: 1 }, day);
    return motivationalLines[n % motivationalLines.length];
  }

  async toggleSimple(id: string): Promise<void> {
    const state = this.todayStates.find((s) => s.id === id);
    if (!state) return;
    // Flipped before anything is awaited, so a second tap sees the new value and reverses it.
    state.done = !state.done;
    await this._afterChange(id, state.done);
  }

  /** A counter deed, once done, stays done for the day. */
  async completeCounter(id: string, amount: number): Promise<void> {
    const state = this.todayStates.find((s) => s.id === id);
    // Together with setting the flag before the wait, this lets a double tap add its amount once.
    if (!state || state.done) return;
    state.done = true;
    await this._afterChange(id, true, { counterAmount: amount });
  }

  private _generateNewDay(): void {
    const at = new Date(this.loadedAt);
    const h = at.getHours();
    const core = bank.filter((d) => d.core);
    // From 4 to 11 and from 16 to 23 one of the time-bound deeds joins the nine others, making ten
    // candidates; at remaining hours there are nine.
    const candidates = bank.filter(
      (d) => !d.core && (!d.morningOnly || (h >= 4 && h <= 11)) && (!d.eveningOnly || (h >= 16 && h <= 23)),
    );
    // Since 372 is 12 × 31, every date gets its own seed. 7 March 2026 gives 753672 + 93 + 7 =
    // 753772. The hour is not in the seed but changes the candidates, so it can still change the
    // draw.
    const seed = at.getFullYear() * 372 + (at.getMonth() + 1) * 31 + at.getDate();
    // Two core deeds leave four places. The lower bound of 0 matters if the core ever outgrows the
    // set, as a negative end would make slice count from the back.
    const picked = seededShuffle(candidates, seed).slice(0, Math.max(0, setSize - core.length));
    this.todayDefs = [...core, ...picked];
    this.todayStates = this.todayDefs.map((d) => new DeedDailyState(d.id));
    this.completedToday = false;
    this.loadedAt = platform.clock.now();
  }

  /** Marks reading deeds done from today's reading history; no totals, no streak. */
  private _applyAutoDetection(): void {
    const midnight = localMidnight(localDay(this.loadedAt));
    // An entry without a numeric time counts as 0 and so falls before midnight. One stamped
    // exactly at midnight is kept.
    const todays = AppSettings.instance.readingHistory.filter(
      (e) => (typeof e.time === 'number' ? e.time : 0) >= midnight,
    );
    if (todays.length === 0) return;
    for (const state of this.todayStates) {
      // Detection only switches deeds on; what is already done is left alone.
      if (state.done) continue;
      const def = this.todayDefs.find((d) => d.id === state.id) ?? bank[0];
      if (def.id === 'quran') {
        if (todays.some((e) => (typeof e.title === 'string' ? e.title : '').includes('قرآن')))
          state.done = true;
      } else if (def.id === 'motale') {
        // Any reading today is enough, whatever its title.
        state.done = true;
      }
    }
  }

  /**
   * Runs after the state has been changed, because the completion check looks at all states. The
   * total is picked by id, and deeds without one go straight to that check.
   */
  private async _afterChange(
    id: string,
    done: boolean,
    opts: { counterAmount?: number } = {},
  ): Promise<void> {
    const p = platform.prefs;
    const def = this.defFor(id);
    // The caller's amount wins over the target: 70 for 'estighfar' adds 70, not 100.
    const amount = opts.counterAmount ?? def.target;
    const s = done ? 1 : -1;
    if (id === 'zekr' || id === 'estighfar') {
      // Two deeds share this total: 33 and 100 make 133. The floor at 0 covers undoing a deed
      // whose amount was never added.
      this.totalZekr = Math.max(0, this.totalZekr + s * amount);
      await p.setInt('deeds_total_zekr', this.totalZekr);
    } else if (id === 'salawat') {
      this.totalSalawat = Math.max(0, this.totalSalawat + s * amount);
      await p.setInt('deeds_total_salawat', this.totalSalawat);
    } else if (id === 'dua') {
      this.totalDua = Math.max(0, this.totalDua + s);
      await p.setInt('deeds_total_dua', this.totalDua);
    } else if (id === 'quran') {
      // A deed marked from the reading history added no minutes, so switching it off can ask for
      // less than 0.
      this.totalQuranMin = Math.max(0, this.totalQuranMin + 5 * s);
      await p.setInt('deeds_total_quran_min', this.totalQuranMin);
    }
    // The length test is needed because every() is true for an empty list, which would complete a
    // day without deeds.
    if (!this.completedToday && this.todayStates.length > 0 && this.todayStates.every((st) => st.done)) {
      // Set before the wait, so two quick taps that finish the set bump the streak once.
      this.completedToday = true;
      await this._bumpStreak();
    }
    // Written before listeners are told, so what they read from storage already includes the
    // change.
    await this._persistDay();
    this.notifyListeners();
  }

  /**
   * Extends the streak only when the last completed day was the calendar day before. With 4
   * stored, completing on 5 March gives 5 after 4 March but 1 after 2 March. No earlier date also
   * gives 1.
   */
  private async _bumpStreak(): Promise<void> {
    const p = platform.prefs;
    const day = localDay(this.loadedAt);
    const today = monthDayPaddedKey(day);
    const yesterday = monthDayPaddedKey(addDays(day, -1));
    const last = p.getString('deeds_last_completed_date');
    // The day has already been counted, so neither the streak nor the number of days moves.
    if (last === today) return;
    this.streak = last === yesterday ? this.streak + 1 : 1;
    this.totalCompletedDays += 1;
    await p.setString('deeds_last_completed_date', today);
    await p.setInt('deeds_streak', this.streak);
    await p.setInt('deeds_total_completed_days', this.totalCompletedDays);
  }

  private async _persistDay(): Promise<void> {
    const p = platform.prefs;
    // The key comes from the load time, not the current time, so a tap after midnight still
    // updates the day that was loaded.
    await p.setString('deeds_day_key', this._dateKey(this.loadedAt));
    await p.setString('deeds_day_items', JSON.stringify(this.todayStates.map((s) => s.toMap())));
    await p.setBool('deeds_day_completed', this.completedToday);
  }

  /**
   * The stored day's ids and states come from the same entries; when either cannot be read both
   * are empty, so the two lists always have the same length.
   */
  private _readStoredDay(): { ids: string[]; states: DeedDailyState[] } {
    const ids = this._readTodayIds();
    const states = this._statesFromRaw(platform.prefs.getString('deeds_day_items'));
    // Ids need only a textual id while states also check types. One entry with a bad flag gives
    // one id and no states, and the mismatch empties both.
    return ids.length === states.length ? { ids, states } : { ids: [], states: [] };
  }

  private _readTodayIds(): string[] {
    const list = decodeList(platform.prefs.getString('deeds_day_items'));
    if (!list) return [];
    const ids: string[] = [];
    for (const e of list) {
      const id = typeof e === 'object' && e !== null ? (e as Record<string, unknown>).id : undefined;
      // One unreadable entry discards the whole list, because skipping it would shift later ids
      // against their states.
      if (typeof id !== 'string') return [];
      ids.push(id);
    }
    return ids;
  }

  private _defsFromIds(ids: string[]): DeedDef[] {
    return ids.map((id) => this.defFor(id));
  }

  private _statesFromRaw(raw: string | null): DeedDailyState[] {
    const list = decodeList(raw);
    if (!list) return [];
    try {
      return list.map((e) => DeedDailyState.fromMap(e));
    } catch {
      return [];
    }
  }

  /**
   * Uses the local calendar day, as in '2026-03-07', so the set changes at local midnight.
   */
  private _dateKey(at: number): string {
    return monthDayPaddedKey(localDay(at));
  }

  /** Test-only. */
  static resetForTests(): void {
    DailyDeedsService._instance = null;
  }
}

/**
 * Returns null for nothing stored, for invalid JSON and for JSON that is not an array; callers
 * treat all three as no entries.
 */
function decodeList(raw: string | null): unknown[] | null {
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

// Registered when the module is imported, so the shared reset drops this instance and the next
// access builds a new one.
registerSingletonReset(() => DailyDeedsService.resetForTests());
