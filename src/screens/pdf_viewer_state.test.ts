/*
 * Drives one reader's state object through loading, failure, paging and leaving, checking both its
 * fields and what ends up stored. The cache, progress and settings services run over in-memory
 * files, prefs and scripted downloads, which are rebuilt before each test together with the two
 * counters. Most tests let preparation finish first and then play the PDF view by hand, reporting
 * pages and events to the state. Those about stalled or overlapping transfers install their own
 * download function and a clock moved by hand, so the order of events is fixed by the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makePdf } from '../../tools/standin/files';
import { BookVolume } from '../models/book_volume';
import { FakeClock } from '../platform/clock';
import { DownloadError, FakeDownloads, type DownloadRequest } from '../platform/downloads';
import { MemoryFiles } from '../platform/files';
import { MemoryPrefsBackend, Prefs } from '../platform/prefs';
import { installPlatform, platform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AppSettings } from '../services/app_settings';
import { OnlineBooksService } from '../services/online_books_service';
import { _fileNameFor, PdfCacheService } from '../services/pdf_cache_service';
import { ReaderSettings } from '../services/reader_settings_service';
import { ReadingProgressService } from '../services/reading_progress_service';
import { urlHash } from '../utils/url_hash';
import { overlayLayers, PdfViewerState, pdfViewerTexts } from './pdf_viewer_state';

const url = 'https://files.example/books/vol-1.pdf';
const volume = new BookVolume(1, 'جلد اول', url);
/**
 * No view parses these bytes here; the page counts in the paging tests are the numbers passed to
 * attachView.
 */
const pdf = makePdf([['1'], ['2'], ['3']]);

let files: MemoryFiles;
let downloads: FakeDownloads;
let prefs: Prefs;
let counts: { views: string[]; downloads: string[] };

beforeEach(async () => {
  resetPlatform();
  // The resets come before anything is installed or spied on, so the services reached through
  // instance belong to this test's platform and the spies below sit on the instance the state will
  // use.
  resetSingletons();
  files = new MemoryFiles();
  downloads = new FakeDownloads(() => files);
  prefs = new Prefs(new MemoryPrefsBackend());
  await prefs.open();
  installPlatform({ files, downloads, prefs });
  downloads.bodies.set(url, { bytes: pdf });
  counts = { views: [], downloads: [] };
  const books = OnlineBooksService.instance;
  vi.spyOn(books, 'recordView').mockImplementation(async (id) => void counts.views.push(id));
  vi.spyOn(books, 'recordDownload').mockImplementation(
    async (id, u) => void counts.downloads.push(`${id} ${u}`),
  );
});

/**
 * Awaits the whole preparation, so on return either file or error is set. No view is attached yet:
 * pageCount is still 0 and controller is null.
 */
async function opened(title = 'کتاب'): Promise<PdfViewerState> {
  const s = new PdfViewerState(title, volume, 'book-1');
  await s._prepare();
  return s;
}

/** A view that reports its pages and records where it was asked to go. */
function attachView(s: PdfViewerState, pages: number): number[] {
  const asked: number[] = [];
  // The controller records requests and does not answer with onPageChanged, so a changed
  // currentPage after _goToPage comes from _goToPage itself.
  s.onViewCreated({ setPage: async (p) => void asked.push(p) });
  s.onRender(pages);
  return asked;
}

