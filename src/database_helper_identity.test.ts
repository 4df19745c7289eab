// The searches answer through trigram tables and indexes; these reference queries scan the whole
// table the plain way. Both must give the same ids in the same order.
import { gzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContentDb, type ContentRow } from '../tools/build-content-db/content_db';
import { mulberry32 } from '../tools/bench/corpus';
import { containsPattern, DatabaseHelper, databaseAssetPath, rankSmartRows } from './database_helper';
import { MemoryAssets } from './platform/assets';
import { installPlatform, RecordingLog, resetPlatform } from './platform/registry';
import { resetSingletons } from './platform/singletons';
import type { SqlDatabase, SqlRow, SqlValue } from './platform/sql';
import { MemorySql } from './platform/sql_memory';
import { SynonymService, synonymAssetPath } from './services/synonym_service';
import { TextNormalizer } from './utils/text_normalizer';

/**
 * Each inner list is one synonym group. One member holds a space, so it reaches the LIKE pattern
 * as a whole phrase, while a query is split into words first.
 */
const synonyms = JSON.stringify([
  ['نماز', 'صلاة', 'صلوة'],
  ['خدا', 'الله', 'پروردگار'],
  ['قرآن', 'کلام الله', 'مصحف'],
  ['دل', 'قلب'],
  ['گناه', 'ذنب'],
]);

// Arabic with marks, Persian, letter variants the folding joins, synonyms, two-letter words,
// quotes, LIKE's wildcards and its escape, digits of three scripts, Latin and Greek case.
const words = (
  'بِسْمِ اللَّهِ الرَّحْمَٰنِ الصَّلَاةُ صلاة صلوة نماز نمازِ خدا خداوند پروردگار قرآن مصحف كتاب کتاب ' +
  'رحمة رحمت يوم روز أمر إمام آخرت مؤمن مسئله دل قلب ذنب گناه از به در "نقل" «قول» \'سخن\' 50% 1_2 ' +
  'a_b %x% c\\d ۱۲۳ ١٢٣ 123 Prayer PRAYER prayer Café CAFÉ ΟΔΟΣΑ ΟΔΟΣ σοφια می‌شود نمی‌دانم'
).split(' ');

/**
 * The seed is fixed, so every run gets the same rows. Each value comes from one shared random
 * sequence: adding, dropping or reordering a draw changes all the rows after it, and with them
 * which queries find something.
 */
function corpus(count: number): ContentRow[] {
  const random = mulberry32(7);
  const pick = () => words[Math.floor(random() * words.length)];
  // The separator is drawn once per phrase, so about one phrase in ten has double spaces
  // throughout; the folded columns and the raw ones then differ in white space.
  const phrase = (n: number) => Array.from({ length: n }, pick).join(random() < 0.1 ? '  ' : ' ');
  const rows: ContentRow[] = [];
  for (let id = 1; id <= count; id++) {
    // One draw decides both fields, so the gaps overlap: 0.03 gives a NULL title and NULL content,
    // 0.07 a title with NULL content, 0.12 a title with empty content, and 0.15 or more a title
    // with 5 to 24 words of content.
    const kind = random();
    rows.push({
      id,
      level1: String(1 + (id % 9)),
      level2: id % 9 === 0 ? '-' : String(id),
      title: kind < 0.05 ? null : phrase(1 + Math.floor(random() * 3)),
      content: kind < 0.1 ? null : kind < 0.15 ? '' : phrase(5 + Math.floor(random() * 20)),
      // Few distinct priorities, so most rows tie and the tie order is tested.
      priority: random() < 0.3 ? null : Math.floor(random() * 3),
    });
  }
  return rows;
}

/**
 * The closing test needs more than `queries.length - 5` of these to find a row in some mode. With
 * 36 queries that is at least 32, so only four may come back empty.
 */
const queries = [
  'نماز', // common: more than 300 matches
  'صَلاة', // marks and a synonym group
  'پروردگار',
  'رحمة',
  'كتاب', // Arabic kaf
  'يوم',
  'اِمام',
  'مسئله',
  'نماز خدا', // two groups
  'قرآن رحمت',
  'کلام الله', // a phrase member
  'دل', // a two-letter group: no prefilter
  'دل نماز',
  'قلب ذنب',
  'زنجبیل', // absent
  '"نقل"',
  '«قول»',
  "'سخن'",
  '%',
  '50%',
  '_',
  '1_2',
  'a_b',
  '%x%',
  'c\\d',
  '۱۲۳',
  '123',
  'prayer',
  'PRAYER',
  'Café',
  'ΟΔΟΣ',
  'σοφια',
  'می‌شود',
  'ز',
  '  نماز  ',
  'از به',
];

const HAS_CONTENT = "content IS NOT NULL AND content != ''";
/**
 * SQLite's LIKE has no escape character by default; without the ESCAPE clause the backslashes that
 * `containsPattern` adds would be matched as text.
 */
