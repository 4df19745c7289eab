import { recordCall } from './call_log';

/**
 * The app's files. Paths are "/"-separated under one of two roots: "documents" (the application's
 * documents folder, kept) and "temporary" (may be cleared by the system). Android uses Capacitor's
 * filesystem, the browser its origin-private file system, unit tests the in-memory fake.
 */
export type FileRoot = 'documents' | 'temporary';

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
  /** Finishes the file; only then does it hold the written bytes. */
  close(): Promise<void>;
  /** Drops the writer; whatever was written may remain as a partial file. */
  abort(): Promise<void>;
}

export interface Files {
  /** The path of a root folder, to join names onto. */
  root(kind: FileRoot): string;
  exists(path: string): Promise<boolean>;
  /** Creates the folder with its parents; nothing when it exists. */
  mkdirs(path: string): Promise<void>;
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file; an absent file is an error. */
  delete(path: string): Promise<void>;
  /** The file's length in bytes; null when there is no such file. */
  size(path: string): Promise<number | null>;
  /** The whole file. Only for files known to be small: use `readRange` to look at a part. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`; fewer at the end of the file. */
  readRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  writeBytes(path: string, data: Uint8Array): Promise<void>;
  /** A writer that replaces the file. */
  openWrite(path: string): Promise<FileSink>;
}

export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

export function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? '' : path.slice(0, i);
}

/** In-memory files for unit tests; `failNext` makes the next call of an operation fail. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['documents', 'temporary']);
  readonly calls: string[] = [];
  private failures = new Map<string, number>();

  root(kind: FileRoot): string {
    return kind;
  }

  /** The next `count` calls of `operation` ("rename", "copy", "delete", "mkdirs", ...) fail. */
  failNext(operation: string, count = 1): void {
    this.failures.set(operation, (this.failures.get(operation) ?? 0) + count);
  }

  private op(name: string, ...args: string[]): void {
    this.calls.push(`${name} ${args.join(' ')}`.trim());
    recordCall('files', name, ...args);
    const left = this.failures.get(name) ?? 0;
    if (left > 0) {
      this.failures.set(name, left - 1);
      throw new Error(`${name} failed`);
    }
  }

  private needParent(path: string): void {
    if (!this.dirs.has(parentOf(path))) throw new Error(`no folder for ${path}`);
  }

  async exists(path: string): Promise<boolean> {
    this.op('exists', path);
    return this.files.has(path) || this.dirs.has(path);
  }

  async mkdirs(path: string): Promise<void> {
    this.op('mkdirs', path);
    for (let p = path; p !== ''; p = parentOf(p)) this.dirs.add(p);
  }

  async rename(from: string, to: string): Promise<void> {
    this.op('rename', from, to);
    const data = this.files.get(from);
    if (!data) throw new Error(`no file ${from}`);
    this.needParent(to);
    this.files.set(to, data);
    this.files.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    this.op('copy', from, to);
    const data = this.files.get(from);
    if (!data) throw new Error(`no file ${from}`);
    this.needParent(to);
    this.files.set(to, data.slice());
  }

  async delete(path: string): Promise<void> {
    this.op('delete', path);
    if (!this.files.delete(path)) throw new Error(`no file ${path}`);
  }

  async size(path: string): Promise<number | null> {
    this.op('size', path);
    return this.files.get(path)?.length ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.op('readBytes', path);
    const data = this.files.get(path);
    if (!data) throw new Error(`no file ${path}`);
    return data.slice();
  }

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    this.op('readRange', path);
    const data = this.files.get(path);
    if (!data) throw new Error(`no file ${path}`);
    return data.slice(offset, offset + length);
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    this.op('writeBytes', path);
    this.needParent(path);
    this.files.set(path, data.slice());
  }

  async openWrite(path: string): Promise<FileSink> {
    this.op('openWrite', path);
    this.needParent(path);
    // Bytes land as they are written, as on a real disk, so a cut download leaves a partial file.
    this.files.set(path, new Uint8Array(0));
    const append = (chunk: Uint8Array) => {
      const old = this.files.get(path) ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + chunk.length);
      next.set(old);
      next.set(chunk, old.length);
      this.files.set(path, next);
    };
    return {
      write: async (chunk) => append(chunk),
      close: async () => undefined,
      abort: async () => undefined,
    };
  }
}

/** The browser's origin-private file system. */
export class OpfsFiles implements Files {
  root(kind: FileRoot): string {
    return kind;
  }

  private async dir(path: string, create: boolean): Promise<FileSystemDirectoryHandle> {
    let d = await navigator.storage.getDirectory();
    for (const seg of path.split('/').filter(Boolean)) d = await d.getDirectoryHandle(seg, { create });
    return d;
  }

  private async file(path: string, create = false): Promise<FileSystemFileHandle> {
    const d = await this.dir(parentOf(path), false);
    return d.getFileHandle(path.slice(path.lastIndexOf('/') + 1), { create });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.file(path);
      return true;
    } catch {
      try {
        await this.dir(path, false);
        return true;
      } catch {
        return false;
      }
    }
  }

  async mkdirs(path: string): Promise<void> {
    await this.dir(path, true);
  }

  async rename(from: string, to: string): Promise<void> {
    this.snapshot = null;
    const handle = (await this.file(from)) as FileSystemFileHandle & {
      move?: (dir: FileSystemDirectoryHandle, name: string) => Promise<void>;
    };
    if (handle.move) {
      await handle.move(await this.dir(parentOf(to), false), to.slice(to.lastIndexOf('/') + 1));
      return;
    }
    await this.copy(from, to);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    await this.writeBytes(to, await this.readBytes(from));
  }

  async delete(path: string): Promise<void> {
    this.snapshot = null;
    const d = await this.dir(parentOf(path), false);
    await d.removeEntry(path.slice(path.lastIndexOf('/') + 1));
  }

  async size(path: string): Promise<number | null> {
    try {
      return (await (await this.file(path)).getFile()).size;
    } catch (e) {
      // Absent, or a folder of that name.
      if (e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError')) return null;
      throw e;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const f = await (await this.file(path)).getFile();
    return new Uint8Array(await f.arrayBuffer());
  }

  // A reader asks for many parts of one file in a row: keep its snapshot while it is unchanged.
  private snapshot: { path: string; file: File } | null = null;

  async readRange(path: string, offset: number, length: number): Promise<Uint8Array> {
    const cached = this.snapshot?.path === path ? this.snapshot.file : null;
    if (cached) {
      try {
        return new Uint8Array(await cached.slice(offset, offset + length).arrayBuffer());
      } catch {
        // Changed on disk since: take a fresh snapshot.
      }
    }
    const file = await (await this.file(path)).getFile();
    this.snapshot = { path, file };
    return new Uint8Array(await file.slice(offset, offset + length).arrayBuffer());
  }

  async writeBytes(path: string, data: Uint8Array): Promise<void> {
    const sink = await this.openWrite(path);
    await sink.write(data);
    await sink.close();
  }

  async openWrite(path: string): Promise<FileSink> {
    this.snapshot = null;
    const w = await (await this.file(path, true)).createWritable();
    return {
      write: (chunk) => w.write(chunk as Uint8Array<ArrayBuffer>),
      close: () => w.close(),
      abort: () => w.abort(),
    };
  }
}
