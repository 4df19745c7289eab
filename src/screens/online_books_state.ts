import type { OnlineBook } from '../models/online_book';
import { ChangeNotifier } from '../platform/change_notifier';
import { OnlineBooksService } from '../services/online_books_service';
import { PdfCacheService } from '../services/pdf_cache_service';
import { hasInternetConnection } from '../utils/connectivity';

export const allCategory = 'همه';
export const otherCategory = 'سایر';
const backgroundRefreshMs = 6000;

/** Folds the letter forms a title may be typed with: Arabic yeh and kaf, tashkil, non-joiners, blanks. */
export function _normalize(text: string): string {
  return text
    .replace(/\u064A/g, '\u06CC')
    .replace(/\u0643/g, '\u06A9')
    .replace(/[\u064B-\u0652\u200C]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
}

function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

/** A count for people, in Persian digits: millions and ten-thousands in words, else grouped by three. */
export function _faCount(n: number): string {
  if (n >= 1_000_000) return `${persianDigits(String(Math.trunc(n / 1_000_000)))} میلیون`;
  if (n >= 10_000) return `${persianDigits(String(Math.trunc(n / 1000)))} هزار`;
  const digits = String(Math.trunc(n));
  const neg = digits.startsWith('-');
  const body = neg ? digits.slice(1) : digits;
  const grouped = body.replace(/\B(?=(\d{3})+(?!\d))/g, '\u066C');
  return persianDigits((neg ? '-' : '') + grouped);
}

/** A book's own categories for filtering and counting. */
export function _categoriesFor(book: OnlineBook): string[] {
  const c = book.categories;
  return c.length === 0 ? [otherCategory] : c;
}

/** Every category of the list, sorted, with the fallback last when any book uses it. */
export function _categoriesOf(books: readonly OnlineBook[]): string[] {
  const names = new Set<string>();
  let other = false;
  for (const b of books) {
    for (const c of _categoriesFor(b)) {
      if (c === otherCategory) other = true;
      else names.add(c);
    }
  }
  const sorted = [...names].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  if (other) sorted.push(otherCategory);
  return sorted;
}

/** The chips of the category bar with their counts over the whole list. */
export function categoryChips(books: readonly OnlineBook[]): Array<{ name: string; count: number }> {
  const names = _categoriesOf(books);
  return [
    { name: allCategory, count: books.length },
    ...names.map((name) => ({ name, count: books.filter((b) => _categoriesFor(b).includes(name)).length })),
  ];
}

export function effectiveCategory(books: readonly OnlineBook[], selected: string): string {
  return selected !== allCategory && _categoriesOf(books).includes(selected) ? selected : allCategory;
}

export function filterBooks(books: readonly OnlineBook[], selected: string, query: string): OnlineBook[] {
  const cat = effectiveCategory(books, selected);
  const q = _normalize(query);
  return books.filter(
    (b) =>
      (cat === allCategory || _categoriesFor(b).includes(cat)) &&
      (q === '' || _normalize(b.title).includes(q)),
  );
}

/** Per book id, how many of its volumes are on the device; one lookup after another. */
export async function _computeDownloaded(books: readonly OnlineBook[]): Promise<Map<string, number>> {
  const out = new Map<string, number>();
  const cache = PdfCacheService.instance;
  for (const b of books) {
    let k = 0;
    for (const v of b.volumes) {
      try {
        if ((await cache.getCachedFile(v.pdfUrl)) !== null) k++;
      } catch {
        // A volume whose file cannot be looked up is not on the device.
      }
    }
    out.set(b.id, k);
  }
  return out;
}

export type LoadStatus = 'loading' | 'failed' | 'done';

/**
 * The online library's list: the stored copy at once, refreshed in the background; only the
 * newest load may change what is shown.
 */
export class OnlineBooksState extends ChangeNotifier {
  status: LoadStatus = 'loading';
  /** What the finished load gave. */
  loaded: OnlineBook[] = [];
  books: OnlineBook[] = [];
  downloaded = new Map<string, number>();
  offline = false;
  /** After a failed load: the connectivity probe found no internet. */
  failedOffline = false;
  selectedCategory = allCategory;
  query = '';
  searching = false;
  private generation = 0;
  private mounted = true;
  /** The background refresh of the last load, for tests. */
  refreshRun: Promise<void> | null = null;

  get shown(): boolean {
    return this.mounted;
  }

  dispose(): void {
    this.mounted = false;
  }

  private update(change: () => void): void {
    if (!this.mounted) return;
    change();
    this.notifyListeners();
  }

  /** The list the body shows. */
  get list(): OnlineBook[] {
    return this.books.length > 0 ? this.books : this.loaded;
  }

  async _loadBooks(): Promise<void> {
    const gen = ++this.generation;
    this.update(() => (this.status = 'loading'));
    const service = OnlineBooksService.instance;
    try {
      const stored = service.loadCachedBooks();
      if (stored !== null && stored.length > 0) {
        const counts = await _computeDownloaded(stored);
        if (gen !== this.generation) return;
        this.update(() => {
          this.books = stored;
          this.offline = false;
          this.downloaded = counts;
          this.loaded = stored;
          this.status = 'done';
        });
        this.refreshRun = this._refreshInBackground(gen);
        return;
      }
      const fresh = await service.fetchBooks();
      const offline = service.servedFromCache;
      const counts = await _computeDownloaded(fresh);
      if (gen !== this.generation) return;
      this.update(() => {
        this.books = fresh;
        this.offline = offline;
        this.downloaded = counts;
        this.loaded = fresh;
        this.status = 'done';
      });
    } catch {
      if (gen !== this.generation) return;
      this.update(() => {
        this.status = 'failed';
        this.failedOffline = false;
      });
      // The reason follows once the probe has answered (it never raises).
      const online = await hasInternetConnection();
      if (gen === this.generation) this.update(() => (this.failedOffline = !online));
    }
  }

  async _refreshInBackground(gen: number): Promise<void> {
    const service = OnlineBooksService.instance;
    try {
      const fresh = await service.fetchBooks({ timeout: backgroundRefreshMs });
      const offline = service.servedFromCache;
      const counts = await _computeDownloaded(fresh);
      if (!this.mounted || gen !== this.generation) return;
      this.update(() => {
        this.books = fresh;
        this.offline = offline;
        this.downloaded = counts;
      });
    } catch {
      if (!this.mounted || gen !== this.generation) return;
      this.update(() => (this.offline = true));
    }
  }

  async recomputeDownloaded(): Promise<void> {
    const counts = await _computeDownloaded(this.books);
    this.update(() => (this.downloaded = counts));
  }

  selectCategory(name: string): void {
    this.update(() => (this.selectedCategory = name));
  }

  setQuery(q: string): void {
    this.update(() => (this.query = q));
  }

  toggleSearch(): void {
    this.update(() => {
      this.searching = !this.searching;
      if (!this.searching) this.query = '';
    });
  }
}
