/*
 * Checks how audio passages are cached on disk, with in-memory files and scripted downloads in
 * place of the real platform. A body registered in downloads.bodies decides what an address
 * answers, and files.files shows what ended up on disk. The setup drops the service instance
 * before each test because it remembers its cache directory. Tests then go through download and
 * localPathIfDownloaded and compare paths, progress and leftovers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeDownloads } from '../platform/downloads';
import { MemoryFiles } from '../platform/files';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { AudioDownloadService } from './audio_download_service';

const url = 'http://127.0.0.1:8787/files/audio/dua.mp3';
let files: MemoryFiles;
let downloads: FakeDownloads;

beforeEach(() => {
  resetPlatform();
  resetSingletons();
  files = new MemoryFiles();
  // The callback hands over the current MemoryFiles, so the service finds downloaded bytes in the
  // same store that the assertions look into.
  downloads = new FakeDownloads(() => files);
  installPlatform({ files, downloads });
});

describe('AudioDownloadService', () => {
  it('names files by the 8-digit hash of the address, the same in every run', () => {
    // "a" hashes to e40c292c; a short hash keeps its leading zeros.
    expect(AudioDownloadService._fileNameFor('a')).toBe('e40c292c.mp3');
    expect(AudioDownloadService._fileNameFor(url)).toMatch(/^[0-9a-f]{8}\.mp3$/);
    const names = new Set(['x', 'y', 'abc', url].map((u) => AudioDownloadService._fileNameFor(u)));
    expect(names.size).toBe(4);
  });

  it('downloads through a partial file, reports progress and is then found stored', async () => {
    downloads.bodies.set(url, { bytes: new Uint8Array([1, 2, 3, 4]) });
    const svc = AudioDownloadService.instance;
    expect(await svc.localPathIfDownloaded(url)).toBeNull();
    const seen: number[] = [];
    const path = await svc.download(url, (f) => seen.push(f));
    expect(path).toBe(`documents/audio_cache/${AudioDownloadService._fileNameFor(url)}`);
    expect(downloads.requests[0].path).toBe(`${path}.part`);
    // Progress is received / total, so 0.5 and 1 match 2 and then 4 of the 4 bytes.
    expect(seen).toEqual([0.5, 1]);
    expect(files.files.has(`${path}.part`)).toBe(false);
    expect(await svc.localPathIfDownloaded(url)).toBe(path);
    // A new process finds the same file.
    resetSingletons();
    // The new instance has no remembered directory or record of downloads; the path is rebuilt
    // from the address hash alone.
    expect(await AudioDownloadService.instance.localPathIfDownloaded(url)).toBe(path);
  });

  it('does not count an empty file as stored, and reports no progress without a total size', async () => {
    const svc = AudioDownloadService.instance;
    const path = `documents/audio_cache/${AudioDownloadService._fileNameFor(url)}`;
    await files.mkdirs('documents/audio_cache');
    files.files.set(path, new Uint8Array(0));
    expect(await svc.localPathIfDownloaded(url)).toBeNull();
    downloads.bodies.set(url, { bytes: new Uint8Array([9, 9]), withLength: false });
    const seen: number[] = [];
    await svc.download(url, (f) => seen.push(f));
    // Without a positive total no fraction can be worked out, so the listener is not called. The
    // length check is skipped as well, and two bytes on disk are enough to count as stored.
    expect(seen).toEqual([]);
    expect(await svc.localPathIfDownloaded(url)).toBe(path);
  });

  it('stores a compressed answer, whose length counts fewer bytes than it unpacks to', async () => {
    // The answer announces 3 bytes but 4 land on disk. Only a size below the announced one is
    // refused, so 4 against 3 is kept.
    downloads.bodies.set(url, { bytes: new Uint8Array([1, 2, 3, 4]), length: 3 });
    const path = await AudioDownloadService.instance.download(url);
    expect(await AudioDownloadService.instance.localPathIfDownloaded(url)).toBe(path);
  });

  // The empty bodies fail on the size === 0 check with or without a length, and the last row fails
  // because 4 < 10.
  it.each([
    ['a status failure', { status: 500 }],
    ['a cut connection', 'network' as const],
    ['an empty 200', { bytes: new Uint8Array(0) }],
    ['an empty 200 without a length', { bytes: new Uint8Array(0), withLength: false }],
    ['fewer bytes than the length given', { bytes: new Uint8Array([1, 2, 3, 4]), length: 10 }],
  ])('on %s deletes the partial file and raises the failure', async (_name, body) => {
    downloads.bodies.set(url, body);
    const path = `documents/audio_cache/${AudioDownloadService._fileNameFor(url)}`;
    await files.mkdirs('documents/audio_cache');
    // A leftover partial file is planted so there is something to delete even if the download
    // fails before writing a byte.
    files.files.set(`${path}.part`, new Uint8Array([1]));
    await expect(AudioDownloadService.instance.download(url)).rejects.toThrow();
    expect(files.files.has(`${path}.part`)).toBe(false);
    expect(files.files.has(path)).toBe(false);
    expect(await AudioDownloadService.instance.localPathIfDownloaded(url)).toBeNull();
  });
});

describe('AudioDownloadService, shared and refused downloads', () => {
  it('the same address downloaded twice at once is fetched once, and both callers hear its progress', async () => {
    downloads.bodies.set(url, { bytes: new Uint8Array([1, 2, 3, 4]) });
    const svc = AudioDownloadService.instance;
    const a: number[] = [];
    const b: number[] = [];
    // Both calls run up to their first await before any bytes arrive, so the second finds the
    // first one's inflight entry and adds its listener in time for the 0.5 report.
    const [pa, pb] = await Promise.all([svc.download(url, (f) => a.push(f)), svc.download(url, (f) => b.push(f))]);
    expect(pa).toBe(pb);
    expect(downloads.requests).toHaveLength(1);
    expect(a).toEqual([0.5, 1]);
    expect(b).toEqual([0.5, 1]);
    // Once done, a later download fetches again.
    await svc.download(url);
    // The inflight entry is removed when the download settles, and download does not look for a
    // stored copy, so a second request goes out.
    expect(downloads.requests).toHaveLength(2);
  });

  // The first three parse as addresses but have a protocol other than http or https; the last
  // makes the URL constructor throw, which counts as a refusal too.
  it.each(['file:///data/data/app/secret.db', 'content://media/x', 'javascript:alert(1)', 'not an address'])(
    'refuses %s without fetching or writing anything',
    async (address) => {
      await expect(AudioDownloadService.instance.download(address)).rejects.toThrow();
      // The protocol is checked before the cache path is worked out, so a refused address leaves
      // no trace in either list.
      expect(downloads.requests).toEqual([]);
      expect([...files.files.keys()]).toEqual([]);
    },
  );
});
