import { downloadCancelled, type DownloadRequest } from '../platform/downloads';
import { joinPath } from '../platform/files';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { urlHashHex } from '../utils/url_hash';

export type ProgressCallback = (fraction: number) => void;

const pdfMagic = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

export const pdfCacheMessages = {
  badUrl: 'نشانی فایل این جلد درست نیست.',
  notPdf: 'فایل دریافت‌شده PDF نیست.',
  incomplete: 'فایل دریافت‌شده ناقص است.',
};

/** A PDF ends with its cross-reference offset and the end marker, within its last kilobyte. */
const tailLength = 1024;

type Running = {
  done: Promise<string>;
  listeners: Set<ProgressCallback>;
  last: number | null;
  abort: AbortController;
};

/**
 * Every PDF volume ever opened, kept under the documents folder so it is downloaded once. Only a
 * whole PDF becomes a cache file; one that still fails to open is removed on the reader's request.
 */
export class PdfCacheService {
  private static _instance: PdfCacheService | null = null;
  static get instance(): PdfCacheService {
    return (PdfCacheService._instance ??= PdfCacheService._internal());
  }

  /** The download client's settings. */
  readonly client: Readonly<Omit<DownloadRequest, 'url' | 'path' | 'onProgress'>>;
  /** One download per URL at a time: a later caller joins the running one. */
  private readonly running = new Map<string, Running>();
  /** Attempts abandoned per URL in this run; each later attempt writes its own partial file. */
  private readonly abandoned = new Map<string, number>();

  private constructor() {
    this.client = {
      headers: { 'User-Agent': 'Mozilla/5.0 (Android) KelvaraOrbelanApp' },
      maxRedirects: 5,
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 300_000,
    };
  }

  private static _internal(): PdfCacheService {
    return new PdfCacheService();
  }

  /** `books_offline` in the documents folder, created with its parents when missing. */
  async _cacheDir(): Promise<string> {
    const files = platform.files;
    const dir = joinPath(files.root('documents'), 'books_offline');
    if (!(await files.exists(dir))) await files.mkdirs(dir);
    return dir;
  }

  /** Where an older version kept volumes; only read, never created. */
  _legacyCacheDir(): string {
    return joinPath(platform.files.root('temporary'), 'books_cache');
  }

  /** The volume's file, or null when it is not on the device (or the address is no URL). */
  async getCachedFile(url: string): Promise<string | null> {
    const name = _fileNameFor(url);
    if (name === null) return null;
    const files = platform.files;
    const dir = await this._cacheDir();
    const target = joinPath(dir, name);
    if (await files.exists(target)) return target;
    try {
      const legacy = joinPath(this._legacyCacheDir(), name);
      if (!(await files.exists(legacy))) return null;
      try {
        await files.rename(legacy, target);
      } catch {
        // Across folders a rename may fail: copy beside the target first, so a copy cut short
        // is never taken for the volume.
        const part = `${target}.part`;
        try {
          await files.copy(legacy, part);
          await files.rename(part, target);
        } catch (e) {
          await files.delete(part).catch(() => undefined);
          throw e;
        }
        await files.delete(legacy).catch(() => undefined);
      }
      return target;
    } catch {
      return null;
    }
  }

  /**
   * Whether the file ends as a whole PDF does: "startxref" and "%%EOF" in its last kilobyte. One
   * small read, so it costs the same for a 100 MB volume.
   */
  async hasWholeTail(path: string): Promise<boolean> {
    const files = platform.files;
    const size = await files.size(path);
    if (size === null) return false;
    const tail = latin1(await files.readRange(path, Math.max(0, size - tailLength), tailLength));
    const end = tail.lastIndexOf('%%EOF');
    return end >= 0 && tail.lastIndexOf('startxref', end) >= 0;
  }

  /** Removes the volume's file, so the next `downloadIfNeeded` fetches it again. */
  async remove(url: string): Promise<void> {
    const file = await this.getCachedFile(url);
    if (file !== null) await platform.files.delete(file);
  }

  /** The volume's file, downloading it when missing; raises when the download fails. */
  async downloadIfNeeded(url: string, onProgress: ProgressCallback = () => undefined): Promise<string> {
    if (!isDownloadable(url)) throw new Error(pdfCacheMessages.badUrl);
    const cached = await this.getCachedFile(url);
    if (cached !== null) {
      onProgress(1.0);
      return cached;
    }
    let run = this.running.get(url);
    if (run) {
      run.listeners.add(onProgress);
      if (run.last !== null) onProgress(run.last);
    } else {
      const listeners = new Set<ProgressCallback>([onProgress]);
      const abort = new AbortController();
      const fresh: Running = { done: Promise.resolve(''), listeners, last: null, abort };
      fresh.done = this.download(url, abort.signal, (f) => {
        fresh.last = f;
        for (const l of listeners) l(f);
      }).finally(() => {
        if (this.running.get(url) === fresh) this.running.delete(url);
      });
      this.running.set(url, fresh);
      run = fresh;
    }
    return run.done;
  }

