/*
 * Keeps prayer notifications booked on the device for a rolling window of days, using either a
 * fixed time the user sets or the calculated adhan minus an offset. Saved settings, changed prayer
 * times and a new day all lead to one debounced timer, which runs a pass that cancels the booked
 * id range and fills it again. Within a pass, fetched months win over cached ones, and today's
 * shown times fill days that neither covers. Passes do nothing until `init` has succeeded, and
 * they never overlap: a request made during a pass makes it run once more.
 */
import { DateTime } from 'luxon';
import { config } from '../config';
import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { getJson } from '../platform/http';
import type { NotificationChannel, NotificationRequest } from '../platform/notifications';
import { logFailure, platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import {
  afghanCities,
  parsePrayerTime,
  prayerDefs,
  prayerQuery,
  prayerSignatureOf,
  PrayerTimesService,
} from './prayer_times_service';
import { DayChangeSignal } from './day_change_signal';
import { kabulZone } from './kabul_clock';
import { kabulNow } from './kabul_time';

const zwnj = '\u200c';

const settingsKey = 'adhan_settings_v1';
const rescheduleDelayMs = 2000;
const monthTimeoutMs = 10_000;
const days = 14;
/**
 * Ids are `firstId + 10 * day + prayer`, so the window uses 5000 to 5134 (day 13, prayer 4). A
 * pass cancels everything from here to `lastId`, so no other notification may take an id in that
 * range.
 */
const firstId = 5000;
/** The test notification sits just above the booked range: a pass never cancels it. */
export const adhanTestId = 5999;
const lastId = adhanTestId - 1;
export const smallIcon = 'ic_stat_adhan';

/** Manual defaults by prayer position: 05:00, 12:30, 16:00, 18:00, 19:30. */
export const manualDefaults: readonly number[] = [300, 750, 960, 1080, 1170];

/**
 * On Android the sound and importance of a channel are fixed once it has been created on a device,
 * so changing them here takes effect there only under a new id.
 */
export const adhanChannel: NotificationChannel = {
  id: 'adhan_prayer_v2',
  name: 'یادآوری اوقات نماز',
  description: `یادآوری وقت نمازهای پنج${zwnj}گانه با صدای اذان`,
  importance: 5,
  sound: 'adhan',
  vibration: true,
  lights: false,
};

/** One prayer's adhan settings; edited in place by the settings screen, then `commit`. */
export class AdhanPrayerSetting {
  /**
   * `offset` is minutes before the adhan and counts only when `manual` is false; `manualMinutes`
   * is minutes after midnight and counts only when it is true. Both are kept, so switching modes
   * loses neither.
   */
  constructor(
    public enabled: boolean,
    public manual: boolean,
    public offset: number,
    public manualMinutes: number,
  ) {}

  static defaults(position: number): AdhanPrayerSetting {
    return new AdhanPrayerSetting(true, false, 0, manualDefaults[position]);
  }

  toJson(): { enabled: boolean; manual: boolean; offset: number; manualMinutes: number } {
    return {
      enabled: this.enabled,
      manual: this.manual,
      offset: this.offset,
      manualMinutes: this.manualMinutes,
    };
  }
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Assumes `lo <= hi`; a stored offset of 75 with bounds 0 and 60 gives 60.
 */
function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Only an absent or null value takes the fallback. A wrong type throws, which makes
 * `_readSettings` give up on the rest of the record.
 */
function boolOr(v: unknown, fallback: boolean, what: string): boolean {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw new TypeError(`${what} is not a bool`);
  return v;
}

/**
 * Fractions are cut toward zero, so 12.9 reads as 12. Range is left to the caller's `clamp`.
 */
function intOr(v: unknown, fallback: number, what: string): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(v);
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/**
 * Must build the same text as the keys made in `_fetchMonth`, for example 2024-03-07, or the
 * lookup in a pass finds nothing and falls back to today's times.
 */
function dayKeyOf(t: DateTime): string {
  return `${pad(t.year, 4)}-${pad(t.month, 2)}-${pad(t.day, 2)}`;
}

/**
 * The city index is part of the key, so a cached month of one city is never read for another.
 */
export function adhanCalendarKey(city: number, year: number, month: number): string {
  return `adhan_cal_v1_${city}_${year}_${month}`;
}

/** Five adhan minutes of a day in the fixed prayer order; null where a time did not parse. */
export type DayMinutes = (number | null)[];

/**
 * Reads a cached month strictly: one day without exactly five entries, or with a minute outside 0
 * to 1439, rejects the whole month. The result is then null, as for a missing or unparsable text,
 * and the caller goes on without that month.
 */
function readCalendar(text: string | null): Map<string, DayMinutes> | null {
  if (text === null) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (!isObject(raw)) return null;
    const out = new Map<string, DayMinutes>();
    for (const [k, v] of Object.entries(raw)) {
      if (!Array.isArray(v) || v.length !== 5) return null;
      if (!v.every((e) => e === null || (Number.isInteger(e) && e >= 0 && e < 1440))) return null;
      out.set(k, v as DayMinutes);
    }
    return out;
  } catch {
    return null;
  }
}

const names = prayerDefs.map((p) => p.label);

/**
 * Shifts each ASCII digit to the Persian block starting at U+06F0: '7' has code 55, 55 - 48 = 7,
 * giving U+06F7. Other characters, such as a colon, pass through.
 */
function faDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + d.charCodeAt(0) - 48));
}

