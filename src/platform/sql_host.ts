import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { gunzipSync } from 'fflate';
import { checkDatabaseImage, isGzip, SqlError, type SqlAnswer, type SqlRequest, type SqlRow, type SqlValue } from './sql';

/** Where a host keeps its files: the OPFS pool in a worker, memory in Node. */
export interface SqlStorage {
  exists(path: string): boolean;
  importDb(path: string, bytes: Uint8Array): Promise<void>;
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
        {
          const bytes = await inflateIfGzip(request.bytes);
          checkDatabaseImage(bytes);
          await this.storage.importDb(request.path, bytes);
        }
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

/**
 * A gzip stream (magic bytes 1f 8b) inflated, anything else as it is: a server may already have
 * undone the gzip (Content-Encoding). Runs in the host, so a large first import never holds the UI thread.
 */
async function inflateIfGzip(bytes: Uint8Array): Promise<Uint8Array> {
  if (!isGzip(bytes)) return bytes;
  // Older WebViews lack the stream; fflate holds the packed and the unpacked image at once (a few MB).
  if (typeof DecompressionStream !== 'function') return gunzipSync(bytes);
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

function bindable(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length === 0 ? undefined : [...args];
}
