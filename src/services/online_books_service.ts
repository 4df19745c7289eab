import { OnlineBook } from '../models/online_book';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { urlHash } from '../utils/url_hash';
import { documentsOf, fieldsOf, FirestoreRest, integerValue, isObject, parseJsonObject } from './firestore_rest';

export const onlineBooksListCacheKey = 'online_books_list_cache';
export const onlineBooksPendingCountersKey = 'online_books_pending_counters';
export const onlineBooksCountedPrefix = 'online_books_counted_';

const listTimeoutMs = 15_000;
const commitTimeoutMs = 15_000;

export type CounterField = 'viewCount' | 'downloadCount';

/**
 * The online catalogue with its offline copy, and the view and download counters, counted once per
 * device and queued until the store takes them.
 */
export class OnlineBooksService {
  private static _instance: OnlineBooksService | null = null;
  static get instance(): OnlineBooksService {
    return (OnlineBooksService._instance ??= new OnlineBooksService());
  }

  /** The last list returned by fetchBooks came from the stored copy. */
  servedFromCache = false;
  private _flushing = false;
  private _flushRun: Promise<void> | null = null;

  private constructor() {}

  /** Raises only when neither the store nor the stored copy gives a list. */
  async fetchBooks({ timeout = listTimeoutMs }: { timeout?: number } = {}): Promise<OnlineBook[]> {
    const prefs = platform.prefs;
    let failure: Error;
    try {
      const res = await FirestoreRest.send('GET', FirestoreRest.url(['books'], [['pageSize', '200']]), undefined, timeout);
      if (!res.ok) throw new Error(res.message);
      if (res.status !== 200) throw new Error(`خطا در دریافت لیست کتاب‌های آنلاین (کد ${res.status})`);
      const books = _parseBooks(res.text);
      this.servedFromCache = false;
      void this.flushPendingCounters();
      prefs.setString(onlineBooksListCacheKey, res.text).catch(() => undefined);
      return books;
    } catch (e) {
      failure = e instanceof Error ? e : new Error(String(e));
    }
    const cached = this.loadCachedBooks();
    if (cached !== null) {
      this.servedFromCache = true;
      return cached;
    }
    throw failure;
  }

  /** The stored copy, or null when there is none or it cannot be parsed. */
  loadCachedBooks(): OnlineBook[] | null {
    const raw = platform.prefs.getString(onlineBooksListCacheKey);
    if (raw === null) return null;
    try {
      return _parseBooks(raw);
    } catch {
      return null;
    }
  }

  recordView(bookId: string): Promise<void> {
    return this._record(bookId, 'viewCount', `view_${bookId}`);
  }

  recordDownload(bookId: string, pdfUrl: string): Promise<void> {
    return this._record(bookId, 'downloadCount', `dl_${urlHash(pdfUrl)}`);
  }

  private async _record(bookId: string, field: CounterField, onceKey: string): Promise<void> {
    try {
      const prefs = platform.prefs;
      const flag = onlineBooksCountedPrefix + onceKey;
      if (prefs.getBool(flag) === true) return;
      // Flag, read and append in one synchronous stretch: a view and a download recorded in the
      // same tick both land in the queue, and the flag is set before the entry exists.
      const flagWrite = prefs.setBool(flag, true);
      const queue = prefs.getStringList(onlineBooksPendingCountersKey) ?? [];
      const queueWrite = prefs.setStringList(onlineBooksPendingCountersKey, [...queue, counterEntry(bookId, field)]);
      await Promise.allSettled([flagWrite, queueWrite]);
      await this.flushPendingCounters();
    } catch {
      // Counts are never reported.
    }
  }

  /** Single-flight; a call made while a flush runs returns at once. */
  flushPendingCounters(): Promise<void> {
    if (this._flushing) return Promise.resolve();
    this._flushing = true;
    this._flushRun = this._flush().finally(() => {
      this._flushing = false;
      this._flushRun = null;
    });
    return this._flushRun;
  }

  /** Test hook: the flush that is running, if any. */
  get runningFlush(): Promise<void> | null {
    return this._flushRun;
  }

  private async _flush(): Promise<void> {
    try {
      const prefs = platform.prefs;
      const snapshot = prefs.getStringList(onlineBooksPendingCountersKey) ?? [];
      if (snapshot.length === 0) return;
      const kept: string[] = [];
      for (let i = 0; i < snapshot.length; i++) {
        const parts = splitCounterEntry(snapshot[i]);
        if (parts.length !== 2) continue;
        if (!(await this._increment(parts[0], parts[1]))) {
          kept.push(...snapshot.slice(i));
          break;
        }
      }
      const now = prefs.getStringList(onlineBooksPendingCountersKey) ?? [];
      await prefs.setStringList(onlineBooksPendingCountersKey, [...kept, ...now.slice(snapshot.length)]);
    } catch {
      // The stored queue stays as it was.
    }
  }

  /**
   * True when counted (the answer carries the write's result) or refused for good (4xx other than
   * 408 and 429); false keeps it queued. The book must exist: a commit of transforms alone would
   * create a stray document for a deleted or unknown book, so the store refuses it instead.
   */
  private async _increment(bookId: string, field: string): Promise<boolean> {
    const body = {
      writes: [
        {
          transform: {
            document: FirestoreRest.documentName(['books', bookId]),
            fieldTransforms: [{ fieldPath: field, increment: integerValue(1) }],
          },
          currentDocument: { exists: true },
        },
      ],
    };
    const res = await FirestoreRest.send('POST', FirestoreRest.commitUrl(), body, commitTimeoutMs);
    if (!res.ok) return false;
    if (res.status === 200) return carriesWriteResult(res.text);
    return res.status >= 400 && res.status <= 499 && res.status !== 408 && res.status !== 429;
  }
}

function carriesWriteResult(text: string): boolean {
  try {
    const results = parseJsonObject(text).writeResults;
    return Array.isArray(results) && results.length === 1 && isObject(results[0]);
  } catch {
    return false;
  }
}

/**
 * A queue entry: the book id, "|" and the field. An id without "|" is written plain, "id|field", as
 * entries always were (older entries may hold ids with "\" and are read unchanged); only an id that
 * holds "|" has its "|" and "\" escaped, which gives its entry more than one "|".
 */
function counterEntry(bookId: string, field: string): string {
  const id = bookId.includes('|') ? bookId.replace(/[\\|]/g, (c) => `\\${c}`) : bookId;
  return `${id}|${field}`;
}

/** The parts of an entry: a plain entry splits at its one "|", an escaped one at its unescaped "|". */
function splitCounterEntry(entry: string): string[] {
  const plain = entry.split('|');
  if (plain.length <= 2) return plain;
  const parts: string[] = [];
  let part = '';
  for (let i = 0; i < entry.length; i++) {
    const c = entry[i];
    if (c === '\\' && (entry[i + 1] === '\\' || entry[i + 1] === '|')) part += entry[++i];
    else if (c === '|') {
      parts.push(part);
      part = '';
    } else part += c;
  }
  parts.push(part);
  return parts;
}

registerSingletonReset(() => {
  (OnlineBooksService as unknown as { _instance: OnlineBooksService | null })._instance = null;
});

/** The books of a list answer that have volumes, by title in code-unit order. */
export function _parseBooks(text: string): OnlineBook[] {
  const answer = parseJsonObject(text);
  const books: OnlineBook[] = [];
  for (const doc of documentsOf(answer)) {
    if (!isObject(doc)) continue;
    const book = OnlineBook.fromFirestore(doc.name, fieldsOf(doc));
    if (book.volumes.length > 0) books.push(book);
  }
  return books.sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
}
