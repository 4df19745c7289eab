/*
 * Runs CapacitorFiles against the fakes in fake_android, which take the place of both the
 * Filesystem plugin and the FileRange bridge. Each test starts from a reset fake holding one file
 * slightly longer than the largest single range read, so reads can be tried inside one part,
 * across parts and past the end. The fake also keeps count of what crossed the bridge.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid, fileRangeMaxLength } from './fake_android';

vi.mock('@capacitor/filesystem', async () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: (await import('./fake_android')).fakeAndroid.filesystem,
}));
// files_native calls registerPlugin while it loads, so the fake bridge has to be in place by then;
// a plugin name other than FileRange gives undefined.
vi.mock('@capacitor/core', async () => {
  const { fakeAndroid } = await import('./fake_android');
  return { registerPlugin: (name: string) => ({ FileRange: fakeAndroid.fileRange })[name] };
});

const { CapacitorFiles } = await import('./files_native');

/**
 * The pattern repeats every 251 bytes, which divides no power of two, so a part placed a power of
 * two off would not match.
 */
const big = new Uint8Array(fileRangeMaxLength + 10).map((_, i) => i % 251);

beforeEach(() => {
  fakeAndroid.reset();
  fakeAndroid.files.set(fakeAndroid.absolute('documents/book.pdf'), big);
});

describe('CapacitorFiles on Android', () => {
  it('a size or a few bytes of a large file cross the bridge as only those bytes', async () => {
    const files = new CapacitorFiles();
    expect(await files.size('documents/book.pdf')).toBe(big.length);
    expect(await files.size('documents/none.pdf')).toBeNull();
    expect(await files.readRange('documents/book.pdf', 0, 5)).toEqual(big.slice(0, 5));
    // Five bytes are 8 characters of base64, while the whole file would be megabytes of text.
    expect(fakeAndroid.bridgeChars).toBeLessThan(16);
    expect(fakeAndroid.calls).not.toContain('Filesystem.readFile');
  });

  it.each([
    ['inside the file', 100, 50, big.slice(100, 150)],
    ['across the bridge limit, in parts', 5, fileRangeMaxLength + 2, big.slice(5, fileRangeMaxLength + 7)],
    ['past the end', big.length - 3, 10, big.slice(-3)],
    ['from beyond the end', big.length + 5, 10, new Uint8Array(0)],
  ])('reads a range %s', async (_n, offset, length, expected) => {
    const got = await new CapacitorFiles().readRange('documents/book.pdf', offset, length);
    // Buffer's comparison: a deep equality of megabytes takes far too long.
    expect(got.length).toBe(expected.length);
    expect(Buffer.from(got).equals(Buffer.from(expected))).toBe(true);
  });

  it('a missing file or folder fails the way the plugin does', async () => {
    const files = new CapacitorFiles();
    await expect(files.readRange('documents/none.pdf', 0, 1)).rejects.toThrow('no file');
    await expect(files.writeBytes('documents/no_dir/a.bin', new Uint8Array([1]))).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0011' });
    await files.mkdirs('documents/no_dir');
    // The second call finds the folder already there and returns without asking the plugin to
    // create it.
    await files.mkdirs('documents/no_dir');
    const sink = await files.openWrite('documents/no_dir/a.bin');
    await sink.write(new Uint8Array([1, 2]));
    await sink.write(new Uint8Array([3]));
    expect(await files.readBytes('documents/no_dir/a.bin')).toEqual(new Uint8Array([1, 2, 3]));
    await files.rename('documents/no_dir/a.bin', 'temporary/b.bin');
    expect(await files.exists('documents/no_dir/a.bin')).toBe(false);
    await expect(files.delete('documents/no_dir/a.bin')).rejects.toMatchObject({ code: 'OS-PLUG-FILE-0008' });
  });
});
