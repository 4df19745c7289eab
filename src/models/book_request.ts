import { DateTime } from 'luxon';
import { arrayValuesOf, FirestoreRest, isObject, readString, stringOf, type Fields } from '../services/firestore_rest';
import { requesterNameMax, requestTitleMax } from '../services/book_request_text';
import { shownName } from '../utils/remote_text';

const Z = '\u200c';


/** One request in the `book_requests` collection. */
export class BookRequest {
  constructor(
    readonly id: string,
    readonly bookName: string,
    readonly requesterNames: readonly string[],
    readonly status: string,
    /** Epoch milliseconds; null when absent or unreadable. */
    readonly createdAt: number | null,
    /** The document's update time as the store wrote it, for conditional writes; "" when absent. */
    readonly updateTime: string = '',
  ) {}

  static fromFirestore(name: unknown, fields: Fields, updateTime: unknown = ''): BookRequest {
    const names = (arrayValuesOf(fields.requesterNames) ?? []).map((v) => stringOf(v) ?? '').filter((n) => n !== '');
    return new BookRequest(
      FirestoreRest.idOf(name),
      readString(fields, 'bookName') ?? '',
      names,
      readString(fields, 'status') ?? 'pending',
      parseTimestamp(fields.createdAt),
      typeof updateTime === 'string' ? updateTime : '',
    );
  }

  /** The title as shown, no longer than a request may be written; `bookName` stays as stored. */
  get shownBookName(): string {
    return shownName(this.bookName, requestTitleMax);
  }

  get requesterNamesLabel(): string {
    const names = this.requesterNames;
    if (names.length === 0) return '';
    const first = shownName(names[0], requesterNameMax);
    if (names.length === 1) return `درخواست${Z}شده توسط ${first}`;
    return `درخواست${Z}شده توسط ${first} و ${names.length - 1} نفر دیگر`;
  }
}

function parseTimestamp(value: unknown): number | null {
  if (!isObject(value) || typeof value.timestampValue !== 'string') return null;
  const t = DateTime.fromISO(value.timestampValue);
  return t.isValid ? t.toMillis() : null;
}