describe('preparing', () => {
  it('downloads a volume the first time, counting a view and a download, then only views', async () => {
    const progress: number[] = [];
    const s = new PdfViewerState('کتاب', volume, 'book-1');
    s.addListener(() => progress.push(s.progress));
    await s._prepare();
    expect(s.file).toBe(await PdfCacheService.instance.getCachedFile(url));
    // A fraction strictly between 0 and 1 proves that listeners hear of the transfer while it
    // runs, not just at its end.
    expect(progress.filter((p) => p > 0 && p < 1).length).toBeGreaterThan(0);
    expect(counts).toEqual({ views: ['book-1'], downloads: [`book-1 ${url}`] });

    s.dispose();
    // The second reader finds the stored file, so wasCached is true: the view is counted again,
    // while the request and the download stay at one.
    await opened();
    expect(downloads.requests).toHaveLength(1);
    expect(counts).toEqual({ views: ['book-1', 'book-1'], downloads: [`book-1 ${url}`] });
  });

  it('opens at the stored last page with the stored settings and bookmarks', async () => {
    await prefs.setInt(`pdf_last_page_${urlHash(url)}`, 7);
    await prefs.setStringList(`pdf_bookmarks_${urlHash(url)}`, ['2', '7']);
    await prefs.setInt('reader_theme', 5);
    const s = await opened();
    // The stored page is taken as it is, counted from 0; preparation ends before any view has
    // reported how many pages there are.
    expect([s.initialPage, s.currentPage]).toEqual([7, 7]);
    expect(s.settings.themeIndex).toBe(5);
    expect([...s.bookmarks]).toEqual([2, 7]);
  });

  it('shows a failed download with its reason; retry starts over from 0 and succeeds', async () => {
    downloads.bodies.set(url, { status: 503 });
    const s = await opened();
    expect(s.error).toMatch(/^دانلود فایل انجام نشد:\n.*503/);
    expect(s.file).toBeNull();
    // recordView is called after the file has arrived, so a failed download counts no view.
    expect(counts.views).toEqual([]);

    downloads.bodies.set(url, { bytes: pdf });
    s.retry();
    // Must run with no await after retry: the fields are cleared synchronously, before the new
    // preparation gets past its first await. Since retry returns no promise, the outcome is polled
    // for below.
    expect([s.error, s.progress]).toEqual([null, 0]);
    await vi.waitFor(() => expect(s.file).not.toBeNull());
    expect(counts.downloads).toHaveLength(1);
  });

  it('a stored volume that cannot be shown offers a new download, which replaces it and opens', async () => {
    // Kept cut short by an older version, which stored whatever arrived.
    const stored = `documents/books_offline/${_fileNameFor(url)}`;
    files.dirs.add('documents/books_offline');
    // Keeps the first 60% of the bytes, so the file exists and counts as cached but lacks its end,
    // which hasWholeTail detects.
    files.files.set(stored, pdf.slice(0, Math.floor(pdf.length * 0.6)));
    const s = await opened();
    expect([s.error, s.offerRedownload, s.file]).toEqual([pdfViewerTexts.viewFailed, true, null]);
    // Preparation stops at the error and does not fetch by itself; the reader has to ask for the
    // new download.
    expect(downloads.requests).toHaveLength(0);

    await s.redownload();
    await vi.waitFor(() => expect(s.file).toBe(stored));
    expect([s.error, s.offerRedownload]).toEqual([null, false]);
    expect(files.files.get(stored)).toEqual(pdf);
    expect(downloads.requests).toHaveLength(1);

    // A file the view itself cannot show is offered the same way.
    s.onViewError();
    // Here file stays set, unlike in the case above; the error alone makes ready false.
    expect([s.error, s.offerRedownload]).toEqual([pdfViewerTexts.viewFailed, true]);
  });

  it('a download that sends nothing for a while says it is waiting; its failure reads in Persian', async () => {
    const clock = new FakeClock(0);
    let req!: DownloadRequest;
    let fail!: (e: Error) => void;
    installPlatform({
      clock,
      downloads: {
        download: (r) => {
          // Keeping the request and the reject function lets the test decide when data arrives and
          // when the transfer fails.
          req = r;
          return new Promise((_resolve, reject) => (fail = reject));
        },
      },
    });
    const s = new PdfViewerState('کتاب', volume, 'book-1');
    const run = s._prepare();
    // Preparation reads the lock, page, settings and bookmarks before it asks for the download, so
    // the request appears some turns later.
    await vi.waitFor(() => expect(req).toBeDefined());
    // Each progress report restarts the stall timer. This one comes at clock 0, so the hint is
    // still off at 9,000 ms and on at 10,000 ms.
    req.onProgress?.(30, 100);
    await clock.advance(9_000);
    expect([s.progress, s.waiting]).toEqual([0.3, false]);
    await clock.advance(1_000);
    expect(s.waiting).toBe(true);
    req.onProgress?.(40, 100);
    expect(s.waiting).toBe(false);
    // Brings the hint back, so the check after the failure shows that the error path clears it.
    await clock.advance(10_000);
    fail(new DownloadError('timeout', 'no data for 300000 ms'));
    await run;
    expect(s.waiting).toBe(false);
    // The text is chosen by downloadFailureText; the English message inside the error does not
    // reach the reader.
    expect(s.error).toBe('دانلود فایل انجام نشد:\nدریافت فایل متوقف ماند؛ مدتی هیچ داده\u200cای از سرور نرسید.');
    expect(clock.pendingCount()).toBe(0);
  });

  it('a retry while waiting gives up the stalled transfer; its late end changes nothing', async () => {
    const clock = new FakeClock(0);
    // Like the Android plugin: the signal stops nothing, the first transfer ends when it ends.
    const started: Array<{ req: DownloadRequest; finish: () => Promise<void> }> = [];
    installPlatform({
      clock,
      downloads: {
        download: (req) =>
          new Promise((resolve) => {
            const first = started.length === 0;
            started.push({
              req,
              finish: async () => {
                const sink = await files.openWrite(req.path);
                // The first transfer writes different bytes, so a late overwrite of the stored
                // volume would show in the comparison below.
                await sink.write(first ? makePdf([['old']]) : pdf);
                await sink.close();
                resolve({ bytes: 0 });
              },
            });
          }),
      },
    });
    const s = new PdfViewerState('کتاب', volume, 'book-1');
    const seen: Array<[number, string | null]> = [];
    s.addListener(() => seen.push([s.progress, s.error]));
    void s._prepare();
    await vi.waitFor(() => expect(started).toHaveLength(1));
    started[0].req.onProgress?.(1, 100);
    await clock.advance(10_000);
    expect(s.waiting).toBe(true);

    s.restartDownload();
    expect([s.waiting, s.progress]).toEqual([false, 0]);
    await vi.waitFor(() => expect(started).toHaveLength(2));
    expect(started[0].req.signal?.aborted).toBe(true);
    // Separate paths keep the two transfers from writing into each other, as the first one goes on
    // after its signal is aborted.
    expect(started[1].req.path).not.toBe(started[0].req.path);
    // This report carries the older attempt number, so it neither moves the progress nor restarts
    // the stall timer.
    started[0].req.onProgress?.(50, 100);
    expect(s.progress).toBe(0);
    // The second transfer has reported nothing yet; its timer was armed just before the download
    // was requested, so total silence also raises the hint.
    await clock.advance(10_000);
    expect(s.waiting).toBe(true);

    started[1].req.onProgress?.(100, 100);
    await started[1].finish();
    await vi.waitFor(() => expect(s.file).not.toBeNull());
    const stored = files.files.get(s.file!);
    // Emptied so that it collects just the notifications caused by the first transfer's late end;
    // none are expected.
    seen.length = 0;
    await started[0].finish();
    await vi.waitFor(() => expect([...files.files.keys()].filter((k) => /\.p(art|\d+)$/.test(k))).toEqual([]));
    expect(files.files.get(s.file!)).toEqual(stored);
    expect(stored).toEqual(pdf);
    expect([s.error, seen]).toEqual([null, []]);
    expect(counts.downloads).toHaveLength(1);
    expect(clock.pendingCount()).toBe(0);
  });

  it('changes nothing once left, but still counts a download that finishes later', async () => {
    const s = new PdfViewerState('کتاب', volume, 'book-1');
    const run = s._prepare();
    // Preparation is still at its first await here. Leaving does not raise the attempt number, so
    // the run goes on to store and count the download, while the cleared mounted flag keeps file
    // null.
    s.dispose();
    await run;
    expect(s.file).toBeNull();
    expect(counts).toEqual({ views: ['book-1'], downloads: [`book-1 ${url}`] });
    expect(await PdfCacheService.instance.getCachedFile(url)).not.toBeNull();
  });

  it.each([
    ['title equal to the volume', 'جلد اول', 'جلد اول'],
    ['other title', 'تفسیر', 'تفسیر - جلد اول'],
  ])('app bar title: %s', (_n, title, shown) => {
    expect(new PdfViewerState(title, volume, 'b').appBarTitle).toBe(shown);
  });
});

