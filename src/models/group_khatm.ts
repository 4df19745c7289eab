import { platform } from '../platform/registry';
import { daysBetween, localDay, type CalendarDay } from '../utils/date_keys';
import { shownName } from '../utils/remote_text';

/**
 * One group khatm as read from the document store: 30 juz, each free or held by one device.
 * Plain records; every read builds new ones.
 */

export const juzCount = 30;
/** The longest names the app writes: a member's display name and a khatm's name. */
export const memberNameMax = 20;
export const khatmNameMax = 40;

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function stringField(fields: Record<string, unknown>, name: string): string {
  const v = fields[name];
  return isObject(v) && typeof v.stringValue === 'string' ? v.stringValue : '';
}

export class JuzState {
  static readonly free = new JuzState('', '', false);

  constructor(
    readonly uid: string,
    /** The holder's name as shown. */
    readonly name: string,
    readonly done: boolean,
    /** The name as the field holds it, written back unchanged when the holder marks the juz. */
    readonly storedName: string = name,
  ) {}

  get taken(): boolean {
    return this.uid !== '';
  }

  /**
   * "uid|name|1"; the name may itself hold "|", so only the first and last parts are split off.
   * Without a device id the juz is nobody's, so its read mark means nothing.
   */
  static parse(text: string): JuzState {
    if (text === '') return JuzState.free;
    const parts = text.split('|');
    if (parts.length < 3 || parts[0] === '') return JuzState.free;
    const name = parts.slice(1, -1).join('|');
    return new JuzState(parts[0], shownName(name, memberNameMax), parts[parts.length - 1] === '1', name);
  }

  /** The field text this state is stored as. */
  toField(): string {
    return `${this.uid}|${this.storedName}|${this.done ? '1' : '0'}`;
  }
}

export class KhatmMember {
  constructor(
    readonly uid: string,
    readonly name: string,
    readonly count: number,
    readonly done: number,
  ) {}
}

export class SavedKhatm {
  constructor(
    readonly code: string,
    readonly name: string,
  ) {}
}

/** A date stored as year-month-day; leading zeros are optional, anything else is no date. */
export function parseDeadline(text: string): Date | null {
  if (text === '') return null;
  const parts = text.split('-');
  if (parts.length !== 3 || !parts.every((p) => /^\d+$/.test(p))) return null;
  const [y, m, d] = parts.map(Number);
  const date = new Date(0);
  date.setFullYear(y, m - 1, d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** year-month-day with leading zeros, as the document stores a deadline. */
export function formatDeadline(date: Date): string {
  const p = (n: number, w: number) => String(n).padStart(w, '0');
  return `${p(date.getFullYear(), 4)}-${p(date.getMonth() + 1, 2)}-${p(date.getDate(), 2)}`;
}

export class GroupKhatm {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly juz: readonly JuzState[],
    readonly updateTime: string,
    readonly deadline: Date | null,
  ) {}

  /** The id is the code the caller read it under, not the document's own name. */
  static fromDoc(document: unknown, code: string): GroupKhatm {
    const doc = isObject(document) ? document : {};
    const fields = isObject(doc.fields) ? doc.fields : {};
    const juz: JuzState[] = [];
    for (let n = 1; n <= juzCount; n++) juz.push(JuzState.parse(stringField(fields, `j${n}`)));
    const updateTime = typeof doc.updateTime === 'string' ? doc.updateTime : '';
    return new GroupKhatm(
      code,
      shownName(stringField(fields, 'name'), khatmNameMax),
      juz,
      updateTime,
      parseDeadline(stringField(fields, 'deadline')),
    );
  }

  /** Juz n (1..30). */
  juzAt(n: number): JuzState {
    return this.juz[n - 1] ?? JuzState.free;
  }

  get doneCount(): number {
    return this.juz.filter((j) => j.done).length;
  }

  get remainingCount(): number {
    return juzCount - this.doneCount;
  }

  get takenCount(): number {
    return this.juz.filter((j) => j.taken).length;
  }

  get freeCount(): number {
    return juzCount - this.takenCount;
  }

  get completed(): boolean {
    return this.doneCount === juzCount;
  }

  /** Whole calendar days from `today` to the deadline: 0 on the day, negative after it. */
  daysLeftFrom(today: CalendarDay): number | null {
    return this.deadline === null ? null : daysBetween(today, localDay(this.deadline));
  }

  /** Days left counted from today on the app's clock; null without a deadline. */
  get daysLeft(): number | null {
    return this.daysLeftFrom(localDay(platform.clock.now()));
  }

  /** Juz numbers, ascending, that `uid` holds and has not read. */
  pendingOf(uid: string): number[] {
    const out: number[] = [];
    this.juz.forEach((j, i) => {
      if (uid !== '' && j.uid === uid && !j.done) out.push(i + 1);
    });
    return out;
  }

  /** Juz numbers that nobody holds, ascending. */
  get freeJuz(): number[] {
    const out: number[] = [];
    this.juz.forEach((j, i) => {
      if (!j.taken) out.push(i + 1);
    });
    return out;
  }

  /** One entry per holder, most juz read first; ties keep the order of their lowest juz. */
  get members(): KhatmMember[] {
    const byUid = new Map<string, { uid: string; name: string; count: number; done: number }>();
    for (const j of this.juz) {
      if (!j.taken) continue;
      let m = byUid.get(j.uid);
      if (!m) {
        m = { uid: j.uid, name: j.name, count: 0, done: 0 };
        byUid.set(j.uid, m);
      }
      m.count++;
      if (j.done) m.done++;
    }
    // Array.prototype.sort is stable.
    return [...byUid.values()]
      .sort((a, b) => b.done - a.done)
      .map((m) => new KhatmMember(m.uid, m.name, m.count, m.done));
  }
}