/** Title and body of one adhan notification. */
export function adhanTexts(position: number, setting: AdhanPrayerSetting): { title: string; body: string } {
  const x = names[position];
  // Manual is tested before the offset because a manual time ignores the offset when booked; the
  // text must not promise "minutes left" for a time unrelated to the adhan.
  if (setting.manual) return { title: `یادآوری نماز ${x}`, body: `وقت نماز ${x} را به یاد داشته باشید` };
  if (setting.offset > 0) {
    return {
      title: `نزدیک نماز ${x}`,
      body: `${faDigits(setting.offset)} دقیقه تا اذان ${x} باقی مانده است`,
    };
  }
  return { title: `اذان ${x}`, body: `وقت نماز ${x} فرا رسید` };
}

/**
 * Adhan notifications for the chosen province, 14 days ahead, from the month calendar of the
 * prayer-times API (cached per month) and, failing that, today's times. Also owns the first
 * initialisation of the shared notification client and the permission helpers.
 */
export class AdhanService extends ChangeNotifier {
  private static _instance: AdhanService | null = null;
  static get instance(): AdhanService {
    return (AdhanService._instance ??= AdhanService._internal());
  }

  private static _internal(): AdhanService {
    return new AdhanService();
  }

  enabled = false;
  /**
   * The index is the prayer position used across the class, and passes read positions 0 to 4
   * without a check, so the list must keep exactly five entries.
   */
  prayers: AdhanPrayerSetting[] = manualDefaults.map((_, i) => AdhanPrayerSetting.defaults(i));

  private _initialized = false;
  private _debounce: TimerHandle | null = null;
  private _busy = false;
  private _rerun = false;
  /**
   * City and timings as last seen, so notifications from the prayer service that change neither
   * cause no new pass.
   */
  private _prayerSig = '';
  private readonly _listener = () => this._onPrayerTimesChanged();
  // The 14-day window moves on only by a pass: a new day (also a return to the app on one) runs it.
  private readonly _dayListener = () => {
    if (this.enabled) this._scheduleSoon();
  };

