/**
 * The SQLite facility: files are opened by path in "the documents folder" (the OPFS pool in the
 * browser, memory in Node tests) and queried with positional parameters only. Every request of
 * one facility is answered in the order it was made.
 */

export type SqlValue = string | number | bigint | null | Uint8Array;

/**
 * The worker's answer when the WebView lacks the file storage the content database lives in
 * (OPFS sync access handles): an older or stripped Android System WebView.
 */
export const storageUnsupportedMessage = 'storage unsupported: this WebView has no OPFS sync access handles';
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  sql: string;
  args?: readonly SqlValue[];
}

export interface UpdateOptions {
  /** The condition, with `?` placeholders for `whereArgs`. */
  where: string;
  whereArgs?: readonly SqlValue[];
  /** Update at most this many rows. */
  limit?: number;
}

export interface ColumnInfo {
  cid: number;
  name: string;
  type: string;
  notnull: number;
  dflt_value: SqlValue;
  pk: number;
}

export interface SqlDatabase {
  readonly path: string;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement; resolves to the number of rows it changed. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<number>;
  update(table: string, values: Readonly<Record<string, SqlValue>>, options: UpdateOptions): Promise<number>;
  getUserVersion(): Promise<number>;
  setUserVersion(version: number): Promise<void>;
  tableInfo(table: string): Promise<ColumnInfo[]>;
  /** Runs every statement in one transaction: all are stored or none. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

export interface SqlFacility {
  /** Whether a file (a database, or its rollback journal under `path-journal`) is stored at `path`. */
  exists(path: string): Promise<boolean>;
  /**
   * Stores a database image under `path`: an SQLite file, or a gzip stream of one, which the host
   * inflates (in the worker, off the UI thread). The file gets its name only once every byte is
   * written, so an interrupted import never leaves a half file behind; an image that is not a
   * whole SQLite file is refused.
   */
  importDb(path: string, bytes: Uint8Array): Promise<void>;
  /** Opens (creating when absent) the database at `path`; the same path gives the same database. */
  open(path: string): Promise<SqlDatabase>;
  /**
   * Closes the database at `path` and moves its file (and journal) out of the way, keeping the
   * last copy so moved beside the folder where the host can: `exists(path)` is false afterwards
   * and requests to the closed database fail until `path` is opened again.
   */
  moveAside(path: string): Promise<void>;
}

/** SQLite's primary result codes of a file that is damaged or is no database at all. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** A failed request, with SQLite's result code when SQLite gave one (it crosses the worker as a number). */
export class SqlError extends Error {
  constructor(
    message: string,
    readonly resultCode: number | null,
  ) {
    super(message);
    this.name = 'SqlError';
  }

  /** The same failure as a `SqlError`, whatever threw it. */
  static of(error: unknown): SqlError {
    if (error instanceof SqlError) return error;
    const code = (error as { resultCode?: unknown } | null)?.resultCode;
    return new SqlError(error instanceof Error ? error.message : String(error), typeof code === 'number' ? code : null);
  }
}

/** Whether a request failed because the database file is damaged or no database: a rebuild mends it. */
export function isDamagedDatabase(error: unknown): boolean {
  if (!(error instanceof SqlError)) return false;
  if (error.resultCode !== null) {
    const primary = error.resultCode & 0xff;
    return primary === SQLITE_CORRUPT || primary === SQLITE_NOTADB;
  }
  return /SQLITE_CORRUPT|SQLITE_NOTADB|database disk image is malformed|file is not a database/.test(error.message);
}

/** The messages between a facility's client side and its host (a worker or the same thread). */
export type SqlRequest =
  | { op: 'exists'; path: string }
  | { op: 'import'; path: string; bytes: Uint8Array }
  | { op: 'open'; path: string }
  | { op: 'moveAside'; path: string }
  | { op: 'query'; path: string; sql: string; args: readonly SqlValue[] }
  | { op: 'execute'; path: string; sql: string; args: readonly SqlValue[] }
  | { op: 'batch'; path: string; statements: readonly SqlStatement[] };

export type SqlAnswer = boolean | number | SqlRow[] | null;

export type SqlSend = (request: SqlRequest) => Promise<SqlAnswer>;

