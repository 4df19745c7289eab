import { config } from '../config';
import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { getJson } from '../platform/http';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { localDate, sameDay } from './date_formatter';
import { DayChangeSignal } from './day_change_signal';
import { kabulInstant, kabulToday } from './kabul_clock';

/** One prayer time: its key, Persian label and local wall time on its date (seconds 0). */
export class PrayerTiming {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly time: Date,
  ) {}
}

export type AfghanCity = { readonly name: string; readonly lat: number; readonly lng: number };

/** The five prayers in the fixed order every list follows. */
export const prayerDefs: readonly { key: string; label: string }[] = [
  { key: 'Fajr', label: 'فجر' },
  { key: 'Dhuhr', label: 'ظهر' },
  { key: 'Asr', label: 'عصر' },
  { key: 'Maghrib', label: 'مغرب' },
  { key: 'Isha', label: 'عشا' },
];

const zwnj = '\u200c';

/** The 34 provinces; a province is its index here, everywhere in the app. */
export const afghanCities: readonly AfghanCity[] = [
  { name: 'کابل', lat: 34.5553, lng: 69.2075 },
  { name: `بدخشان (فیض${zwnj}آباد)`, lat: 37.1197, lng: 70.5798 },
  { name: 'بادغیس (قلعه نو)', lat: 34.983, lng: 63.1333 },
  { name: `بغلان (پل${zwnj}خمری)`, lat: 35.9483, lng: 68.71 },
  { name: 'بلخ (مزار شریف)', lat: 36.709, lng: 67.1109 },
  { name: 'بامیان', lat: 34.8203, lng: 67.8222 },
  { name: 'دایکندی (نیلی)', lat: 33.6667, lng: 66.15 },
  { name: 'فراه', lat: 32.3745, lng: 62.1164 },
  { name: 'فاریاب (میمنه)', lat: 35.928, lng: 64.783 },
  { name: 'غزنی', lat: 33.5539, lng: 68.4239 },
  { name: 'غور (چغچران)', lat: 34.5167, lng: 65.25 },
  { name: 'هلمند (لشکرگاه)', lat: 31.59, lng: 64.36 },
  { name: 'هرات', lat: 34.3529, lng: 62.2042 },
  { name: 'جوزجان (شبرغان)', lat: 36.6672, lng: 65.7539 },
  { name: 'کاپیسا (محمودراقی)', lat: 35.0167, lng: 69.3333 },
  { name: 'قندهار', lat: 31.6289, lng: 65.7372 },
  { name: 'کندز', lat: 36.7286, lng: 68.8676 },
  { name: 'لغمان (مهترلام)', lat: 34.6667, lng: 70.1833 },
  { name: 'لوگر (پل علم)', lat: 33.9833, lng: 69.0167 },
  { name: `ننگرهار (جلال${zwnj}آباد)`, lat: 34.4265, lng: 70.4515 },
  { name: 'نیمروز (زرنج)', lat: 30.96, lng: 61.86 },
  { name: 'نورستان (پارون)', lat: 35.5833, lng: 70.95 },
  { name: 'ارزگان (ترینکوت)', lat: 32.6333, lng: 65.8667 },
  { name: 'پکتیا (گردیز)', lat: 33.5975, lng: 69.2255 },
  { name: 'پکتیکا (شرنه)', lat: 32.9833, lng: 68.7333 },
  { name: 'پنجشیر (بازارک)', lat: 35.3167, lng: 69.5167 },
  { name: 'پروان (چاریکار)', lat: 35.0167, lng: 69.1833 },
  { name: 'سمنگان (ایبک)', lat: 36.2667, lng: 68.0167 },
  { name: 'سرپل', lat: 36.2167, lng: 65.9333 },
  { name: 'تخار (تالقان)', lat: 36.7333, lng: 69.5333 },
  { name: `وردک (میدان${zwnj}شهر)`, lat: 34.4, lng: 68.8333 },
  { name: 'زابل (قلات)', lat: 32.1, lng: 66.9 },
  { name: 'کنر (اسدآباد)', lat: 34.866, lng: 71.15 },
  { name: 'خوست', lat: 33.3333, lng: 69.9333 },
];

