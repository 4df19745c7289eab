import {
  commonTrigramTable,
  contentSchemaVersion,
  foldedTrigramTable,
  layoutPlan,
  refoldStatements,
  textOrEmpty,
  titleTrigramTable,
  titleWalkIndex,
  trigramMatch,
} from './content_schema';
import { hasFavoriteIdsCopy, recordFavoriteId, syncFavoriteIds } from './favorite_ids_copy';
import { ContentNode } from './models/content_node';
import { ChangeNotifier } from './platform/change_notifier';
import { platform } from './platform/registry';
import { registerSingletonReset } from './platform/singletons';
import { isDamagedDatabase, SqlError, type SqlDatabase, type SqlRow, type SqlStatement, type SqlValue } from './platform/sql';
import { SynonymService } from './services/synonym_service';
import { TextNormalizer } from './utils/text_normalizer';

/** The database file in the documents folder, and the shipped gzip asset it is copied from. */
export const databaseFileName = 'book.db';
export const databaseAssetPath = 'assets/book.db.gzip';
/** SQLite's rollback journal beside the file: left behind only by a write that never finished. */
const journalFileName = `${databaseFileName}-journal`;

const HAS_CONTENT = "c.content IS NOT NULL AND c.content != ''";
/** Every character JavaScript's `trim` removes, so the lists' flag agrees with `ContentNode.hasContent`. */
const TRIMMED = '\t\n\v\f\r \u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a\u2028\u2029\u202f\u205f\u3000\ufeff';
/**
 * What a row of a node list shows and its tap needs. The content is left out (a book's items
 * hold megabytes of it); the reader's opening reads it (`withContent`).
 */
const LIST_COLUMNS = `c.id, c.level1, c.level2, c.level3, c.level4, c.title, c.fav,
  (c.content IS NOT NULL AND trim(c.content, '${TRIMMED}') != '') AS has_content`;
const SEARCH_LIMIT = 100;
/** Priority first; rowid settles ties in the order a scan of the table gives. */
const PLAIN_ORDER = `ORDER BY c.priority DESC, c.rowid LIMIT ${SEARCH_LIMIT}`;
const SMART_SEARCH_READ_LIMIT = 300;

/** Aborted when a newer search replaces this one: a scan in slices stops before its next slice. */
export interface SearchOptions {
  signal?: AbortSignal;
}

/**
 * A scan that no index can narrow (a query of one or two letters) runs one slice of the table per
 * statement. The worker runs one statement at a time and hears nothing else meanwhile, so each
 * slice is sized from the last one's time to take about this long on the device at hand.
 */
const SLICE_MS = 40;
const FIRST_SLICE_ROWS = 1000;
const MIN_SLICE_ROWS = 100;

/** The rows of the next slice: scaled towards `SLICE_MS`, at most four times the last. */
export function nextSliceRows(rows: number, elapsedMs: number): number {
  const scaled = elapsedMs > 0 ? (rows * SLICE_MS) / elapsedMs : rows * 4;
  return Math.max(MIN_SLICE_ROWS, Math.round(Math.min(rows * 4, scaled)));
}

/**
 * An index walked in the plain searches' order. A walk of the priority index reads each row it
 * passes; the title walk finds the titles in the index and reads only the rows that match, and
 * many of its entries share one page.
 */
interface PriorityWalk {
  index: string;
  entriesPerPage: number;
}
const CONTENT_WALK: PriorityWalk = { index: 'contenttb_priority', entriesPerPage: 1 };
const TITLE_WALK: PriorityWalk = { index: titleWalkIndex, entriesPerPage: 50 };

/** `column LIKE ?` for a pattern made by `containsPattern`. */
const likeParam = (column: string) => `${column} LIKE ? ESCAPE '\\'`;

/** The LIKE pattern of "contains `text`", with `%`, `_` and the escape character taken literally. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const BOOK_ROWS = "c.level2 = '-' AND c.level3 = '-' AND c.level4 = '-' AND c.level1 IS NOT NULL";

/**
 * The only access to the content database. A file found damaged (on opening or by any query) or
 * lost is moved aside and imported again from the asset, with the favourites put back from their
 * copy in the preference store; listeners hear of it once through `takeRestoreNotice`.
 */