const like = (column: string) => `${column} LIKE ? ESCAPE '\\'`;

// Today's searches as plain full scans (NOT INDEXED: no index, no trigram table).
async function reference(db: SqlDatabase, mode: string, query: string): Promise<number[]> {
  const scan = async (where: string, args: SqlValue[], tail: string) =>
    db.rawQuery(`SELECT * FROM contenttb NOT INDEXED WHERE ${where} ${tail}`, args);
  // SQLite sorts NULL below every number, so DESC puts rows without a priority last; rowid then
  // makes the order of ties definite.
  const order = 'ORDER BY priority DESC, rowid LIMIT 100';
  const p = containsPattern(query);
  let rows: SqlRow[];
  if (mode === 'searchTitles') rows = await scan(like('title'), [p], order);
  else if (mode === 'searchContent') rows = await scan(`${HAS_CONTENT} AND ${like('content')}`, [p], order);
  else if (mode === 'search') rows = await scan(`(${like('title')} OR ${like('content')}) AND ${HAS_CONTENT}`, [p, p], order);
  else {
    const groups: string[][] = [];
    for (const w of TextNormalizer.words(query)) groups.push([...(await SynonymService.instance.expand(w))]);
    // A query of single letters yields no words. The helper returns an empty list there too, and
    // an empty `where` would leave the SQL starting with AND.
    if (groups.length === 0) return [];
    const where = groups.map((g) => `(${g.map(() => `${like('title_norm')} OR ${like('content_norm')}`).join(' OR ')})`);
    // Every member takes two parameters, title then content, in the order the placeholders were
    // written: a group of three fills six.
    const args = groups.flatMap((g) => g.flatMap((m) => [containsPattern(m), containsPattern(m)]));
    // The 300 must be cut in table order before ranking, as the helper does with its ORDER BY on
    // rowid; ranking first would let later rows in. Both sides use `rankSmartRows`, so what is
    // compared here is the choice of rows.
    rows = rankSmartRows(await scan(`${where.join(' AND ')} AND ${HAS_CONTENT}`, args, 'LIMIT 300'), groups).slice(0, 100);
  }
  return rows.map((r) => Number(r.id));
}

const modes = ['smartSearch', 'searchTitles', 'searchContent', 'search'] as const;

// The second run opens a file marked as version 0, so the helper's own migration has to fill the
// folded columns and build the indexes before the same queries are asked.
describe.each([
  ['built at the current layout', undefined],
  ['migrated from a version-0 copy', 0],
])('every search gives what a full scan gives (%s)', (_name, userVersion) => {
  let sql: MemorySql;
  let log: RecordingLog;
  const found = new Set<string>();

  beforeAll(async () => {
    const image = await buildContentDb(corpus(1500), { userVersion });
    sql = new MemorySql();
    log = new RecordingLog();
    installPlatform({ sql, log, assets: new MemoryAssets({ [databaseAssetPath]: gzipSync(image), [synonymAssetPath]: synonyms }) });
    // The helper keeps its open database and cached counts, so the old instance must go before the
    // new platform's file is opened.
    resetSingletons();
    await DatabaseHelper.instance.database;
  });
  afterAll(() => {
    resetPlatform();
    resetSingletons();
  });

  it.each(queries)('%j', async (query) => {
    const h = DatabaseHelper.instance;
    const db = await h.database;
    const results: Record<string, number[]> = {};
    const expected: Record<string, number[]> = {};
    for (const mode of modes) {
      results[mode] = (await h[mode](query)).map((n) => n.id);
      expected[mode] = await reference(db, mode, query);
    }
    // All four modes are compared at once, so a failure shows each mode that differs for the
    // query.
    expect(results).toEqual(expected);
    if (Object.values(results).some((r) => r.length > 0)) found.add(query);
    // The scored search itself answered: no fallback to the plain search.
    expect(log.lines).toEqual([]);
  });

  // Depends on the query tests above having run in the same group: they fill `found` and the
  // recorded requests. Run alone, it fails.
  it('the queries find something, and both the trigram lookups and the walks in priority order were used', () => {
    const queried = sql.requests.flatMap((r) => (r.op === 'query' ? [r.sql] : []));
    expect(queried.some((q) => q.includes('INDEXED BY contenttb_priority'))).toBe(true);
    expect(queried.some((q) => q.includes('INDEXED BY contenttb_priority_title'))).toBe(true);
    // Only the trigram lookup joins `contenttb c`; the count that precedes it does not, so it adds
    // nothing here. The bound asks for more than 72 lookups over 36 queries.
    const matched = sql.requests.filter((r) => r.op === 'query' && r.sql.includes('JOIN contenttb c'));
    expect(matched.length).toBeGreaterThan(queries.length * 2);
    expect(found.size).toBeGreaterThan(queries.length - 5);
  });
});
