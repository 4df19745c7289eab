/*
 * Runs the online catalogue and its counters against a simulated Firestore server, with
 * preferences held in memory. The platform, the singletons and the preferences are rebuilt before
 * each test and a few books are seeded, so no queue, stored list or running flush carries over.
 * The service tests mostly inject a fault on a route, call the service, and then compare what the
 * store took with what is still queued. Number and text parsing is checked directly on raw field
 * values, without the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { withFirestoreStandin } from '../../tools/standin/testing';
import { BookVolume } from '../models/book_volume';
import { OnlineBook } from '../models/online_book';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { urlHash } from '../utils/url_hash';
import { OnlineBooksService, onlineBooksListCacheKey, onlineBooksPendingCountersKey } from './online_books_service';

const s = (v: string) => ({ stringValue: v });
const vol = (n: unknown, url: string) => ({ mapValue: { fields: { volumeNumber: n, title: s(`v${url}`), pdfUrl: s(url) } } });

const { server, store } = withFirestoreStandin();

let prefs: Prefs;
beforeEach(async () => {
  // The service singleton holds servedFromCache and the running-flush state, so it is dropped
  // together with the old preferences.
  resetPlatform();
  resetSingletons();
  prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  installPlatform({ prefs });
  // Volume 2 is stored before volume 1, so an ascending result shows that the volumes were sorted.
  store.put('books/b', { title: s('ب'), volumes: { arrayValue: { values: [vol({ integerValue: '2' }, 'u2'), vol({ integerValue: '1' }, 'u1')] } } });
  store.put('books/a', { title: s('آ'), category: s('تفسیر'), volumes: { arrayValue: { values: [vol({ integerValue: '1' }, 'ua')] } } });
  // The books from here on have no volumes and stay out of the list, but they exist as documents,
  // which a counter commit requires: c takes a download count below.
  store.put('books/empty', { title: s('الف'), volumes: { arrayValue: {} } });
  store.put('books/none', { title: s('ت') });
  store.put('books/c', { title: s('ج') });
});

const service = () => OnlineBooksService.instance;
const fault = (route: string, f: Record<string, unknown>) => server.injectFault(route, f);
const queue = () => prefs.getStringList(onlineBooksPendingCountersKey);
/**
 * Only writes the store took appear here; a commit answered by an injected fault does not.
 */
const commits = () => store.commits.map((c) => `${c.document}|${c.fieldPath}`);

