/*
 * Runs the content database helper against an in-memory SQL host and asset store, from first
 * opening to single lookups. A test builds a database image from plain rows, packs it as the asset
 * or imports it as an already copied file, installs both as the platform and then calls the
 * helper. Expected ids mostly refer to one shared tree of books, chapters, sections and items, so
 * changing a row there shifts expectations in several groups. The SQL host's request log and the
 * asset store's read list show how often work was done, not just what came back. The platform and
 * the singletons are shared by all tests and must be reset between them.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildContentDb, type ContentRow } from '../tools/build-content-db/content_db';
import { contentSchemaVersion } from './content_schema';
import { DatabaseHelper, databaseAssetPath, databaseFileName } from './database_helper';
import { ContentNode } from './models/content_node';
import { MemoryAssets } from './platform/assets';
import { installPlatform, resetPlatform } from './platform/registry';
import { resetSingletons } from './platform/singletons';
import { MemorySql } from './platform/sql_memory';

// A small tree: book 1 with chapters (one a heading with sections and items), a book with content
// only, a book whose only descendant is a section row, an empty book and rows with NULL levels.
const tree: ContentRow[] = [
  { id: 1, level1: '1', title: 'کتاب اول', priority: 5 },
  { id: 2, level1: '1', level2: '1', title: 'فصل یک', content: 'متن فصل یک' },
  { id: 3, level1: '1', level2: '2', title: 'فصل دو' },
  { id: 4, level1: '1', level2: '2', level3: '1', content: 'بخش یک' },
  { id: 5, level1: '1', level2: '2', level3: '2', content: '  \n ' },
  { id: 6, level1: '1', level2: '2', level3: '3', content: 'بخش سه' },
  { id: 7, level1: '1', level2: '2', level3: '3', level4: '1', content: 'قطعه یک' },
  { id: 8, level1: '1', level2: '2', level3: '3', level4: '2', content: 'قطعه دو' },
  { id: 9, level1: '1', level2: '3', title: 'فصل سه', content: 'متن فصل سه' },
  { id: 10, level1: '10', title: 'کتاب با متن', content: 'متن کتاب', priority: 5 },
  { id: 11, level1: '2', title: 'کتاب دوم' },
  { id: 12, level1: '2', level2: '1', content: 'فصل کتاب دوم' },
  { id: 13, level1: '3', title: 'کتاب خالی', priority: 1 },
  { id: 14, level1: '4', title: 'فقط بخش', content: 'مقدمه', priority: 1 },
  { id: 15, level1: '4', level2: '1', level3: '1', content: 'بخش بی‌فصل' },
  { id: 16, level1: null, content: 'بی‌کتاب' },
  { id: 17, level1: '1', level2: null, content: 'سطح تهی' },
];

/**
 * Singletons are reset after the new platform is in place, so the next `DatabaseHelper.instance`
 * starts on this database and not on one a previous call opened. A test may call it a second time
 * to swap the library. `image` is returned unpacked so that tests can cut it and store it again.
 */
async function install(rows: ContentRow[], options?: Parameters<typeof buildContentDb>[1], gzip = true) {
  const image = await buildContentDb(rows, options);
  const sql = new MemorySql();
  const assets = new MemoryAssets({ [databaseAssetPath]: gzip ? gzipSync(image) : image });
  installPlatform({ sql, assets });
  resetSingletons();
  return { sql, assets, image };
}

/**
 * Keeps the order of the nodes, so a comparison with `toEqual` checks sorting as well as
 * membership.
 */
const ids = (nodes: ContentNode[]) => nodes.map((n) => n.id);

beforeEach(() => resetSingletons());
// Clears the platform too, so a test that forgets to install one cannot run on the database of the
// test before it.
afterEach(() => {
  resetPlatform();
  resetSingletons();
});

