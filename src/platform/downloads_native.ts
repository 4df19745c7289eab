import { FileTransfer } from '@capacitor/file-transfer';
import { DownloadError, type DownloadRequest, type Downloads } from './downloads';
import type { CapacitorFiles } from './files_native';

/** Android: the native file transfer writes straight into the file; progress by URL. */
export class NativeDownloads implements Downloads {
  constructor(private readonly files: CapacitorFiles) {}

  async download(req: DownloadRequest): Promise<{ bytes: number }> {
    let bytes = 0;
    const listener = await FileTransfer.addListener('progress', (p) => {
      if (p.url !== req.url) return;
      bytes = p.bytes;
      if (p.lengthComputable && p.contentLength > 0) req.onProgress?.(p.bytes, p.contentLength);
    });
    try {
      await FileTransfer.downloadFile({
        url: req.url,
        path: await this.files.uri(req.path),
        progress: true,
        headers: req.headers,
        connectTimeout: req.connectTimeoutMs,
        readTimeout: req.receiveTimeoutMs,
      });
      return { bytes };
    } catch (e) {
      // Capacitor rejects with the plugin's details (the HTTP status among them) under `data`.
      const err = e as { httpStatus?: number; message?: string; code?: string; data?: { httpStatus?: unknown } };
      const status = typeof err.data?.httpStatus === 'number' ? err.data.httpStatus : err.httpStatus;
      if (status) throw new DownloadError('status', `HTTP ${status}`, status);
      throw new DownloadError(/timeout/i.test(`${err.code} ${err.message}`) ? 'timeout' : 'network', err.message ?? String(e));
    } finally {
      await listener.remove();
    }
  }
}
