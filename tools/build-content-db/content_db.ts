import { MemorySql } from '../../src/platform/sql_memory';
import type { SqlStatement, SqlValue } from '../../src/platform/sql';
import { TextNormalizer } from '../../src/utils/text_normalizer';
import { contentSchemaVersion, layoutPlan } from '../../src/content_schema';

/** One row of `contenttb` as the sources describe it. */
export interface ContentRow {
  id: number;
  level1: string | number | null;
  level2?: string | number | null;
  level3?: string | number | null;
  level4?: string | number | null;
  title?: string | null;
  content?: string | null;
  fav?: number | null;
  priority?: number | null;
}

export interface BuildOptions {
  /**
   * The layout to build: the current one by default; 6 has the title's trigram table and walk index
   * over the title as stored (its folded columns are folded as today's, not as a copy of layout 6
   * holds them), 5 also keeps the stand-ins for open tanween in the content, 4 also lacks the common trigrams, 3 also the title walk index, 2 has the folded columns
   * but no search index, and below 2 has neither (older copies, for the app's migration).
   */
  userVersion?: number;
  /** Declared type of the four level columns. */
  levelType?: 'TEXT' | 'INTEGER';
}

/** Builds an SQLite image of `contenttb` from rows. */
export async function buildContentDb(rows: readonly ContentRow[], options: BuildOptions = {}): Promise<Uint8Array> {
  const userVersion = options.userVersion ?? contentSchemaVersion;
  const levelType = options.levelType ?? 'TEXT';
  const folded = userVersion >= 2;
  // The rows come as the sources hold them; the layout's steps rewrite what they rewrite in a copy.
  const plan = layoutPlan(2, userVersion);
  const sql = new MemorySql();
  const db = await sql.open('build.db');
  const columns = ['id', 'level1', 'level2', 'level3', 'level4', 'title', 'content', 'fav', 'priority'];
  if (folded) columns.push('title_norm', 'content_norm');
  const statements: SqlStatement[] = [
    {
      sql: `CREATE TABLE contenttb (id INTEGER PRIMARY KEY NOT NULL, level1 ${levelType}, level2 ${levelType},
        level3 ${levelType}, level4 ${levelType}, title TEXT, content TEXT, fav INTEGER DEFAULT 0, priority INTEGER
        ${folded ? ', title_norm TEXT, content_norm TEXT' : ''})`,
    },
    { sql: 'CREATE INDEX contenttb_levels ON contenttb (level1, level2, level3, level4)' },
  ];
  const insert = `INSERT INTO contenttb (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  for (const r of rows) {
    const content = folded && r.content != null ? plan.rewriteContent(r.content) : (r.content ?? null);
    const args: SqlValue[] = [
      r.id,
      r.level1,
      r.level2 === undefined ? '-' : r.level2,
      r.level3 === undefined ? '-' : r.level3,
      r.level4 === undefined ? '-' : r.level4,
      r.title ?? null,
      content,
      r.fav === undefined ? 0 : r.fav,
      r.priority ?? null,
    ];
    if (folded) args.push(TextNormalizer.normalize(r.title ?? ''), TextNormalizer.normalize(content ?? ''));
    statements.push({ sql: insert, args });
  }
  if (folded) statements.push(...plan.statements);
  statements.push({ sql: `PRAGMA user_version = ${Math.trunc(userVersion)}` });
  await db.batch(statements);
  await db.execute('VACUUM');
  try {
    return await sql.exportDb('build.db');
  } finally {
    await sql.close();
  }
}
