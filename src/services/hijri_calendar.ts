import { hijriMonthNames } from './calendar_names';
import { ummAlQuraMonthStarts as table } from './umm_al_qura_data';

/** An Umm al-Qura date; outside the table's range the day runs below 1 or above 30. */
export class HijriDate {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {}
}

export type HijriOccasion = { days: number; label: string };

const ramadanLabel = 'رمضان';
const endOfRamadanLabel = 'پایان رمضان';

/** Yearly occasions in tie order: month, day, label. */
const occasions: readonly [number, number, string][] = [
  [9, 1, 'رمضان'],
  [10, 1, 'عید فطر'],
  [12, 9, 'روز عرفه'],
  [12, 10, 'عید قربان'],
  [1, 10, 'عاشورا'],
  [3, 12, 'میلاد پیامبر \ufdfa'],
  [7, 27, 'شب معراج'],
  [8, 15, 'شب برائت'],
];

const lastIndex = table.length - 1;

/** Umm al-Qura dates from a table of month starts, shifted by the user's day offset. */
export class HijriCalendar {
  /** The user's adjustment in days (−2..2); written only by the settings store. */
  static dayOffset = 0;

  static fromGregorian(date: Date): HijriDate {
    return fromDayNumber(mcjdnFromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate()));
  }

  /** Whether the date (offset applied) lies within the table, so `fromGregorian` gives a real date. */
  static covers(date: Date): boolean {
    const n = mcjdnFromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate());
    return n >= table[0] && n < table[lastIndex];
  }

  /** Day, month name and year with ASCII digits; callers convert the digits. */
  static todayLabel(date: Date): string {
    const h = HijriCalendar.fromGregorian(date);
    return `${h.day} ${hijriMonthNames[h.month - 1]} ${h.year}`;
  }

  /** The nearest occasion strictly after the date (the rest of Ramadan while in it). */
  static nextOccasion(date: Date): HijriOccasion {
    const n = mcjdnFromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const h = fromDayNumber(n);
    if (h.month === 9) {
      const e = hijriToMcjdn(h.year, 10, 1);
      if (e - n > 0) return { days: e - n, label: ramadanLabel };
    }
    let best: HijriOccasion | null = null;
    for (const [month, day, label] of occasions) {
      const g = nearestAfter(n, h.year, month, day);
      if (g !== null && (best === null || g < best.days)) best = { days: g, label };
    }
    return best ?? { days: 0, label: ramadanLabel };
  }

  /** Up to four occasions, nearest first; equal distances keep table order. */
  static nextOccasions(date: Date): HijriOccasion[] {
    const n = mcjdnFromGregorian(date.getFullYear(), date.getMonth() + 1, date.getDate());
    const h = fromDayNumber(n);
    const list: HijriOccasion[] = [];
    if (h.month === 9) {
      const e = hijriToMcjdn(h.year, 10, 1);
      if (e - n > 0) list.push({ days: e - n, label: endOfRamadanLabel });
    }
    for (const [month, day, label] of occasions) {
      const g = nearestAfter(n, h.year, month, day);
      if (g !== null) list.push({ days: g, label });
    }
    // Array.prototype.sort is stable, so ties keep their insertion order.
    list.sort((a, b) => a.days - b.days);
    return list.slice(0, 4);
  }
}

/** Smallest positive distance to month/day in year or year + 1, or null. */
function nearestAfter(n: number, year: number, month: number, day: number): number | null {
  let best: number | null = null;
  for (const y of [year, year + 1]) {
    const g = hijriToMcjdn(y, month, day) - n;
    if (g > 0 && (best === null || g < best)) best = g;
  }
  return best;
}

/** Modified chronological Julian day number of a Gregorian date, with the day offset. */
function mcjdnFromGregorian(year: number, month: number, day: number): number {
  let y = year;
  let m = month;
  if (m === 1 || m === 2) {
    y = year - 1;
    m += 12;
  }
  const a = Math.floor(y / 100);
  const b = Math.floor(a / 4);
  const j = a - b - 2;
  const cjdn = Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + day - j - 1524;
  return cjdn - 2400000 + HijriCalendar.dayOffset;
}

function fromDayNumber(n: number): HijriDate {
  const i = indexFor(n);
  const lunation = i + 16260;
  const q = Math.floor((lunation - 1) / 12);
  return new HijriDate(q + 1, lunation - 12 * q, n - monthStartMcjdn(i) + 1);
}

/** The first table index whose month start lies after n; the last index when none does. */
function indexFor(n: number): number {
  let lo = 0;
  let hi = lastIndex;
  if (table[hi] <= n) return lastIndex;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (table[mid] > n) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/** Table entry n − 1, clamped to the table. */
function monthStartMcjdn(n: number): number {
  return table[Math.max(0, Math.min(lastIndex, n - 1))];
}

function hijriToMcjdn(year: number, month: number, day: number): number {
  return monthStartMcjdn(12 * year + month - 16272) + day - 1;
}