describe('wake lock', () => {
  const lockOn = () => platform.wakeLock.isEnabled();

  it('is on while reading with keep-awake and off after leaving when nothing else held it', async () => {
    const s = await opened();
    // Preparation starts _applyWakelock without awaiting it, so the lock is polled for.
    await vi.waitFor(async () => expect(await lockOn()).toBe(true));
    s.dispose();
    await vi.waitFor(async () => expect(await lockOn()).toBe(false));
  });

  it.each([
    ['during a download', 'during'],
    ['after an error', 'error'],
    ['after reading', 'read'],
  ])("stays on when the app's keep-screen-on is set, leaving %s", async (_n, when) => {
    await AppSettings.instance.load();
    await AppSettings.instance.setKeepScreenOn(true);
    await platform.wakeLock.enable();
    if (when === 'error') downloads.bodies.set(url, 'network');
    const s = new PdfViewerState('کتاب', volume, 'b');
    const run = s._prepare();
    if (when !== 'during') await run;
    // In the "during" case the lock query has not answered yet and wakelockWasOn is still false,
    // so the app's keepScreenOn setting alone keeps the lock.
    s.dispose();
    await run;
    await Promise.resolve();
    expect(await lockOn()).toBe(true);
  });

  it('a lock this reader turned on before a retry is released on leaving', async () => {
    const s = await opened();
    await vi.waitFor(async () => expect(await lockOn()).toBe(true));
    s.onViewError();
    // The second preparation must not ask for the lock state again: it would find the reader's own
    // lock, take it for one held before opening, and leave it on after dispose.
    s.retry();
    await vi.waitFor(() => expect(s.file).not.toBeNull());
    s.dispose();
    await vi.waitFor(async () => expect(await lockOn()).toBe(false));
  });
});

