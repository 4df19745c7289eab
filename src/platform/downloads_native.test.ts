import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadError } from './downloads';
import type { CapacitorFiles } from './files_native';

const transfer = vi.hoisted(() => ({ failure: null as unknown }));

// The plugin rejects the way Capacitor does: message and code on the error, details in `data`.
vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    addListener: async () => ({ remove: async () => undefined }),
    downloadFile: async () => {
      throw transfer.failure;
    },
  },
}));

const { NativeDownloads } = await import('./downloads_native');

function pluginError(message: string, code: string, data: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, data });
}

const files = { uri: async (path: string) => `file:///data/${path}` } as unknown as CapacitorFiles;
const request = { url: 'https://h.example/a.pdf', path: 'documents/a.pdf.part', connectTimeoutMs: 20_000, receiveTimeoutMs: 300_000, maxRedirects: 5 };

describe('NativeDownloads failures', () => {
  beforeEach(() => {
    transfer.failure = null;
  });

  it.each([
    ['an HTTP status', pluginError('Not Found', 'OS-PLUG-FLTR-0010', { httpStatus: 404 }), 'status', 404, 'HTTP 404'],
    ['a time-out', pluginError('The operation failed with an error - timeout', 'OS-PLUG-FLTR-0011', {}), 'timeout', 0, /timeout/],
    ['no connection', pluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', {}), 'network', 0, /connect/],
  ])('%s', async (_name, failure, kind, status, message) => {
    transfer.failure = failure;
    const error = await new NativeDownloads(files).download(request).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DownloadError);
    expect(error).toMatchObject({ kind, status });
    expect((error as DownloadError).message).toMatch(message);
  });
});