export class DatabaseHelper extends ChangeNotifier {
  private static _instance: DatabaseHelper | null = null;
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  private restoreNoticePending = false;
  /** Rows in contenttb, read once (the content never changes). */
  private rows: number | null = null;
  /** The folded table's common trigrams, read once. */
  private commonTrigrams: Promise<ReadonlySet<string>> | null = null;

  /** The opened database; concurrent first callers share one opening (or one rebuild). */
  get database(): Promise<SqlDatabase> {
    if (this.db) return Promise.resolve(this.db);
    return (this.opening ??= this.settle(this.initDatabase()));
  }

  /** Whether the library was rebuilt since the last call: true once per rebuild. */
  takeRestoreNotice(): boolean {
    const pending = this.restoreNoticePending;
    this.restoreNoticePending = false;
    return pending;
  }

  private settle(opening: Promise<SqlDatabase>): Promise<SqlDatabase> {
    return opening.then(
      (db) => {
        this.db = db;
        this.opening = null;
        return db;
      },
      (error: unknown) => {
        this.opening = null;
        throw error;
      },
    );
  }

  private async initDatabase(): Promise<SqlDatabase> {
    const sql = platform.sql;
    await platform.prefs.open();
    const found = await sql.exists(databaseFileName);
    try {
      if (!found) await this.importAsset();
      const db = await sql.open(databaseFileName);
      // A journal left behind means a write stopped half-way: look the file over before trusting it.
      if (found && (await sql.exists(journalFileName))) await quickCheck(db);
      await ensureSmartSearchColumns(db);
      // The copy of the favourites exists only once a database did: a missing file was lost, not new.
      const lost = !found && hasFavoriteIdsCopy();
      await syncFavoriteIds(db, !found);
      if (lost) this.noteRestored('the content database was missing');
      return db;
    } catch (error) {
      if (!isDamagedDatabase(error)) throw error;
      return this.rebuild(error);
    }
  }

  private async importAsset(): Promise<void> {
    // Inflated by the SQL host, which also takes an asset that a server already inflated.
    await platform.sql.importDb(databaseFileName, await platform.assets.readBytes(databaseAssetPath));
  }

  /** Moves the damaged file aside and opens a fresh import of the asset with the favourites put back. */
  private async rebuild(cause: unknown): Promise<SqlDatabase> {
    const sql = platform.sql;
    await sql.moveAside(databaseFileName);
    await this.importAsset();
    const db = await sql.open(databaseFileName);
    await ensureSmartSearchColumns(db);
    await syncFavoriteIds(db, true);
    this.noteRestored(cause instanceof Error ? cause.message : String(cause));
    return db;
  }

  private noteRestored(reason: string): void {
    platform.log.log(`DatabaseHelper: library rebuilt from the asset (${reason})`);
    this.restoreNoticePending = true;
    this.notifyListeners();
  }

  /**
   * Runs `work` on the open database. A damaged file found by it is rebuilt (once, however many
   * queries find it) and `work` runs again on the new one; so does work that met a database
   * replaced meanwhile.
   */
  private async withDatabase<T>(work: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const db = await this.database;
    try {
      return await work(db);
    } catch (error) {
      const replaced = this.db !== db;
      if (!replaced && !isDamagedDatabase(error)) throw error;
      if (!replaced) {
        this.db = null;
        this.rows = null;
        this.commonTrigrams = null;
        this.opening = this.settle(this.rebuild(error));
      }
      return work(await this.database);
    }
  }

  async getBooks(): Promise<ContentNode[]> {
    const rows = await this.query(
      `SELECT ${LIST_COLUMNS}, EXISTS (SELECT 1 FROM contenttb ch WHERE ch.level1 = c.level1 AND ch.level2 != '-'
         AND ch.level3 = '-' AND ch.level4 = '-') AS has_children
       FROM contenttb c WHERE ${BOOK_ROWS}
       ORDER BY c.priority DESC, CAST(c.level1 AS INTEGER) ASC, c.rowid`,
    );
    return rows.map(ContentNode.fromMap).filter((n) => n.hasChildren === true || n.hasContent);
  }