describe('opening and migration', () => {
  it('first start copies the asset, adds and fills the folded columns and the search indexes once; a restart changes nothing', async () => {
    // Row 1 spells its title with the Arabic kaf and teh marbuta, row 2 has vowel marks and an
    // alef wasla, and each has one NULL column. Together they show letter folding, mark removal
    // and NULL folding to the empty text.
    const rows: ContentRow[] = [
      { id: 1, level1: '1', title: '\u0643\u062A\u0627\u0628 \u0627\u0644\u0635\u0644\u0627\u0629', content: null },
      { id: 2, level1: '1', level2: '1', title: null, content: '\u0642\u064F\u0644\u0652 \u0647\u064F\u0648\u064E \u0671\u0644\u0644\u0651\u064E\u0647\u064F' },
    ];
    // Version 0 is below every layout step, so `layoutPlan(0)` selects steps 2 to 7 and their
    // refolds merge into one.
    const { sql, assets } = await install(rows, { userVersion: 0 });
    const db = await DatabaseHelper.instance.database;
    expect(assets.reads).toEqual([databaseAssetPath]);
    expect(await db.getUserVersion()).toBe(contentSchemaVersion);
    const cols = (await db.tableInfo('contenttb')).map((c) => c.name);
    expect(cols).toEqual(expect.arrayContaining(['title_norm', 'content_norm']));
    expect(await db.rawQuery('SELECT id, title_norm, content_norm FROM contenttb ORDER BY id')).toEqual([
      { id: 1, title_norm: 'کتاب الصلاه', content_norm: '' },
      { id: 2, title_norm: '', content_norm: 'قل هو الله' },
    ]);
    // One batch carries the refold and all the new tables, so a copy cannot be left between two
    // layouts by a failure halfway.
    expect(sql.count('batch')).toBe(1);
    // The trigram table was built after the folding: it finds the folded text.
    expect(ids(await DatabaseHelper.instance.smartSearch('الله'))).toEqual([2]);

    // Restart: the copied file (now at version 2) is all there is.
    const restarted = new MemorySql();
    await restarted.importDb(databaseFileName, await sql.exportDb(databaseFileName));
    // The asset store is empty here: the library has to come from the imported file, and the empty
    // read list below confirms that nobody asked for the asset.
    const freshAssets = new MemoryAssets();
    installPlatform({ sql: restarted, assets: freshAssets });
    resetSingletons();
    expect(ids(await DatabaseHelper.instance.getBooks())).toEqual([1]);
    expect(freshAssets.reads).toEqual([]);
    expect(restarted.count('batch')).toBe(0);
    expect(restarted.count('execute')).toBe(0);
  });

  // Favourites live in the same table as the shipped text, so an old copy must be upgraded in
  // place. Replacing it with the asset would lose row 7's mark.
  it('a version-2 copy gets the indexes, trigram tables and statistics, keeping its favourites', async () => {
    const { sql } = await install(tree.map((r) => (r.id === 7 ? { ...r, fav: 1 } : r)), { userVersion: 2 });
    const h = DatabaseHelper.instance;
    const db = await h.database;
    expect(await db.getUserVersion()).toBe(contentSchemaVersion);
    expect(sql.count('batch')).toBe(1);
    // The query plan names the index in use, which the returned rows alone could not show: a full
    // table scan would give the same favourites.
    const plan = await db.rawQuery('EXPLAIN QUERY PLAN SELECT * FROM contenttb WHERE fav = 1');
    expect(plan.map((p) => p.detail).join()).toMatch(/contenttb_fav/);
    expect(ids(await h.getFavorites())).toEqual([7]);
    expect(ids(await h.searchContent('قطعه'))).toEqual([7, 8]);
  });

  // From version 2 the steps 3 to 7 are pending, from 6 only step 7. Step 7 refolds, so each of
  // these starting points needs the full rebuild, and the counts below must be the same for all.
  it.each([2, 3, 5, 6])(
    'a version-%i copy rebuilds its search tables and statistics once, however many pending steps change them',
    async (userVersion) => {
      const { sql } = await install(tree, { userVersion });
      const h = DatabaseHelper.instance;
      const db = await h.database;
      expect(await db.getUserVersion()).toBe(contentSchemaVersion);
      // Keeps only the SQL text of each batch request, one inner array per batch, so the length
      // check also proves that the migration was not split.
      const batches = sql.requests.flatMap((r) => (r.op === 'batch' ? [r.statements.map((s) => s.sql)] : []));
      expect(batches).toHaveLength(1);
      const count = (pattern: RegExp) => batches[0].filter((s) => pattern.test(s)).length;
      expect(count(/^INSERT INTO contenttb_trigrams .*'rebuild'/)).toBe(1);
      expect(count(/^INSERT INTO contenttb_title_trigrams .*'rebuild'/)).toBe(1);
      expect(count(/^INSERT INTO contenttb_common_trigrams/)).toBe(1);
      // The end anchor matters: step 4 issues `ANALYZE contenttb_priority_title`, which is pending
      // from versions 2 and 3 and must not be counted as the final, table-wide ANALYZE.
      expect(count(/^ANALYZE$/)).toBe(1);
      // Every row folded once, before the tables that index the folded columns are rebuilt.
      expect(count(/^UPDATE contenttb SET/)).toBe(tree.length);
      // The trigram tables read their text from the folded columns at the moment of the rebuild
      // and do not follow later writes. One UPDATE after a rebuild would leave that row indexed
      // under its old text.
      expect(batches[0].findLastIndex((s) => s.startsWith('UPDATE'))).toBeLessThan(batches[0].findIndex((s) => s.includes("'rebuild'")));
      // The title walk finds the folded title in the index: the plan reads no row to test it.
      const plan = await db.rawQuery("EXPLAIN QUERY PLAN SELECT id FROM contenttb INDEXED BY contenttb_priority_title WHERE title_norm LIKE '%ا%'");
      // A covering index holds every column the query needs, here `id` and `title_norm`. Were the
      // index still over `title`, each entry would cost a lookup in the table.
      expect(plan.map((p) => p.detail).join()).toMatch(/COVERING INDEX contenttb_priority_title/);
      expect(ids(await h.searchContent('قطعه'))).toEqual([7, 8]);
    },
  );

  it('a version-6 copy is folded again without the non-joiner, and its title search runs over the folded title', async () => {
    const rows: ContentRow[] = [
      { id: 1, level1: '1', title: 'کتاب\u200Cها', priority: 2 },
      { id: 2, level1: '1', level2: '1', title: 'خانۀ امید', content: 'آنچه می\u200Cشود', fav: 1 },
      { id: 3, level1: '1', level2: '2', title: 'سورة البقرة', content: 'متن' },
    ];
    // As layout 6 folded them: the non-joiner and the heh with yeh above kept, the title
    // search's tables over the title as stored.
    const old = new MemorySql();
    await old.importDb(databaseFileName, await buildContentDb(rows, { userVersion: 6 }));
    const stale = await old.open(databaseFileName);
    // Puts the older folding back by hand: 'سورة البقرة' becomes 'سوره البقره', while the
    // non-joiner in row 1 and the heh with yeh above in row 2 stay as typed.
    await stale.execute("UPDATE contenttb SET title_norm = replace(title, 'ة', 'ه'), content_norm = coalesce(content, '')");
    // An external-content index does not notice the UPDATE above, so it is rebuilt to match the
    // older folding.
    await stale.execute("INSERT INTO contenttb_trigrams (contenttb_trigrams) VALUES ('rebuild')");
    // Checks the starting point: the title index must still cover `title`, or the same query after
    // the migration would prove nothing.
    expect(await stale.rawQuery("SELECT name FROM pragma_table_info('contenttb_title_trigrams')")).toEqual([{ name: 'title' }]);
    const sql = new MemorySql();
    // Moving the file to a new host leaves the setup's requests behind, so the batch counted below
    // is the migration's own.
    await sql.importDb(databaseFileName, await old.exportDb(databaseFileName));
    installPlatform({ sql, assets: new MemoryAssets() });
    resetSingletons();

    const h = DatabaseHelper.instance;
    const db = await h.database;
    expect(await db.getUserVersion()).toBe(contentSchemaVersion);
    expect(sql.count('batch')).toBe(1);
    expect(await db.rawQuery("SELECT name FROM pragma_table_info('contenttb_title_trigrams')")).toEqual([{ name: 'title_norm' }]);
    expect((await db.rawQuery("SELECT name FROM pragma_index_info('contenttb_priority_title')")).map((r) => r.name)).toEqual(['priority', 'id', 'title_norm']);
    // Typed without the non-joiner, this matches row 2's content only once the folding has dropped
    // it there too.
    expect(ids(await h.smartSearch('میشود'))).toEqual([2]);
    expect(ids(await h.smartSearch('خانه'))).toEqual([2]);
    // Three letters and more through the title trigram table, fewer along the walk index.
    expect(ids(await h.searchTitles('کتابها'))).toEqual([1]);
    expect(ids(await h.searchTitles('خانه'))).toEqual([2]);
    expect(ids(await h.searchTitles('البقره'))).toEqual([3]);
    // Two letters are below the trigram length, so `trigramMatch` gives null and the index cannot
    // help. Only row 1 matches: in the other folded titles a space stands between the heh and the
    // alef.
    expect(ids(await h.searchTitles('ها'))).toEqual([1]);
    expect(ids(await h.getFavorites())).toEqual([2]);
  });

  it('a version-5 copy gets open tanween in its content in place, its folded columns and search tables anew, and keeps its favourites', async () => {
    // هُدࣰى and رَيۡبَۛ with the stand-in of open fathatan; the second row's folded text is stale.
    const verse = '\u0647\u064F\u062F\u0657\u0649 \u0631\u064E\u064A\u06E1\u0628\u064E\u06DB';
    const rows: ContentRow[] = [
      ...tree.map((r) => (r.id === 7 ? { ...r, fav: 1 } : r)),
      { id: 20, level1: '5', title: 'آیه', content: verse, fav: 1 },
      { id: 21, level1: '6', title: 'نو', content: 'متن تازه' },
    ];
    const old = new MemorySql();
    await old.importDb(databaseFileName, await buildContentDb(rows, { userVersion: 5 }));
    // Row 21's content has nothing to rewrite, so this outdated folded text goes away only if the
    // refold writes the folded columns of unchanged rows as well.
    await (await old.open(databaseFileName)).execute("UPDATE contenttb SET content_norm = 'متن کهنه' WHERE id = 21");
    const sql = new MemorySql();
    await sql.importDb(databaseFileName, await old.exportDb(databaseFileName));
    installPlatform({ sql, assets: new MemoryAssets() });
    resetSingletons();

    const h = DatabaseHelper.instance;
    expect(ids(await h.getFavorites())).toEqual([7, 20]);
    // The verse holds a single U+0657, so replacing the first occurrence gives the whole expected
    // text. Row 7 has none and must come back exactly as it was.
    expect((await h.getNodeById(20))?.content).toBe(verse.replace('\u0657', '\u08F0'));
    expect((await h.getNodeById(7))?.content).toBe('قطعه یک');
    // Plain letters, the new code point and the old one must all find the verse, because folding
    // drops both marks from the query just as it does from the content.
    for (const query of ['هدی', '\u0647\u064F\u062F\u08F0\u0649', '\u0647\u064F\u062F\u0657\u0649']) {
      expect(ids(await h.smartSearch(query)), query).toEqual([20]);
    }
    expect(ids(await h.smartSearch('تازه'))).toEqual([21]);
    // No hit for the old word shows that the trigram table was rebuilt along with the column.
    expect(ids(await h.smartSearch('کهنه'))).toEqual([]);
  });

  it('a shipped file at the current version is used unchanged', async () => {
    const { sql } = await install(tree);
    await DatabaseHelper.instance.database;
    expect(sql.count('batch')).toBe(0);
    expect(sql.count('execute')).toBe(0);
  });

  it('three callers at once share one copy, one opening and one migration', async () => {
    const { sql, assets } = await install(tree, { userVersion: 0 });
    const helper = DatabaseHelper.instance;
    // All three calls start before any of them is awaited, so the second and third arrive while
    // the first opening is still under way.
    const [a, b, c] = await Promise.all([helper.database, helper.getBooks(), helper.getFavorites()]);
    expect(a).toBe(await helper.database);
    expect(ids(b)).toEqual([1, 10, 14, 11]);
    expect(c).toEqual([]);
    expect(assets.reads).toHaveLength(1);
    expect(sql.count('import')).toBe(1);
    expect(sql.count('open')).toBe(1);
    expect(sql.count('batch')).toBe(1);
  });

  it.each([
    ['the gzip asset, inflated by the SQL host rather than on the UI thread', true],
    ['an asset the server already inflated', false],
  ])('imports %s', async (_name, gzip) => {
    const { sql } = await install(tree, undefined, gzip);
    expect(ids(await DatabaseHelper.instance.getBooks())).toEqual([1, 10, 14, 11]);
    const imported = sql.requests.find((r) => r.op === 'import');
    // 1f 8b opens a gzip stream and 53 51 is the "SQ" of SQLite's file header. The bytes reach the
    // host just as the asset holds them, packed or not.
    expect(imported && imported.op === 'import' && [...imported.bytes.slice(0, 2)]).toEqual(gzip ? [0x1f, 0x8b] : [0x53, 0x51]);
  });

  it('a failed opening reaches every waiting caller, stores nothing, and the next call retries', async () => {
    const { sql, assets, image } = await install(tree);
    // Cuts the compressed stream itself, so inflating cannot finish. The next test cuts the image
    // before packing instead.
    const cut = gzipSync(image).slice(0, 600);
    assets.set(databaseAssetPath, cut);
    const helper = DatabaseHelper.instance;
    // `allSettled` waits for both outcomes, whereas `Promise.all` would report only the first
    // rejection and hide a caller left hanging.
    const results = await Promise.allSettled([helper.getBooks(), helper.database]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(await sql.exists(databaseFileName)).toBe(false);

    assets.set(databaseAssetPath, gzipSync(image));
    expect(ids(await helper.getBooks())).toEqual([1, 10, 14, 11]);
  });

  it('refuses an inflated image that is cut short instead of opening it as the library', async () => {
    const { sql, assets, image } = await install(tree);
    // The gzip stream is complete and its checksum fits, so inflating succeeds. Only the image's
    // own length can show that its last 4096 bytes are gone.
    assets.set(databaseAssetPath, gzipSync(image.slice(0, image.length - 4096)));
    await expect(DatabaseHelper.instance.database).rejects.toThrow(/cut short/);
    expect(await sql.exists(databaseFileName)).toBe(false);
  });
});

// SQLite's INTEGER affinity stores '1' as a number but leaves '-' as text, so the queries have to
// cope with both kinds in one column.
describe.each(['TEXT', 'INTEGER'] as const)('tree queries (level columns %s)', (levelType) => {
  beforeEach(async () => {
    await install(tree, { levelType });
  });

  it('lists books by priority then numeric level1, keeping those with children or content', async () => {
    const db = await DatabaseHelper.instance.database;
    // Confirms that the column really stores the type under test, since both runs would otherwise
    // check the same thing.
    const stored = await db.rawQuery('SELECT typeof(level1) AS t FROM contenttb WHERE id = 1');
    expect(stored[0].t).toBe(levelType.toLowerCase());
    const books = await DatabaseHelper.instance.getBooks();
    // Books 1 and 10 share priority 5 and fall back to level1, then 14 (priority 1) comes ahead of
    // 11. Row 13 is dropped for having neither children nor content. Row 14 stays for its content,
    // though its only descendant has no chapter row. Levels come back as text for either column
    // type.
    expect(books.map((b) => [b.id, b.level1, b.hasChildren])).toEqual([
      [1, '1', true],
      [10, '10', false],
      [14, '4', false],
      [11, '2', true],
    ]);
  });

  it('lists the children of each level with has_children', async () => {
    const h = DatabaseHelper.instance;
    expect((await h.getLevel2Children('1')).map((n) => [n.id, n.hasChildren])).toEqual([
      [2, false],
      [3, true],
      [9, false],
    ]);
    expect((await h.getLevel3Children('1', '2')).map((n) => [n.id, n.hasChildren])).toEqual([
      [4, false],
      [5, false],
      [6, true],
    ]);
    expect((await h.getLevel4Children('1', '2', '3')).map((n) => [n.id, n.level4, n.hasChildren])).toEqual([
      [7, '1', false],
      [8, '2', false],
    ]);
    // Book 4's one descendant is a section whose chapter has no row, and children are listed for
    // the next level only.
    expect(await h.getLevel2Children('4')).toEqual([]);
  });

  it('lists leave the content out, flag it as the row itself would, and the reader gets it back', async () => {
    const h = DatabaseHelper.instance;
    await h.toggleFavorite(7, true);
    await h.toggleFavorite(3, true);
    const lists = [
      await h.getBooks(),
      await h.getLevel2Children('1'),
      await h.getLevel3Children('1', '2'),
      await h.getLevel4Children('1', '2', '3'),
      await h.getFavorites(),
      await h.getNodesByIds([7, 1, 6]),
      [(await h.getExactNode('1'))!, (await h.getExactNode('1', { level2: '2', level3: '3' }))!],
    ].flat();
    // Guards the loop below, which would pass without checking anything if the lists came back
    // empty.
    expect(lists.length).toBeGreaterThan(10);
    for (const row of lists) {
      const full = (await h.getNodeById(row.id))!;
      // `contentRead` separates "not loaded" from a stored NULL: both show `content` as null, but
      // only the first is false here. `hasContent` has to be right even before the text is loaded.
      expect([row.id, row.content, row.contentRead, row.hasContent]).toEqual([row.id, null, false, full.hasContent]);
      const read = await h.withContent(row);
      // The node with content does not carry the list's `hasChildren`, so a caller that still
      // needs the flag must keep the listed node.
      expect([read.content, read.contentRead, read.hasChildren]).toEqual([full.content, true, undefined]);
    }
    const full = (await h.getNodeById(7))!;
    // A node whose content was already read comes back as the same object.
    expect(await h.withContent(full)).toBe(full);
  });

  it('finds exact nodes by their level path', async () => {
    const h = DatabaseHelper.instance;
    // Levels left out mean the row that has none, not any row below: '1' alone is the book, not
    // one of its chapters.
    expect((await h.getExactNode('1'))?.id).toBe(1);
    expect((await h.getExactNode('1', { level2: '2' }))?.id).toBe(3);
    expect((await h.getExactNode('1', { level2: '2', level3: '3' }))?.id).toBe(6);
    expect(await h.getExactNode('99')).toBeNull();
  });
});

describe('lookups, favourites and neighbours', () => {
  beforeEach(async () => {
    await install(tree);
  });

  it('getNodeById and getNodesByIds keep the asked order, skip missing ids and repeat repeated ones', async () => {
    const h = DatabaseHelper.instance;
    expect((await h.getNodeById(7))?.content).toBe('قطعه یک');
    // Undefined means "not computed", which a caller must not take for "no children".
    expect((await h.getNodeById(7))?.hasChildren).toBeUndefined();
    expect(await h.getNodeById(99)).toBeNull();
    // An SQL `IN` list alone would give each row once and in no promised order, so the asked order
    // and the repeated 7 need separate care.
    expect(ids(await h.getNodesByIds([7, 3, 99, 7]))).toEqual([7, 3, 7]);
  });

  it('getNodesByIds of no ids does not touch the database', async () => {
    const sql = new MemorySql();
    // No asset store and no database file are set up, so the empty list must be answered before
    // any opening is tried.
    installPlatform({ sql });
    expect(await DatabaseHelper.instance.getNodesByIds([])).toEqual([]);
    expect(sql.requests).toEqual([]);
  });

  it('toggleFavorite sets the given state and getFavorites lists by priority', async () => {
    const h = DatabaseHelper.instance;
    await h.toggleFavorite(7, true);
    await h.toggleFavorite(10, true);
    // The argument is the wanted state, not a flip: clearing row 8, which was never marked, leaves
    // it at 0.
    await h.toggleFavorite(8, false);
    // Row 10 was marked later but has priority 5, so it comes first.
    expect(ids(await h.getFavorites())).toEqual([10, 7]);
    expect((await h.getNodeById(8))?.fav).toBe(0);
    await h.toggleFavorite(10, false);
    expect(ids(await h.getFavorites())).toEqual([7]);
  });

  // Columns are the id, its next and its previous. Neighbours stay among siblings: item 8 ends its
  // section and does not run on to chapter 9. Chapter 2 skips heading 3, and section 4 skips 5,
  // whose text is only white space. Nodes without text of their own get no neighbours. Book 10
  // leads to 14, whose level1 is 4, because books follow priority first.
  it.each([
    ['chapter to next readable chapter, over a heading', 2, 9, null],
    ['last readable chapter', 9, null, 2],
    ['heading without content', 3, null, null],
    ['section skipping a blank one', 4, 6, null],
    ['blank section', 5, null, null],
    ['first item', 7, 8, null],
    ['last item', 8, null, 7],
    ['book with content among books', 10, 14, null],
  ])('next and previous: %s', async (_name, id, next, previous) => {
    const h = DatabaseHelper.instance;
    const node = (await h.getNodeById(id))!;
    expect((await h.getNextContent(node))?.id ?? null).toBe(next);
    expect((await h.getPreviousContent(node))?.id ?? null).toBe(previous);
  });

  it('next and previous come with their content, whichever way the node was read', async () => {
    const h = DatabaseHelper.instance;
    const [listed] = await h.getLevel4Children('1', '2', '3');
    expect(listed.contentRead).toBe(false);
    const next = (await h.getNextContent(listed))!;
    expect([next.id, next.content]).toEqual([8, 'قطعه دو']);
    expect((await h.getPreviousContent(next))?.content).toBe('قطعه یک');
  });

  it('getRandomBooks returns up to five distinct books', async () => {
    const h = DatabaseHelper.instance;
    // Four books are fewer than the limit of five, so all come back, in the order of `getBooks`.
    expect(ids(await h.getRandomBooks())).toEqual([1, 10, 14, 11]);
    const many: ContentRow[] = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, level1: String(i + 1), content: 'x' }));
    // Nine books exceed the limit. The choice is random, so only the number and the distinctness
    // can be checked.
    await install(many);
    const picked = ids(await DatabaseHelper.instance.getRandomBooks());
    expect(picked).toHaveLength(5);
    expect(new Set(picked).size).toBe(5);
  });
});

