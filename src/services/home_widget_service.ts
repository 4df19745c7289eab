/*
 * Builds one JSON record of calendar days, occasions, prayer times and Hijri months, stores it in
 * the preferences and then tells the native widget to redraw. The record is rebuilt whole from the
 * clock, the settings and the prayer service, so nothing in it is patched in place. `init` runs a
 * first update, listens to both sources and plans one further update; later changes must pass a
 * signature check and a shared debounce timer before `update` runs again. In the other direction,
 * a calendar request from the native side, live or at launch, ends in `_openCalendar`.
 */
import type { TimerHandle } from '../platform/clock';
import { appNavigatorKey } from '../platform/navigator';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { deviceUses24HourClock } from '../widgets/quick_stats_logic';
import { AppSettings } from './app_settings';
import {
  islamicEventTitlesFor,
  islamicGregMonthName,
  islamicSolarMonthName,
  islamicWeekdayName,
} from './calendar_events';
import { DateFormatterFa, isoWeekday, localDate } from './date_formatter';
import { HijriCalendar } from './hijri_calendar';
import { PrayerTimesService, prayerSignatureOf, type PrayerTiming } from './prayer_times_service';

export const homeWidgetDataKey = 'home_widget_data_v1';
const feedDays = 62;
const settingsDelayMs = 1000;
const prayerDelayMs = 3000;
const secondUpdateMs = 25_000;
const launchDelayMs = 500;

/**
 * Every field but `ev` is finished display text with its digits already converted; `ev` is 1 when
 * the day has an occasion, else 0.
 */
type DayEntry = {
  gd: string;
  sl: string;
  ev: number;
  h: string;
  mon: string;
  yr: string;
  wd: string;
  sh: string;
  shy: string;
  gr: string;
  gry: string;
};
/**
 * `iso` equals the key of the same day in `days`, so the two can be joined.
 */
type EventEntry = { iso: string; t: string; hd: string; sd: string };
type PrayerEntry = { n: string; m: number; t: string };
type MonthEntry = {
  start: string;
  name: string;
  year: string;
  range: string;
  /**
   * Blank cells before the first day in a week that starts on Saturday: Saturday gives (6 + 1) % 7
   * = 0, Sunday 1, Friday 6.
   */
  offset: number;
  days: [string, string, number][];
};

export type HomeWidgetData = {
  generated: string;
  dark: boolean;
  days: Record<string, DayEntry>;
  events: EventEntry[];
  prayers: Record<string, PrayerEntry[]>;
  months: MonthEntry[];
};

const fa = (n: number) => DateFormatterFa.toPersianDigits(String(n));
const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** Year-month-day of the local calendar day, e.g. 2025-03-07. */
export function widgetDayKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The title without its parenthesised parts. */
export function _shortTitle(title: string): string {
  // The blanks before a bracket go with it, so "A (b) c" becomes "A c" with a single space.
  return title.replace(/\s*\([^)]*\)/g, '').trim();
}

function addDays(date: Date, n: number): Date {
  // Steps by calendar day rather than by 24 hours, so a daylight-saving change cannot skip or
  // repeat a date. It relies on `localDate` carrying day numbers outside the month, such as 0 or
  // 32.
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate() + n);
}

