import { DownloadError } from '../platform/downloads';
import { joinPath } from '../platform/files';
import { platform } from '../platform/registry';
import { registerSingletonReset } from '../platform/singletons';
import { urlHashHex8 } from '../utils/url_hash';

export const audioCacheFolder = 'audio_cache';
// Generous, so a stalled connection ends in a failure the tile can report instead of a spinner forever.
const connectTimeoutMs = 60_000;
const receiveTimeoutMs = 120_000;

/** The audio cache: one file per passage address, named by the address's hash. */
export class AudioDownloadService {
  private static _instance: AudioDownloadService | null = null;
  static get instance(): AudioDownloadService {
    return (this._instance ??= new AudioDownloadService());
  }

  private cacheDir: string | null = null;
  /** One download per address: a passage twice in one item must not write one partial file twice. */
  private readonly inflight = new Map<string, { done: Promise<string>; listeners: Set<(fraction: number) => void> }>();

  private async _getCacheDir(): Promise<string> {
    if (this.cacheDir) return this.cacheDir;
    const files = platform.files;
    const dir = joinPath(files.root('documents'), audioCacheFolder);
    await files.mkdirs(dir);
    this.cacheDir = dir;
    return dir;
  }

  /** Eight lower-case hex digits of the address's hash, whatever the file's real format. */
  static _fileNameFor(url: string): string {
    return `${urlHashHex8(url)}.mp3`;
  }

  private async _fileFor(url: string): Promise<string> {
    return `${await this._getCacheDir()}/${AudioDownloadService._fileNameFor(url)}`;
  }

  /** The stored file's path; an empty file does not count. */
  async localPathIfDownloaded(url: string): Promise<string | null> {
    const path = await this._fileFor(url);
    const files = platform.files;
    try {
      return ((await files.size(path)) ?? 0) > 0 ? path : null;
    } catch {
      return null;
    }
  }

  /**
   * Downloads the address into the cache and returns the stored path. The bytes land in a
   * ".part" file first, so a cut download never counts as stored.
   */
  async download(url: string, onProgress?: (fraction: number) => void): Promise<string> {
    let entry = this.inflight.get(url);
    if (!entry) {
      const listeners = new Set<(fraction: number) => void>();
      const done = this._download(url, (f) => listeners.forEach((l) => l(f))).finally(() =>
        this.inflight.delete(url),
      );
      entry = { done, listeners };
      this.inflight.set(url, entry);
    }
    const listener = onProgress;
    if (listener) entry.listeners.add(listener);
    try {
      return await entry.done;
    } finally {
      if (listener) entry.listeners.delete(listener);
    }
  }

  private async _download(url: string, onProgress: (fraction: number) => void): Promise<string> {
    if (!isWebAddress(url)) throw new Error(`not a web address: ${url}`);
    const finalPath = await this._fileFor(url);
    const partial = `${finalPath}.part`;
    const files = platform.files;
    let announced = 0;
    try {
      await platform.downloads.download({
        url,
        path: partial,
        connectTimeoutMs,
        receiveTimeoutMs,
        maxRedirects: 5,
        onProgress: (received, total) => {
          announced = total;
          if (total > 0) onProgress(Math.min(1, received / total));
        },
      });
      // A passage is stored only when bytes arrived, all of them when the answer gave a length. A
      // compressed answer gives the length on the wire, so more bytes than that is whole.
      const size = (await files.size(partial)) ?? 0;
      if (size === 0) throw new DownloadError('network', 'the answer held no audio');
      if (announced > 0 && size < announced) {
        throw new DownloadError('network', `received ${size} of ${announced} bytes`);
      }
      await files.rename(partial, finalPath);
      return finalPath;
    } catch (e) {
      try {
        if (await files.exists(partial)) await files.delete(partial);
      } catch {
        // The download's own failure is what the caller needs to hear.
      }
      throw e;
    }
  }
}

/** Passages are fetched over the web only, never from a local or app-internal address. */
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

registerSingletonReset(() => {
  (AudioDownloadService as unknown as { _instance: AudioDownloadService | null })._instance = null;
});
