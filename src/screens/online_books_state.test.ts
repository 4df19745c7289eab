/*
 * Checks the library list's state and its helpers against in-memory files, preferences and a
 * scripted HTTP client. The setup installs a fresh platform before each test, and a test then
 * fills the stored list and the answers queue before calling _loadBooks. Waiting for _loadBooks
 * shows the first result; waiting for refreshRun as well shows what the background refresh made of
 * it. The remaining tests call the pure functions for categories, search and counts directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makePdf } from '../../tools/standin/files';
import { BookVolume } from '../models/book_volume';
import { OnlineBook } from '../models/online_book';
import { MemoryFiles } from '../platform/files';
import { FakeHttp, type HttpRequest } from '../platform/http';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { onlineBooksListCacheKey } from '../services/online_books_service';
import { _fileNameFor } from '../services/pdf_cache_service';
import { _faCount, _normalize, categoryChips, filterBooks, OnlineBooksState } from './online_books_state';

const s = (v: string) => ({ stringValue: v });
/**
 * Builds a document in the typed JSON of the document store, where integers travel as strings.
 * Volumes are numbered from 1 in the order of the addresses, and leaving out the category omits
 * the field altogether.
 */
function doc(id: string, title: string, urls: string[], category?: string) {
  const fields: Record<string, unknown> = {
    title: s(title),
    volumes: {
      arrayValue: {
        values: urls.map((u, i) => ({
          mapValue: {
            fields: { volumeNumber: { integerValue: String(i + 1) }, title: s(`جلد ${i + 1}`), pdfUrl: s(u) },
          },
        })),
      },
    },
  };
  if (category !== undefined) fields.category = s(category);
  return { name: `projects/p/databases/(default)/documents/books/${id}`, fields };
}
const listBody = (...docs: unknown[]) => JSON.stringify({ documents: docs });
/**
 * A book with one volume, for the pure functions. Without a category it falls under the fallback.
 */
const book = (id: string, title: string, category?: string) =>
  new OnlineBook(id, title, null, null, null, category ?? null, 0, 0, [
    new BookVolume(1, '', `https://h.example/${id}.pdf`),
  ]);

type Answer = { status: number; text: string } | 'network' | 'timeout';
let prefs: Prefs;
let files: MemoryFiles;
let http: FakeHttp;
/**
 * Answers are used up in the order of the requests. An entry may be a promise, which lets a test
 * hold a response back.
 */
let answers: Array<Answer | Promise<Answer>>;

beforeEach(async () => {
  // Both resets come before the new platform is installed, so stored lists, cached files and load
  // state from one test do not reach the next.
  resetPlatform();
  resetSingletons();
  prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  files = new MemoryFiles();
  answers = [];
  http = new FakeHttp(async (req: HttpRequest) => {
    // Commit requests get a fixed answer without touching the queue; otherwise they would take a
    // response meant for a list fetch.
    if (req.url.includes(':commit')) return { status: 200, text: '{}' };
    // An empty queue counts as a network failure, so a test that forgets an answer does not hang.
    return (await (answers.shift() ?? 'network')) as never;
  });
  installPlatform({ prefs, files, http });
});

