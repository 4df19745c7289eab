import { isObject, mapFieldsOf, parseDecimal, parseIntStrict, stringOf } from '../services/firestore_rest';
import { remoteText } from '../utils/remote_text';

/** One PDF volume of an online book; `pdfUrl` keys the cached file, last page, bookmarks and counter. */
export class BookVolume {
  constructor(
    readonly volumeNumber: number,
    readonly title: string,
    readonly pdfUrl: string,
  ) {}

  /** From one element of a book's `volumes` array. */
  static fromFirestoreValue(value: unknown): BookVolume {
    const fields = mapFieldsOf(value);
    return new BookVolume(
      _parseNumber(fields.volumeNumber),
      remoteText(stringOf(fields.title) ?? ''),
      stringOf(fields.pdfUrl) ?? '',
    );
  }
}

/** Half away from zero (Math.round sends -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  const a = Math.abs(x);
  const f = Math.floor(a);
  return Math.sign(x) * (a - f >= 0.5 ? f + 1 : f) || 0;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** The volume number: an `integerValue` never falls back to `doubleValue`; anything unreadable is 1. */
function _parseNumber(value: unknown): number {
  if (!isObject(value)) return 1;
  if (value.integerValue != null) {
    const n = parseIntStrict(textOf(value.integerValue));
    return n !== null && Number.isSafeInteger(n) ? n : 1;
  }
  if (value.doubleValue != null) {
    const d = parseDecimal(textOf(value.doubleValue));
    // The store writes NaN and Infinity as strings; they are no volume number.
    return d !== null && Number.isFinite(d) ? roundHalfAwayFromZero(d) : 1;
  }
  return 1;
}