  /**
   * Gives up the running download of the URL, so the next caller starts a fresh one; whoever
   * waits on the old one gets a "cancelled" failure. A transfer the platform cannot stop writes
   * on into its own partial file and is never stored.
   */
  abandon(url: string): void {
    const run = this.running.get(url);
    if (run === undefined) return;
    this.running.delete(url);
    this.abandoned.set(url, (this.abandoned.get(url) ?? 0) + 1);
    run.abort.abort();
  }

  private async download(url: string, signal: AbortSignal, report: ProgressCallback): Promise<string> {
    const files = platform.files;
    const target = joinPath(await this._cacheDir(), _fileNameFor(url)!);
    const part = partPath(target, this.abandoned.get(url) ?? 0);
    const removePart = async () => {
      if (await files.exists(part).catch(() => false)) await files.delete(part).catch(() => undefined);
    };
    const transfer = platform.downloads.download({
      ...this.client,
      url,
      path: part,
      signal,
      onProgress: (received, total) => {
        if (total > 0 && !signal.aborted) report(received / total);
      },
    });
    try {
      await untilAborted(transfer, signal);
      // An error page sent with status 200 would otherwise be this volume for good.
      if (!startsAsPdf(await files.readRange(part, 0, 1024))) throw new Error(pdfCacheMessages.notPdf);
      // A body cut short but sent with a matching length ends without the tail; pdf.js, which
      // repairs some cut files as it opens them, must also reach the last page.
      if (!(await this.hasWholeTail(part))) throw new Error(pdfCacheMessages.incomplete);
      await platform.pdfCheck.checkLastPage(part).catch((e: unknown) => {
        platform.log.log(`PdfCacheService.checkLastPage failed: ${e instanceof Error ? e.message : String(e)}`);
        throw new Error(pdfCacheMessages.incomplete);
      });
      if (signal.aborted) throw downloadCancelled();
      await files.rename(part, target);
      return target;
    } catch (e) {
      if (!signal.aborted) {
        await removePart();
        throw e;
      }
      // The abandoned transfer may still be writing: its partial file goes once it has ended.
      void transfer.then(removePart, removePart);
      throw downloadCancelled();
    }
  }
}

registerSingletonReset(() => {
  (PdfCacheService as unknown as { _instance: PdfCacheService | null })._instance = null;
});

/** Rejects as cancelled as soon as the signal fires, whether or not the transfer has ended. */
function untilAborted<T>(transfer: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(downloadCancelled());
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(downloadCancelled());
    signal.addEventListener('abort', onAbort, { once: true });
    transfer.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * ".part" for the first attempt, ".p1" to ".p999" after abandoned ones (an abandoned transfer may
 * still be writing its file); never longer than ".part", which the name's length allows for.
 */
function partPath(target: string, abandoned: number): string {
  return abandoned === 0 ? `${target}.part` : `${target}.p${((abandoned - 1) % 999) + 1}`;
}

function parseUrl(url: string): URL | null {
  if (url.trim() === '') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isDownloadable(url: string): boolean {
  const u = parseUrl(url);
  return u !== null && (u.protocol === 'https:' || u.protocol === 'http:');
}

/**
 * The hex URL hash, "_", and the last path segment (percent-decoded; "book.pdf" when the path has
 * none), every UTF-16 code unit outside [A-Za-z0-9._-] replaced by "_", cut to fit a file name.
 * Null when the text is no URL.
 */
export function _fileNameFor(url: string): string | null {
  const u = parseUrl(url);
  if (u === null) return null;
  const path = u.pathname.startsWith('/') ? u.pathname.slice(1) : u.pathname;
  const segments = path === '' ? [] : path.split('/');
  let last = segments.length === 0 ? 'book.pdf' : segments[segments.length - 1];
  try {
    last = decodeURIComponent(last);
  } catch {
    // A broken escape keeps the raw segment.
  }
  // No `u` flag: a character outside the BMP becomes two "_", one per code unit.
  let cleaned = last.replace(/[^A-Za-z0-9._-]/g, '_');
  // File systems take 255 bytes: room for the hash, "_" and ".part". The hash keeps names apart,
  // the kept tail the extension; shorter names stay as they always were.
  if (cleaned.length > longestSegment) cleaned = cleaned.slice(0, longestSegment - 16) + cleaned.slice(-16);
  return `${urlHashHex(url)}_${cleaned}`;
}

const longestSegment = 255 - 8 - '_'.length - '.part'.length;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return text;
}

function startsAsPdf(head: Uint8Array): boolean {
  outer: for (let i = 0; i + pdfMagic.length <= head.length && i < 1024; i++) {
    for (let j = 0; j < pdfMagic.length; j++) if (head[i + j] !== pdfMagic[j]) continue outer;
    return true;
  }
  return false;
}