  async getLevel2Children(level1: string): Promise<ContentNode[]> {
    const rows = await this.query(
      `SELECT ${LIST_COLUMNS}, EXISTS (SELECT 1 FROM contenttb s WHERE s.level1 = c.level1 AND s.level2 = c.level2
         AND s.level3 != '-' AND s.level4 = '-') AS has_children
       FROM contenttb c WHERE c.level1 = ? AND c.level2 != '-' AND c.level3 = '-' AND c.level4 = '-'
       ORDER BY c.priority DESC, CAST(c.level2 AS INTEGER) ASC, c.rowid`,
      [level1],
    );
    return rows.map(ContentNode.fromMap);
  }

  async getLevel3Children(level1: string, level2: string): Promise<ContentNode[]> {
    const rows = await this.query(
      `SELECT ${LIST_COLUMNS}, EXISTS (SELECT 1 FROM contenttb i WHERE i.level1 = c.level1 AND i.level2 = c.level2
         AND i.level3 = c.level3 AND i.level4 != '-') AS has_children
       FROM contenttb c WHERE c.level1 = ? AND c.level2 = ? AND c.level3 != '-' AND c.level4 = '-'
       ORDER BY c.priority DESC, CAST(c.level3 AS INTEGER) ASC, c.rowid`,
      [level1, level2],
    );
    return rows.map(ContentNode.fromMap);
  }

  async getLevel4Children(level1: string, level2: string, level3: string): Promise<ContentNode[]> {
    const rows = await this.query(
      `SELECT ${LIST_COLUMNS}, 0 AS has_children FROM contenttb c
       WHERE c.level1 = ? AND c.level2 = ? AND c.level3 = ? AND c.level4 != '-'
       ORDER BY c.priority DESC, CAST(c.level4 AS INTEGER) ASC, c.rowid`,
      [level1, level2, level3],
    );
    return rows.map(ContentNode.fromMap);
  }

  /** The node as the reader needs it: a list's row is read again with its content. */
  async withContent(node: ContentNode): Promise<ContentNode> {
    if (node.contentRead) return node;
    return (await this.getNodeById(node.id)) ?? node;
  }

  async getNodeById(id: number): Promise<ContentNode | null> {
    const rows = await this.query('SELECT * FROM contenttb WHERE id = ? LIMIT 1', [id]);
    return rows.length > 0 ? ContentNode.fromMap(rows[0]) : null;
  }

  async getExactNode(
    level1: string,
    { level2 = '-', level3 = '-' }: { level2?: string; level3?: string } = {},
  ): Promise<ContentNode | null> {
    const rows = await this.query(
      `SELECT ${LIST_COLUMNS} FROM contenttb c
       WHERE c.level1 = ? AND c.level2 = ? AND c.level3 = ? AND c.level4 = '-' LIMIT 1`,
      [level1, level2, level3],
    );
    return rows.length > 0 ? ContentNode.fromMap(rows[0]) : null;
  }

  /** The nodes in the order of `ids`; missing ids are skipped, repeated ones repeated. */
  async getNodesByIds(ids: readonly number[]): Promise<ContentNode[]> {
    if (ids.length === 0) return [];
    const unique = [...new Set(ids)];
    const byId = new Map<number, ContentNode>();
    // Stay well below SQLite's limit on parameters per statement.
    for (let i = 0; i < unique.length; i += 500) {
      const chunk = unique.slice(i, i + 500);
      const rows = await this.query(
        `SELECT ${LIST_COLUMNS} FROM contenttb c WHERE c.id IN (${chunk.map(() => '?').join(', ')})`,
        chunk,
      );
      for (const row of rows) {
        const node = ContentNode.fromMap(row);
        byId.set(node.id, node);
      }
    }
    return ids.flatMap((id) => {
      const node = byId.get(id);
      return node ? [node] : [];
    });
  }