describe('the lists\' content flag', () => {
  it('agrees with the row\'s own text for every character trim removes and a few it keeps', async () => {
    const trimmed: string[] = [];
    // Asks JavaScript's own `trim` about every UTF-16 code unit, so the list follows the engine.
    // SQLite's plain `trim` strips only spaces, which makes this agreement worth testing.
    for (let c = 0; c <= 0xffff; c++) if (String.fromCharCode(c).trim() === '') trimmed.push(String.fromCharCode(c));
    // Four of these look blank or invisible, yet `trim` keeps them, so they count as content.
    const kept = ['\u200b', '\u200c', '\u180e', '\u0085', 'x', '-'];
    const contents = [null, '', ...trimmed, trimmed.join(''), ...kept, ...kept.map((k) => ` ${k}\n`)];
    const rows: ContentRow[] = [
      { id: 1, level1: '1', title: 'کتاب' },
      ...contents.map((content, i) => ({ id: i + 2, level1: '1', level2: String(i + 1), content })),
    ];
    await install(rows);
    const h = DatabaseHelper.instance;
    const listed = await h.getLevel2Children('1');
    expect(listed).toHaveLength(contents.length);
    // Row ids start at 2 for the first entry of `contents`, hence the offset.
    const expected = listed.map((n) => contents[n.id - 2] !== null && contents[n.id - 2]!.trim() !== '');
    expect(listed.map((n) => n.hasContent)).toEqual(expected);
    // Six kept strings, bare and padded, give 12 rows with content. This fixed count stops the
    // comparison above from passing with every flag false.
    expect(expected.filter(Boolean)).toHaveLength(kept.length * 2);
  });
});

