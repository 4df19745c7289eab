import { daysBetween, parseDayKey, type CalendarDay } from '../utils/date_keys';

/** Pages of the standard mushaf and of one juz. */
export const quranPages = 604;
export const juzPages = 20;

export type PagePortion = { first: number; last: number };
export type DayState = 'done' | 'today' | 'miss' | 'future';

export type KhatmPlanInit = {
  start: string;
  days: number;
  per: number;
  anchorDay?: number;
  anchorPages?: number;
  added?: Map<number, number>;
  completed?: boolean;
};

/** A personal reading plan; day 1 is the day of `start`. */
export class KhatmPlan {
  start: string;
  days: number;
  per: number;
  anchorDay: number;
  anchorPages: number;
  added: Map<number, number>;
  completed: boolean;

  constructor(init: KhatmPlanInit) {
    this.start = init.start;
    this.days = init.days;
    this.per = init.per;
    this.anchorDay = init.anchorDay ?? 1;
    this.anchorPages = init.anchorPages ?? 0;
    this.added = init.added ?? new Map();
    this.completed = init.completed ?? false;
  }

  get pagesRead(): number {
    let sum = 0;
    for (const v of this.added.values()) sum += v;
    return sum;
  }

  /** Keys in their stored order; the day numbers become decimal text. */
  toJson(): Record<string, unknown> {
    const added: Record<string, number> = {};
    for (const [day, pages] of [...this.added].sort((a, b) => a[0] - b[0])) added[String(day)] = pages;
    return {
      start: this.start,
      days: this.days,
      per: this.per,
      anchorDay: this.anchorDay,
      anchorPages: this.anchorPages,
      added,
      completed: this.completed,
    };
  }

  /**
   * Throws on a malformed plan, and on numbers no operation could have written (a plan with 0
   * pages a day would record nothing forever). Days before the start, which older versions
   * recorded when the clock was behind, are dropped.
   */
  static fromJson(map: unknown): KhatmPlan {
    if (!isObject(map)) throw new TypeError('plan is not an object');
    const added = new Map<number, number>();
    const rawAdded = map.added;
    if (rawAdded !== undefined && rawAdded !== null) {
      if (!isObject(rawAdded)) throw new TypeError('added is not an object');
      for (const [key, value] of Object.entries(rawAdded)) {
        if (!/^-?\d+$/.test(key)) throw new TypeError(`day "${key}" is not a number`);
        const pages = intIn(value, 1, quranPages, 'added');
        if (Number(key) >= 1) added.set(Number(key), pages);
      }
    }
    const start = map.start;
    // Every query reads the day numbers from it, so a start that is not a date is a broken plan.
    if (typeof start !== 'string' || parseDayKey(start) === null) throw new TypeError('start is not a date');
    const plan = new KhatmPlan({
      start,
      days: intIn(map.days, 1, Number.MAX_SAFE_INTEGER, 'days'),
      per: intIn(map.per, 1, quranPages, 'per'),
      anchorDay:
        map.anchorDay === undefined || map.anchorDay === null
          ? 1
          : intIn(map.anchorDay, 1, Number.MAX_SAFE_INTEGER, 'anchorDay'),
      anchorPages:
        map.anchorPages === undefined || map.anchorPages === null
          ? 0
          : intIn(map.anchorPages, 0, quranPages, 'anchorPages'),
      added,
      completed:
        map.completed === undefined || map.completed === null ? false : bool(map.completed, 'completed'),
    });
    if (plan.pagesRead > quranPages) throw new TypeError('more pages recorded than the mushaf has');
    return plan;
  }
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON number truncated toward zero; anything else throws. */
export function int(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} is not a number`);
  return Math.trunc(v);
}

/** `int`, and throws outside lo..hi. */
function intIn(v: unknown, lo: number, hi: number, what: string): number {
  const n = int(v, what);
  if (n < lo || n > hi) throw new RangeError(`${what} ${n} is out of range`);
  return n;
}

export function bool(v: unknown, what: string): boolean {
  if (typeof v !== 'boolean') throw new TypeError(`${what} is not a bool`);
  return v;
}

/** Juz of a page: pages 1 to 20 are juz 1, 581 to 604 juz 30. */
export function juzOf(page: number): number {
  const j = Math.trunc((page - 1) / juzPages) + 1;
  return Math.min(30, Math.max(1, j));
}

/** Pages a day for a plan of `days` days, rounded up. */
export function perDayFor(days: number): number {
  return Math.ceil(quranPages / days);
}

export function clampPlanDays(days: number): number {
  return Math.min(365, Math.max(1, Math.trunc(days)));
}

/** Day number of `day` in a plan started on `start` (day 1); earlier days give 0 or less. */
export function dayNumberFrom(start: string, day: CalendarDay): number {
  const s = parseDayKey(start);
  if (!s) return 0;
  return daysBetween(s, day) + 1;
}

/** The pages of day `t`: what was recorded on it, else the next `per` pages still to read. */
export function portionOn(plan: KhatmPlan, t: number): PagePortion | null {
  const read = plan.pagesRead;
  const today = plan.added.get(t);
  if (today !== undefined) return { first: read - today + 1, last: read };
  if (read >= quranPages) return null;
  return { first: read + 1, last: Math.min(read + plan.per, quranPages) };
}

/**
 * Pages due before day `t` that were not read on other days; day t's own record never lowers it.
 * Before `anchorDay` (right after a replan on a day already recorded) nothing is due yet: the
 * new rate starts tomorrow, so counting today against it would warn about a fresh plan.
 */
export function behindOn(plan: KhatmPlan, t: number): number {
  if (plan.completed) return 0;
  if (t < plan.anchorDay) return 0;
  const todayPages = plan.added.get(t) ?? 0;
  const expected = Math.min(plan.anchorPages + (t - plan.anchorDay) * plan.per, quranPages);
  return Math.max(0, expected - (plan.pagesRead - todayPages));
}

/** Spreads the pages still to read over the days left from day `t`, lengthening an overdue plan. */
export function replanOn(plan: KhatmPlan, t: number): void {
  if (t > plan.days) plan.days = t + 6;
  const done = plan.added.has(t);
  const remainingDays = Math.max(1, plan.days - t + (done ? 0 : 1));
  plan.per = Math.max(1, Math.ceil((quranPages - plan.pagesRead) / remainingDays));
  plan.anchorDay = done ? t + 1 : t;
  plan.anchorPages = plan.pagesRead;
}

export function dayStateOf(plan: KhatmPlan, day: number, today: number): DayState {
  if (plan.added.has(day)) return 'done';
  if (day === today) return 'today';
  return day < today ? 'miss' : 'future';
}
