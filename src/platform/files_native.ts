/*
 * Implements the Files interface on Android by turning each app path into a Capacitor directory
 * and a path relative to it, and passing both to a plugin. Whole files travel as base64 text
 * through Filesystem, while ranges go through the app's own FileRange bridge. Plugin failures
 * reach the caller, except that exists answers false for them and size answers null for a missing
 * file.
 */
import { registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileRoot, Files, FileSink } from './files';

/**
 * Android: "documents/…" is the app's data folder, "temporary/…" its cache folder.
 * Loaded only on a device (install.ts imports it dynamically).
 */
function split(path: string): { directory: Directory; path: string } {
  // The first slash ends the root: "documents/a/b.pdf" gives Data and "a/b.pdf", and a bare
  // "documents" gives Data with an empty path.
  const i = path.indexOf('/');
  const root = i < 0 ? path : path.slice(0, i);
  const rest = i < 0 ? '' : path.slice(i + 1);
  if (root === 'documents') return { directory: Directory.Data, path: rest };
  if (root === 'temporary') return { directory: Directory.Cache, path: rest };
  throw new Error(`not an app path: ${path}`);
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  // Spreading passes one argument per byte, and a large file would exceed the engine's argument
  // limit, hence steps of 32768 bytes. The pieces are joined before encoding, so a step need not
  // be a multiple of three.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function fromBase64(data: string): Uint8Array {
  const text = atob(data);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/** The app's own bridge for a part of a file (FileRangePlugin.java). */
interface FileRangePlugin {
  /**
   * The data is base64 and may hold fewer bytes than asked for, which readRange takes as the end
   * of the file.
   */
  read(options: { path: string; directory: Directory; offset: number; length: number }): Promise<{ data: string }>;
}

const FileRange = registerPlugin<FileRangePlugin>('FileRange');

/** The bridge's largest single read; longer ranges are read in parts. */
const rangeReadMax = 4 * 1024 * 1024;

/** Filesystem's rejection for a path that names nothing (FilesystemErrors.doesNotExist). */
const doesNotExist = 'OS-PLUG-FILE-0008';

export class CapacitorFiles implements Files {
  root(kind: FileRoot): string {
    return kind;
  }

  /** The native URI of a file, for plugins that write files themselves. */
  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri(split(path))).uri;
  }

  async exists(path: string): Promise<boolean> {
    try {
      // split runs inside the try, so a path outside the two roots also reads as not existing.
      await Filesystem.stat(split(path));
      return true;
    } catch {
      return false;
    }
  }

  async mkdirs(path: string): Promise<void> {
    if (await this.exists(path)) return;
    await Filesystem.mkdir({ ...split(path), recursive: true });
  }

  async rename(from: string, to: string): Promise<void> {
    const a = split(from);
    const b = split(to);
    // Without toDirectory the plugin would use the source's directory for the target too, and a
    // move from documents to temporary would stay in documents.
    await Filesystem.rename({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async copy(from: string, to: string): Promise<void> {
    const a = split(from);
    const b = split(to);
    await Filesystem.copy({ from: a.path, directory: a.directory, to: b.path, toDirectory: b.directory });
  }

  async delete(path: string): Promise<void> {
    await Filesystem.deleteFile(split(path));
  }

  async size(path: string): Promise<number | null> {
    try {
      const info = await Filesystem.stat(split(path));
      return info.type === 'file' ? info.size : null;
    } catch (e) {
      // A missing file is an answer here; other failures are passed on so that they are not
      // mistaken for one.
      if ((e as { code?: unknown }).code === doesNotExist) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(split(path));
    // On the device, a read without an encoding gives base64 text; a Blob comes from the plugin's
    // web side.
    return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const target = split(path);
    const parts: Uint8Array[] = [];
    let total = 0;
    // For 4 MiB + 2 bytes from offset 5, the first pass reads 4 MiB at 5 and the second reads 2
    // bytes at 4 MiB + 5. A length of zero skips the loop and gives an empty array.
    while (total < length) {
      const want = Math.min(rangeReadMax, length - total);
      const part = fromBase64((await FileRange.read({ ...target, offset: offset + total, length: want })).data);
      parts.push(part);
      total += part.length;
      // A short part means the file has ended. Without this stop, a range past the end would keep
      // getting empty parts and total would not grow.
      if (part.length < want) break;
    }
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return out;
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ ...split(path), data: toBase64(data) });
  }

  async openWrite(path: string): Promise<FileSink> {
    // Creates the file or empties an existing one, so the appends start from nothing and a missing
    // folder fails here, before the first chunk.
    await this.writeBytes(path, new Uint8Array(0));
    return {
      // Each chunk is encoded and appended by itself, so callers await one write before the next
      // to keep the order. No handle stays open between writes, and bytes written before an abort
      // remain in the file.
      write: (chunk) => Filesystem.appendFile({ ...split(path), data: toBase64(chunk) }),
      close: async () => undefined,
      abort: async () => undefined,
    };
  }
}