  async getRandomBooks(): Promise<ContentNode[]> {
    const books = await this.getBooks();
    if (books.length <= 5) return books;
    const copy = [...books];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = Math.floor(platform.random.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy.slice(0, 5);
  }

  async getFavorites(): Promise<ContentNode[]> {
    const rows = await this.query(
      `SELECT ${LIST_COLUMNS} FROM contenttb c WHERE c.fav = 1 ORDER BY c.priority DESC, c.rowid`,
    );
    return rows.map(ContentNode.fromMap);
  }

  /** The caller passes the new state; the copy outside the database follows once the row took it. */
  async toggleFavorite(id: number, isFavourite: boolean): Promise<void> {
    await this.withDatabase((db) =>
      db.update('contenttb', { fav: isFavourite ? 1 : 0 }, { where: 'id = ?', whereArgs: [id] }),
    );
    await recordFavoriteId(id, isFavourite);
  }

  async getNextContent(node: ContentNode): Promise<ContentNode | null> {
    const siblings = await this.readableSiblings(node);
    const i = siblings.findIndex((s) => s.id === node.id);
    return i < 0 || i === siblings.length - 1 ? null : this.withContent(siblings[i + 1]);
  }

  async getPreviousContent(node: ContentNode): Promise<ContentNode | null> {
    const siblings = await this.readableSiblings(node);
    const i = siblings.findIndex((s) => s.id === node.id);
    return i <= 0 ? null : this.withContent(siblings[i - 1]);
  }

  /**
   * Rows whose folded title contains the folded query, headings included, by priority. A query
   * that folds to nothing finds nothing, as in the smart search.
   */
  async searchTitles(query: string): Promise<ContentNode[]> {
    const folded = TextNormalizer.normalize(query);
    if (folded === '') return [];
    const from = await this.plainCandidates(titleTrigramTable, trigramMatch(folded), TITLE_WALK);
    const rows = await this.query(
      `SELECT c.* FROM ${from.sql} WHERE ${likeParam('c.title_norm')} ${PLAIN_ORDER}`,
      [...from.args, containsPattern(folded)],
    );
    return rows.map(ContentNode.fromMap);
  }

  /** Readable rows whose content contains the query as typed (LIKE), by priority. */
  async searchContent(query: string, options: SearchOptions = {}): Promise<ContentNode[]> {
    return this.plainSearch(`${HAS_CONTENT} AND ${likeParam('c.content')}`, [containsPattern(query)], query, options);
  }

  /** Readable rows whose title or content contains the query as typed. */
  async search(query: string, options: SearchOptions = {}): Promise<ContentNode[]> {
    const pattern = containsPattern(query);
    return this.plainSearch(`(${likeParam('c.title')} OR ${likeParam('c.content')}) AND ${HAS_CONTENT}`, [pattern, pattern], query, options);
  }

  /** The scored search over the folded columns; any fault falls back to the plain search. */
  async smartSearch(query: string, options: SearchOptions = {}): Promise<ContentNode[]> {
    try {
      return await this.smartSearchInternal(query, options);
    } catch (error) {
      // A newer search took over: nobody waits for this one's answer.
      if (options.signal?.aborted) throw error;
      const text = error instanceof Error ? error.message : String(error);
      platform.log.log(`smartSearch failed, falling back to plain search: ${text}`);
      return this.search(query, options);
    }
  }

  private async smartSearchInternal(query: string, { signal }: SearchOptions): Promise<ContentNode[]> {
    const words = TextNormalizer.words(query);
    if (words.length === 0) return [];
    const groups: string[][] = [];
    for (const word of words) groups.push([...(await SynonymService.instance.expand(word))]);

    const conditions: string[] = [];
    const args: SqlValue[] = [];
    for (const group of groups) {
      const pair = `${likeParam('c.title_norm')} OR ${likeParam('c.content_norm')}`;
      conditions.push(`(${group.map(() => pair).join(' OR ')})`);
      for (const member of group) args.push(containsPattern(member), containsPattern(member));
    }
    const where = `${conditions.join(' AND ')} AND ${HAS_CONTENT}`;
    const match = groupsMatch(groups, await this.loadCommonTrigrams());
    // The first matches in table order are read and ranked here; the trigram table only narrows
    // which rows are looked at, so the same 300 are read with or without it. It yields its rows
    // in rowid order, so the LIMIT ends the lookup early. Without it (words of two letters) the
    // table is read in rowid ranges until 300 are found.
    const rows =
      match === null
        ? await this.scanInSlices(where, args, SMART_SEARCH_READ_LIMIT, signal)
        : await this.query(
            `SELECT c.* FROM ${foldedTrigramTable} t JOIN contenttb c ON c.rowid = t.rowid AND t.${foldedTrigramTable} MATCH ?
             WHERE ${where} ORDER BY t.rowid LIMIT ${SMART_SEARCH_READ_LIMIT}`,
            [match, ...args],
          );
    return rankSmartRows(rows, groups)
      .slice(0, SEARCH_LIMIT)
      .map((row) => ContentNode.fromMap(row));
  }

  /**
   * A plain search: through the folded trigram lookup or the priority walk it chooses, or, for a
   * query too short to look up, the priority walk in slices.
   */
  private async plainSearch(where: string, args: readonly SqlValue[], query: string, { signal }: SearchOptions): Promise<ContentNode[]> {
    const match = await this.foldedMatch(query);
    if (match === null) return (await this.walkInSlices(where, args, signal)).map(ContentNode.fromMap);
    const from = await this.plainCandidates(foldedTrigramTable, match, CONTENT_WALK);
    const rows = await this.query(`SELECT c.* FROM ${from.sql} WHERE ${where} ${PLAIN_ORDER}`, [...from.args, ...args]);
    return rows.map(ContentNode.fromMap);
  }

  /**
   * The first `limit` rows in rowid order that satisfy `where`, read one rowid range per
   * statement, each range sized to take about `SLICE_MS`: other calls get the worker between
   * them, and a newer search (`signal`) takes over at the next range.
   */
  private async scanInSlices(where: string, args: readonly SqlValue[], limit: number, signal?: AbortSignal): Promise<SqlRow[]> {
    const [bounds] = await this.query('SELECT min(rowid) AS lo, max(rowid) AS hi FROM contenttb');
    const rows: SqlRow[] = [];
    if (bounds.lo === null) return rows;
    const hi = Number(bounds.hi);
    let size = FIRST_SLICE_ROWS;
    for (let lo = Number(bounds.lo); lo <= hi && rows.length < limit; ) {
      signal?.throwIfAborted();
      const started = platform.clock.now();
      const end = lo + size;
      rows.push(
        ...(await this.query(
          `SELECT c.* FROM contenttb c WHERE c.rowid >= ? AND c.rowid < ? AND ${where} ORDER BY c.rowid LIMIT ?`,
          [lo, end, ...args, limit - rows.length],
        )),
      );
      lo = end;
      size = nextSliceRows(size, platform.clock.now() - started);
    }
    return rows;
  }

  /**
   * The first 100 rows in the plain searches' order (priority, then rowid) that satisfy `where`:
   * the priority index walked one window of its entries per statement, each window sized like
   * the slices of `scanInSlices`.
   */
  private async walkInSlices(where: string, args: readonly SqlValue[], signal?: AbortSignal): Promise<SqlRow[]> {
    const total = await this.rowCount();
    const rows: SqlRow[] = [];
    let size = FIRST_SLICE_ROWS;
    for (let offset = 0; offset < total && rows.length < SEARCH_LIMIT; ) {
      signal?.throwIfAborted();
      const started = platform.clock.now();
      rows.push(
        ...(await this.query(
          `SELECT c.* FROM (SELECT rowid AS id FROM contenttb INDEXED BY ${CONTENT_WALK.index}
             ORDER BY priority DESC, rowid LIMIT ? OFFSET ?) w
           JOIN contenttb c ON c.rowid = w.id WHERE ${where} ORDER BY c.priority DESC, c.rowid`,
          [size, offset, ...args],
        )),
      );
      offset += size;
      size = nextSliceRows(size, platform.clock.now() - started);
    }
    return rows.slice(0, SEARCH_LIMIT);
  }

  /**
   * Where a plain search looks: the trigram lookup's rows, each of which is read; or, when they
   * are so many that walking an index in priority order to the first 100 matches reads fewer
   * pages (about 100 × rows / matches entries), that walk. Both give the same rows in the same order.
   * A query too short to look up walks the index (the title walk reads only the rows it finds).
   */
  private async plainCandidates(
    table: string,
    match: string | null,
    walk: PriorityWalk,
  ): Promise<{ sql: string; args: SqlValue[] }> {
    const byWalk = { sql: `contenttb c INDEXED BY ${walk.index}`, args: [] };
    if (match === null) return byWalk;
    const from = candidates(table, match);
    const [found] = await this.query(`SELECT count(*) AS n FROM ${table} WHERE ${table} MATCH ?`, [match]);
    const matches = Number(found.n);
    // A walk that reads only its matches still reads those rows.
    const matchReads = walk.entriesPerPage > 1 ? Math.min(matches, SEARCH_LIMIT) : 0;
    const walkPages = (SEARCH_LIMIT * (await this.rowCount())) / matches / walk.entriesPerPage + matchReads;
    return matches <= walkPages ? from : byWalk;
  }

  /**
   * The folded lookup of a plain search. Folding maps letter by letter, drops marks and joins white
   * space, so text that contains the query also contains the folded query. (The one letter whose
   * small form depends on its neighbours, the Greek sigma, is joined again by the index's own case folding.)
   */
  private async foldedMatch(query: string): Promise<string | null> {
    return trigramMatch(TextNormalizer.normalize(query), await this.loadCommonTrigrams());
  }

  private loadCommonTrigrams(): Promise<ReadonlySet<string>> {
    this.commonTrigrams ??= this.query(`SELECT term FROM ${commonTrigramTable}`).then(
      (rows) => new Set(rows.map((r) => String(r.term))),
      (error: unknown) => {
        this.commonTrigrams = null;
        throw error;
      },
    );
    return this.commonTrigrams;
  }

  /** The table's size, from the planner's statistics of a full index where they exist (a partial one counts fewer). */
  private async rowCount(): Promise<number> {
    if (this.rows === null) {
      const stat = await this.query("SELECT stat FROM sqlite_stat1 WHERE tbl = 'contenttb' AND idx = 'contenttb_priority' AND stat IS NOT NULL");
      const fromStat = stat.length > 0 ? Number.parseInt(String(stat[0].stat), 10) : NaN;
      this.rows = Number.isFinite(fromStat) ? fromStat : Number((await this.query('SELECT count(*) AS n FROM contenttb'))[0].n);
    }
    return this.rows;
  }

  private async readableSiblings(node: ContentNode): Promise<ContentNode[]> {
    let siblings: ContentNode[];
    switch (node.depth) {
      case 1:
        siblings = await this.getBooks();
        break;
      case 2:
        siblings = await this.getLevel2Children(node.level1);
        break;
      case 3:
        siblings = await this.getLevel3Children(node.level1, node.level2);
        break;
      default:
        siblings = await this.getLevel4Children(node.level1, node.level2, node.level3);
    }
    return siblings.filter((s) => s.hasContent);
  }

  private query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.withDatabase((db) => db.rawQuery(sql, args));
  }
}

