/*
 * Stores reading positions and bookmarks in the platform preferences, under keys built from a hash
 * of the PDF address. Reads open the preferences first and turn missing entries into page 0 or an
 * empty set.
 */
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { urlHash } from '../utils/url_hash';

/** Per PDF (by its address): the last page read and the bookmarked pages, counted from 0. */
export class ReadingProgressService {
  private static _instance: ReadingProgressService | null = null;
  static get instance(): ReadingProgressService {
    return (ReadingProgressService._instance ??= new ReadingProgressService());
  }

  private constructor() {}

  _keyFor(pdfUrl: string): string {
    return `pdf_last_page_${urlHash(pdfUrl)}`;
  }

  private bookmarksKey(pdfUrl: string): string {
    return `pdf_bookmarks_${urlHash(pdfUrl)}`;
  }

  async getLastPage(pdfUrl: string): Promise<number> {
    await platform.prefs.open();
    return platform.prefs.getInt(this._keyFor(pdfUrl)) ?? 0;
  }

  async saveLastPage(pdfUrl: string, page: number): Promise<void> {
    await platform.prefs.setInt(this._keyFor(pdfUrl), page);
  }

  async getBookmarks(pdfUrl: string): Promise<Set<number>> {
    await platform.prefs.open();
    const out = new Set<number>();
    for (const text of platform.prefs.getStringList(this.bookmarksKey(pdfUrl)) ?? []) {
      // Text that is not a whole number is skipped without failing the rest. A sign is accepted,
      // and "7" and "07" collapse into one entry of the set.
      if (/^[+-]?\d+$/.test(text.trim())) out.add(Number(text.trim()));
    }
    return out;
  }

  /** Ascending, in decimal. */
  async saveBookmarks(pdfUrl: string, pages: ReadonlySet<number>): Promise<void> {
    // Sorted as numbers before conversion, since the default sort compares text. The resulting
    // list replaces the stored one entirely.
    const sorted = [...pages].sort((a, b) => a - b).map(String);
    await platform.prefs.setStringList(this.bookmarksKey(pdfUrl), sorted);
  }
}

// Drops only the cached instance; stored pages are untouched.
registerSingletonReset(() => {
  (ReadingProgressService as unknown as { _instance: ReadingProgressService | null })._instance = null;
});