describe('OnlineBook and BookVolume parsing', () => {
  // Halves round away from zero: -2.5 gives -3, where Math.round alone would give -2. An
  // integerValue that is present but unreadable gives the default 1 and does not fall through to
  // doubleValue, as the row with 'x' and 5 shows.
  it.each([
    [{ doubleValue: 2.5 }, 3],
    [{ doubleValue: '-2.5' }, -3],
    [{ doubleValue: 2.4999 }, 2],
    [{ integerValue: '4' }, 4],
    [{ integerValue: 7 }, 7],
    [{ integerValue: 'x', doubleValue: 5 }, 1],
    [{ integerValue: '2.0' }, 1],
    [{ doubleValue: 'NaN' }, 1],
    [{ doubleValue: 'Infinity' }, 1],
    [undefined, 1],
    ['3', 1],
  ])('volumeNumber %j reads as %d', (value, expected) => {
    expect(BookVolume.fromFirestoreValue({ mapValue: { fields: { volumeNumber: value } } }).volumeNumber).toBe(expected);
  });

  // Counts are cut toward zero, not rounded: -12.9 gives -12. Unlike a volume number, an
  // integerValue of '7.8' is accepted and cut to 7, and a null integerValue lets doubleValue be
  // read.
  it.each([
    [{ doubleValue: 12.9 }, 12],
    [{ doubleValue: -12.9 }, -12],
    [{ integerValue: '7.8' }, 7],
    [{ integerValue: '10250' }, 10250],
    [{ integerValue: 'many' }, 0],
    [{ doubleValue: 'NaN' }, 0],
    [{ doubleValue: 'Infinity' }, 0],
    [{ integerValue: null, doubleValue: 3 }, 3],
    [{ booleanValue: true }, 0],
    [5, 0],
  ])('count %j reads as %d', (value, expected) => {
    expect(OnlineBook.fromFirestore('x/y', { downloadCount: value }).downloadCount).toBe(expected);
  });

  it('builds a book with defaults from a bare document', () => {
    // The id is the last segment of the document's resource name.
    const b = OnlineBook.fromFirestore('projects/p/databases/(default)/documents/books/id-1', {});
    expect(b).toMatchObject({ id: 'id-1', title: '', author: null, category: null, downloadCount: 0, viewCount: 0, volumes: [] });
    const v = BookVolume.fromFirestoreValue({});
    expect(v).toEqual(new BookVolume(1, '', ''));
  });

  it('drops bidi controls from every shown text and keeps the address as sent', () => {
    const hostile = (t: string) => s(`\u202e${t}\u2066x\u2069\u202a`);
    // The address must stay exactly as sent, since a changed one would name another file and also
    // give another hash for the once-per-volume flag.
    const url = 'https://h.example/\u202ea.pdf';
    const b = OnlineBook.fromFirestore('b/1', {
      title: hostile('t'),
      author: hostile('a'),
      requestedBy: hostile('r'),
      description: hostile('d'),
      category: s('\u2067فقه\u2069،\u202dتفسیر'),
      volumes: { arrayValue: { values: [{ mapValue: { fields: { title: hostile('v'), pdfUrl: s(url) } } }] } },
    });
    expect([b.title, b.author, b.requestedBy, b.description, b.volumes[0].title]).toEqual(['tx', 'ax', 'rx', 'dx', 'vx']);
    expect(b.categories).toEqual(['فقه', 'تفسیر']);
    expect(b.volumes[0].pdfUrl).toBe(url);
  });

  it('splits categories at Arabic and Latin separators, trimmed, each once', () => {
    // The text splits into five pieces; the second تفسیر and the blank after the last separator
    // are dropped, and the rest keep the order of first appearance.
    const b = OnlineBook.fromFirestore('b/1', { category: s(' تفسیر ، فقه,تفسیر ؛ اخلاق; ') });
    expect(b.categories).toEqual(['تفسیر', 'فقه', 'اخلاق']);
    expect(OnlineBook.fromFirestore('b/2', { category: s('  ') }).categories).toEqual([]);
  });
});

describe('fetchBooks', () => {
  it('lists books with volumes by title, volumes ascending, and stores the raw answer', async () => {
    const books = await service().fetchBooks();
    // Titles compare by code unit: آ is U+0622 and ب is U+0628, so a comes before b.
    expect(books.map((b) => b.id)).toEqual(['a', 'b']);
    expect(books[1].volumes.map((v) => v.pdfUrl)).toEqual(['u1', 'u2']);
    expect(service().servedFromCache).toBe(false);
    expect(service().loadCachedBooks()?.map((b) => b.id)).toEqual(['a', 'b']);
    expect(server.log[0].query).toContain('pageSize=200');
  });

  it('an answer without documents is an empty list, stored', async () => {
    store.docs.clear();
    expect(await service().fetchBooks()).toEqual([]);
    // The answer's own text is stored, not the parsed list, so '{}' later reads back as an empty
    // list rather than as no copy.
    expect(prefs.getString(onlineBooksListCacheKey)).toBe('{}');
    expect(service().servedFromCache).toBe(false);
  });

  it.each([
    ['status 503', { status: 503 }],
    ['a cut connection', { reset: true }],
    ['a malformed body', { malformed: true }],
    ['a time-out', { delayMs: 600 }],
  ])('falls back to the stored copy after %s', async (_n, f) => {
    // The first call fills the stored copy; the fault then hits the second. A malformed body fails
    // in parsing, before the copy is written, so it cannot replace the good one.
    await service().fetchBooks();
    fault('firestore.books.list', f);
    const books = await service().fetchBooks({ timeout: 300 });
    expect(books.map((b) => b.id)).toEqual(['a', 'b']);
    expect(service().servedFromCache).toBe(true);
  });

  it('raises without a stored copy, with the status in the message', async () => {
    fault('firestore.books.list', { status: 503 });
    // A 503 is still an answer that arrived, so the message comes from the status check, not from
    // the transport failure.
    await expect(service().fetchBooks()).rejects.toThrow(/^خطا در دریافت لیست کتاب\u200cهای آنلاین \(کد 503\)$/);
    // A copy that cannot be parsed counts as none: loadCachedBooks returns null and fetchBooks
    // raises the connection failure, not the parse error.
    prefs.setString(onlineBooksListCacheKey, 'not json');
    fault('firestore.books.list', { reset: true });
    await expect(service().fetchBooks()).rejects.toThrow();
    expect(service().loadCachedBooks()).toBeNull();
  });

  it('starts a counter flush after a good answer', async () => {
    await prefs.setStringList(onlineBooksPendingCountersKey, ['a|viewCount']);
    await service().fetchBooks();
    // fetchBooks does not wait for the flush it starts, so the test must; if the flush has already
    // ended this is null and the await passes.
    await service().runningFlush;
    expect(commits()).toEqual(['books/a|viewCount']);
    expect(queue()).toEqual([]);
  });
});