describe('pages, settings and bookmarks', () => {
  const lastPage = () => prefs.getInt(`pdf_last_page_${urlHash(url)}`);

  // With 12 pages the valid range is 0 to 11, so 15 becomes 11 and -3 becomes 0; the view, the
  // state and the store all get the clamped page.
  it.each([
    [15, 11],
    [11, 11],
    [4, 4],
    [0, 0],
    [-3, 0],
  ])('going to page %i of 12 shows page %i and stores it', async (asked, shown) => {
    const s = await opened();
    const seen = attachView(s, 12);
    await s._goToPage(asked);
    expect(seen).toEqual([shown]);
    expect([s.currentPage, lastPage()]).toEqual([shown, shown]);
  });

  it('does nothing before the page count is known', async () => {
    const s = await opened();
    // Without the early return, a count of 0 would make the upper bound -1, and page 3 would be
    // clamped to -1.
    await s._goToPage(3);
    expect([s.currentPage, lastPage()]).toEqual([0, null]);
  });

  it('stores each page the view settles on; ignores events without a page', async () => {
    const s = await opened();
    attachView(s, 12);
    s.onPageChanged(5, 12);
    s.onPageChanged(null, 12);
    await Promise.resolve();
    expect([s.currentPage, lastPage()]).toEqual([5, 5]);
  });

  it('the slider moves only the label while dragging and goes to the page on release', async () => {
    const s = await opened();
    const seen = attachView(s, 12);
    s.onSliderDrag(9);
    expect([s.sliderValue, seen.length]).toEqual([9, 0]);
    // 8.6 rounds to 9 on the slider, which counts from 1, and so becomes page 8 counted from 0.
    // With the drag value cleared, the slider shows 8 + 1 = 9.
    s.onSliderRelease(8.6);
    await vi.waitFor(() => expect(s.currentPage).toBe(8));
    expect(s.dragValue).toBeNull();
    expect(s.sliderValue).toBe(9);
  });

  it('builds a new view at the current page only for direction or night changes', async () => {
    const s = await opened();
    attachView(s, 12);
    s.onPageChanged(6, 12);
    const key0 = s.viewKey;
    // The steps build on one another, since each copies the current settings. Theme 5 flips the
    // dark flag and theme 1 flips it back, so both change the view key; theme 2 and brightness
    // leave it alone.
    const steps: Array<[Partial<ReaderSettings>, boolean]> = [
      [{ themeIndex: 2 }, false],
      [{ brightness: 0.4 }, false],
      [{ themeIndex: 5 }, true],
      [{ themeIndex: 1 }, true],
      [{ horizontal: true }, true],
    ];
    let key = key0;
    for (const [change, rebuilt] of steps) {
      // A marker: finding 6 afterwards proves that the update rewrote the start page, finding 0
      // that it left it untouched.
      s.initialPage = 0;
      s._updateSettings(s.settings.copyWith(change));
      expect(s.viewKey !== key).toBe(rebuilt);
      expect(s.initialPage).toBe(rebuilt ? 6 : 0);
      key = s.viewKey;
    }
    await vi.waitFor(() => expect(prefs.getBool('reader_horizontal')).toBe(true));
    expect([prefs.getInt('reader_theme'), prefs.getDouble('reader_brightness')]).toEqual([1, 0.4]);
  });

  it('toggles and removes bookmarks, storing them in ascending order', async () => {
    const s = await opened();
    attachView(s, 12);
    s.onPageChanged(9, 12);
    s._toggleBookmark();
    s.onPageChanged(3, 12);
    s._toggleBookmark();
    const key = `pdf_bookmarks_${urlHash(url)}`;
    // Page 9 was added first, so the ascending order comes from the saving, not from the set.
    expect(prefs.getStringList(key)).toEqual(['3', '9']);
    // The current page is still 3, so this toggle removes it; page 9 is removed by number without
    // being shown.
    s._toggleBookmark();
    s._removeBookmark(9);
    expect([...s.bookmarks]).toEqual([]);
    expect(prefs.getStringList(key)).toEqual([]);
    expect(await ReadingProgressService.instance.getBookmarks(url)).toEqual(new Set());
  });
});

describe('overlay layers', () => {
  // The settings arguments are theme, brightness and warmth. Warmth is scaled by 0.3 and
  // brightness by 0.6, so brightness 0.5 gives a dim layer of 0.3. A strength of 0 adds no layer,
  // and the order is bottom to top.
  it.each([
    [new ReaderSettings(0, 0, 0), []],
    [
      new ReaderSettings(0, 1, 1),
      [
        ['warm', 0.3],
        ['dim', 0.6],
      ],
    ],
    [
      new ReaderSettings(1, 0.5, 0),
      [
        ['tint', 0.38],
        ['dim', 0.3],
      ],
    ],
    [new ReaderSettings(5, 0, 0.5), [['warm', 0.15]]],
  ])('%#', (settings, layers) => {
    // Rounding to four decimals keeps binary fraction residue in the products from failing the
    // comparison.
    expect(overlayLayers(settings).map((l) => [l.kind, Number(l.opacity.toFixed(4))])).toEqual(layers);
  });
});
