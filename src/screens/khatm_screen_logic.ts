import { DateFormatterFa } from '../services/date_formatter';
import { KhatmService } from '../services/khatm_service';

/** Texts of the khatm screen; no UI code, so they run under unit tests. */
export function _fa(n: number): string {
  return DateFormatterFa.toPersianDigits(String(n));
}

export function _fmtDuration(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return hours === 0 ? `${_fa(rest)} دقیقه` : `${_fa(hours)} ساعت و ${_fa(rest)} دقیقه`;
}

export function _fmtMinutesOfDay(m: number): string {
  return DateFormatterFa.formatClock(Math.trunc(m / 60), m % 60, false);
}

/** "حدود یک جزء" below one and a half juz, else the juz count with one decimal. */
export function juzEquivalent(perDay: number): string {
  const juz = perDay / 20;
  if (juz < 1.5) return 'حدود یک جزء';
  return `${DateFormatterFa.toPersianDigits(juz.toFixed(1)).replace('.', '٫')} جزء`;
}

export function _juzText(first: number, last: number): string {
  const a = KhatmService.juzOf(first);
  const b = KhatmService.juzOf(last);
  return a === b ? `حدود جزء ${_fa(a)}` : `حدود جزء ${_fa(a)} تا ${_fa(b)}`;
}