/** Throws a damaged-database failure unless SQLite's quick check finds the file sound. */
async function quickCheck(db: SqlDatabase): Promise<void> {
  const rows = await db.rawQuery('PRAGMA quick_check');
  const first = rows.length > 0 ? Object.values(rows[0])[0] : null;
  if (first !== 'ok') throw new SqlError(`SQLITE_CORRUPT: quick check found ${String(first)}`, 11);
}

registerSingletonReset(() => {
  (DatabaseHelper as unknown as { _instance: DatabaseHelper | null })._instance = null;
});

/**
 * Orders the rows of a smart search: 3 per group found in the folded title, 1 per group found in
 * the folded content, then priority (NULL as 0); rows equal in both keep their order.
 */
export function rankSmartRows(rows: readonly SqlRow[], groups: readonly (readonly string[])[]): SqlRow[] {
  const scored = rows.map((row) => {
    const title = textOrEmpty(row.title_norm);
    const content = textOrEmpty(row.content_norm);
    let score = 0;
    for (const group of groups) {
      if (group.some((m) => title.includes(m))) score += 3;
      if (group.some((m) => content.includes(m))) score += 1;
    }
    return { row, score, priority: row.priority === null || row.priority === undefined ? 0 : Number(row.priority) };
  });
  scored.sort((a, b) => b.score - a.score || b.priority - a.priority);
  return scored.map((s) => s.row);
}

