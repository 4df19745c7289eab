// The searches answer through trigram tables, indexes and scans in slices; the reference queries
// scan the whole table the plain way. Both must give the same ids in the same order.
import { gzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildContentDb, type ContentRow } from '../tools/build-content-db/content_db';
import { mulberry32 } from '../tools/bench/corpus';
import { referenceSearch as reference } from '../tools/bench/reference';
import { DatabaseHelper, databaseAssetPath } from './database_helper';
import { MemoryAssets } from './platform/assets';
import { installPlatform, RecordingLog, resetPlatform } from './platform/registry';
import { resetSingletons } from './platform/singletons';
import { MemorySql } from './platform/sql_memory';
import { synonymAssetPath } from './services/synonym_service';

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
// quotes, LIKE's wildcards and its escape, digits of three scripts, Latin and Greek case, words
// with and without their non-joiner or with a space in its place, the spellings of the ezafe heh.
const words = (
  'بِسْمِ اللَّهِ الرَّحْمَٰنِ الصَّلَاةُ صلاة صلوة نماز نمازِ خدا خداوند پروردگار قرآن مصحف كتاب کتاب ' +
  'رحمة رحمت يوم روز أمر إمام آخرت مؤمن مسئله دل قلب ذنب گناه از به در "نقل" «قول» \'سخن\' 50% 1_2 ' +
  'a_b %x% c\\d ۱۲۳ ١٢٣ 123 Prayer PRAYER prayer Café CAFÉ ΟΔΟΣΑ ΟΔΟΣ σοφια می‌شود نمی‌دانم ' +
  'می شود میشود کتاب‌ها خانۀ خانهٔ البقرة نيكو ژکیدن'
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
  'میشود', // without its non-joiner
  'می شود',
  'نمیدانم',
  'کتابها',
  'خانۀ',
  'خانه',
  'البقره', // teh marbuta typed as heh
  'نیکو', // Persian letters for Arabic ones
  'ن', // one and two letters: scans in slices
  'نم',
  'ژ',
  'ژک',
  'ـ', // folds to nothing
  'ز',
  '  نماز  ',
  'از به',
];

const modes = ['smartSearch', 'searchTitles', 'searchContent', 'search'] as const;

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
    expect(results).toEqual(expected);
    if (Object.values(results).some((r) => r.length > 0)) found.add(query);
    // The scored search itself answered: no fallback to the plain search.
    expect(log.lines).toEqual([]);
  });

  it('the queries find something, and both the trigram lookups and the walks in priority order were used', () => {
    const queried = sql.requests.flatMap((r) => (r.op === 'query' ? [r.sql] : []));
    expect(queried.some((q) => q.includes('INDEXED BY contenttb_priority'))).toBe(true);
    expect(queried.some((q) => q.includes('INDEXED BY contenttb_priority_title'))).toBe(true);
    // Two-letter queries: the smart search in rowid ranges, the plain ones in windows of the priority walk.
    expect(queried.filter((q) => q.includes('c.rowid >= ? AND c.rowid < ?')).length).toBeGreaterThan(2);
    expect(queried.filter((q) => q.includes('LIMIT ? OFFSET ?')).length).toBeGreaterThan(2);
    const matched = sql.requests.filter((r) => r.op === 'query' && r.sql.includes('JOIN contenttb c'));
    expect(matched.length).toBeGreaterThan(queries.length * 2);
    expect(found.size).toBeGreaterThan(queries.length - 5);
  });
});
