import { DateFormatterFa } from '../services/date_formatter';
import { KhatmService } from '../services/khatm_service';

/** Texts of the khatm screen; no UI code, so they run under unit tests. */
export function _fa(n: number): string {
  return DateFormatterFa.toPersianDigits(String(n));
}

/** Persian and Arabic-Indic digits to ASCII; everything else unchanged. */
export function _latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (d) => {
    const c = d.charCodeAt(0);
    return String(c >= 0x06f0 ? c - 0x06f0 : c - 0x0660);
  });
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

/** A decimal integer from the custom-days field, any digit script; null when it does not parse. */
export function parseDays(text: string): number | null {
  const t = _latinDigits(text.trim());
  return /^\d+$/.test(t) ? Number(t) : null;
}
