/*
 * Pins down the results, order and limits of the helper's four searches over small tables whose
 * right answers can be worked out by hand. `install` builds a database from the given rows, puts
 * it in the assets with a synonym table and returns the recorded SQL requests and log lines, which
 * show how an answer was reached. The plain searches come first, then the scored search with its
 * synonyms and fallback, and last the sliced scan, its cancellation and the sizing of its slices.
 */
import { gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { buildContentDb, type ContentRow } from '../tools/build-content-db/content_db';
import { DatabaseHelper, databaseAssetPath, nextSliceRows } from './database_helper';
import type { ContentNode } from './models/content_node';
import { MemoryAssets } from './platform/assets';
import { installPlatform, RecordingLog, resetPlatform } from './platform/registry';
import { resetSingletons } from './platform/singletons';
import { MemorySql } from './platform/sql_memory';
import { synonymAssetPath } from './services/synonym_service';
import { Superseded } from './utils/latest_only';

const synonyms = JSON.stringify([['نماز', 'صلاة'], ['روزه', 'صوم']]);

/**
 * `null` leaves the synonym asset out altogether, while a string is stored as it is, malformed
 * JSON included. The singletons are reset last, so a test may install twice and get a new helper
 * each time.
 */
async function install(rows: ContentRow[], synonymTable: string | null = synonyms) {
  const files: Record<string, Uint8Array | string> = { [databaseAssetPath]: gzipSync(await buildContentDb(rows)) };
  if (synonymTable !== null) files[synonymAssetPath] = synonymTable;
  const sql = new MemorySql();
  const log = new RecordingLog();
  installPlatform({ sql, assets: new MemoryAssets(files), log });
  resetSingletons();
  return { sql, log };
}

const ids = (nodes: ContentNode[]) => nodes.map((n) => n.id);
/**
 * A function and not a constant, because `install` replaces the instance.
 */
const h = () => DatabaseHelper.instance;

afterEach(() => {
  resetPlatform();
  resetSingletons();
});

/**
 * Row 1 has no content and row 4 an empty one, so both count as headings. Row 4 also has the
 * highest priority, so it would come first wherever it was wrongly let in.
 */
const plainRows: ContentRow[] = [
  { id: 1, level1: '1', title: 'کتاب نماز', priority: null },
  { id: 2, level1: '1', level2: '1', title: 'آداب نماز', content: 'متن درباره نماز', priority: 2 },
  { id: 3, level1: '1', level2: '2', title: 'فصل دیگر', content: 'نماز جماعت', priority: 5 },
  { id: 4, level1: '1', level2: '3', title: 'نماز بی‌متن', content: '', priority: 9 },
  { id: 5, level1: '1', level2: '4', title: 'Prayer', content: 'صلاة الصبح', priority: 1 },
];

describe('plain searches', () => {
  // For the first case, rows 4, 2 and 1 match with priorities 9, 2 and NULL. `search` drops 4 and
  // 1 as unreadable and puts row 3 (priority 5) before row 2 (priority 2).
  it.each([
    ['searchTitles finds headings too, by priority with NULL last', 'searchTitles', 'نماز', [4, 2, 1]],
    ['searchContent skips NULL and empty content', 'searchContent', 'نماز', [3, 2]],
    ['search covers title or content, readable rows only', 'search', 'نماز', [3, 2]],
    ['the query is not folded', 'search', 'صلاه', []],
    ['LIKE ignores ASCII case', 'searchTitles', 'prayer', [5]],
  ] as const)('%s', async (_name, method, query, expected) => {
    await install(plainRows);
    expect(ids(await h()[method](query))).toEqual(expected);
  });

  // Every search takes "%", "_" and the escape character as the letters they are.
  const wildcardRows: ContentRow[] = [
    { id: 1, level1: '1', title: 'دعای روز', content: 'متن دعا' },
    { id: 2, level1: '2', title: 'سهم ۵۰%', content: 'پنجاه % از کل' },
    { id: 3, level1: '3', title: 'نام_کتاب', content: 'a__b و c\\d' },
  ];
  // Each query would find more if its signs acted as wildcards: `د%ا` and `د_ا` would both match
  // the first word of row 1, and `__` any text of two characters. The smart search gets doubled
  // signs because it drops words of a single character.
  it.each([
    ['searchTitles', '_', [3]],
    ['searchTitles', '%', [2]],
    ['searchTitles', 'د%ا', []],
    ['searchContent', '__', [3]],
    ['searchContent', '%', [2]],
    ['search', '_', [3]],
    ['search', '\\', [3]],
    ['smartSearch', '__', [3]],
    ['smartSearch', '%%', []],
    ['smartSearch', 'د_ا', []],
  ] as const)('%s(%j) matches literally', async (method, query, expected) => {
    await install(wildcardRows);
    expect(ids(await h()[method](query))).toEqual(expected);
  });

  // The last query has nothing left after folding. A pattern built from it would match every
  // title, so it has to end in no result instead.
  it.each([
    ['teh marbuta typed as heh', 'البقره', [2]],
    ['Arabic yeh and kaf for Persian ones', 'نيكو', [3]],
    ['a word without its non-joiner', 'میشود', [4]],
    ['the non-joiner typed where the title has none', 'کتاب\u200Cها', [5]],
    ['marks and case', 'سُوره prayer', [6]],
    ['a query that folds to nothing', 'ـ\u200C', []],
  ])('searchTitles folds the title and the query: %s', async (_name, query, expected) => {
    await install([
      { id: 1, level1: '1', title: 'قرآن' },
      { id: 2, level1: '1', level2: '2', title: 'سورة البقرة' },
      { id: 3, level1: '1', level2: '3', title: 'کارهای نیکو' },
      { id: 4, level1: '1', level2: '4', title: 'آنچه می\u200Cشود' },
      { id: 5, level1: '1', level2: '5', title: 'کتابها' },
      { id: 6, level1: '1', level2: '6', title: 'Surah سوره PRAYER' },
    ]);
    expect(ids(await h().searchTitles(query))).toEqual(expected);
  });

  it('returns at most 100 rows', async () => {
    await install(Array.from({ length: 130 }, (_, i) => ({ id: i + 1, level1: String(i + 1), title: 'دعا', content: 'دعا' })));
    expect(await h().searchTitles('دعا')).toHaveLength(100);
    expect(await h().search('دعا')).toHaveLength(100);
  });
});

describe('smartSearch', () => {
  it('scores 3 per group in the title and 1 in the content, then priority with NULL as 0', async () => {
    // Row 4's NULL must fall between 7 and -1; sorting NULL last, as the plain searches do, would
    // give 3, 5, 4. Row 6 shows that neither a title hit nor priority 99 makes up for a missing
    // word.
    await install([
      { id: 1, level1: '1', title: 'روزه', content: 'درباره نماز', priority: 0 },
      { id: 2, level1: '2', title: 'نماز و روزه', content: 'نماز و روزه', priority: 0 },
      { id: 3, level1: '3', title: 'دیگر', content: 'نماز روزه', priority: 7 },
      { id: 4, level1: '4', title: 'دیگر', content: 'نماز روزه', priority: null },
      { id: 5, level1: '5', title: 'دیگر', content: 'نماز روزه', priority: -1 },
      { id: 6, level1: '6', title: 'فقط نماز', content: 'بدون کلمه دوم', priority: 99 },
    ]);
    // 2: 4 + 4 = 8; 1: 3 + 1 = 4; 3, 4, 5: 1 + 1 = 2, ordered 7, NULL (0), -1; 6 lacks the second word.
    expect(ids(await h().smartSearch('نماز روزه'))).toEqual([2, 1, 3, 4, 5]);
  });

  it('folds the query and searches every member of a word\'s group', async () => {
    await install([
      { id: 1, level1: '1', title: 'صلاة الجمعة', content: 'متن' },
      { id: 2, level1: '2', title: 'نماز جمعه', content: 'متن' },
      { id: 3, level1: '3', title: 'صوم', content: 'الكتاب' },
      { id: 4, level1: '4', title: 'نماز', content: '' },
    ]);
    // Sorted because only membership matters here. Row 4 has the word in its title but is left out
    // for its empty content.
    expect(ids(await h().smartSearch('صَلاةُ')).sort()).toEqual([1, 2]);
    expect(ids(await h().smartSearch('جمعه')).sort()).toEqual([1, 2]);
    // Row 3 matches through a synonym in the title and through folded letters in the content.
    expect(ids(await h().smartSearch('روزه کتاب'))).toEqual([3]);
    // Each word is found, but never both in one row.
    expect(ids(await h().smartSearch('کتاب جمعه'))).toEqual([]);
  });

  it('a query of single letters gives nothing, without a search query', async () => {
    const { sql } = await install(plainRows);
    expect(await h().smartSearch('ن م ز')).toEqual([]);
    // An empty answer alone could also come from a search that found nothing, so the recorded
    // statements are checked too.
    expect(sql.requests.some((r) => r.op === 'query' && r.sql.includes('title_norm LIKE'))).toBe(false);
  });

  it('reads only the first 300 matches in table order and returns at most 100', async () => {
    // Rows 301..400 would outrank the others if they were read.
    const rows = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      level1: String(i + 1),
      title: i >= 300 ? 'دعا' : 'عنوان',
      content: 'متن دعا',
    }));
    await install(rows);
    const found = ids(await h().smartSearch('دعا'));
    expect(found).toHaveLength(100);
    // The cut at 300 comes before the scoring. Rows 301 to 400 would score 3 + 1 = 4 against 1 for
    // the others, yet they are not seen.
    expect(found.every((id) => id <= 300)).toBe(true);
  });

  it('a broken synonym table gives the same results as none', async () => {
    const rows: ContentRow[] = [
      { id: 1, level1: '1', title: 'نماز', content: 'متن' },
      { id: 2, level1: '2', title: 'صلاة', content: 'متن' },
    ];
    // The JSON breaks off before its closing bracket, so it cannot be parsed.
    await install(rows, '[["نماز", "صلاة"');
    const broken = ids(await h().smartSearch('نماز'));
    await install(rows, null);
    expect(broken).toEqual(ids(await h().smartSearch('نماز')));
    // Fixes the actual answer, since two equally wrong results would pass the comparison above.
    // With a working table row 2 would be found as well.
    expect(broken).toEqual([1]);
  });

  it('logs a failure and answers with the plain search of the unfolded query', async () => {
    const { log } = await install(plainRows);
    // The database is opened before the column is dropped, so the failure arises in the search and
    // not in the opening.
    const db = await h().database;
    await db.execute('ALTER TABLE contenttb DROP COLUMN content_norm');
    // The order proves which search answered: the scored one would give 2, 3, 5 (scores 4, 1 and
    // 1, with row 5 found by synonym), the plain one sorts by priority.
    expect(ids(await h().smartSearch('نماز'))).toEqual([3, 2]);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^smartSearch failed, falling back to plain search: .*content_norm/);
  });
});

