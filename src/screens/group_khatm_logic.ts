import { storeWebPage } from '../config';
import type { GroupKhatm } from '../models/group_khatm';
import { DateFormatterFa } from '../services/date_formatter';
import { GroupKhatmService } from '../services/group_khatm_service';
import { addDays, localDay, type CalendarDay } from '../utils/date_keys';

/** What the group khatm screens decide, kept apart from their drawing. */

const zwnj = '\u200c';
/**
 * Before a code with dashes in right-to-left text: without it the three groups are laid out right
 * to left and the code reads backwards.
 */
export const lrm = '\u200e';

export const ownColor = '#0F766E';
export const readColor = '#2E8B57';
export const othersColor = '#8A8F94';
export const selectedColor = '#B7821F';
export const lateColor = '#C84040';

export function _fa(v: number | string): string {
  return DateFormatterFa.toPersianDigits(String(v));
}

/** Midnight of a calendar day in the device's zone. */
export function dateOf(day: CalendarDay): Date {
  const d = new Date(0);
  d.setFullYear(day.year, day.month - 1, day.day);
  d.setHours(0, 0, 0, 0);
  return d;
}

/** Today plus `n` calendar days, at midnight. */
export function daysFromToday(nowMs: number, n: number): Date {
  return dateOf(addDays(localDay(nowMs), n));
}

/** The lowest juz this device holds and has not read; 0 when none. */
export function _firstPendingOfMine(khatm: GroupKhatm, uid: string): number {
  return khatm.pendingOf(uid)[0] ?? 0;
}

/** A free juz picked by the clock; null when every juz is taken. */
export function pickFreeJuz(khatm: GroupKhatm, nowMs: number): number | null {
  const free = khatm.freeJuz;
  if (free.length === 0) return null;
  return free[Math.floor(nowMs) % free.length];
}

export type DeadlineBanner =
  { kind: 'none' } | { kind: 'deadline'; color: string; headline: string; second: string };

export function deadlineBanner(
  khatm: GroupKhatm,
  today: CalendarDay,
  dark: boolean,
  formatDate: (d: Date) => string,
): DeadlineBanner {
  const left = khatm.daysLeftFrom(today);
  if (left === null || !khatm.deadline) return { kind: 'none' };
  const warn = dark ? '#E6B94D' : selectedColor;
  const remaining = `${_fa(khatm.remainingCount)} جزء مانده`;
  if (left > 2)
    return {
      kind: 'deadline',
      color: 'var(--ion-color-primary)',
      headline: `${_fa(left)} روز مانده`,
      second: `تا ${formatDate(khatm.deadline)}`,
    };
  if (left > 0)
    return {
      kind: 'deadline',
      color: warn,
      headline: `${_fa(left)} روز مانده`,
      second: `فرصت کم است؛ ${remaining}`,
    };
  if (left === 0)
    return {
      kind: 'deadline',
      color: warn,
      headline: 'امروز آخرین روز است',
      second: `فرصت کم است؛ ${remaining}`,
    };
  return {
    kind: 'deadline',
    color: lateColor,
    headline: 'مهلت تمام شد',
    second: `${_fa(-left)} روز از مهلت گذشته؛ ${remaining}`,
  };
}

export type JuzAction = 'claim' | 'done' | 'undone' | 'release';
export type SelectedPanel = {
  status: string;
  buttons: Array<{ label: string; action: JuzAction; filled: boolean }>;
};

export function selectedPanel(khatm: GroupKhatm, n: number, uid: string): SelectedPanel {
  const j = khatm.juzAt(n);
  if (!j.taken)
    return {
      status: 'این جزء هنوز برداشته نشده است.',
      buttons: [{ label: `این جزء را برمی${zwnj}دارم`, action: 'claim', filled: true }],
    };
  if (j.uid === uid && !j.done) {
    return {
      status: 'این جزء با شماست.',
      buttons: [
        { label: 'خواندم', action: 'done', filled: true },
        { label: 'رها کردن', action: 'release', filled: false },
      ],
    };
  }
  if (j.uid === uid)
    return {
      status: `این جزء را خوانده${zwnj}اید. بارک الله!`,
      buttons: [{ label: 'بازگرداندن', action: 'undone', filled: false }],
    };
  if (!j.done) return { status: `${j.name} این جزء را برداشته و هنوز نخوانده است.`, buttons: [] };
  return { status: `${j.name} این جزء را خوانده است.`, buttons: [] };
}

export function pendingLine(pending: readonly number[]): string {
  if (pending.length === 1) return `جزء ${_fa(pending[0])} با شماست و هنوز خوانده نشده است.`;
  return `جزء${zwnj}های ${pending.map(_fa).join('، ')} با شماست و هنوز خوانده نشده${zwnj}اند.`;
}

/** The invitation handed to the share sheet; it ends with the store's web page, never a deep link. */
export function inviteText(khatm: GroupKhatm, code: string): string {
  return [
    `به ختم قرآن «${khatm.name}» بپیوندید.`,
    `هر نفر یک جزء را برمی${zwnj}دارد تا با هم ختم کنیم.`,
    '',
    `کد ختم: ${lrm}${_fa(GroupKhatmService.formatCode(code))}`,
    '',
    'برنامهٔ «کلوارا آخرت» را نصب کنید و در بخش «ختم قرآن کریم» ← «ختم گروهی»، کد را وارد کنید:',
    storeWebPage(),
  ].join('\n');
}

export function percentText(khatm: GroupKhatm): string {
  return `${_fa(Math.round((khatm.doneCount / 30) * 100))}٪`;
}

export function clockText(minutes: number): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(minutes / 60))}:${p(minutes % 60)}`;
}
