import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqlClient, type SqlRequest } from './sql';
import { SqlHost, type ImageParts, type SqlStorage } from './sql_host';

let modulePromise: Promise<Sqlite3Static> | null = null;

// Named through a variable so the app's bundle carries no second copy of sqlite: in the page the
// worker runs it; this in-thread copy serves Node (tests, tools).
const sqlitePackage = '@sqlite.org/sqlite-wasm';

/** sqlite-wasm in this thread, loaded on first use (never at import time). */
export function loadSqlite3(): Promise<Sqlite3Static> {
  modulePromise ??= (
    import(/* @vite-ignore */ sqlitePackage) as Promise<typeof import('@sqlite.org/sqlite-wasm')>
  ).then((m) =>
    (m.default as unknown as (opts: object) => Promise<Sqlite3Static>)({
      print: () => {},
      printErr: () => {},
    }),
  );
  return modulePromise;
}

/** Opens `bytes` as an in-memory database that may grow. */
export function deserializeDatabase(sqlite3: Sqlite3Static, bytes: Uint8Array): Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const p = sqlite3.wasm.allocFromTypedArray(bytes);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    p,
    bytes.length,
    bytes.length,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
  );
  db.checkRc(rc);
  return db;
}

class MemoryStorage implements SqlStorage {
  readonly files = new Map<string, Uint8Array>();
  constructor(private readonly sqlite3: () => Sqlite3Static) {}
  exists(path: string): boolean {
    return this.files.has(path);
  }
  async importDb(path: string, next: ImageParts): Promise<void> {
    const parts: Uint8Array[] = [];
    try {
      for (let part = await next(); part; part = await next()) parts.push(part.slice());
    } catch (error) {
      // As the pool does: a failed import leaves no file.
      this.files.delete(path);
      throw error;
    }
    const file = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      file.set(p, at);
      at += p.length;
    }
    this.files.set(path, file);
  }
  openDb(path: string): Database {
    const bytes = this.files.get(path);
    return bytes ? deserializeDatabase(this.sqlite3(), bytes) : new (this.sqlite3().oo1.DB)(':memory:');
  }
  async moveAside(path: string): Promise<void> {
    const bytes = this.files.get(path);
    if (bytes) this.files.set(`${path}.damaged`, bytes);
    this.files.delete(path);
    this.files.delete(`${path}-journal`);
  }
}

/**
 * The SQLite facility in memory: Node tests, tools, and the default until the real one is
 * installed. Records every request so tests can count copies, openings and migrations.
 */
export class MemorySql extends SqlClient {
  readonly requests: SqlRequest[] = [];
  private storage: MemoryStorage | null = null;
  private hostPromise: Promise<SqlHost> | null = null;

  constructor() {
    super((request) => {
      this.requests.push(request);
      return this.getHost().then((h) => h.handle(request));
    });
  }

  /** The bytes of the database at `path` as it is now (an open one is exported). */
  async exportDb(path: string): Promise<Uint8Array> {
    const host = await this.getHost();
    const db = host.openDatabase(path);
    if (db) return host.sqlite3.capi.sqlite3_js_db_export(db);
    const file = this.storage?.files.get(path);
    if (!file) throw new Error(`no database at ${path}`);
    return file.slice();
  }

  /** Stores `bytes` at `path` as they are, unchecked: tests lay damaged files and journals with it. */
  async putFile(path: string, bytes: Uint8Array): Promise<void> {
    await this.getHost();
    this.storage!.files.set(path, bytes.slice());
  }

  /** Closes every database and forgets every file: the memory is free for the next one. */
  async close(): Promise<void> {
    (await this.getHost()).closeAll();
    this.storage?.files.clear();
  }

  /** Requests of one kind, for assertions. */
  count(op: SqlRequest['op'], sqlPrefix?: string): number {
    return this.requests.filter(
      (r) => r.op === op && (sqlPrefix === undefined || ('sql' in r && r.sql.startsWith(sqlPrefix))),
    ).length;
  }

  private getHost(): Promise<SqlHost> {
    this.hostPromise ??= loadSqlite3().then((sqlite3) => {
      this.storage = new MemoryStorage(() => sqlite3);
      return new SqlHost(sqlite3, this.storage);
    });
    return this.hostPromise;
  }
}