const dayTimeoutMs = 8000;
const monthTimeoutMs = 12000;
const tickMs = 60_000;
const retryEmptyMs = 60_000;
const retryStaleMs = 600_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** A local calendar day as written in keys: 2025-03-07. */
export function dateKey(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function dayCacheKey(city: number, date: Date): string {
  return `prayer_cache_v2_${city}_${dateKey(date)}`;
}

export function lastFetchKey(city: number): string {
  return `prayer_last_fetch_${city}`;
}

export function monthDoneKey(city: number, year: number, month: number): string {
  return `prayer_month_done_${city}_${year}_${month}`;
}

/** The query the API takes for a province: coordinates in shortest form, method 1, the Kabul zone. */
export function prayerQuery(city: AfghanCity): string {
  return `?latitude=${city.lat}&longitude=${city.lng}&method=1&timezonestring=Asia/Kabul`;
}

const intPattern = /^[+-]?\d+$/;

/**
 * "04:55 (+0430)" → {hour 4, minute 55}: the text before the first blank, split at ":", the
 * first two parts as integers. Hours and minutes off the clock face do not parse either, so a
 * bad answer cannot roll a time into another day.
 */
export function parsePrayerTime(text: string): { hour: number; minute: number } | null {
  const parts = text.split(' ')[0].split(':');
  if (parts.length < 2 || !intPattern.test(parts[0]) || !intPattern.test(parts[1])) return null;
  const hour = Number(parts[0]);
  const minute = Number(parts[1]);
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59) return null;
  return { hour, minute };
}

function at(date: Date, hour: number, minute: number): Date {
  const d = localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
  d.setHours(hour, minute, 0, 0);
  return d;
}

