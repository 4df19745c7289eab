/*
 * Keeps the user's preferences, last-read position and reading history in one observable object
 * backed by the platform's preference store. load opens the store, fills the fields with stored or
 * default values, corrects those with a limited range, and notifies once at the end. After that
 * the setters change memory first, tell listeners, and return the promise of the write;
 * saveProgress is the exception that stays silent. The Hijri offset is also copied into
 * HijriCalendar, so the field and that copy have to change together.
 */
import { ChangeNotifier } from '../platform/change_notifier';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { HijriCalendar } from './hijri_calendar';

/**
 * Entries decoded from storage are checked only for an integer id, so title and time may be absent
 * there.
 */
export type HistoryEntry = { id: number; title: string; time: number };

const maxHistory = 50;

/**
 * Drops the fraction and limits the shift to two days either way, so -9 gives -2. It is applied on
 * load as well, since a stored number may lie outside the range.
 */
function clampHijri(days: number): number {
  return Math.max(-2, Math.min(2, Math.trunc(days)));
}

/**
 * An unlisted value becomes 5, not the nearest choice: 9 gives 5 rather than 10.
 */
function validTolerance(deg: number): number {
  return deg === 2 || deg === 5 || deg === 10 ? deg : 5;
}

/** The user's settings and reading position; setters assign, notify, then write. */
export class AppSettings extends ChangeNotifier {
  /**
   * Built on first access with the initial values below; nothing is read from storage until load
   * is called.
   */
  private static _instance: AppSettings | null = null;
  static get instance(): AppSettings {
    return (AppSettings._instance ??= new AppSettings());
  }

  /**
   * These values are visible until load finishes, and load repeats them for absent keys, so a
   * changed default has to be changed in both places.
   */
  fontSize = 17;
  fontFamily = 'default';
  keepScreenOn = false;
  qiblaVibration = true;
  qiblaTolerance = 5;
  nightMode = false;
  paperBackground = false;
  lastReadId: number | null = null;
  lastReadTitle: string | null = null;
  lastReadProgress = 0;
  calendarType = 'jalali_af';
  hijriOffset = 0;
  readingHistory: HistoryEntry[] = [];

  private constructor() {
    super();
  }

  get fontFamilyValue(): string {
    // Resolved on reading, so storage keeps the marker and a new default family would also reach
    // users who have 'default' stored.
    return this.fontFamily === 'default' ? 'Sahel' : this.fontFamily;
  }

  async load(): Promise<void> {
    const p = platform.prefs;
    await p.open();
    this.fontSize = p.getDouble('font_size') ?? 17;
    this.fontFamily = p.getString('font_family') ?? 'default';
    this.keepScreenOn = p.getBool('keep_screen_on') ?? false;
    this.nightMode = p.getBool('night_mode') ?? false;
    this.paperBackground = p.getBool('paper_background') ?? false;
    this.lastReadId = p.getInt('last_read_id');
    this.lastReadTitle = p.getString('last_read_title');
    this.lastReadProgress = p.getDouble('last_read_progress') ?? 0;
    this.calendarType = p.getString('calendar_type') ?? 'jalali_af';
    this.hijriOffset = clampHijri(p.getInt('hijri_offset') ?? 0);
    // ?? replaces only a missing value; with || a stored false would turn back into true here.
    this.qiblaVibration = p.getBool('qibla_vibration') ?? true;
    this.qiblaTolerance = validTolerance(p.getInt('qibla_tolerance') ?? 5);
    // Set before the notification, so listeners that redraw dates already work with the loaded
    // offset.
    HijriCalendar.dayOffset = this.hijriOffset;
    const raw = p.getString('reading_history');
    // A missing key leaves the current array as it is, which on a new instance is empty.
    if (raw) this.readingHistory = decodeHistory(raw);
    this.notifyListeners();
  }

  /**
   * The field has its new value when the call returns; the promise tells only how the write ended,
   * and a rejection leaves the field changed.
   */
  setFontSize(size: number): Promise<void> {
    this.fontSize = size;
    this.notifyListeners();
    return platform.prefs.setDouble('font_size', size);
  }

