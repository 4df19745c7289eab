/*
 * Exercises the PDF cache against a local file server, with files held in memory and, where time
 * limits matter, a clock the test moves by hand. A volume's address gives its file name; a
 * download is written under a temporary name and takes the cache name only after its content has
 * been checked. The tests therefore look at the returned path or error and also at what is left in
 * the file store. Several paths on the server select a behaviour, such as a status, a number of
 * redirects or a broken body.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { filesArea, makePdf } from '../../tools/standin/files';
import { withStandin } from '../../tools/standin/testing';
import { FakeClock } from '../platform/clock';
import type { DownloadError } from '../platform/downloads';
import { MemoryFiles } from '../platform/files';
import { FakePdfCheck } from '../platform/pdf_check';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { urlHashHex } from '../utils/url_hash';
import { _fileNameFor, PdfCacheService, pdfCacheMessages } from './pdf_cache_service';

const standin = withStandin([filesArea()]);
const server = standin.server;

let files: MemoryFiles;
beforeEach(() => {
  resetPlatform();
  resetSingletons();
  files = new MemoryFiles();
  installPlatform({ files });
});

const cache = () => PdfCacheService.instance;
/**
 * The assertion holds only for addresses that parse as URLs; for others _fileNameFor returns null.
 */
const name = (url: string) => _fileNameFor(url)!;
const cached = (url: string) => `documents/books_offline/${name(url)}`;
const partFiles = () => [...files.files.keys()].filter((k) => k.endsWith('.part'));

