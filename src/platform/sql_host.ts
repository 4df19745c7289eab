import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { gunzipSync } from 'fflate';
import {
  checkDatabaseHeader,
  checkDatabaseImage,
  isGzip,
  SqlError,
  type SqlAnswer,
  type SqlRequest,
  type SqlRow,
  type SqlValue,
} from './sql';

/** The parts of an image in order, then undefined; each part is valid until the next is asked for. */
export type ImageParts = () => Promise<Uint8Array | undefined>;

/** Where a host keeps its files: the OPFS pool in a worker, memory in Node. */
export interface SqlStorage {
  exists(path: string): boolean;
  /** Writes the parts as the file at `path`; when `next` throws, no file is left there. */
  importDb(path: string, next: ImageParts): Promise<void>;
  openDb(path: string): Database;
  /** Takes the (closed) file at `path` and its journal out of the folder, keeping one copy aside where it can. */
  moveAside(path: string): Promise<void>;
}

/**
 * Runs `SqlRequest`s against sqlite-wasm, one at a time in arrival order (an import that awaits
 * the pool never lets a later query overtake it).
 */
export class SqlHost {
  private readonly dbs = new Map<string, Database>();
  /** Paths moved aside and not opened since: a late request must not make an empty file there. */
  private readonly closed = new Set<string>();
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly sqlite3: Sqlite3Static,
    private readonly storage: SqlStorage,
  ) {}

  /** Answers in arrival order; a failure is a `SqlError` carrying SQLite's result code. */
  handle(request: SqlRequest): Promise<SqlAnswer> {
    const run = this.tail.then(() => this.run(request)).catch((error: unknown) => {
      throw SqlError.of(error);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Closes every open database (tools free their memory). */
  closeAll(): void {
    for (const db of this.dbs.values()) db.close();
    this.dbs.clear();
  }

  /** The open database at `path`, if any (tools export it). */
  openDatabase(path: string): Database | undefined {
    return this.dbs.get(path);
  }

  private async run(request: SqlRequest): Promise<SqlAnswer> {
    switch (request.op) {
      case 'exists':
        return this.dbs.has(request.path) || this.storage.exists(request.path);
      case 'import':
        if (this.dbs.has(request.path)) throw new Error(`cannot import over the open database ${request.path}`);
        await this.storage.importDb(request.path, imageParts(request.bytes));
        return null;
      case 'open':
        this.closed.delete(request.path);
        this.db(request.path);
        return null;
      case 'moveAside': {
        const db = this.dbs.get(request.path);
        this.dbs.delete(request.path);
        this.closed.add(request.path);
        try {
          db?.close();
        } catch {
          // a damaged file may not close cleanly; it is moved aside all the same
        }
        await this.storage.moveAside(request.path);
        return null;
      }
      case 'query':
        return this.db(request.path).exec({
          sql: request.sql,
          bind: bindable(request.args),
          rowMode: 'object',
          returnValue: 'resultRows',
        }) as SqlRow[];
      case 'execute': {
        const db = this.db(request.path);
        db.exec({ sql: request.sql, bind: bindable(request.args) });
        return db.changes();
      }
      case 'batch': {
        const db = this.db(request.path);
        // Statements repeat (one update per row), so each distinct text is prepared once.
        const prepared = new Map<string, PreparedStatement>();
        try {
          db.transaction(() => {
            for (const s of request.statements) {
              let stmt = prepared.get(s.sql);
              if (!stmt) {
                stmt = db.prepare(s.sql);
                prepared.set(s.sql, stmt);
              }
              const args = s.args ?? [];
              if (args.length > 0) stmt.bind([...args]);
              stmt.stepReset();
              stmt.clearBindings();
            }
          });
        } finally {
          for (const stmt of prepared.values()) stmt.finalize();
        }
        return null;
      }
    }
  }

  private db(path: string): Database {
    let db = this.dbs.get(path);
    if (!db) {
      if (this.closed.has(path)) throw new SqlError(`the database ${path} was moved aside and is not open`, null);
      db = this.storage.openDb(path);
      this.dbs.set(path, db);
    }
    return db;
  }
}

const headerBytes = 100;
const inputSlice = 1 << 16;

/**
 * The image in `bytes`, checked as it passes: a gzip stream (magic bytes 1f 8b) inflated as it is
 * written, anything else as it is (a server may already have undone the gzip). Runs in the host,
 * so a large first import never holds the UI thread. The inflated image is never whole in memory:
 * it passes through one buffer of a megabyte, which the storage copies before asking for more.
 */
export function imageParts(bytes: Uint8Array, partBytes = 1 << 20): ImageParts {
  // Older WebViews lack the stream; fflate holds the packed and the unpacked image at once (a few MB).
  if (!isGzip(bytes) || typeof DecompressionStream !== 'function') {
    let given = false;
    return async () => {
      if (given) return undefined;
      const image = isGzip(bytes) ? gunzipSync(bytes) : bytes;
      checkDatabaseImage(image);
      given = true;
      return image;
    };
  }
  let at = 0;
  const input = new ReadableStream<BufferSource>({
    pull(controller) {
      if (at >= bytes.length) controller.close();
      else controller.enqueue(bytes.subarray(at, (at += inputSlice)) as Uint8Array<ArrayBuffer>);
    },
  });
  const reader = input.pipeThrough(new DecompressionStream('gzip')).getReader();
  const part = new Uint8Array(partBytes);
  const header = new Uint8Array(headerBytes);
  let total = 0;
  // What of the last inflated piece is still to copy.
  let pending: Uint8Array | null = null;
  let ended = false;
  return async () => {
    if (ended) return undefined;
    let filled = 0;
    while (filled < partBytes) {
      if (!pending) {
        const { done, value } = await reader.read();
        if (done) break;
        pending = value;
      }
      const n = Math.min(pending.length, partBytes - filled);
      part.set(n === pending.length ? pending : pending.subarray(0, n), filled);
      filled += n;
      pending = n === pending.length ? null : pending.subarray(n);
    }
    if (total < headerBytes) {
      header.set(part.subarray(0, Math.min(filled, headerBytes - total)), total);
      // The header is checked before the storage sees anything: the same refusal as a whole image.
      if (total + filled >= headerBytes) checkDatabaseHeader(header, null);
    }
    total += filled;
    if (filled < partBytes) {
      ended = true;
      checkDatabaseHeader(header.subarray(0, Math.min(total, headerBytes)), total);
      if (filled === 0) return undefined;
    }
    return part.subarray(0, filled);
  };
}

function bindable(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length === 0 ? undefined : [...args];
}