describe('loading', () => {
  it('shows the stored list at once without the banner, then the refresh that answers', async () => {
    await prefs.setString(onlineBooksListCacheKey, listBody(doc('a', 'قدیمی', ['https://h.example/a.pdf'])));
    answers.push({ status: 200, text: listBody(doc('b', 'تازه', ['https://h.example/b.pdf'])) });
    const st = new OnlineBooksState();
    await st._loadBooks();
    expect([st.status, st.offline, st.list.map((b) => b.title)]).toEqual(['done', false, ['قدیمی']]);
    await st.refreshRun;
    expect([st.offline, st.list.map((b) => b.title)]).toEqual([false, ['تازه']]);
    // Commit requests may be in the log too, so the list fetch is picked out before its time limit
    // is checked.
    const refresh = http.requests.find((r) => !r.url.includes(':commit'))!;
    expect(refresh.timeoutMs).toBe(6000);
  });

  it('a refresh that fails shows the banner over the same list', async () => {
    await prefs.setString(onlineBooksListCacheKey, listBody(doc('a', 'قدیمی', ['https://h.example/a.pdf'])));
    answers.push('timeout');
    const st = new OnlineBooksState();
    await st._loadBooks();
    await st.refreshRun;
    expect([st.offline, st.list.map((b) => b.title)]).toEqual([true, ['قدیمی']]);
  });

  it('without a stored list, a failed first load fails; a later pull succeeds', async () => {
    // With nothing stored, _loadBooks itself fetches. The first load takes the failure and the
    // second the list, which shows that a failed status is not final.
    answers.push('network', { status: 200, text: listBody(doc('a', 'الف', ['https://h.example/a.pdf'])) });
    const st = new OnlineBooksState();
    await st._loadBooks();
    expect(st.status).toBe('failed');
    await st._loadBooks();
    expect([st.status, st.offline, st.list.length]).toEqual(['done', false, 1]);
  });

  it('never applies a slow background refresh of an older load', async () => {
    await prefs.setString(onlineBooksListCacheKey, listBody(doc('a', 'قدیمی', ['https://h.example/a.pdf'])));
    let answerSlow!: (a: Answer) => void;
    // The first refresh gets a promise that stays open, the second an immediate answer.
    answers.push(new Promise<Answer>((r) => (answerSlow = r)), {
      status: 200,
      text: listBody(doc('c', 'تازه‌تر', ['https://h.example/c.pdf'])),
    });
    const st = new OnlineBooksState();
    await st._loadBooks();
    // Kept aside because the second load overwrites refreshRun.
    const slow = st.refreshRun;
    await st._loadBooks(); // the pull: its own refresh answers at once
    await st.refreshRun;
    // The late answer belongs to load 1 while the state is at load 2, so it must be dropped.
    // Waiting for the slow run makes sure it had its chance to change the list.
    answerSlow({ status: 200, text: listBody(doc('z', 'کهنه', ['https://h.example/z.pdf'])) });
    await slow;
    expect(st.list.map((b) => b.title)).toEqual(['تازه‌تر']);
  });

  it('counts the volumes already on the device per book', async () => {
    const urls = ['https://h.example/t/1.pdf', 'https://h.example/t/2.pdf', '::not a url::'];
    await files.mkdirs('documents/books_offline');
    // Stored under the name the cache derives from the address, so the lookup finds volume 2.
    // Volume 1 has no file and the third address is not a URL; neither may count or stop the loop,
    // which gives 1 for this book and 0 for the other.
    await files.writeBytes(`documents/books_offline/${_fileNameFor(urls[1])}`, makePdf([['1']]));
    answers.push({
      status: 200,
      text: listBody(doc('t', 'سه جلدی', urls), doc('u', 'دیگر', ['https://h.example/u.pdf'])),
    });
    const st = new OnlineBooksState();
    await st._loadBooks();
    expect(Object.fromEntries(st.downloaded)).toEqual({ t: 1, u: 0 });
  });
});

describe('categories and search', () => {
  it('counts categories over the whole list, with the fallback last', () => {
    expect(categoryChips([book('a', 'x', 'تفسیر'), book('b', 'y')])).toEqual([
      { name: 'همه', count: 2 },
      { name: 'تفسیر', count: 1 },
      { name: 'سایر', count: 1 },
    ]);
    expect(categoryChips([book('a', 'x'), book('b', 'y')])).toHaveLength(2); // only "همه" and "سایر": no bar
  });

  it('a category that is gone shows every book', () => {
    const list = [book('a', 'x', 'فقه'), book('b', 'y', 'سیره')];
    // The missing category acts like the first chip, so both books pass instead of an empty page.
    expect(filterBooks(list, 'تفسیر', '').map((b) => b.id)).toEqual(['a', 'b']);
    expect(filterBooks(list, 'سیره', '').map((b) => b.id)).toEqual(['b']);
  });

  it.each([
    ['كتاب علي', 'کتاب علی'],
    ['مُحَمَّد', 'محمد'],
    ['نامه‌ها', 'نامهها'],
    ['  دو   کلمه ', 'دو کلمه'],
  ])('query %s folds to %s', (q, folded) => {
    expect(_normalize(q)).toBe(folded);
    // The title is folded as well as the query, so both sides meet in the same form.
    expect(filterBooks([book('a', folded)], 'همه', q)).toHaveLength(1);
  });
});

describe('counts for people', () => {
  // The rows sit on the borders between the forms: 9999 is still grouped and 10000 is the first in
  // thousands. Values are cut, not rounded, so 999999 stays at 999 thousand and 2750000 gives 2
  // million.
  it.each([
    [0, '۰'],
    [1234, '۱٬۲۳۴'],
    [9999, '۹٬۹۹۹'],
    [10000, '۱۰ هزار'],
    [999999, '۹۹۹ هزار'],
    [1000000, '۱ میلیون'],
    [2750000, '۲ میلیون'],
  ])('%i → %s', (n, text) => expect(_faCount(n)).toBe(text));
});