/** Double-quoted SQL identifier; table and column names come from code, never from input. */
export function quoteIdentifier(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Whether `bytes` start with gzip's magic bytes. */
export function isGzip(bytes: Uint8Array): boolean {
  return bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/**
 * Throws unless `bytes` look like a whole SQLite file: the header, a valid page size, a length
 * that is a multiple of it and, when the header's page count is trustworthy, all of those pages.
 */
export function checkDatabaseImage(bytes: Uint8Array): void {
  checkDatabaseHeader(bytes, bytes.length);
}

/**
 * `checkDatabaseImage` of an image that begins with `bytes` (its first 100 at least) and is
 * `length` bytes long; with no length yet, only what the header itself shows.
 */
export function checkDatabaseHeader(bytes: Uint8Array, length: number | null): void {
  const magic = 'SQLite format 3\u0000';
  if (bytes.length < 100) throw new Error(`not an SQLite database: ${length ?? bytes.length} bytes`);
  for (let i = 0; i < magic.length; i++) {
    if (bytes[i] !== magic.charCodeAt(i)) throw new Error('not an SQLite database: bad header');
  }
  const raw = (bytes[16] << 8) | bytes[17];
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) throw new Error(`not an SQLite database: page size ${raw}`);
  if (length === null) return;
  if (length % pageSize !== 0) throw new Error(`database image cut short: ${length} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages = view.getUint32(28);
  const changeCounter = view.getUint32(24);
  const validFor = view.getUint32(92);
  if (pages > 0 && changeCounter === validFor && length < pages * pageSize) {
    throw new Error(`database image cut short: ${length} of ${pages * pageSize} bytes`);
  }
}

class RemoteSqlDatabase implements SqlDatabase {
  constructor(
    readonly path: string,
    private readonly send: SqlSend,
  ) {}

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ op: 'query', path: this.path, sql, args: [...args] })) as SqlRow[];
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.send({ op: 'execute', path: this.path, sql, args: [...args] })) as number;
  }

  update(table: string, values: Readonly<Record<string, SqlValue>>, options: UpdateOptions): Promise<number> {
    const columns = Object.keys(values);
    if (columns.length === 0) throw new Error('update without values');
    const set = columns.map((c) => `${quoteIdentifier(c)} = ?`).join(', ');
    const args = [...columns.map((c) => values[c]), ...(options.whereArgs ?? [])];
    const t = quoteIdentifier(table);
    // UPDATE ... LIMIT is not compiled into this SQLite, so the limit selects the rowids.
    const sql =
      options.limit === undefined
        ? `UPDATE ${t} SET ${set} WHERE ${options.where}`
        : `UPDATE ${t} SET ${set} WHERE rowid IN (SELECT rowid FROM ${t} WHERE ${options.where} LIMIT ${Math.max(0, Math.trunc(options.limit))})`;
    return this.execute(sql, args);
  }

  async getUserVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    const v = rows.length > 0 ? Object.values(rows[0])[0] : null;
    return v === null || v === undefined ? 0 : Number(v);
  }

  async setUserVersion(version: number): Promise<void> {
    if (!Number.isInteger(version)) throw new Error(`bad user version ${version}`);
    await this.execute(`PRAGMA user_version = ${version}`);
  }

  async tableInfo(table: string): Promise<ColumnInfo[]> {
    return (await this.rawQuery(`PRAGMA table_info(${quoteIdentifier(table)})`)) as unknown as ColumnInfo[];
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    await this.send({
      op: 'batch',
      path: this.path,
      statements: statements.map((s) => ({ sql: s.sql, args: [...(s.args ?? [])] })),
    });
  }
}

/** A facility over any host that answers `SqlRequest`s. */
export class SqlClient implements SqlFacility {
  constructor(protected readonly send: SqlSend) {}

  async exists(path: string): Promise<boolean> {
    return (await this.send({ op: 'exists', path })) as boolean;
  }

  async importDb(path: string, bytes: Uint8Array): Promise<void> {
    // A gzip stream is checked by the host once inflated.
    if (!isGzip(bytes)) checkDatabaseImage(bytes);
    await this.send({ op: 'import', path, bytes });
  }

  async open(path: string): Promise<SqlDatabase> {
    await this.send({ op: 'open', path });
    return new RemoteSqlDatabase(path, this.send);
  }

  async moveAside(path: string): Promise<void> {
    await this.send({ op: 'moveAside', path });
  }
}
