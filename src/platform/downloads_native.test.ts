/*
 * Runs the native downloader and the Capacitor file layer against one shared fake of the Android
 * plugins. Each test first stores answers by address in the fake's served table, then starts a
 * download and checks the outcome: the error's kind and status, the bytes left in the fake's
 * files, or the plugin calls it logged. The fake is reset before each test, so no answers or files
 * carry over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from './downloads';
import { fakeAndroid } from './fake_android';

// Vitest hoists vi.mock above the imports, so the factory has to import the fake itself; it gets
// the same instance the tests fill.
vi.mock('@capacitor/file-transfer', async () => ({ FileTransfer: (await import('./fake_android')).fakeAndroid.fileTransfer }));
vi.mock('@capacitor/filesystem', async () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: (await import('./fake_android')).fakeAndroid.filesystem,
}));
vi.mock('@capacitor/core', () => ({ registerPlugin: () => ({}) }));

/**
 * Imported dynamically, once the mocks are in place, so both modules bind to the fake plugins.
 */
const { NativeDownloads } = await import('./downloads_native');
const { CapacitorFiles } = await import('./files_native');

const request = { url: 'https://h.example/a.pdf', path: 'documents/a.pdf.part', connectTimeoutMs: 20_000, receiveTimeoutMs: 300_000, maxRedirects: 5 };
const download = (over: Partial<typeof request> = {}) => new NativeDownloads(new CapacitorFiles()).download({ ...request, ...over });
const body = new TextEncoder().encode('%PDF-1.4');

beforeEach(() => fakeAndroid.reset());

describe('NativeDownloads', () => {
  // Columns: what the fake serves, then the expected kind, status and message. Status is 0 where
  // no HTTP answer came.
  it.each([
    ['an HTTP status', { status: 404 }, 'status', 404, 'HTTP 404'],
    ['a time-out', 'timeout', 'timeout', 0, /timeout/],
    ['no connection', 'network', 'network', 0, /connect/],
  ] as const)('%s', async (_name, served, kind, status, message) => {
    fakeAndroid.served.set(request.url, served);
    const error = await download().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ kind, status });
    expect((error as DownloadError).message).toMatch(message);
  });

  // A chain of n redirects ending in the file: https://h.example/r0 → r1 → ... → a.pdf.
  function chain(n: number): string {
    // The locations are relative, so following them also needs the current address as base. For n
    // = 2, r0 points to /r1 and r1 to /a.pdf.
    for (let i = 0; i < n; i++) fakeAndroid.served.set(`https://h.example/r${i}`, { status: 302, headers: { Location: i + 1 < n ? `/r${i + 1}` : '/a.pdf' } });
    fakeAndroid.served.set(request.url, { bytes: body });
    return n === 0 ? request.url : 'https://h.example/r0';
  }

  // Both sides of the limit: the fifth redirect is still followed, the sixth is refused.
  it.each([
    [0, true],
    [5, true],
    [6, false],
  ])('%i redirects: followed by the app up to its limit of 5 (%s)', async (n, ok) => {
    const result = download({ url: chain(n) });
    if (ok) {
      await expect(result).resolves.toEqual({ bytes: body.length });
      expect(fakeAndroid.files.get(fakeAndroid.absolute(request.path))).toEqual(body);
    } else {
      await expect(result).rejects.toMatchObject({ kind: 'redirects' });
    }
  });

  it('a redirect away from the web is refused, not followed', async () => {
    fakeAndroid.served.set(request.url, { status: 302, headers: { Location: 'file:///data/user/0/com.bellomar.kelvara_app/files/x.db' } });
    await expect(download()).rejects.toMatchObject({ kind: 'url' });
    // A single transfer call shows that the file address never reached the plugin.
    expect(fakeAndroid.calls.filter((c) => c === 'FileTransfer.downloadFile')).toHaveLength(1);
  });

  it('a transfer abandoned midway cannot be stopped: it runs to its end, then rejects as cancelled', async () => {
    fakeAndroid.served.set(request.url, { bytes: body });
    const abandon = new AbortController();
    const reports: number[] = [];
    const result = new NativeDownloads(new CapacitorFiles()).download({
      ...request,
      signal: abandon.signal,
      // Aborts from inside the first report, while the transfer is still under way.
      onProgress: (received) => {
        reports.push(received);
        abandon.abort();
      },
    });
    await expect(result).rejects.toMatchObject({ kind: 'cancelled' });
    expect(reports).toEqual([body.length]);
    // The complete file shows that the rejection came after the last write, not at the abort.
    expect(fakeAndroid.files.get(fakeAndroid.absolute(request.path))).toEqual(body);
  });

  // With no address to go to, a 301 is reported like any other status outside 200 to 299.
  it('a redirect without a Location is the failure of its status', async () => {
    fakeAndroid.served.set(request.url, { status: 301 });
    await expect(download()).rejects.toMatchObject({ kind: 'status', status: 301 });
  });
});