function jalaliOf(date: Date): [number, number, number] {
  return DateFormatterFa.gregorianToJalali(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function solarLabel(date: Date): string {
  const [, jm, jd] = jalaliOf(date);
  // The first of a solar month shows the month's name instead of the number 1.
  return jd === 1 ? islamicSolarMonthName(jm) : fa(jd);
}

function distinctNames(nums: number[], name: (m: number) => string): string {
  const seen: number[] = [];
  // Order of first appearance is kept, not numeric order: months 12, 12, 1 give the names of 12
  // and then 1.
  for (const m of nums) if (!seen.includes(m)) seen.push(m);
  return seen.map(name).join(' – ');
}

function buildMonth(start: Date): { entry: MonthEntry; next: Date } {
  const h0 = HijriCalendar.fromGregorian(start);
  const dates: Date[] = [];
  let d = start;
  // Outside the Hijri table the month stops changing while the day keeps counting, so the cap of
  // 31 is what ends the loop there.
  while (dates.length < 31 && HijriCalendar.fromGregorian(d).month === h0.month) {
    dates.push(d);
    d = addDays(d, 1);
  }
  const jal = dates.map(jalaliOf);
  const range =
    `${distinctNames(
      jal.map((j) => j[1]),
      islamicSolarMonthName,
    )} ${fa(jal[0][0])} · ` +
    `${distinctNames(
      dates.map((x) => x.getMonth() + 1),
      islamicGregMonthName,
    )} ${fa(start.getFullYear())}`;
  const entry: MonthEntry = {
    start: widgetDayKey(start),
    name: DateFormatterFa.hijriMonthNames[h0.month - 1],
    year: fa(h0.year),
    range,
    offset: (isoWeekday(start) + 1) % 7,
    days: dates.map((x) => {
      const h = HijriCalendar.fromGregorian(x);
      return [fa(h.day), solarLabel(x), islamicEventTitlesFor(h.month, h.day).length > 0 ? 1 : 0];
    }),
  };
  // `d` is the first date not taken, which lets the caller chain months without a gap or an
  // overlap.
  return { entry, next: d };
}

/** The record the native widget draws from: 62 days, their occasions and prayer times, three Hijri months. */
export function _buildData(now: Date, use24: boolean): HomeWidgetData {
  const today = localDate(now.getFullYear(), now.getMonth() + 1, now.getDate());
  const days: Record<string, DayEntry> = {};
  const events: EventEntry[] = [];
  for (let i = 0; i < feedDays; i++) {
    const date = addDays(today, i);
    const key = widgetDayKey(date);
    const h = HijriCalendar.fromGregorian(date);
    const [jy, jm, jd] = jalaliOf(date);
    const titles = islamicEventTitlesFor(h.month, h.day);
    const hijriMonth = DateFormatterFa.hijriMonthNames[h.month - 1];
    const sh = `${fa(jd)} ${islamicSolarMonthName(jm)}`;
    const gr = `${fa(date.getDate())} ${islamicGregMonthName(date.getMonth() + 1)}`;
    days[key] = {
      gd: fa(date.getDate()),
      sl: solarLabel(date),
      ev: titles.length > 0 ? 1 : 0,
      h: fa(h.day),
      mon: hijriMonth,
      yr: fa(h.year),
      wd: islamicWeekdayName(date),
      sh,
      shy: `${sh} ${fa(jy)}`,
      gr,
      gry: `${gr} ${fa(date.getFullYear())}`,
    };
    // One entry per title, so a day with two occasions adds two entries under the same `iso`; the
    // list stays in date order.
    for (const t of titles)
      events.push({ iso: key, t: _shortTitle(t), hd: `${fa(h.day)} ${hijriMonth}`, sd: sh });
  }

  const service = PrayerTimesService.instance;
  const todays = service.timings;
  const prayers: Record<string, PrayerEntry[]> = {};
  for (let i = 0; i < feedDays; i++) {
    const date = addDays(today, i);
    const cached = service.cachedTimingsFor(date);
    // A day without at least five cached times borrows today's; if those are fewer than five as
    // well, the day gets no key at all.
    const list: readonly PrayerTiming[] = cached && cached.length >= 5 ? cached : todays;
    if (list.length < 5) continue;
    prayers[widgetDayKey(date)] = list.map((p) => {
      const hh = p.time.getHours();
      const mm = p.time.getMinutes();
      // `m` is minutes since midnight, e.g. 05:12 gives 5 * 60 + 12 = 312, while `t` follows the
      // 12 or 24 hour setting.
      return { n: p.label, m: hh * 60 + mm, t: DateFormatterFa.formatClock(hh, mm, use24) };
    });
  }

  const months: MonthEntry[] = [];
  // Back to day 1 of the current Hijri month: on day 12 this goes back 11 days. The month grids
  // can therefore hold dates before today, which `days` does not.
  let start = addDays(today, -(HijriCalendar.fromGregorian(today).day - 1));
  for (let i = 0; i < 3; i++) {
    const { entry, next } = buildMonth(start);
    months.push(entry);
    start = next;
  }

  return {
    generated: widgetDayKey(today),
    dark: AppSettings.instance.nightMode,
    days,
    events,
    prayers,
    months,
  };
}

function settingsSignature(): string {
  const s = AppSettings.instance;
  // Only a change in these two values leads to a new update; other settings notifications leave
  // the signature equal and are dropped.
  return `${s.calendarType}|${s.nightMode ? 'true' : 'false'}`;
}

function prayerSignature(): string {
  const p = PrayerTimesService.instance;
  return prayerSignatureOf(p.cityIndex, p.timings);
}

/** Feeds the Android home-screen widget and opens the calendar when the widget asks. */
export class HomeWidgetService {
  private static _instance: HomeWidgetService | null = null;
  static get instance(): HomeWidgetService {
    return (HomeWidgetService._instance ??= new HomeWidgetService());
  }

  /** Pushes the Islamic calendar (a hook, so tests can watch it). */
  static openCalendarScreen: () => Promise<unknown> = () => appNavigatorKey.open('islamicCalendar', {}, 'app');

  private _started = false;
  private _settingsSig = '';
  private _prayerSig = '';
  private _debounce: TimerHandle | null = null;
  /**
   * Kept as fields because removing a listener needs the very same function reference that was
   * added.
   */
  private readonly onSettings = () => this._onSettingsChanged();
  private readonly onPrayer = () => this._onPrayerChanged();

  private constructor() {}

  async init(): Promise<void> {
    if (this._started) return;
    // Set before the first await, so a second call made meanwhile returns at once and adds no
    // second set of listeners.
    this._started = true;
    platform.homeWidget.setHandler((method) => {
      if (method === 'openCalendar') this._openCalendar();
    });
    // Each signature is taken before its listener is added, so the first notification is compared
    // with real state and not with the empty string.
    this._settingsSig = settingsSignature();
    AppSettings.instance.addListener(this.onSettings);
    this._prayerSig = prayerSignature();
    PrayerTimesService.instance.addListener(this.onPrayer);
    await this.update();
    platform.clock.setTimeout(() => void this.update(), secondUpdateMs);
  }

  async update(): Promise<void> {
    try {
      const data = _buildData(new Date(platform.clock.now()), deviceUses24HourClock());
      // The record must be stored before the native side is told to update, or the widget could
      // draw the previous one. A failure in either step is logged and not thrown, which is why
      // callers may leave the promise unawaited.
      await platform.prefs.setString(homeWidgetDataKey, JSON.stringify(data));
      await platform.homeWidget.update();
    } catch (e) {
      logFailure('HomeWidgetService.update', e);
    }
  }

  async handleLaunchAction(): Promise<void> {
    try {
      const action = await platform.homeWidget.initialAction();
      if (action === 'calendar') platform.clock.setTimeout(() => this._openCalendar(), launchDelayMs);
    } catch {
      // A native side without a handler: the app simply starts on its shell.
    }
  }

  private _onSettingsChanged(): void {
    const sig = settingsSignature();
    if (sig === this._settingsSig) return;
    this._settingsSig = sig;
    this.schedule(settingsDelayMs);
  }

  private _onPrayerChanged(): void {
    const sig = prayerSignature();
    if (sig === this._prayerSig) return;
    this._prayerSig = sig;
    this.schedule(prayerDelayMs);
  }

  /** One pending update shared by both listeners: the last change decides the delay. */
  private schedule(ms: number): void {
    // Restarting the timer can also bring the update forward: a prayer change at 0 ms is due at
    // 3000, but a settings change at 500 moves it to 1500.
    platform.clock.clearTimeout(this._debounce);
    this._debounce = platform.clock.setTimeout(() => {
      this._debounce = null;
      void this.update();
    }, ms);
  }

  private _openCalendar(): void {
    // Without an attached navigator the request is dropped, not queued.
    if (!appNavigatorKey.attached) return;
    void HomeWidgetService.openCalendarScreen().catch(() => undefined);
  }

  static resetForTests(): void {
    // Reads the field and not the getter, which would create an instance just to tear it down.
    const s = HomeWidgetService._instance;
    if (s) {
      platform.clock.clearTimeout(s._debounce);
      AppSettings.instance.removeListener(s.onSettings);
      PrayerTimesService.instance.removeListener(s.onPrayer);
    }
    HomeWidgetService._instance = null;
  }
}

registerSingletonReset(() => HomeWidgetService.resetForTests());
