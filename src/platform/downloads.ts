import { recordCall } from './call_log';
import type { Clock } from './clock';
import type { Files } from './files';

/** Downloads a URL into a file, streaming, with progress only when the length is known. */
export type DownloadRequest = {
  url: string;
  /** Target file (a path of the files facility); replaced. */
  path: string;
  headers?: Record<string, string>;
  /** Until the answer's headers arrive. */
  connectTimeoutMs: number;
  /** Longest wait for the next byte of the body. */
  receiveTimeoutMs: number;
  maxRedirects: number;
  /** Bytes received so far and the total, when the server gave a positive length. */
  onProgress?: (received: number, total: number) => void;
  /**
   * Abandons the transfer: no more progress, and it rejects with kind "cancelled". Where the
   * platform cannot stop a transfer, it still settles only once the file is no longer written.
   */
  signal?: AbortSignal;
};

export type DownloadErrorKind = 'status' | 'redirects' | 'timeout' | 'network' | 'url' | 'cancelled';

export const downloadCancelled = () => new DownloadError('cancelled', 'abandoned by the caller');

export class DownloadError extends Error {
  constructor(
    readonly kind: DownloadErrorKind,
    message: string,
    readonly status = 0,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

export interface Downloads {
  /** Resolves with the number of bytes written; rejects with a DownloadError. */
  download(req: DownloadRequest): Promise<{ bytes: number }>;
}

/** fetch streaming into the files facility; timers on the injected clock. */
export class FetchDownloads implements Downloads {
  constructor(
    private readonly files: () => Files,
    private readonly clock: () => Clock,
    private readonly fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
  ) {}

  async download(req: DownloadRequest): Promise<{ bytes: number }> {
    const clock = this.clock();
    const controller = new AbortController();
    let cancelled = false;
    const cancel = () => {
      cancelled = true;
      controller.abort();
    };
    if (req.signal?.aborted) cancel();
    else req.signal?.addEventListener('abort', cancel, { once: true });
    let timedOut: string | null = null;
    let timer = clock.setTimeout(() => {
      timedOut = `no answer within ${req.connectTimeoutMs} ms`;
      controller.abort();
    }, req.connectTimeoutMs);
    const rearm = () => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timedOut = `no data for ${req.receiveTimeoutMs} ms`;
        controller.abort();
      }, req.receiveTimeoutMs);
    };
    try {
      const res = await this.fetchFollowing(req, controller.signal);
      if (res.status < 200 || res.status > 299) {
        await res.body?.cancel().catch(() => undefined);
        throw new DownloadError('status', `HTTP ${res.status}`, res.status);
      }
      rearm();
      const lengthText = res.headers.get('Content-Length');
      const total = lengthText !== null && /^\d+$/.test(lengthText) ? Number(lengthText) : 0;
      const sink = await this.files().openWrite(req.path);
      let received = 0;
      try {
        if (res.body) {
          const reader = res.body.getReader();
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            rearm();
            await sink.write(value);
            received += value.length;
            if (total > 0 && !cancelled) req.onProgress?.(received, total);
          }
        }
        if (total > 0 && received < total) throw new DownloadError('network', `connection closed after ${received} of ${total} bytes`);
        await sink.close();
      } catch (e) {
        await sink.abort().catch(() => undefined);
        throw e;
      }
      return { bytes: received };
    } catch (e) {
      if (cancelled) throw downloadCancelled();
      if (e instanceof DownloadError) throw e;
      if (timedOut !== null) throw new DownloadError('timeout', timedOut);
      throw new DownloadError('network', e instanceof Error ? e.message : String(e));
    } finally {
      clock.clearTimeout(timer);
      req.signal?.removeEventListener('abort', cancel);
    }
  }

  /** Follows redirects itself where the platform lets it see them, so the limit holds. */
  private async fetchFollowing(req: DownloadRequest, signal: AbortSignal): Promise<Response> {
    let url = req.url;
    for (let hops = 0; ; hops++) {
      const res = await this.fetchFn(url, { headers: req.headers, redirect: 'manual', signal });
      // A browser hides manual redirects; there the platform follows them with its own limit.
      if (res.type === 'opaqueredirect') return this.fetchFn(url, { headers: req.headers, redirect: 'follow', signal });
      const location = res.headers.get('Location');
      if (res.status < 300 || res.status > 399 || location === null) return res;
      await res.body?.cancel().catch(() => undefined);
      if (hops >= req.maxRedirects) throw new DownloadError('redirects', `more than ${req.maxRedirects} redirects`);
      url = new URL(location, url).toString();
    }
  }
}

/** Serves downloads from a table of URLs into the files facility; records every call. */
export class FakeDownloads implements Downloads {
  readonly requests: DownloadRequest[] = [];
  /** `length` is the length the answer claims, when it differs from the bytes sent. */
  readonly bodies = new Map<
    string,
    { bytes: Uint8Array; withLength?: boolean; length?: number } | { status: number } | 'network'
  >();

  constructor(private readonly files: () => Files) {}

  async download(req: DownloadRequest): Promise<{ bytes: number }> {
    this.requests.push(req);
    recordCall('downloads', 'download', req.url, req.path);
    const body = this.bodies.get(req.url);
    if (body === undefined) throw new DownloadError('status', 'HTTP 404', 404);
    if (body === 'network') throw new DownloadError('network', 'no connection');
    if ('status' in body) throw new DownloadError('status', `HTTP ${body.status}`, body.status);
    const sink = await this.files().openWrite(req.path);
    const half = Math.ceil(body.bytes.length / 2);
    let received = 0;
    for (const part of [body.bytes.slice(0, half), body.bytes.slice(half)]) {
      await sink.write(part);
      received += part.length;
      const total = body.length ?? body.bytes.length;
      if (body.withLength !== false && total > 0) req.onProgress?.(received, total);
    }
    await sink.close();
    return { bytes: body.bytes.length };
  }
}