describe('_fileNameFor', () => {
  // The hash covers the whole address, while the rest comes from the last path segment, decoded
  // and without query or fragment. Replacement works per UTF-16 unit, so one emoji gives two "_".
  // A segment with a broken percent sequence is used undecoded, with each "%" turned into "_".
  it.each([
    ['https://h.example', 'book.pdf'],
    ['https://h.example/', 'book.pdf'],
    ['https://h.example/dir/', ''],
    ['https://h.example/a/Vol-1_final.pdf?x=1#p', 'Vol-1_final.pdf'],
    ['https://h.example/d/کتاب (۱).pdf', '________.pdf'],
    ['https://h.example/d/%DA%A9%D8%AA%D8%A7%D8%A8%20x.pdf', '_____x.pdf'],
    ['https://h.example/d/\u{1F600}.pdf', '__.pdf'],
    ['https://h.example/d/a%E0%A4%A.pdf', 'a_E0_A4_A.pdf'],
  ])('%s gives the hash, "_" and %j', (url, rest) => {
    expect(_fileNameFor(url)).toBe(`${urlHashHex(url)}_${rest}`);
  });

  it('a long segment is cut to fit a file name with its ".part"; one that fits stays whole', () => {
    // The segment has 241 characters; with "_" and ".part" that makes 247, which leaves 8 of the
    // 255 for the hash.
    const fits = `${'a'.repeat(237)}.pdf`;
    expect(_fileNameFor(`https://h.example/${fits}`)).toBe(`${urlHashHex(`https://h.example/${fits}`)}_${fits}`);
    // The segment is 310 characters long once decoded. The cut keeps its end, so the extension and
    // the telling last words survive.
    const long = `https://h.example/${'کتاب'.repeat(75)}-final.pdf`;
    const cut = _fileNameFor(long)!;
    expect(`${cut}.part`.length).toBeLessThanOrEqual(255);
    expect(cut.startsWith(`${urlHashHex(long)}_____`)).toBe(true);
    expect(cut.endsWith('-final.pdf')).toBe(true);
  });

  it.each(['', '   ', 'not a url', '/relative/a.pdf'])('%j is no URL', (url) => {
    expect(_fileNameFor(url)).toBeNull();
  });
});

describe('getCachedFile', () => {
  const url = 'https://h.example/v/a.pdf';
  // The old folder uses the same file name as the new one, so a move changes only the folder.
  const legacy = () => `temporary/books_cache/${name(url)}`;
  const pdf = makePdf([['1']]);

  it('creates the cache folder and finds nothing for a new volume', async () => {
    expect(await cache().getCachedFile(url)).toBeNull();
    expect(files.dirs.has('documents/books_offline')).toBe(true);
    expect(files.dirs.has('temporary/books_cache')).toBe(false);
  });

  it('moves a file left in the legacy folder', async () => {
    files.dirs.add('temporary/books_cache');
    files.files.set(legacy(), pdf);
    expect(await cache().getCachedFile(url)).toBe(cached(url));
    expect(files.files.has(legacy())).toBe(false);
    expect(files.files.get(cached(url))).toEqual(pdf);
  });

  it('copies through a ".part" file when the rename fails', async () => {
    files.dirs.add('temporary/books_cache');
    files.files.set(legacy(), pdf);
    // Only the direct move fails; the later rename from ".part" to the cache name works.
    files.failNext('rename');
    expect(await cache().getCachedFile(url)).toBe(cached(url));
    // The copy never goes straight to the cache name, where a half-written file would be taken for
    // a whole volume.
    expect(files.calls.filter((c) => c.startsWith('copy'))).toEqual([`copy ${legacy()} ${cached(url)}.part`]);
    expect(files.files.has(legacy())).toBe(false);
    expect(partFiles()).toEqual([]);
  });

  it('serves nothing when the legacy copy is cut short', async () => {
    files.dirs.add('temporary/books_cache');
    files.files.set(legacy(), pdf);
    // Both renames fail here, the direct move and the one from ".part". The legacy file must then
    // stay, as it is the only copy left.
    files.failNext('rename', 2);
    expect(await cache().getCachedFile(url)).toBeNull();
    expect(files.files.has(cached(url))).toBe(false);
    expect(partFiles()).toEqual([]);
    expect(files.files.has(legacy())).toBe(true);
  });

  it('raises when the documents folder cannot be reached, and not for an address that is no URL', async () => {
    // A storage failure is raised rather than reported as null, which would look like a volume
    // that was never downloaded.
    files.failNext('exists');
    await expect(cache().getCachedFile(url)).rejects.toThrow();
    expect(await cache().getCachedFile('')).toBeNull();
  });
});

describe('downloadIfNeeded', () => {
  const book = (path: string) => `${standin.origin}/files/${path}`;

  it('downloads with progress up to 1.0, through a ".part" renamed at the end', async () => {
    const url = book('books/numbered-12.pdf');
    const reports: number[] = [];
    expect(await cache().downloadIfNeeded(url, (f) => reports.push(f))).toBe(cached(url));
    expect(reports.length).toBeGreaterThan(0);
    // Comparing with a sorted copy shows that progress never goes back.
    expect(reports).toEqual([...reports].sort((a, b) => a - b));
    expect(reports.at(-1)).toBe(1);
    expect(files.calls).toContain(`rename ${cached(url)}.part ${cached(url)}`);
    expect(partFiles()).toEqual([]);
    expect(new TextDecoder().decode(files.files.get(cached(url))!.slice(0, 5))).toBe('%PDF-');
  });

  it('reports nothing when the server sends no length, and follows five redirects', async () => {
    const reports: number[] = [];
    const url = book('nolength/notes.pdf');
    expect(await cache().downloadIfNeeded(url, (f) => reports.push(f))).toBe(cached(url));
    // Without a length there is no fraction to work out, so not even a final 1.0 is reported.
    expect(reports).toEqual([]);
    const far = book('redirect/5/books/sirah.pdf');
    // The file is stored under the address that was asked for, not the one the redirects lead to.
    expect(await cache().downloadIfNeeded(far)).toBe(cached(far));
  });

  it('returns a cached volume with one report of 1.0 and no request', async () => {
    const url = book('books/notes.pdf');
    await cache().downloadIfNeeded(url);
    // The log is emptied so that a request made by the second call would show.
    server.log.length = 0;
    const reports: number[] = [];
    expect(await cache().downloadIfNeeded(url, (f) => reports.push(f))).toBe(cached(url));
    expect(reports).toEqual([1]);
    expect(server.log).toEqual([]);
  });

  // Five redirects pass above, so six is the first number refused. In the last row the length
  // matches the bytes sent, so the transfer itself looks complete and only the content shows that
  // the end is lacking.
  it.each([
    ['status 404', 'status/404/a.pdf', /404/],
    ['status 500', 'status/500/a.pdf', /500/],
    ['six redirects', 'redirect/6/books/notes.pdf', /redirects/],
    ['an HTML page sent with 200', 'broken/not-pdf.pdf', new RegExp(pdfCacheMessages.notPdf)],
    ['a connection cut mid-body', 'broken/cut/numbered-12.pdf', /./],
    ['60 % of a volume sent with a matching length', 'broken/short/numbered-12.pdf', new RegExp(pdfCacheMessages.incomplete)],
  ])('%s fails and leaves neither ".part" nor a cache file', async (_n, path, message) => {
    const url = book(path);
    await expect(cache().downloadIfNeeded(url)).rejects.toThrow(message);
    expect(partFiles()).toEqual([]);
    expect(files.files.has(cached(url))).toBe(false);
    expect(await cache().getCachedFile(url)).toBeNull();
  });

  it('stores a whole volume only once pdf.js has read its last page, and nothing it cannot read', async () => {
    const check = new FakePdfCheck();
    installPlatform({ pdfCheck: check });
    const url = book('books/numbered-12.pdf');
    check.unreadable = true;
    await expect(cache().downloadIfNeeded(url)).rejects.toThrow(pdfCacheMessages.incomplete);
    // The check runs on the ".part" file, before the rename, so an unreadable volume never gets
    // the cache name.
    expect(check.checked).toEqual([`${cached(url)}.part`]);
    // The filter takes any name in the folder, so a leftover under another temporary name would
    // show too.
    expect([...files.files.keys()].filter((k) => k.includes('books_offline/'))).toEqual([]);

    check.unreadable = false;
    expect(await cache().downloadIfNeeded(url)).toBe(cached(url));
    expect(await cache().hasWholeTail(cached(url))).toBe(true);
    await cache().remove(url);
    expect(await cache().getCachedFile(url)).toBeNull();
  });

  // A whole file has "startxref" and, after it, "%%EOF" within its last kilobyte. The 1100 filler
  // bytes push one or both out of that range. The offset is not compared with the file: 123 passes
  // in a text shorter than that.
  it.each([
    ['ends with its marker after the offset', '%PDF-1.4 ... startxref\n123\n%%EOF\n', true],
    ['has its marker only before the offset', '%PDF-1.4 %%EOF\nstartxref\n1\n', false],
    ['ends in other bytes past its last kilobyte', `%PDF-1.4 startxref\n1\n%%EOF${'x'.repeat(1100)}`, false],
    ['lacks the offset in its last kilobyte', `%PDF-1.4 startxref\n1\n${'x'.repeat(1100)}%%EOF`, false],
    ['is empty', '', false],
  ])('a file that %s is whole: %s', async (_n, text, whole) => {
    files.files.set('documents/x.pdf', new TextEncoder().encode(text));
    expect(await cache().hasWholeTail('documents/x.pdf')).toBe(whole);
  });

  it('gives up on a body that stalls for 300 s', async () => {
    const clock = new FakeClock(0);
    installPlatform({ clock });
    const url = book('broken/stall/numbered-12.pdf');
    // Both outcomes become a plain value at once, so the rejection is already handled while the
    // test is still moving the clock.
    const result = cache().downloadIfNeeded(url).then(
      () => 'done',
      (e: Error) => e.message,
    );
    // This waits in real time until the first bytes are stored, so the clock moves only when the
    // download is really stalled in its body.
    while (!files.files.has(`${cached(url)}.part`) || files.files.get(`${cached(url)}.part`)!.length === 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    // 299 000 ms leaves the download running; the next 1 000 reach the limit of 300 000 exactly.
    await clock.advance(299_000);
    expect(partFiles()).toHaveLength(1);
    await clock.advance(1_000);
    expect(await result).toMatch(/300000 ms/);
    expect(partFiles()).toEqual([]);
  });

  it('an abandoned stalled download ends at once without a trace; the next call starts afresh', async () => {
    const clock = new FakeClock(0);
    installPlatform({ clock });
    const url = book('broken/stall/numbered-12.pdf');
    const first = cache().downloadIfNeeded(url).then(
      () => 'done',
      (e: DownloadError) => e.kind,
    );
    while (!files.files.has(`${cached(url)}.part`) || files.files.get(`${cached(url)}.part`)!.length === 0) {
      await new Promise((r) => setTimeout(r, 10));
    }
    cache().abandon(url);
    expect(await first).toBe('cancelled');
    // The promise may settle before the partial file is deleted, so the deletion is waited for
    // separately.
    await vi.waitFor(() => expect(partFiles()).toEqual([]));
    // A timer left on the clock would mean that the abandoned download still had a time limit
    // running.
    expect(clock.pendingCount()).toBe(0);

    const second = cache().downloadIfNeeded(url).catch(() => undefined);
    await vi.waitFor(() => expect(server.log.filter((e) => e.route === 'files.stall')).toHaveLength(2));
    // The second attempt writes to ".p1" instead of ".part"; partFiles does not match that ending,
    // so the full name is checked.
    expect(files.files.has(`${cached(url)}.p1`)).toBe(true);
    // The server would hold this download open, so it is cancelled and awaited before the test
    // ends.
    cache().abandon(url);
    await second;
  });

  it('gives up when no answer comes within 20 s', async () => {
    const clock = new FakeClock(0);
    installPlatform({ clock });
    server.injectFault('files.books', { delayMs: 1_000 });
    const url = book('books/notes.pdf');
    const result = cache().downloadIfNeeded(url).then(
      () => 'done',
      (e: Error) => e.message,
    );
    // The clock may move only once the request is out. The server's delay is one real second, long
    // enough for the 20 s to pass on the test's clock first.
    while (server.log.length === 0) await new Promise((r) => setTimeout(r, 10));
    await clock.advance(19_999);
    await clock.advance(1);
    expect(await result).toMatch(/20000 ms/);
    expect(partFiles()).toEqual([]);
  });

  it('refuses addresses that are not http or https URLs', async () => {
    // The first two do not parse as URLs; the other two do, but have a different scheme. All get
    // the same message, before any request is made.
    for (const url of ['', 'not a url', 'ftp://h.example/a.pdf', 'javascript:alert(1)']) {
      await expect(cache().downloadIfNeeded(url)).rejects.toThrow(pdfCacheMessages.badUrl);
    }
    expect(server.log).toEqual([]);
  });

  it('lets a second caller of the same URL join the running download', async () => {
    const url = book('books/numbered-12.pdf');
    // The delay keeps the first download open while the second call arrives; each caller still
    // gets its own progress reports.
    server.injectFault('files.books', { delayMs: 100 });
    const a: number[] = [];
    const b: number[] = [];
    const [pa, pb] = await Promise.all([cache().downloadIfNeeded(url, (f) => a.push(f)), cache().downloadIfNeeded(url, (f) => b.push(f))]);
    expect(pa).toBe(pb);
    expect(server.log.filter((e) => e.route === 'files.books')).toHaveLength(1);
    expect(a.at(-1)).toBe(1);
    expect(b.at(-1)).toBe(1);

    // A shared failure reaches both callers, and the joined call does not try again by itself: one
    // request is logged for two rejections.
    const bad = book('status/503/x.pdf');
    server.injectFault('files.status', { delayMs: 100 });
    const both = await Promise.allSettled([cache().downloadIfNeeded(bad), cache().downloadIfNeeded(bad)]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.log.filter((e) => e.route === 'files.status')).toHaveLength(1);
  });
});
