import {
  commonTrigramTable,
  contentSchemaVersion,
  foldedTrigramTable,
  layoutStatements,
  titleTrigramTable,
  titleWalkIndex,
  trigramMatch,
} from './content_schema';
import { ContentNode } from './models/content_node';
import { platform } from './platform/registry';
import { registerSingletonReset } from './platform/singletons';
import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from './platform/sql';
import { SynonymService } from './services/synonym_service';
import { TextNormalizer } from './utils/text_normalizer';

/** The database file in the documents folder, and the shipped gzip asset it is copied from. */
export const databaseFileName = 'book.db';
export const databaseAssetPath = 'assets/book.db.gzip';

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

/** The only access to the content database. */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  static get instance(): DatabaseHelper {
    return (DatabaseHelper._instance ??= new DatabaseHelper());
  }

  private db: SqlDatabase | null = null;
  private opening: Promise<SqlDatabase> | null = null;
  /** Rows in contenttb, read once (the content never changes). */
  private rows: number | null = null;
  /** The folded table's common trigrams, read once. */
  private commonTrigrams: Promise<ReadonlySet<string>> | null = null;

  /** The opened database; concurrent first callers share one opening. */
  get database(): Promise<SqlDatabase> {
    if (this.db) return Promise.resolve(this.db);
    if (!this.opening) {
      this.opening = this.initDatabase().then(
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
    return this.opening;
  }

  private async initDatabase(): Promise<SqlDatabase> {
    const sql = platform.sql;
    if (!(await sql.exists(databaseFileName))) {
      // Inflated by the SQL host, which also takes an asset that a server already inflated.
      await sql.importDb(databaseFileName, await platform.assets.readBytes(databaseAssetPath));
    }
    const db = await sql.open(databaseFileName);
    await ensureSmartSearchColumns(db);
    return db;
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
      "SELECT * FROM contenttb WHERE level1 = ? AND level2 = ? AND level3 = ? AND level4 = '-' LIMIT 1",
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
        `SELECT * FROM contenttb WHERE id IN (${chunk.map(() => '?').join(', ')})`,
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
    const rows = await this.query('SELECT * FROM contenttb WHERE fav = 1 ORDER BY priority DESC, rowid');
    return rows.map(ContentNode.fromMap);
  }

  /** The caller passes the new state. */
  async toggleFavorite(id: number, isFavourite: boolean): Promise<void> {
    const db = await this.database;
    await db.update('contenttb', { fav: isFavourite ? 1 : 0 }, { where: 'id = ?', whereArgs: [id] });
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

  /** Rows whose title contains the query (LIKE, not folded), headings included. */
  async searchTitles(query: string): Promise<ContentNode[]> {
    const from = await this.plainCandidates(titleTrigramTable, trigramMatch(query), TITLE_WALK);
    const rows = await this.query(
      `SELECT c.* FROM ${from.sql} WHERE ${likeParam('c.title')} ${PLAIN_ORDER}`,
      [...from.args, containsPattern(query)],
    );
    return rows.map(ContentNode.fromMap);
  }

  async searchContent(query: string): Promise<ContentNode[]> {
    const from = await this.plainCandidates(foldedTrigramTable, await this.foldedMatch(query), CONTENT_WALK);
    const rows = await this.query(
      `SELECT c.* FROM ${from.sql} WHERE ${HAS_CONTENT} AND ${likeParam('c.content')} ${PLAIN_ORDER}`,
      [...from.args, containsPattern(query)],
    );
    return rows.map(ContentNode.fromMap);
  }

  /** Readable rows whose title or content contains the query. */
  async search(query: string): Promise<ContentNode[]> {
    const pattern = containsPattern(query);
    const from = await this.plainCandidates(foldedTrigramTable, await this.foldedMatch(query), CONTENT_WALK);
    const rows = await this.query(
      `SELECT c.* FROM ${from.sql} WHERE (${likeParam('c.title')} OR ${likeParam('c.content')}) AND ${HAS_CONTENT}
       ${PLAIN_ORDER}`,
      [...from.args, pattern, pattern],
    );
    return rows.map(ContentNode.fromMap);
  }

  /** The scored search over the folded columns; any fault falls back to the plain search. */
  async smartSearch(query: string): Promise<ContentNode[]> {
    try {
      return await this.smartSearchInternal(query);
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      platform.log.log(`smartSearch failed, falling back to plain search: ${text}`);
      return this.search(query);
    }
  }

  private async smartSearchInternal(query: string): Promise<ContentNode[]> {
    const db = await this.database;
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
    const from = candidates(foldedTrigramTable, groupsMatch(groups, await this.loadCommonTrigrams()));
    // The first matches in table order are read and ranked here; the trigram table only narrows
    // which rows are looked at, so the same 300 are read with or without it. It yields its rows
    // in rowid order, so the LIMIT ends the lookup early.
    const rows = await db.rawQuery(
      `SELECT c.* FROM ${from.sql} WHERE ${conditions.join(' AND ')} AND ${HAS_CONTENT}
       ORDER BY ${from.rowid} LIMIT ${SMART_SEARCH_READ_LIMIT}`,
      [...from.args, ...args],
    );
    return rankSmartRows(rows, groups)
      .slice(0, SEARCH_LIMIT)
      .map((row) => ContentNode.fromMap(row));
  }

  /**
   * Where a plain search looks: the trigram lookup's rows, each of which is read; or, when they
   * are so many that walking an index in priority order to the first 100 matches reads fewer
   * pages (about 100 × rows / matches entries), that walk. Both give the same rows in the same order.
   */
  private async plainCandidates(
    table: string,
    match: string | null,
    walk: PriorityWalk,
  ): Promise<{ sql: string; args: SqlValue[] }> {
    const from = candidates(table, match);
    if (match === null) return from;
    const [found] = await this.query(`SELECT count(*) AS n FROM ${table} WHERE ${table} MATCH ?`, [match]);
    const matches = Number(found.n);
    // A walk that reads only its matches still reads those rows.
    const matchReads = walk.entriesPerPage > 1 ? Math.min(matches, SEARCH_LIMIT) : 0;
    const walkPages = (SEARCH_LIMIT * (await this.rowCount())) / matches / walk.entriesPerPage + matchReads;
    if (matches <= walkPages) return from;
    return { sql: `contenttb c INDEXED BY ${walk.index}`, args: [] };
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

  private async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this.database;
    return db.rawQuery(sql, args);
  }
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

/**
 * The rows a search looks at, as `c`: those of a trigram table's lookup, or the whole table when
 * there is no expression to look up. `rowid` names the key that orders them cheapest.
 */
function candidates(table: string, match: string | null): { sql: string; args: SqlValue[]; rowid: string } {
  if (match === null) return { sql: 'contenttb c', args: [], rowid: 'c.rowid' };
  return { sql: `${table} t JOIN contenttb c ON c.rowid = t.rowid AND t.${table} MATCH ?`, args: [match], rowid: 't.rowid' };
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

function textOrEmpty(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

const MIGRATION_CACHE_MAX_KIB = 131072;
const DEFAULT_CACHE_KIB = 2000;

/**
 * Brings an older copy up to the current layout once: version 2 added and filled the folded
 * search columns, version 3 the indexes, trigram tables and statistics, version 4 the title walk
 * index, version 5 the list of common trigrams. Everything, the new columns included, goes in one
 * transaction, so an interrupted start leaves the file as it was.
 */
async function ensureSmartSearchColumns(db: SqlDatabase): Promise<void> {
  const version = await db.getUserVersion();
  if (version >= contentSchemaVersion) return;
  const statements: SqlStatement[] = [];
  if (version < 2) {
    const columns = new Set((await db.tableInfo('contenttb')).map((c) => c.name));
    if (!columns.has('title_norm')) statements.push({ sql: 'ALTER TABLE contenttb ADD COLUMN title_norm TEXT' });
    if (!columns.has('content_norm')) statements.push({ sql: 'ALTER TABLE contenttb ADD COLUMN content_norm TEXT' });
    // Read before the columns exist is fine: only id, title and content are read.
    const rows = await db.rawQuery('SELECT id, title, content FROM contenttb');
    for (const row of rows) {
      statements.push({
        sql: 'UPDATE contenttb SET title_norm = ?, content_norm = ? WHERE id = ?',
        args: [TextNormalizer.normalize(textOrEmpty(row.title)), TextNormalizer.normalize(textOrEmpty(row.content)), row.id],
      });
    }
  }
  // The trigram tables index the folded columns, so they are built after those are filled.
  statements.push(...layoutStatements(Math.max(version, 2)), { sql: `PRAGMA user_version = ${contentSchemaVersion}` });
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