describe('ContentNode.fromMap', () => {
  it.each([
    [{ level1: '1', level2: '-', level3: '-', level4: '-' }, 1],
    [{ level1: '1', level2: '2', level3: '-', level4: '-' }, 2],
    [{ level1: '1', level2: '2', level3: '3', level4: '-' }, 3],
    [{ level1: '1', level2: '-', level3: '-', level4: '4' }, 4],
    [{ level1: null, level2: null, level3: null, level4: null }, 1],
  ])('depth of %o is %i', (levels, depth) => {
    // Depth is the deepest level that is filled, even across gaps: a level4 of '4' under two '-'
    // levels gives 4. With all levels NULL it is 1, never 0.
    expect(ContentNode.fromMap({ id: 1, ...levels }).depth).toBe(depth);
  });

  it('maps NULL and integer values and leaves hasChildren unset unless computed', () => {
    // A host may return integers as bigint, so 5n has to become 5. A level of 12 becomes '12' and
    // a NULL level '-', while a NULL title stays null.
    const n = ContentNode.fromMap({ id: 5n, level1: 12, level2: null, title: null, content: ' \t', fav: null });
    expect([n.id, n.level1, n.level2, n.title, n.fav, n.hasContent, n.hasChildren]).toEqual([5, '12', '-', null, 0, false, undefined]);
    expect(ContentNode.fromMap({ id: 1, has_children: 1 }).hasChildren).toBe(true);
    expect(ContentNode.fromMap({ id: 1, has_children: 0 }).hasChildren).toBe(false);
    // A row without a usable id is refused at once, since later reads and favourite updates
    // address the row by it.
    expect(() => ContentNode.fromMap({ id: 'x' })).toThrow(/integer id/);
  });
});