  private constructor() {
    super();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  static formatMinutes12(minutes: number): string {
    // The double modulo wraps negative input too: an adhan at 00:10 with a 30 minute offset is
    // -20, which becomes 1420 and shows as 11:40 after noon. 1170 gives hour 19 and shows as 7:30.
    const m = ((Math.trunc(minutes) % 1440) + 1440) % 1440;
    const hour = Math.floor(m / 60);
    // Hours 0 and 12 both show as 12; only the mark tells them apart.
    const h12 = hour % 12 === 0 ? 12 : hour % 12;
    const mark = hour < 12 ? 'قبل از ظهر' : 'بعد از ظهر';
    return `${faDigits(h12)}:${faDigits(pad(m % 60, 2))} ${mark}`;
  }

  static faDigits(value: number | string): string {
    return faDigits(value);
  }

  /**
   * Settings are read and announced before the notification client starts, so the screen has them
   * even if that start fails. In that case `_initialized` stays false and `reschedule` and
   * `showTest` return at once.
   */
  async init(): Promise<void> {
    try {
      await platform.prefs.open();
      this._readSettings();
      this.notifyListeners();
      kabulNow(platform.clock.now());
      await platform.notifications.initialize({ defaultIcon: smallIcon, onTap: null });
      this._initialized = true;
      const prayer = PrayerTimesService.instance;
      this._prayerSig = this._prayerSignature();
      // Removing before adding keeps a repeated `init` from registering the same listener twice.
      prayer.removeListener(this._listener);
      prayer.addListener(this._listener);
      DayChangeSignal.instance.removeListener(this._dayListener);
      DayChangeSignal.instance.addListener(this._dayListener);
      if (this.enabled) this._scheduleSoon();
    } catch (e) {
      logFailure('AdhanService.init', e);
    }
  }

  /** Values read before a fault stay; the prayers are replaced only when all five were read. */
  private _readSettings(): void {
    const text = platform.prefs.getString(settingsKey);
    if (text === null) return;
    try {
      const raw: unknown = JSON.parse(text);
      if (!isObject(raw)) throw new TypeError('settings are not an object');
      this.enabled = boolOr(raw.enabled, false, 'enabled');
      const list = raw.prayers;
      // A list of any other length keeps the five defaults, while the `enabled` value read just
      // above stays in force.
      if (!Array.isArray(list) || list.length !== 5) return;
      const read = list.map((e: unknown, i) => {
        if (!isObject(e)) throw new TypeError('prayer is not an object');
        return new AdhanPrayerSetting(
          boolOr(e.enabled, true, 'enabled'),
          boolOr(e.manual, false, 'manual'),
          clamp(intOr(e.offset, 0, 'offset'), 0, 60),
          clamp(intOr(e.manualMinutes, manualDefaults[i], 'manualMinutes'), 0, 1439),
        );
      });
      this.prayers = read;
    } catch {
      // forgiving: a damaged record leaves the defaults
    }
  }

  private _prayerSignature(): string {
    const p = PrayerTimesService.instance;
    return prayerSignatureOf(p.cityIndex, p.timings);
  }

  /**
   * The signature is stored even while adhan is off. Nothing is lost by that, since turning it on
   * goes through `commit`, which always asks for a pass.
   */
  private _onPrayerTimesChanged(): void {
    const sig = this._prayerSignature();
    if (sig === this._prayerSig) return;
    this._prayerSig = sig;
    if (this.enabled) this._scheduleSoon();
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    await this.commit();
  }

  /**
   * Call after editing `prayers` in place; nothing else saves those edits. Listeners hear of the
   * change before the write, and a pass follows whether or not the write succeeds. It runs when
   * `enabled` is false too, because that pass is what cancels the booked notifications.
   */
  async commit(): Promise<void> {
    this.notifyListeners();
    try {
      await platform.prefs.setString(
        settingsKey,
        JSON.stringify({ enabled: this.enabled, prayers: this.prayers.map((p) => p.toJson()) }),
      );
    } catch (e) {
      // Memory and the screen hold the new settings; the notifications must follow them anyway.
      logFailure('AdhanService.commit', e);
    }
    this._scheduleSoon();
  }

  /**
   * Each call restarts the two-second wait, so a run of quick edits ends in one pass after the
   * last of them.
   */
  private _scheduleSoon(): void {
    platform.clock.clearTimeout(this._debounce);
    this._debounce = platform.clock.setTimeout(() => {
      this._debounce = null;
      void this.reschedule();
    }, rescheduleDelayMs);
  }

  async reschedule(): Promise<void> {
    if (!this._initialized) return;
    // A call during a pass only leaves a mark and returns, so its promise resolves before the new
    // settings are booked. However many calls arrive, the running loop makes one further pass for
    // them.
    if (this._busy) {
      this._rerun = true;
      return;
    }
    this._busy = true;
    try {
      do {
        this._rerun = false;
        await this._doReschedule();
      } while (this._rerun);
    } catch (e) {
      // A failed pass also drops a waiting rerun; the next trigger starts afresh.
      this._rerun = false;
      logFailure('AdhanService.reschedule', e);
    } finally {
      this._busy = false;
    }
  }

  private async _doReschedule(): Promise<void> {
    const client = platform.notifications;
    // Cancelling comes before the check for enabled prayers, so switching everything off still
    // clears what earlier passes booked. Ids outside the range are left alone.
    for (const id of await client.pendingIds()) {
      if (id >= firstId && id <= lastId) await client.cancel(id);
    }
    if (!this.enabled || !this.prayers.some((p) => p.enabled)) return;
    const nowMs = platform.clock.now();
    const now = kabulNow(nowMs);
    const calendar = await this._loadCalendar(now);
    const fallback = this._fallbackMinutes();
    const exact = await this.canScheduleExact();
    const today = now.startOf('day');
    for (let d = 0; d < days; d++) {
      const midnight = today.plus({ days: d }).startOf('day');
      // Today's times replace a day only when the calendar lacks that day entirely. A single null
      // inside a calendar day stays null, and that prayer is skipped below.
      const dayMinutes = calendar.get(dayKeyOf(midnight)) ?? fallback;
      for (let p = 0; p < 5; p++) {
        const s = this.prayers[p];
        if (!s.enabled) continue;
        let minute: number;
        if (s.manual) {
          minute = s.manualMinutes;
        } else {
          const adhan = dayMinutes?.[p] ?? null;
          if (adhan === null) continue;
          // May be negative when the offset reaches past midnight. Adding it to `midnight` then
          // lands on the evening before: -20 gives 23:40 of the previous day.
          minute = adhan - s.offset;
        }
        const at = midnight.plus({ minutes: minute }).toMillis();
        // Skips times already past today and those within the next five seconds, counted from the
        // start of the pass.
        if (at <= nowMs + 5000) continue;
        const { title, body } = adhanTexts(p, s);
        await this._scheduleOne(
          { id: firstId + 10 * d + p, title, body, channel: adhanChannel, payload: '', smallIcon },
          at,
          exact,
        );
      }
    }
  }

  /**
   * A refused booking is tried once more as inexact, which may be late but still arrives. A second
   * failure is logged and swallowed, so one bad entry does not stop the rest of the pass.
   */
  private async _scheduleOne(request: NotificationRequest, at: number, exact: boolean): Promise<void> {
    const client = platform.notifications;
    try {
      await client.schedule({ ...request, at, exact });
    } catch {
      try {
        await client.schedule({ ...request, at, exact: false });
      } catch (e) {
        logFailure('schedule', e);
      }
    }
  }

  /** Today's adhan minutes from the shown times, by key; null when none matches. */
  private _fallbackMinutes(): DayMinutes | null {
    const out: DayMinutes = prayerDefs.map((_, i) => this.todayAdhanMinutes(i));
    return out.some((m) => m !== null) ? out : null;
  }

  /**
   * Collects the one or two months the window touches. From 10 January the last day is the 23rd,
   * so one month is enough; from 25 January it is 7 February, so both are loaded. Every pass tries
   * the network first and reads the cache only for a month whose fetch gave null. If neither works
   * the map simply lacks those days.
   */
  private async _loadCalendar(now: DateTime): Promise<Map<string, DayMinutes>> {
    const city = PrayerTimesService.instance.cityIndex;
    const months = [{ year: now.year, month: now.month }];
    const last = now.plus({ days: days - 1 });
    if (last.month !== now.month || last.year !== now.year)
      months.push({ year: last.year, month: last.month });
    const result = new Map<string, DayMinutes>();
    for (const { year, month } of months) {
      const key = adhanCalendarKey(city, year, month);
      const fetched = await this._fetchMonth(city, year, month);
      let map: Map<string, DayMinutes> | null = fetched;
      if (fetched) {
        try {
          await platform.prefs.setString(key, JSON.stringify(Object.fromEntries(fetched)));
        } catch (e) {
          // Only the offline copy is lost; the fetched month still schedules this pass.
          logFailure('AdhanService.cacheMonth', e);
        }
      } else {
        map = readCalendar(platform.prefs.getString(key));
      }
      if (map) for (const [k, v] of map) result.set(k, v);
    }
    return result;
  }

  /**
   * Returns null for each kind of failure, including a bad status, an unexpected shape or a month
   * without one usable day, so the caller has a single test for turning to the cache. Malformed
   * days are skipped one by one.
   */
  private async _fetchMonth(
    city: number,
    year: number,
    month: number,
  ): Promise<Map<string, DayMinutes> | null> {
    try {
      const row = afghanCities[city] ?? afghanCities[0];
      const url = `${config.prayerApiBaseUrl}/v1/calendar/${year}/${month}${prayerQuery(row)}`;
      const res = await getJson(platform.http, url, monthTimeoutMs);
      if (!res.ok || res.status !== 200 || !isObject(res.data)) return null;
      const list = res.data.data;
      if (!Array.isArray(list) || list.length === 0) return null;
      const lastDay = DateTime.fromObject({ year, month }, { zone: kabulZone }).daysInMonth ?? 31;
      const out = new Map<string, DayMinutes>();
      for (const el of list) {
        if (!isObject(el)) continue;
        const date = el.date;
        const greg = isObject(date) ? date.gregorian : undefined;
        const dayText = isObject(greg) ? greg.day : undefined;
        if (typeof dayText !== 'string' || !/^\d+$/.test(dayText) || !isObject(el.timings)) continue;
        const day = Number(dayText);
        // A day outside the month would be stored under another month's date.
        if (day < 1 || day > lastDay) continue;
        const timings = el.timings;
        // Built in `prayerDefs` order, so the index equals the prayer position. A time of 04:35
        // becomes 4 * 60 + 35 = 275, and an unreadable one keeps its place as null.
        const minutes = prayerDefs.map(({ key }) => {
          const v = timings[key];
          const t = typeof v === 'string' ? parsePrayerTime(v) : null;
          return t ? t.hour * 60 + t.minute : null;
        });
        out.set(`${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`, minutes);
      }
      return out.size > 0 ? out : null;
    } catch {
      return null;
    }
  }

  async showTest(): Promise<void> {
    if (!this._initialized) return;
    try {
      await platform.notifications.show({
        id: adhanTestId,
        title: 'یادآوری آزمایشی اذان',
        body: `اعلان${zwnj}های اذان روی موبایل شما درست کار می${zwnj}کند`,
        channel: adhanChannel,
        payload: '',
        smallIcon,
      });
    } catch (e) {
      logFailure('showTest', e);
    }
  }

  /**
   * Matches by key, not by place in `timings`, so a missing or reordered entry cannot shift
   * another prayer's time into this position. An unmatched key gives null.
   */
  todayAdhanMinutes(position: number): number | null {
    const key = prayerDefs[position]?.key;
    const t = PrayerTimesService.instance.timings.find((x) => x.key === key);
    return t ? t.time.getHours() * 60 + t.time.getMinutes() : null;
  }

  /**
   * Uses the same rule as a pass for manual time and offset, but only with today's shown times.
   * The result can be negative, which `formatMinutes12` wraps.
   */
  effectiveMinutes(position: number): number | null {
    const s = this.prayers[position];
    if (s.manual) return s.manualMinutes;
    const adhan = this.todayAdhanMinutes(position);
    return adhan === null ? null : adhan - s.offset;
  }

  /**
   * Failure counts as "no", so a pass books inexact notifications instead of stopping.
   */
  async canScheduleExact(): Promise<boolean> {
    try {
      return (await platform.notifications.canScheduleExact()) === true;
    } catch {
      return false;
    }
  }

  /**
   * Only an explicit false counts as refusal; any other answer, or an error, reports true.
   */
  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await platform.notifications.requestPermission()) !== false;
    } catch {
      return true;
    }
  }

  async requestExactAlarm(): Promise<void> {
    try {
      await platform.notifications.requestExactAlarm();
    } catch {
      // the caller asks canScheduleExact again to learn the outcome
    }
  }

  /** Test-only. */
  static resetForTests(): void {
    const old = AdhanService._instance;
    if (old) {
      platform.clock.clearTimeout(old._debounce);
      if (old._initialized) PrayerTimesService.instance.removeListener(old._listener);
      DayChangeSignal.instance.removeListener(old._dayListener);
    }
    AdhanService._instance = null;
  }
}

registerSingletonReset(() => AdhanService.resetForTests());