describe('a scan that no index can narrow', () => {
  it('reads the table one rowid range per statement and stops at the range after a newer search took over', async () => {
    const { sql, log } = await install(
      Array.from({ length: 3000 }, (_, i) => ({ id: i + 1, level1: String(i + 1), title: 'عنوان', content: 'متن بی\u200Cپایان' })),
    );
    // Requests pile up over the whole test, so later counts are taken as a difference from
    // `whole`.
    const slices = () => sql.requests.filter((r) => r.op === 'query' && r.sql.includes('c.rowid >= ? AND c.rowid < ?')).length;
    // Nothing holds the two letters, so the whole table is read.
    expect(await h().smartSearch('ژک')).toEqual([]);
    const whole = slices();
    expect(whole).toBeGreaterThan(1);

    const newer = new AbortController();
    // The original `push` is bound before it is replaced; calling `sql.requests.push` inside the
    // replacement would recurse without end.
    const record = sql.requests.push.bind(sql.requests);
    sql.requests.push = (...requests) => {
      // Aborts at the moment the first range is recorded, as if a newer search arrived while that
      // statement was under way.
      if (requests.some((r) => r.op === 'query' && r.sql.includes('c.rowid >= ?'))) newer.abort(new Superseded());
      return record(...requests);
    };
    await expect(h().smartSearch('ژک', { signal: newer.signal })).rejects.toBeInstanceOf(Superseded);
    // Just one more range was read, where the full scan took several: the signal is looked at
    // between slices.
    expect(slices() - whole).toBe(1);
    // Taken over, not failed: no fallback to the plain search.
    expect(log.lines).toEqual([]);
  });

  // The columns are rows read, milliseconds taken and the next size. 80 ms halves 1000 rows, which
  // fits a proportional aim of 40 ms. At 5 ms the same rule would give 8000, held to 4 × 1000; 150
  // rows in 1000 ms would give 6, raised to 100. Zero milliseconds must end at the upper limit
  // too, not in an infinite size.
  it.each([
    ['slower than the aim: smaller', 1000, 80, 500],
    ['faster: larger, at most four times', 1000, 5, 4000],
    ['no measurable time', 1000, 0, 4000],
    ['never below a floor', 150, 1000, 100],
  ])('the next slice: %s', (_name, rows, ms, next) => {
    expect(nextSliceRows(rows, ms)).toBe(next);
  });
});
