import type { BookVolume } from '../models/book_volume';
import { ChangeNotifier } from '../platform/change_notifier';
import type { TimerHandle } from '../platform/clock';
import { logFailure, platform } from '../platform/registry';
import { AppSettings } from '../services/app_settings';
import { OnlineBooksService } from '../services/online_books_service';
import { PdfCacheService } from '../services/pdf_cache_service';
import { ReaderSettings, ReaderSettingsService } from '../services/reader_settings_service';
import { ReadingProgressService } from '../services/reading_progress_service';
import type { PdfViewController } from '../widgets/pdf_view';
import { downloadFailureText, downloadStallHintMs } from './pdf_download_texts';

export const pdfViewerTexts = {
  downloadFailed: 'دانلود فایل انجام نشد:\n',
  viewFailed: 'نمایش فایل با خطا مواجه شد',
};

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The state of one open PDF volume, kept apart from the screen so its rules run without a
 * browser. Pages are counted from 0; people see them from 1.
 */
export class PdfViewerState extends ChangeNotifier {
  file: string | null = null;
  progress = 0.0;
  error: string | null = null;
  initialPage = 0;
  controller: PdfViewController | null = null;
  currentPage = 0;
  pageCount = 0;
  dragValue: number | null = null;
  settings = new ReaderSettings();
  bookmarks: ReadonlySet<number> = new Set();
  wakelockWasOn = false;
  pageError: string | null = null;
  /** The download has sent nothing for a while (its own time limit still runs). */
  waiting = false;
  /** The stored file could not be shown: the error view offers to download it again. */
  offerRedownload = false;

  private mounted = true;
  /** Bumped by each preparation; an older one that ends late changes nothing. */
  private attempt = 0;
  private stallTimer: TimerHandle | null = null;
  private prepared = false;

  constructor(
    readonly title: string,
    readonly volume: BookVolume,
    readonly bookId: string,
  ) {
    super();
  }

  get shown(): boolean {
    return this.mounted;
  }

  /** The app bar's title: the book, and the volume when it has another title. */
  get appBarTitle(): string {
    return this.title === this.volume.title ? this.title : `${this.title} - ${this.volume.title}`;
  }

  /** A new view is built only when this changes: file, turning direction, night drawing. */
  get viewKey(): string | null {
    if (this.file === null) return null;
    return `${this.file}_${this.settings.horizontal}_${this.settings.theme.dark}`;
  }

  get ready(): boolean {
    return this.file !== null && this.error === null;
  }

