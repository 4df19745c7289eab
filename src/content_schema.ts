import type { SqlStatement } from './platform/sql';

/**
 * The content database's layout version (`PRAGMA user_version`): 2 added the folded columns,
 * 3 the indexes, the trigram tables and the planner statistics, 4 the title walk index, 5 the
 * list of common trigrams below.
 */
export const contentSchemaVersion = 5;

/** Trigram index over the folded title and content, a prefilter of the smart and plain searches. */
export const foldedTrigramTable = 'contenttb_trigrams';
/** Trigram index over the title as stored, a prefilter of the title search. */
export const titleTrigramTable = 'contenttb_title_trigrams';

// External content (the index stores no second copy of the text) and detail=none keep the
// file small; the price is that a MATCH may only combine single trigrams. Neither table follows
// later writes of contenttb: only fav is ever written after they are built.
const trigramTable = (name: string, columns: string) =>
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(${columns}, content='contenttb', ` +
  `tokenize='trigram case_sensitive 0', detail=none)`;

/**
 * The trigrams of the folded table found in more than `commonTrigramDocs` rows. Their lists of
 * rows grow with the library, and a lookup reads every list it names in full.
 */
export const commonTrigramTable = 'contenttb_common_trigrams';
const commonTrigramDocs = 100;

/** Walked in the plain searches' order (priority, then rowid) with the title at hand, so a title search reads only the rows it finds. */
export const titleWalkIndex = 'contenttb_priority_title';

/**
 * What each layout version adds to a table whose folded columns are filled. The shipped asset is
 * built with every step; the migration runs the steps an older copy lacks, in one transaction.
 */
const layoutSteps: readonly { version: number; statements: readonly SqlStatement[] }[] = [
  {
    version: 3,
    statements: [
      { sql: 'CREATE INDEX IF NOT EXISTS contenttb_levels ON contenttb (level1, level2, level3, level4)' },
      { sql: "CREATE INDEX IF NOT EXISTS contenttb_books ON contenttb (level1) WHERE level2 = '-' AND level3 = '-' AND level4 = '-'" },
      { sql: 'CREATE INDEX IF NOT EXISTS contenttb_fav ON contenttb (fav)' },
      // The plain searches' order (priority, then rowid): a common word's first 100 rows are found by walking it.
      { sql: 'CREATE INDEX IF NOT EXISTS contenttb_priority ON contenttb (priority DESC)' },
      { sql: trigramTable(foldedTrigramTable, 'title_norm, content_norm') },
      { sql: `INSERT INTO ${foldedTrigramTable} (${foldedTrigramTable}) VALUES ('rebuild')` },
      { sql: trigramTable(titleTrigramTable, 'title') },
      { sql: `INSERT INTO ${titleTrigramTable} (${titleTrigramTable}) VALUES ('rebuild')` },
      // Without statistics the planner guesses, and at tens of thousands of rows some guesses read the whole table.
      { sql: 'ANALYZE' },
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
    statements: [
      { sql: `CREATE VIRTUAL TABLE temp.trigram_docs USING fts5vocab(main, ${foldedTrigramTable}, 'row')` },
      { sql: `CREATE TABLE IF NOT EXISTS ${commonTrigramTable} (term TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID` },
      { sql: `INSERT OR IGNORE INTO ${commonTrigramTable} (term) SELECT term FROM temp.trigram_docs WHERE doc > ${commonTrigramDocs}` },
      { sql: 'DROP TABLE temp.trigram_docs' },
    ],
  },
];

/** The statements that bring a copy at layout `from` (2 or later) up to layout `to`. */
export function layoutStatements(from: number, to: number = contentSchemaVersion): SqlStatement[] {
  return layoutSteps.filter((step) => step.version > from && step.version <= to).flatMap((step) => step.statements);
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
