import { FileTransfer } from '@capacitor/file-transfer';
import { DownloadError, downloadCancelled, type DownloadRequest, type Downloads } from './downloads';
import type { CapacitorFiles } from './files_native';

type PluginFailure = {
  message?: string;
  code?: string;
  httpStatus?: number;
  data?: { httpStatus?: unknown; headers?: Record<string, unknown> };
};

/** The Location header of a refused redirect; the plugin passes the answer's headers along. */
function locationOf(err: PluginFailure): string | null {
  for (const [name, value] of Object.entries(err.data?.headers ?? {})) {
    if (name.toLowerCase() === 'location' && typeof value === 'string' && value !== '') return value;
  }
  return null;
}

/**
 * Android: the native file transfer writes straight into the file; progress by URL. Redirects are
 * followed here, one hop per call, so the request's limit holds as on the web.
 */
export class NativeDownloads implements Downloads {
  constructor(private readonly files: CapacitorFiles) {}

  /**
   * The plugin has no way to stop a transfer: an abandoned one runs on into its file, reports
   * nothing more, and rejects as cancelled when it ends.
   */
  async download(req: DownloadRequest): Promise<{ bytes: number }> {
    try {
      const answer = await this.follow(req);
      if (req.signal?.aborted) throw downloadCancelled();
      return answer;
    } catch (e) {
      throw req.signal?.aborted ? downloadCancelled() : e;
    }
  }

  private async follow(req: DownloadRequest): Promise<{ bytes: number }> {
    const path = await this.files.uri(req.path);
    let url = req.url;
    for (let hops = 0; ; hops++) {
      if (req.signal?.aborted) throw downloadCancelled();
      const answer = await this.fetchOnce(req, url, path);
      if ('bytes' in answer) return answer;
      if (hops >= req.maxRedirects) throw new DownloadError('redirects', `more than ${req.maxRedirects} redirects`);
      let next: URL;
      try {
        next = new URL(answer.location, url);
      } catch {
        throw new DownloadError('url', `bad redirect address ${answer.location}`);
      }
      // A server may not turn the download towards a local file or another scheme.
      if (next.protocol !== 'https:' && next.protocol !== 'http:') throw new DownloadError('url', `redirect to ${next.protocol} refused`);
      url = next.toString();
    }
  }

  private async fetchOnce(req: DownloadRequest, url: string, path: string): Promise<{ bytes: number } | { location: string }> {
    let bytes = 0;
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.url !== url || req.signal?.aborted) return;
      bytes = p.bytes;
      if (p.lengthComputable && p.contentLength > 0) req.onProgress?.(p.bytes, p.contentLength);
    });
    try {
      await FileTransfer.downloadFile({
        url,
        path,
        progress: true,
        headers: req.headers,
        connectTimeout: req.connectTimeoutMs,
        readTimeout: req.receiveTimeoutMs,
        disableRedirects: true,
      });
      return { bytes };
    } catch (e) {
      // Capacitor rejects with the plugin's details (the HTTP status among them) under `data`.
      const err = e as PluginFailure;
      const status = typeof err.data?.httpStatus === 'number' ? err.data.httpStatus : err.httpStatus;
      if (status && status >= 300 && status <= 399 && status !== 304) {
        const location = locationOf(err);
        if (location !== null) return { location };
      }
      if (status) throw new DownloadError('status', `HTTP ${status}`, status);
      throw new DownloadError(/timeout/i.test(`${err.code} ${err.message}`) ? 'timeout' : 'network', err.message ?? String(e));
    } finally {
      await listener.remove();
    }
  }
}