  private set(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  async _prepare(): Promise<void> {
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt;
    // Asked once: a lock this reader turned on before a retry is not one the user had at opening.
    if (!this.prepared) {
      this.prepared = true;
      try {
        this.wakelockWasOn = await platform.wakeLock.isEnabled();
      } catch {
        this.wakelockWasOn = false;
      }
    }
    const url = this.volume.pdfUrl;
    try {
      const progress = ReadingProgressService.instance;
      const lastPage = await progress.getLastPage(url);
      const settings = await ReaderSettingsService.instance.load();
      const bookmarks = await progress.getBookmarks(url);
      const cache = PdfCacheService.instance;
      const wasCached = (await cache.getCachedFile(url)) !== null;
      this.watchStall();
      const file = await cache.downloadIfNeeded(url, (f) => {
        if (!current()) return;
        this.watchStall();
        this.set(() => {
          this.progress = f;
          this.waiting = false;
        });
      });
      if (!current()) return;
      this.endStallWatch();
      // A file stored whole never fails this; one an older version kept cut short does.
      if (wasCached && !(await cache.hasWholeTail(file))) {
        if (current()) this.set(() => this.failView());
        return;
      }
      if (!current()) return;
      const books = OnlineBooksService.instance;
      void books.recordView(this.bookId);
      if (!wasCached) void books.recordDownload(this.bookId, url);
      if (!this.mounted) return;
      this.set(() => {
        this.file = file;
        this.initialPage = lastPage;
        this.currentPage = lastPage;
        this.settings = settings;
        this.bookmarks = bookmarks;
      });
      void this._applyWakelock();
    } catch (e) {
      if (!current()) return;
      this.endStallWatch();
      logFailure('PdfViewerState._prepare', e);
      this.set(() => (this.error = pdfViewerTexts.downloadFailed + downloadFailureText(e)));
    }
  }

  /** (Re)arms the hint that nothing has arrived for a while. */
  private watchStall(): void {
    const clock = platform.clock;
    clock.clearTimeout(this.stallTimer);
    this.stallTimer = clock.setTimeout(() => this.set(() => (this.waiting = true)), downloadStallHintMs);
  }

  private endStallWatch(): void {
    platform.clock.clearTimeout(this.stallTimer);
    this.stallTimer = null;
    this.waiting = false;
  }

  /** While waiting: gives up the stalled transfer and downloads afresh. */
  restartDownload(): void {
    if (!this.mounted) return;
    PdfCacheService.instance.abandon(this.volume.pdfUrl);
    this.endStallWatch();
    this.set(() => (this.progress = 0.0));
    void this._prepare();
  }

  /** Removes the stored file that could not be shown and downloads the volume afresh. */
  async redownload(): Promise<void> {
    if (!this.mounted) return;
    try {
      await PdfCacheService.instance.remove(this.volume.pdfUrl);
    } catch (e) {
      logFailure('PdfViewerState.redownload', e);
    }
    this.retry();
  }

  retry(): void {
    this.set(() => {
      this.offerRedownload = false;
      this.error = null;
      this.progress = 0.0;
      this.file = null;
      this.pageCount = 0;
      this.pageError = null;
      this.controller = null;
    });
    void this._prepare();
  }

  async _applyWakelock(): Promise<void> {
    try {
      if (this.settings.keepAwake) await platform.wakeLock.enable();
      else if (!this.keepLockOnLeaving()) await platform.wakeLock.disable();
    } catch {
      // The screen merely may go dark.
    }
  }

  private keepLockOnLeaving(): boolean {
    return this.wakelockWasOn || AppSettings.instance.keepScreenOn;
  }

  /** Leaving the reader; whatever still runs finishes without touching it. */
  dispose(): void {
    if (!this.mounted) return;
    this.endStallWatch();
    this.mounted = false;
    this.controller = null;
    if (!this.keepLockOnLeaving()) platform.wakeLock.disable().catch(() => undefined);
  }

  // --- events of the PDF view ---

  onViewCreated(controller: PdfViewController): void {
    if (this.mounted) this.controller = controller;
  }

  onRender(pages: number | null): void {
    if (pages !== null) this.set(() => (this.pageCount = pages));
  }

  onPageChanged(page: number | null, total: number | null): void {
    if (page === null || !this.mounted) return;
    void ReadingProgressService.instance.saveLastPage(this.volume.pdfUrl, page).catch(() => undefined);
    this.set(() => {
      this.currentPage = page;
      if (total !== null) this.pageCount = total;
    });
  }

  onViewError(): void {
    this.set(() => this.failView());
  }

  private failView(): void {
    this.error = pdfViewerTexts.viewFailed;
    this.offerRedownload = true;
  }

  onPageError(page: number | null, error: unknown): void {
    this.set(() => (this.pageError = `صفحه ${page ?? ''}: ${describe(error)}`));
  }

  // --- the reader's own actions ---

  async _goToPage(page: number): Promise<void> {
    if (this.pageCount <= 0) return;
    const p = Math.min(Math.max(Math.trunc(page), 0), this.pageCount - 1);
    if (this.controller) await this.controller.setPage(p);
    if (!this.mounted) return;
    this.set(() => (this.currentPage = p));
    void ReadingProgressService.instance.saveLastPage(this.volume.pdfUrl, p).catch(() => undefined);
  }

  /** The slider's value: the drag value while dragging, else the current page, from 1. */
  get sliderValue(): number {
    const v = this.dragValue ?? this.currentPage + 1;
    return Math.min(Math.max(v, 1), Math.max(this.pageCount, 1));
  }

  onSliderDrag(value: number): void {
    this.set(() => (this.dragValue = value));
  }

  onSliderRelease(value: number): void {
    this.set(() => (this.dragValue = null));
    void this._goToPage(Math.round(value) - 1);
  }

  _updateSettings(next: ReaderSettings): void {
    const cur = this.settings;
    this.set(() => {
      if (next.horizontal !== cur.horizontal || next.theme.dark !== cur.theme.dark)
        this.initialPage = this.currentPage;
      this.settings = next;
    });
    void ReaderSettingsService.instance.save(next).catch(() => undefined);
  }

  _toggleBookmark(): void {
    const copy = new Set(this.bookmarks);
    if (copy.has(this.currentPage)) copy.delete(this.currentPage);
    else copy.add(this.currentPage);
    this.storeBookmarks(copy);
  }

  _removeBookmark(page: number): void {
    const copy = new Set(this.bookmarks);
    copy.delete(page);
    this.storeBookmarks(copy);
  }

  private storeBookmarks(copy: Set<number>): void {
    this.set(() => (this.bookmarks = copy));
    void ReadingProgressService.instance.saveBookmarks(this.volume.pdfUrl, copy).catch(() => undefined);
  }
}

/** Every ASCII digit of the number's decimal text as the Persian digit of the same value. */
export function _fa(n: number | string): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** The three layers over the page, bottom to top; each lets touches through. */
export function overlayLayers(
  s: ReaderSettings,
): Array<{ kind: 'tint' | 'warm' | 'dim'; argb: number; opacity: number }> {
  const out: Array<{ kind: 'tint' | 'warm' | 'dim'; argb: number; opacity: number }> = [];
  const t = s.theme;
  if (t.tint !== null) out.push({ kind: 'tint', argb: t.tint, opacity: t.tintOpacity });
  if (s.warm > 0) out.push({ kind: 'warm', argb: 0xffff8c00, opacity: s.warm * 0.3 });
  if (s.brightness > 0) out.push({ kind: 'dim', argb: 0xff000000, opacity: s.brightness * 0.6 });
  return out;
}