/** The rows of a trigram table's lookup, as `c`. */
function candidates(table: string, match: string): { sql: string; args: SqlValue[] } {
  return { sql: `${table} t JOIN contenttb c ON c.rowid = t.rowid AND t.${table} MATCH ?`, args: [match] };
}

/** Every group needs one of its members; a group with a member too short to look up narrows nothing. */
function groupsMatch(groups: readonly (readonly string[])[], common: ReadonlySet<string>): string | null {
  const parts: string[] = [];
  for (const group of groups) {
    const members = group.map((m) => trigramMatch(m, common));
    if (members.some((m) => m === null)) continue;
    parts.push(`(${members.map((m) => `(${m})`).join(' OR ')})`);
  }
  return parts.length === 0 ? null : parts.join(' AND ');
}

const MIGRATION_CACHE_MAX_KIB = 131072;
const DEFAULT_CACHE_KIB = 2000;

/**
 * Brings an older copy up to the current layout once (`layoutPlan`): the folded columns added when
 * it lacks them, its content rewritten and every row folded again when a pending step asks for
 * it, the new tables and indexes, and the search tables rebuilt once. Everything, the new columns
 * included, goes in one transaction, so an interrupted start leaves the file as it was.
 */
async function ensureSmartSearchColumns(db: SqlDatabase): Promise<void> {
  const version = await db.getUserVersion();
  if (version >= contentSchemaVersion) return;
  const plan = layoutPlan(version);
  const statements: SqlStatement[] = [];
  if (version < 2) {
    const columns = new Set((await db.tableInfo('contenttb')).map((c) => c.name));
    if (!columns.has('title_norm')) statements.push({ sql: 'ALTER TABLE contenttb ADD COLUMN title_norm TEXT' });
    if (!columns.has('content_norm')) statements.push({ sql: 'ALTER TABLE contenttb ADD COLUMN content_norm TEXT' });
  }
  if (plan.refold) {
    // Read before the columns exist is fine: only id, title and content are read.
    const rows = await db.rawQuery('SELECT id, title, content FROM contenttb');
    statements.push(...refoldStatements(rows, plan));
  }
  // The trigram tables index the folded columns, so they are built after those are filled.
  statements.push(...plan.statements, { sql: `PRAGMA user_version = ${contentSchemaVersion}` });
  // Each new index and the trigram table's build read the whole table again (the columns they
  // need lie behind the long content), and the trigram build rewrites its own pages many times.
  // With SQLite's default 2 MB page cache all of that goes to storage each time, which in the
  // browser's pool is slow: so the cache covers the file, up to a bound, while this runs.
  const [pages] = await db.rawQuery('PRAGMA page_count');
  const [pageSize] = await db.rawQuery('PRAGMA page_size');
  const fileKib = Math.ceil((Number(Object.values(pages)[0]) * Number(Object.values(pageSize)[0])) / 1024);
  const cacheKib = Math.max(DEFAULT_CACHE_KIB, Math.min(MIGRATION_CACHE_MAX_KIB, Math.ceil(fileKib * 1.2)));
  await db.execute(`PRAGMA cache_size = -${cacheKib}`);
  try {
    await db.batch(statements);
  } finally {
    await db.execute(`PRAGMA cache_size = -${DEFAULT_CACHE_KIB}`);
  }
}
