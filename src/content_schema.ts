import type { SqlRow, SqlStatement, SqlValue } from './platform/sql';
import { withOpenTanween } from './utils/open_tanween';
import { TextNormalizer } from './utils/text_normalizer';

/**
 * The content database's layout version (`PRAGMA user_version`): 2 added the folded columns,
 * 3 the indexes, the trigram tables and the planner statistics, 4 the title walk index, 5 the
 * list of common trigrams below, 6 the Quran's open tanween at their own code points, 7 the
 * folding that drops the non-joiner and the title search over the folded title.
 */
export const contentSchemaVersion = 7;

/** Trigram index over the folded title and content, a prefilter of the smart and plain searches. */
export const foldedTrigramTable = 'contenttb_trigrams';
/** Trigram index over the folded title (the title as stored before layout 7), a prefilter of the title search. */
export const titleTrigramTable = 'contenttb_title_trigrams';

// External content (the index stores no second copy of the text) and detail=none keep the
// file small; the price is that a MATCH may only combine single trigrams. Neither table follows
// later writes of contenttb: they are rebuilt by the layout step that changes what they index.
const trigramTable = (name: string, columns: string) =>
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${columns}, content='contenttb', ` +
  `tokenize='trigram case_sensitive 0', detail=none)`;

/**
 * The trigrams of the folded table found in more than `commonTrigramDocs` rows. Their lists of
 * rows grow with the library, and a lookup reads every list it names in full.
 */
export const commonTrigramTable = 'contenttb_common_trigrams';
const commonTrigramDocs = 100;

/**
 * Walked in the plain searches' order (priority, then rowid) with the folded title at hand (the
 * title as stored before layout 7), so a title search reads only the rows it finds.
 */
export const titleWalkIndex = 'contenttb_priority_title';

/** One layout version's change to a table whose folded columns exist. */
interface LayoutStep {
  version: number;
  /** The tables and indexes it adds. */
  statements?: readonly SqlStatement[];
  /** Fill what `statements` added from the folded columns; part of `searchTablesRebuild`. */
  fills?: readonly SqlStatement[];
  /** What it changes in each row's stored content. */
  rewriteContent?: (content: string) => string;
  /**
   * It changes the folding (or what is folded): every row is folded again (`refoldStatements`) and
   * the search tables are rebuilt (`searchTablesRebuild`), once however many pending steps ask.
   */
  refold?: boolean;
}

/**
 * The layout steps in order. The shipped asset is built with every step; the migration runs the
 * steps an older copy lacks, in one transaction.
 */
const layoutSteps: readonly LayoutStep[] = [
  // The folded columns themselves (the migration adds them to a copy that lacks them).
  { version: 2, refold: true },
  {
    version: 3,
    statements: [
      { sql: 'CREATE INDEX IF NOT EXISTS contenttb_levels ON contenttb (level1, level2, level3, level4)' },
      { sql: "CREATE INDEX IF NOT EXISTS contenttb_books ON contenttb (level1) WHERE level2 = '-' AND level3 = '-' AND level4 = '-'" },
      { sql: 'CREATE INDEX IF NOT EXISTS contenttb_fav ON contenttb (fav)' },
      // The plain searches' order (priority, then rowid): a common word's first 100 rows are found by walking it.
      { sql: 'CREATE INDEX IF NOT EXISTS contenttb_priority ON contenttb (priority DESC)' },
      { sql: trigramTable(foldedTrigramTable, 'title_norm, content_norm') },
      { sql: trigramTable(titleTrigramTable, 'title') },
    ],
    fills: [
      { sql: `INSERT INTO ${foldedTrigramTable} (${foldedTrigramTable}) VALUES ('rebuild')` },
      { sql: `INSERT INTO ${titleTrigramTable} (${titleTrigramTable}) VALUES ('rebuild')` },
    ],
  },
  {
    version: 4,
    statements: [
      // id is the rowid, so the index's order is the searches' order.
      { sql: `CREATE INDEX IF NOT EXISTS ${titleWalkIndex} ON contenttb (priority DESC, id, title)` },
      { sql: `ANALYZE ${titleWalkIndex}` },
    ],
  },
  {
    version: 5,
    statements: [{ sql: `CREATE TABLE IF NOT EXISTS ${commonTrigramTable} (term TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID` }],
    // After the folded trigram table's own rebuild, which it counts.
    fills: [
      { sql: `DELETE FROM ${commonTrigramTable}` },
      { sql: `CREATE VIRTUAL TABLE temp.trigram_docs USING fts5vocab(main, ${foldedTrigramTable}, 'row')` },
      { sql: `INSERT INTO ${commonTrigramTable} (term) SELECT term FROM temp.trigram_docs WHERE doc > ${commonTrigramDocs}` },
      { sql: 'DROP TABLE temp.trigram_docs' },
    ],
  },
  // The Quran text's stand-ins for open tanween become Unicode's open tanween. Folding drops both,
  // but the folded columns are written again with the content they come from.
  { version: 6, rewriteContent: withOpenTanween, refold: true },
  // Folding drops the zero-width non-joiner and joins the three spellings of the ezafe heh, and the
  // title search folds as the smart search does: its trigram table and walk index hold the folded title.
  {
    version: 7,
    refold: true,
    statements: [
      { sql: `DROP TABLE IF EXISTS ${titleTrigramTable}` },
      { sql: trigramTable(titleTrigramTable, 'title_norm') },
      { sql: `DROP INDEX IF EXISTS ${titleWalkIndex}` },
      { sql: `CREATE INDEX ${titleWalkIndex} ON contenttb (priority DESC, id, title_norm)` },
    ],
  },
];

/**
 * Fills every search table of layout `version` from the folded columns again (the trigram tables,
 * then the common trigrams they give) and renews the planner statistics. Run after the folded
 * columns change, once however many steps change them.
 */
export function searchTablesRebuild(version: number = contentSchemaVersion): SqlStatement[] {
  const fills = layoutSteps.filter((s) => s.version <= version).flatMap((s) => s.fills ?? []);
  // Without statistics the planner guesses, and at tens of thousands of rows some guesses read the whole table.
  return fills.length > 0 ? [...fills, { sql: 'ANALYZE' }] : [];
}

/** What brings a copy at layout `from` up to layout `to`. */
export interface LayoutPlan {
  /** Every row's content rewritten with `rewriteContent` and its folded columns written again, before `statements`. */
  refold: boolean;
  /** The content rewrites of the steps, composed in order; identity when none rewrites. */
  rewriteContent: (content: string) => string;
  /** The steps' new tables and indexes, then `searchTablesRebuild` once if any step needs it. */
  statements: SqlStatement[];
}

/** The plan of the steps after `from` up to `to`. */
export function layoutPlan(from: number, to: number = contentSchemaVersion): LayoutPlan {
  const steps = layoutSteps.filter((step) => step.version > from && step.version <= to);
  const rewrites = steps.flatMap((s) => (s.rewriteContent ? [s.rewriteContent] : []));
  const refold = steps.some((s) => s.refold || s.rewriteContent);
  const rebuild = refold || steps.some((s) => s.fills);
  return {
    refold,
    rewriteContent: (content) => rewrites.reduce((text, rewrite) => rewrite(text), content),
    statements: [...steps.flatMap((s) => s.statements ?? []), ...(rebuild ? searchTablesRebuild(to) : [])],
  };
}

/** A stored text column's value as text; NULL as the empty text. */
export function textOrEmpty(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

/**
 * The refold of `plan` over `rows` (id, title, content): one update per row that writes its
 * rewritten content (only where it changes) and its folded title and content. A NULL title or
 * content folds as empty.
 */
export function refoldStatements(rows: readonly SqlRow[], plan: LayoutPlan): SqlStatement[] {
  return rows.map((row) => {
    const stored = textOrEmpty(row.content);
    const content = plan.rewriteContent(stored);
    const folded = [TextNormalizer.normalize(textOrEmpty(row.title)), TextNormalizer.normalize(content)];
    return content === stored
      ? { sql: 'UPDATE contenttb SET title_norm = ?, content_norm = ? WHERE id = ?', args: [...folded, row.id] }
      : { sql: 'UPDATE contenttb SET content = ?, title_norm = ?, content_norm = ? WHERE id = ?', args: [content, ...folded, row.id] };
  });
}

/** The shortest text the trigram tables can look up. */
const TRIGRAM = 3;

/**
 * The MATCH expression of "contains `text`": an AND of its single trigrams, each a quoted
 * string; null when the text is too short for the index to narrow anything. Trigrams in `common`
 * are left out while rarer ones remain: text that contains `text` has every one of its trigrams,
 * so any of them narrows to a superset of the matches, and the rare ones' lists are short.
 */
export function trigramMatch(text: string, common: ReadonlySet<string> = new Set()): string | null {
  const chars = Array.from(text);
  if (chars.length < TRIGRAM) return null;
  const trigrams = new Set<string>();
  for (let i = 0; i + TRIGRAM <= chars.length; i++) trigrams.add(chars.slice(i, i + TRIGRAM).join(''));
  const rare = [...trigrams].filter((t) => !common.has(t));
  return (rare.length > 0 ? rare : [...trigrams]).map((t) => `"${t.replace(/"/g, '""')}"`).join(' AND ');
}
