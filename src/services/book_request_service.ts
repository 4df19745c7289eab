import { BookRequest } from '../models/book_request';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { cleanRequestText, requestTextProblem } from './book_request_text';
import {
  arrayValue,
  documentsOf,
  fieldsOf,
  FirestoreRest,
  isObject,
  parseJsonObject,
  stringValue,
  type FirestoreAnswer,
  type QueryParams,
} from './firestore_rest';

const collection = 'book_requests';
/** Another device changed the request between our read and our write: read again and redo. */
const maxConflictRounds = 3;

class ConflictError extends Error {}

function isConflict(a: { status: number; text: string }): boolean {
  return a.status === 409 || (a.status === 400 && a.text.includes('FAILED_PRECONDITION'));
}

function answered(a: FirestoreAnswer): { status: number; text: string } {
  // A missing connection or the client giving up reaches the caller as an error.
  if (!a.ok) throw new Error(a.message);
  return a;
}

/** Requests for books to add to the online library, kept in the document store. */
export class BookRequestService {
  private static _instance: BookRequestService | null = null;
  static get instance(): BookRequestService {
    return (BookRequestService._instance ??= new BookRequestService());
  }

  /** Every request (the first 200 the store lists), newest first; undated ones last. */
  async fetchRequests(): Promise<BookRequest[]> {
    const res = answered(await FirestoreRest.send('GET', FirestoreRest.url([collection], [['pageSize', '200']])));
    if (res.status !== 200) throw new Error(`خطا در دریافت لیست درخواست‌ها (کد ${res.status})`);
    const requests = documentsOf(parseJsonObject(res.text)).map((doc) =>
      BookRequest.fromFirestore(isObject(doc) ? doc.name : undefined, fieldsOf(doc), isObject(doc) ? doc.updateTime : ''),
    );
    const undated = new Date(1970, 0, 1).getTime();
    return requests
      .map((r, i) => ({ r, i, at: r.createdAt ?? undated }))
      .sort((a, b) => b.at - a.at || a.i - b.i)
      .map((x) => x.r);
  }

  /**
   * Adds the name to a pending request of the same title, or creates a new request. Both texts are
   * cleaned first; a title or name longer than a request holds is refused before anything is sent.
   */
  async submitRequest(bookName: string, requesterName: string): Promise<void> {
    const title = cleanRequestText(bookName);
    const name = cleanRequestText(requesterName);
    if (title === '') throw new Error('اسم کتاب نمی‌تواند خالی باشد');
    const problem = requestTextProblem('title', title) ?? (name === '' ? null : requestTextProblem('name', name));
    if (problem !== null) throw new Error(problem);
    for (let round = 1; ; round++) {
      const requests = await this.fetchRequests();
      const wanted = title.toLowerCase();
      const match = requests.find((r) => cleanRequestText(r.bookName).toLowerCase() === wanted && r.status !== 'added');
      if (!match) {
        await this._createRequest(title, name);
        return;
      }
      try {
        await this._appendRequesterName(match, name, round === maxConflictRounds);
        return;
      } catch (e) {
        if (!(e instanceof ConflictError)) throw e;
      }
    }
  }

  private async _createRequest(bookName: string, requesterName: string): Promise<void> {
    const body = {
      fields: {
        bookName: stringValue(bookName),
        requesterNames: namesValue(requesterName === '' ? [] : [requesterName]),
        status: stringValue('pending'),
        createdAt: { timestampValue: new Date(platform.clock.now()).toISOString() },
      },
    };
    const res = answered(await FirestoreRest.send('POST', FirestoreRest.url([collection]), body));
    if (res.status !== 200) throw new Error(`خطا در ثبت درخواست (کد ${res.status})`);
    requireDocument(res.text, 'خطا در ثبت درخواست (پاسخ ناخوانا)');
  }

  /**
   * Writes back the whole list of names with the name appended (once). The write is conditional
   * on the document being as we read it, so a name another device added meanwhile is not lost.
   */
  private async _appendRequesterName(request: BookRequest, requesterName: string, lastRound: boolean): Promise<void> {
    if (requesterName === '') return;
    const names = request.requesterNames.includes(requesterName)
      ? [...request.requesterNames]
      : [...request.requesterNames, requesterName];
    const query: Array<QueryParams[number]> = [['updateMask.fieldPaths', 'requesterNames']];
    if (request.updateTime !== '') query.push(['currentDocument.updateTime', request.updateTime]);
    const res = answered(
      await FirestoreRest.send('PATCH', FirestoreRest.url([collection, request.id], query), {
        fields: { requesterNames: namesValue(names) },
      }),
    );
    if (res.status === 200) return requireDocument(res.text, 'خطا در بروزرسانی درخواست (پاسخ ناخوانا)');
    if (!lastRound && isConflict(res)) throw new ConflictError('changed meanwhile');
    throw new Error(`خطا در بروزرسانی درخواست (کد ${res.status})`);
  }
}

/** A 200 counts only when it carries the written document: a cut or empty answer may mean a lost write. */
function requireDocument(text: string, message: string): void {
  let doc: Record<string, unknown>;
  try {
    doc = parseJsonObject(text);
  } catch {
    throw new Error(message);
  }
  if (typeof doc.name !== 'string' || FirestoreRest.idOf(doc.name) === '') throw new Error(message);
}

function namesValue(names: readonly string[]) {
  return arrayValue(names.map((n) => stringValue(n)));
}

registerSingletonReset(() => {
  (BookRequestService as unknown as { _instance: BookRequestService | null })._instance = null;
});