  setFontFamily(name: string): Promise<void> {
    this.fontFamily = name;
    this.notifyListeners();
    return platform.prefs.setString('font_family', name);
  }

  setKeepScreenOn(on: boolean): Promise<void> {
    this.keepScreenOn = on;
    this.notifyListeners();
    return platform.prefs.setBool('keep_screen_on', on);
  }

  setNightMode(on: boolean): Promise<void> {
    this.nightMode = on;
    this.notifyListeners();
    return platform.prefs.setBool('night_mode', on);
  }

  setPaperBackground(on: boolean): Promise<void> {
    this.paperBackground = on;
    this.notifyListeners();
    return platform.prefs.setBool('paper_background', on);
  }

  setCalendarType(type: string): Promise<void> {
    this.calendarType = type;
    this.notifyListeners();
    return platform.prefs.setString('calendar_type', type);
  }

  setHijriOffset(days: number): Promise<void> {
    const v = clampHijri(days);
    this.hijriOffset = v;
    HijriCalendar.dayOffset = v;
    this.notifyListeners();
    return platform.prefs.setInt('hijri_offset', v);
  }

  setQiblaTolerance(degrees: number): Promise<void> {
    this.qiblaTolerance = validTolerance(degrees);
    this.notifyListeners();
    // Writes the checked field, not the argument, so a request for 3 stores 5.
    return platform.prefs.setInt('qibla_tolerance', this.qiblaTolerance);
  }

  setQiblaVibration(on: boolean): Promise<void> {
    this.qiblaVibration = on;
    this.notifyListeners();
    return platform.prefs.setBool('qibla_vibration', on);
  }

  async setLastRead(id: number, title: string | null, progress: number): Promise<void> {
    this.lastReadId = id;
    this.lastReadTitle = title;
    this.lastReadProgress = progress;
    this.notifyListeners();
    const p = platform.prefs;
    const writes = [p.setInt('last_read_id', id)];
    // A null title removes the key; otherwise the next load would pair this id with an earlier
    // node's title.
    writes.push(title === null ? p.remove('last_read_title') : p.setString('last_read_title', title));
    writes.push(p.setDouble('last_read_progress', progress));
    // The three writes are already under way here, so one that rejects fails the call without
    // stopping the others.
    await Promise.all(writes);
  }

  /** Only for the last-read node, and silently: the reader calls it while scrolling. */
  async saveProgress(id: number, progress: number): Promise<void> {
    // A late call for a node that is no longer the last-read one would otherwise store its
    // position against another id.
    if (this.lastReadId !== id) return;
    this.lastReadProgress = progress;
    await platform.prefs.setDouble('last_read_progress', progress);
  }

  addToHistory(id: number, title: string): Promise<void> {
    // Removing the node's old entry first keeps one entry per id and lets a repeat visit move to
    // the head.
    const next = this.readingHistory.filter((e) => e.id !== id);
    next.unshift({ id, title, time: platform.clock.now() });
    // A new node on a full list makes 51 entries, and the cut drops the oldest at the tail.
    this.readingHistory = next.slice(0, maxHistory);
    this.notifyListeners();
    return platform.prefs.setString('reading_history', JSON.stringify(this.readingHistory));
  }

  clearHistory(): Promise<void> {
    this.readingHistory = [];
    this.notifyListeners();
    return platform.prefs.remove('reading_history');
  }

  /** Test-only. */
  static resetForTests(): void {
    AppSettings._instance = null;
  }
}

// Runs when the module is first imported, so resetSingletons can drop this instance;
// HijriCalendar.dayOffset is not changed by this callback.
registerSingletonReset(() => AppSettings.resetForTests());

/**
 * Bad JSON or a non-array gives an empty history. Elements that are not objects with an integer
 * "id" are dropped in memory only: every reader of the history relies on the id.
 */
function decodeHistory(raw: string): HistoryEntry[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: HistoryEntry[] = [];
  for (const e of parsed) {
    // typeof gives 'object' for null and arrays too, so both are ruled out before the id is read.
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const r = e as Record<string, unknown>;
    if (typeof r.id !== 'number' || !Number.isInteger(r.id)) continue;
    out.push(r as unknown as HistoryEntry);
  }
  return out;
}