/** The text other services compare to see a change: "0|Fajr4:5,Dhuhr12:3,...". */
export function prayerSignatureOf(cityIndex: number, timings: readonly PrayerTiming[]): string {
  return `${cityIndex}|${timings.map((t) => `${t.key}${t.time.getHours()}:${t.time.getMinutes()}`).join(',')}`;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function encodeTimings(list: readonly PrayerTiming[]): { key: string; label: string; hour: number; minute: number }[] {
  return list.map((t) => ({ key: t.key, label: t.label, hour: t.time.getHours(), minute: t.time.getMinutes() }));
}

/** A stored list placed on `date`; null for anything of the wrong shape. */
function decodeTimings(raw: unknown, date: Date): PrayerTiming[] | null {
  if (!Array.isArray(raw)) return null;
  const out: PrayerTiming[] = [];
  for (const e of raw) {
    if (!isObject(e)) return null;
    const { key, label, hour, minute } = e;
    if (typeof key !== 'string' || typeof label !== 'string') return null;
    if (!Number.isInteger(hour) || !Number.isInteger(minute)) return null;
    const h = hour as number;
    const m = minute as number;
    if (h < 0 || h > 23 || m < 0 || m > 59) return null;
    out.push(new PrayerTiming(key, label, at(date, h, m)));
  }
  return out;
}

function parseJson(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Today's five prayer times for the chosen province, cached per day, refreshed while stale. */
export class PrayerTimesService extends ChangeNotifier {
  private static _instance: PrayerTimesService | null = null;
  static get instance(): PrayerTimesService {
    return (PrayerTimesService._instance ??= PrayerTimesService._internal());
  }

  private static _internal(): PrayerTimesService {
    return new PrayerTimesService();
  }

  cityIndex = 0;
  timings: readonly PrayerTiming[] = [];
  stale = false;

  private _ticker: TimerHandle | null = null;
  private _refreshing = false;
  private _rerun = false;
  private _lastAttempt: number | null = null;
  /** Kabul's calendar day that `timings` belong to. */
  private _day: Date | null = null;
  private readonly _onDayChange = () => this._followDay();

  private constructor() {
    super();
  }

  get signature(): string {
    return prayerSignatureOf(this.cityIndex, this.timings);
  }

  async load(): Promise<void> {
    const prefs = platform.prefs;
    await prefs.open();
    const stored = prefs.getInt('prayer_city_index') ?? 0;
    this.cityIndex = Math.max(0, Math.min(afghanCities.length - 1, stored));
    this._takeDay(this.today());
    this.notifyListeners();
    this.detach(this.refresh());
    platform.clock.clearInterval(this._ticker);
    this._ticker = platform.clock.setInterval(() => {
      // Kabul's midnight is the phone's only where the phone keeps Kabul time.
      this._followDay();
      this.notifyListeners();
      this._maybeRetry();
    }, tickMs);
    DayChangeSignal.instance.removeListener(this._onDayChange);
    DayChangeSignal.instance.addListener(this._onDayChange);
  }

  /** A new day's times as a start takes them: the day cache, else the last fetch moved to it. */
  private _takeDay(day: Date): void {
    this._day = day;
    const cached = this.readDayCache(this.cityIndex, day) ?? this.readLastFetch(this.cityIndex, day);
    this.timings = cached ?? [];
    this.stale = cached !== null;
  }

  /**
   * Once Kabul's day has moved on, yesterday's list goes and the new day's is fetched (unless the
   * caller is the attempt that will fetch it).
   */
  private _followDay(fetch = true): void {
    if (this._day === null) return;
    const today = this.today();
    if (sameDay(today, this._day)) return;
    this._takeDay(today);
    this.notifyListeners();
    if (fetch) this.detach(this.refresh());
  }

  /**
   * Single flight: a call during a run asks for one more pass and returns at once. A pass that
   * throws still lets an asked-for pass run (a province change must not be lost); the first
   * error then reaches the caller.
   */
  async refresh(): Promise<void> {
    if (this._refreshing) {
      this._rerun = true;
      return;
    }
    this._refreshing = true;
    let error: unknown = null;
    let failed = false;
    try {
      do {
        this._rerun = false;
        this._lastAttempt = platform.clock.now();
        try {
          await this._refreshOnce();
        } catch (e) {
          if (!failed) error = e;
          failed = true;
        }
      } while (this._rerun);
    } finally {
      this._refreshing = false;
    }
    if (failed) throw error;
  }

  async setCity(index: number): Promise<void> {
    this.cityIndex = index;
    this.notifyListeners();
    await platform.prefs.setInt('prayer_city_index', index);
    await this.refresh();
  }

  /** The first timing after now in Kabul, else the first one a day on; null without timings. */
  nextTiming(): PrayerTiming | null {
    if (this.timings.length === 0) return null;
    const now = platform.clock.now();
    const next = this.timings.find((t) => kabulInstant(t.time) > now);
    if (next) return next;
    const first = this.timings[0];
    const time = new Date(first.time);
    time.setDate(time.getDate() + 1);
    return new PrayerTiming(first.key, first.label, time);
  }

  cachedTimingsFor(date: Date): PrayerTiming[] | null {
    return this.readDayCache(this.cityIndex, date);
  }

  dispose(): void {
    platform.clock.clearInterval(this._ticker);
    this._ticker = null;
    DayChangeSignal.instance.removeListener(this._onDayChange);
  }

  private today(): Date {
    return kabulToday(platform.clock.now());
  }

  private detach(p: Promise<unknown>): void {
    p.catch(() => undefined);
  }

  private _maybeRetry(): void {
    if (this._refreshing || !this.stale) return;
    const wait = this.timings.length === 0 ? retryEmptyMs : retryStaleMs;
    if (this._lastAttempt !== null && platform.clock.now() - this._lastAttempt < wait) return;
    this.detach(this.refresh());
  }

  private async _refreshOnce(): Promise<void> {
    // A refresh asked before `load` (a province set first) starts the day here.
    if (this._day === null) this._day = this.today();
    else this._followDay(false);
    this.notifyListeners();
    const index = this.cityIndex;
    const city = afghanCities[index];
    const today = this.today();
    // A result applies only to the province and the day it was asked for.
    const current = () => this.cityIndex === index && this._day !== null && sameDay(this._day, today);
    const list = await this._fetchFromApi(city, today);
    if (list) {
      const prefs = platform.prefs;
      const encoded = encodeTimings(list);
      await prefs.setString(dayCacheKey(index, today), JSON.stringify(encoded));
      await prefs.setString(lastFetchKey(index), JSON.stringify({ date: dateKey(today), timings: encoded }));
      this.detach(this._prefetchMonths(index, today));
      if (current()) {
        this.timings = list;
        this.stale = false;
        this.notifyListeners();
      }
      return;
    }
    if (!current()) return;
    this.timings = this.readDayCache(index, today) ?? this.readLastFetch(index, today) ?? [];
    this.stale = true;
    this.notifyListeners();
  }

  /** One day's timings; null on any failure (nothing is reported). */
  private async _fetchFromApi(city: AfghanCity, date: Date): Promise<PrayerTiming[] | null> {
    try {
      const path = `/v1/timings/${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${date.getFullYear()}`;
      const res = await getJson(platform.http, `${config.prayerApiBaseUrl}${path}${prayerQuery(city)}`, dayTimeoutMs);
      if (!res.ok || res.status !== 200 || !isObject(res.data)) return null;
      const data = res.data.data;
      if (!isObject(data) || !isObject(data.timings)) return null;
      const timings = data.timings;
      const out: PrayerTiming[] = [];
      for (const { key, label } of prayerDefs) {
        const value = timings[key];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string') return null;
        const t = parsePrayerTime(value);
        if (t) out.push(new PrayerTiming(key, label, at(date, t.hour, t.minute)));
      }
      return out.length > 0 ? out : null;
    } catch {
      return null;
    }
  }

  private async _prefetchMonths(index: number, today: Date): Promise<void> {
    const year = today.getFullYear();
    const month = today.getMonth() + 1;
    await this._prefetchMonth(index, year, month);
    const lastDay = new Date(year, month, 0).getDate();
    if (lastDay - today.getDate() < 7) {
      await this._prefetchMonth(index, month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1);
    }
  }

  /** Fills the day cache for a month; any fault ends the month quietly and leaves it unflagged. */
  private async _prefetchMonth(index: number, year: number, month: number): Promise<void> {
    const prefs = platform.prefs;
    const flag = monthDoneKey(index, year, month);
    if (prefs.getBool(flag) === true) return;
    try {
      const url = `${config.prayerApiBaseUrl}/v1/calendar/${year}/${month}${prayerQuery(afghanCities[index])}`;
      const res = await getJson(platform.http, url, monthTimeoutMs);
      if (!res.ok || res.status !== 200 || !isObject(res.data)) return;
      const days = res.data.data;
      if (!Array.isArray(days) || days.length === 0) return;
      const lastDay = new Date(year, month, 0).getDate();
      let stored = 0;
      for (const el of days) {
        if (!isObject(el)) continue;
        const date = el.date;
        const gregorian = isObject(date) ? date.gregorian : undefined;
        const dayText = isObject(gregorian) ? gregorian.day : undefined;
        if (typeof dayText !== 'string' || !intPattern.test(dayText) || !isObject(el.timings)) continue;
        const day = Number(dayText);
        // A day outside the month would land in another month's cache entry.
        if (day < 1 || day > lastDay) continue;
        const on = localDate(year, month, day);
        const list: PrayerTiming[] = [];
        for (const { key, label } of prayerDefs) {
          const value = el.timings[key];
          if (value === undefined || value === null) break;
          if (typeof value !== 'string') throw new TypeError(`${key} is not text`);
          const t = parsePrayerTime(value);
          if (!t) break;
          list.push(new PrayerTiming(key, label, at(on, t.hour, t.minute)));
        }
        if (list.length < prayerDefs.length) continue;
        await prefs.setString(dayCacheKey(index, on), JSON.stringify(encodeTimings(list)));
        stored++;
      }
      if (stored > 0) await prefs.setBool(flag, true);
    } catch {
      // Retried after the next successful day fetch, since the flag stays unset.
    }
  }

  private readDayCache(index: number, date: Date): PrayerTiming[] | null {
    return decodeTimings(parseJson(platform.prefs.getString(dayCacheKey(index, date))), date);
  }

  /** The last successful fetch, placed on `today` whatever day it was fetched. */
  private readLastFetch(index: number, today: Date): PrayerTiming[] | null {
    const raw = parseJson(platform.prefs.getString(lastFetchKey(index)));
    if (!isObject(raw) || typeof raw.date !== 'string') return null;
    const parts = raw.date.split('-');
    if (parts.length !== 3 || !parts.every((p) => intPattern.test(p))) return null;
    return decodeTimings(raw.timings, today);
  }

  /** Test-only. */
  static resetForTests(): void {
    PrayerTimesService._instance?.dispose();
    PrayerTimesService._instance = null;
  }
}

registerSingletonReset(() => PrayerTimesService.resetForTests());