describe('counters', () => {
  it('counts a view once per book and a download once per volume', async () => {
    await service().recordView('a');
    await service().recordView('a');
    await service().recordDownload('b', 'u1');
    await service().recordDownload('b', 'u1');
    await service().recordDownload('b', 'u2');
    expect(commits()).toEqual(['books/a|viewCount', 'books/b|downloadCount', 'books/b|downloadCount']);
    expect(prefs.getBool('online_books_counted_view_a')).toBe(true);
    // A view is flagged by book id, a download by the hash of the volume's address, which is why
    // u1 and u2 of the same book both count.
    expect(prefs.getBool(`online_books_counted_dl_${urlHash('u1')}`)).toBe(true);
    expect(store.docs.get('books/a')?.fields.viewCount).toEqual({ integerValue: '1' });
    expect(queue()).toEqual([]);
  });

  // With 404 or 400 the first entry is given up and the loop goes on to b and c. With 408, 429 or
  // 503 the loop stops at once and keeps that entry and all after it, in order.
  it.each([
    [404, ['books/b|viewCount', 'books/c|downloadCount'], []],
    [400, ['books/b|viewCount', 'books/c|downloadCount'], []],
    [408, [], ['a|viewCount', 'b|viewCount', 'c|downloadCount']],
    [429, [], ['a|viewCount', 'b|viewCount', 'c|downloadCount']],
    [503, [], ['a|viewCount', 'b|viewCount', 'c|downloadCount']],
  ])('a first entry answered %d', async (status, sent, left) => {
    await prefs.setStringList(onlineBooksPendingCountersKey, ['a|viewCount', 'b|viewCount', 'c|downloadCount']);
    fault('firestore.commit', { status });
    await service().flushPendingCounters();
    expect(commits()).toEqual(sent);
    expect(queue()).toEqual(left);
  });

  it('keeps an entry after a lost connection and drops malformed entries', async () => {
    // 'no-bar' has one part and 'a|b|c' three, so both are skipped without a request. '|' splits
    // into two empty parts, which is the right shape, so it stays behind the entry that failed.
    await prefs.setStringList(onlineBooksPendingCountersKey, ['no-bar', 'a|b|c', 'a|viewCount', '|']);
    fault('firestore.commit', { reset: true });
    await service().flushPendingCounters();
    expect(queue()).toEqual(['a|viewCount', '|']);
    await service().flushPendingCounters();
    // '|' is sent this time and refused for good, so it leaves the queue without appearing among
    // the commits.
    expect(queue()).toEqual([]);
    expect(commits()).toEqual(['books/a|viewCount']);
  });

  // Status 200 alone does not count as success: the body must be JSON with exactly one write
  // result, or the entry stays queued.
  it.each([
    ['a body that is not JSON', { malformed: true }],
    ['an empty object', { status: 200, body: {} }],
    ['no write result', { status: 200, body: { writeResults: [], commitTime: '2026-01-01T00:00:00.000000Z' } }],
  ])('keeps the queue when a 200 carries %s', async (_name, f) => {
    await prefs.setStringList(onlineBooksPendingCountersKey, ['a|viewCount', 'b|viewCount']);
    fault('firestore.commit', f);
    await service().flushPendingCounters();
    expect(queue()).toEqual(['a|viewCount', 'b|viewCount']);
    await service().flushPendingCounters();
    expect(commits()).toEqual(['books/a|viewCount', 'books/b|viewCount']);
  });

  it('drops the count of a book that is gone without creating a document for it', async () => {
    // No such book is seeded. The exists precondition makes the store refuse the write, and that
    // refusal counts as final, so the entry is not retried.
    await service().recordView('deleted');
    expect(queue()).toEqual([]);
    expect(store.docs.has('books/deleted')).toBe(false);
    const sent = JSON.parse(server.log.filter((e) => e.route === 'firestore.commit')[0].body);
    expect(sent.writes[0].currentDocument).toEqual({ exists: true });
  });

  it('counts books whose id holds "|" or "\\"; entries of other ids stay as they were', async () => {
    for (const id of ['x|y', 'p\\q', 'r\\|']) store.put(`books/${id}`, { title: s(id) });
    // Each recordView starts a flush that stops at the first entry, so four calls use up the four
    // faults and the later flush gets through.
    fault('firestore.commit', { status: 503, count: 4 });
    await service().recordView('x|y');
    await service().recordView('p\\q');
    await service().recordView('r\\|');
    await service().recordView('a');
    // Only ids holding "|" are escaped. The id r\| becomes r\\\| and then takes "|viewCount",
    // while p\q is written plain.
    expect(queue()).toEqual(['x\\|y|viewCount', 'p\\q|viewCount', 'r\\\\\\||viewCount', 'a|viewCount']);
    await service().flushPendingCounters();
    expect(queue()).toEqual([]);
    expect(commits()).toEqual(['books/x|y|viewCount', 'books/p\\q|viewCount', 'books/r\\||viewCount', 'books/a|viewCount']);
  });

  it('reads entries queued by earlier versions as they were written, "\\" and all', async () => {
    // Each of these entries has a single "|" and so splits there with no unescaping. Otherwise the
    // "\|" in w\|downloadCount would be read as part of the id, leaving one part, and the count
    // would be dropped.
    const ids = ['u\\\\v', 'w\\', '\\x'];
    for (const id of ids) store.put(`books/${id}`, { title: s(id) });
    await prefs.setStringList(onlineBooksPendingCountersKey, ids.map((id) => `${id}|downloadCount`));
    await service().flushPendingCounters();
    expect(queue()).toEqual([]);
    expect(commits()).toEqual(ids.map((id) => `books/${id}|downloadCount`));
  });

  it('keeps entries appended during a flush for the next one', async () => {
    await prefs.setStringList(onlineBooksPendingCountersKey, ['a|viewCount']);
    // The delay holds the first flush open, so the entry for b is appended after its snapshot was
    // taken.
    fault('firestore.commit', { delayMs: 200 });
    const first = service().flushPendingCounters();
    await new Promise((r) => setTimeout(r, 50));
    await service().recordView('b'); // returns at once: a flush is running
    await first;
    expect(commits()).toEqual(['books/a|viewCount']);
    // The flush took a snapshot of one entry and, at its end, keeps what lies beyond that length
    // in the current queue: [a, b] cut after one leaves b.
    expect(queue()).toEqual(['b|viewCount']);
    await service().flushPendingCounters();
    expect(queue()).toEqual([]);
  });

  it('loses no entry when a view and a download are recorded in the same tick', async () => {
    // The failures keep both entries in the queue, where a lost one would show. If either call
    // read the queue before the other's append, the later write would overwrite the earlier one.
    fault('firestore.commit', { status: 503, count: 5 });
    await Promise.all([service().recordView('a'), service().recordDownload('a', 'ua')]);
    expect(queue()).toEqual(['a|viewCount', 'a|downloadCount']);
  });

  it('never raises when the preference store fails', async () => {
    const failing = new MemoryPrefsBackend();
    const p = new Prefs(failing);
    await p.open();
    // Writes fail only after the store is open. The rejected writes are absorbed inside the
    // service, so callers need no handler of their own.
    failing.failWrites = true;
    installPlatform({ prefs: p });
    await expect(service().recordView('a')).resolves.toBeUndefined();
    await expect(service().flushPendingCounters()).resolves.toBeUndefined();
  });
});
