/*
 * Checks the built content database and its older-layout fixtures through the app's own
 * DatabaseHelper, with SQL and assets held in memory. Each check first installs one gzipped file
 * as the app's asset, then reads it back through the helper singleton or plain SQL. The migration
 * check goes through several databases in turn: a migrated old copy, one with integer levels, the
 * shipped file and a freshly built sample. Since they share one global platform, results from one
 * must be collected before the next is installed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSchemaVersion } from '../../src/content_schema';
import { DatabaseHelper, databaseAssetPath, databaseFileName } from '../../src/database_helper';
import type { ContentNode } from '../../src/models/content_node';
import { MemoryAssets } from '../../src/platform/assets';
import { installPlatform, RecordingLog, resetPlatform } from '../../src/platform/registry';
import { resetSingletons } from '../../src/platform/singletons';
import { MemorySql } from '../../src/platform/sql_memory';
import { legacyOpenTanween } from '../../src/utils/open_tanween';
import { buildContentDb, type ContentRow } from './content_db';

const root = join(import.meta.dirname, '..', '..');
/**
 * This file and the fixtures are outputs of `npm run build:content`, so a change to the builder or
 * the content shows here only after they are built again.
 */
const shipped = join(root, 'public', 'assets', 'book.db.gzip');
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

/**
 * The singletons are reset after the platform is installed, so the next `DatabaseHelper.instance`
 * starts on this file instead of one opened earlier. The returned MemorySql lets a test count
 * batches or plant an installed copy before the helper opens it.
 */
function useAsset(file: string): MemorySql {
  const sql = new MemorySql();
  installPlatform({ sql, assets: new MemoryAssets({ [databaseAssetPath]: readFileSync(file) }) });
  resetSingletons();
  return sql;
}

/** The whole tree as "id:depth" lines, walked the way the library walks it. */
async function walkTree(): Promise<string[]> {
  const h = DatabaseHelper.instance;
  const out: string[] = [];
  const visit = async (nodes: ContentNode[], next: (n: ContentNode) => Promise<ContentNode[]> | null) => {
    for (const n of nodes) {
      // A parent is written before its children, so comparing two walks also compares their order.
      // The third field, as in `20000:1:true`, shows up a node that lost its children even where
      // the ids still agree.
      out.push(`${n.id}:${n.depth}:${n.hasChildren}`);
      const children = next(n);
      if (children) await visit(await children, (c) => childrenOf(c));
    }
  };
  const childrenOf = (n: ContentNode): Promise<ContentNode[]> | null => {
    if (!n.hasChildren) return null;
    if (n.depth === 1) return h.getLevel2Children(n.level1);
    if (n.depth === 2) return h.getLevel3Children(n.level1, n.level2);
    // Reached at depth 3, where all three levels are needed to name the parent.
    return h.getLevel4Children(n.level1, n.level2, n.level3);
  };
  await visit(await h.getBooks(), childrenOf);
  return out;
}

afterEach(() => {
  resetPlatform();
  resetSingletons();
});

describe('the shipped content database', () => {
  it('ships folded and indexed at the current user version with the Quran first', async () => {
    const sql = useAsset(shipped);
    const h = DatabaseHelper.instance;
    const db = await h.database;
    expect(await db.getUserVersion()).toBe(contentSchemaVersion);
    // A migration runs as one batch, as the older copies show below, so zero means the shipped
    // file opened without one.
    expect(sql.count('batch')).toBe(0);
    const [quran] = await h.getBooks();
    expect([quran.title, quran.hasContent, quran.hasChildren]).toEqual(['قرآن کریم', false, true]);
    const chapters = await h.getLevel2Children(quran.level1);
    expect(chapters).toHaveLength(114);
    expect(chapters.every((c) => c.hasContent && c.hasChildren === false)).toBe(true);
    expect(chapters[0].title).toBe('الفاتحة');
    // Verses are joined with `!#`, so seven pieces mean six separators.
    expect((await h.withContent(chapters[0])).content!.split('!#')).toHaveLength(7);
    expect(chapters[113].level2).toBe('114');
    const folded = await db.rawQuery('SELECT count(*) AS n FROM contenttb WHERE content_norm IS NULL OR title_norm IS NULL');
    expect(folded[0].n).toBe(0);
  });

  it('gives every hard-wired id the shape its caller needs', async () => {
    useAsset(shipped);
    const h = DatabaseHelper.instance;
    const books = new Map((await h.getBooks()).map((b) => [b.id, b]));

    const featured = books.get(196)!;
    expect([featured.depth, featured.hasContent, featured.hasChildren]).toEqual([1, true, true]);

    // The ids are deliberately out of numeric order: the result has to follow the order asked for.
    // The last, 1043, is a heading without content and is left out of the loop.
    const others = await h.getNodesByIds([42, 2239, 41, 3556, 1043]);
    expect(others.map((n) => n.id)).toEqual([42, 2239, 41, 3556, 1043]);
    for (const n of others.slice(0, 4)) {
      expect(n.hasContent).toBe(true);
      expect([3, 4]).toContain(n.depth);
    }
    const heading = books.get(1043)!;
    expect([heading.depth, heading.hasContent, heading.hasChildren]).toEqual([1, false, true]);

    const volumes = [5196, 5475, 5778, 6150, 6374, 6613, 8245, 9180, 10526, 10561, 10585, 10635, 10752, 10830];
    for (const id of volumes) {
      // The optional chaining lets a missing id fail the expectation with its volume number
      // instead of throwing a bare TypeError.
      const v = books.get(id);
      expect(v?.hasChildren, `volume ${id}`).toBe(true);
      expect(v?.title).toMatch(/نمونه/);
    }
  });

  it("holds the Quran with Unicode's open tanween, never their stand-ins, in title or content", async () => {
    useAsset(shipped);
    const db = await DatabaseHelper.instance.database;
    const rows = await db.rawQuery('SELECT id, title, content FROM contenttb');
    const legacy = rows.filter((r) => legacyOpenTanween.test(`${String(r.title)} ${String(r.content)}`));
    expect(legacy.map((r) => r.id)).toEqual([]);
    // Chapter n has id 20000 + n, so this range takes in chapters 1 to 114 and leaves out 20000,
    // the book itself.
    const verses = rows.filter((r) => Number(r.id) > 20000 && Number(r.id) <= 20114).flatMap((r) => String(r.content).split('!#'));
    expect(verses).toHaveLength(6236);
    // Counts verses, not marks: a verse with two open tanween adds one.
    expect(verses.filter((v) => /[\u08F0-\u08F2]/.test(v))).toHaveLength(3518);
    // The alef that carries tanween follows fathatan only (a silent alef, marked with a sukun, may
    // follow any): the stand-ins were mapped the right way round.
    const before = (mark: string) => (verses.join(' ').match(new RegExp(`${mark}\u0627(?!\u0652)`, 'g')) ?? []).length;
    expect([before('\u08F0') > 2000, before('\u08F1'), before('\u08F2')]).toEqual([true, 0, 0]);
  });

  // Each old copy is planted as the installed database, migrated by the first helper call, and its
  // tree, searches and schema are kept for comparison with the databases installed after it.
  it.each(['sample_v0.db.gzip', 'sample_v2.db.gzip', 'sample_v3.db.gzip', 'sample_v4.db.gzip', 'sample_v5.db.gzip', 'sample_v6.db.gzip'])(
    'an older copy (%s) migrates once to the shipped layout and lists and finds what the sample books do',
    async (name) => {
      // أَندَادࣰا (Al-Baqarah 22 and 165, never without its open tanween) as the reader shows it now,
      // as older copies held it, and as typed.
      const andad = '\u0623\u064E\u0646\u062F\u064E\u0627\u062F\u08F0\u0627';
      const queries = ['نماز', 'صلاة', 'رحمت خداوند', 'کتاب', andad, andad.replace('\u08F0', '\u0657'), 'اندادا'];
      const sql = useAsset(fixture(name));
      // An installed copy carries the user's favourites.
      await sql.importDb(databaseFileName, gunzipSync(readFileSync(fixture(name))));
      // Written straight through SQL, before the helper opens the file, so the favourites are
      // already there when the migration runs and must survive it.
      await (await sql.open(databaseFileName)).execute('UPDATE contenttb SET fav = 1 WHERE id IN (20002, 42)');
      const log = new RecordingLog();
      installPlatform({ log });
      const migrated = await walkTree();
      const found = await searches(queries);
      // The walk and all the searches have run by now, so a count of one also shows that later
      // calls did not migrate again.
      expect(sql.count('batch')).toBe(1);
      const db = await DatabaseHelper.instance.database;
      expect(await db.getUserVersion()).toBe(contentSchemaVersion);
      // `sort()` without a comparator orders numbers as text, which puts 20002 before 42.
      expect((await DatabaseHelper.instance.getFavorites()).map((n) => n.id).sort()).toEqual([20002, 42]);
      const quran = await DatabaseHelper.instance.getNodesByIds([20001, 20002]);
      // Read now, because the next `useAsset` replaces the database that `schemaOf` looks at.
      const layout = await schemaOf();
      expect(log.lines).toEqual([]);

      useAsset(fixture('sample_int_levels.db.gzip'));
      const integers = await walkTree();
      const typed = await (await DatabaseHelper.instance.database).rawQuery(
        "SELECT typeof(level1) AS t FROM contenttb WHERE id = 196",
      );
      // Makes sure the levels really are stored as integers; otherwise the equal walks below would
      // say nothing about the column type.
      expect(typed[0].t).toBe('integer');

      useAsset(shipped);
      // Drops ids 20000 to 20999. The fixtures hold only the Quran's first two chapters and the
      // shipped file all 114, so just the other books can be compared whole.
      const notQuran = (lines: string[]) => lines.filter((line) => !/^20\d{3}:/.test(line));
      const sample = notQuran(await walkTree());
      // The verses read as the shipped ones do, their open tanween included.
      expect(quran.map((n) => n.content)).toEqual((await DatabaseHelper.instance.getNodesByIds([20001, 20002])).map((n) => n.content));
      expect(migrated).toEqual(integers);
      expect(notQuran(migrated)).toEqual(sample);
      expect(migrated.slice(0, 3)).toEqual(['20000:1:true', '20001:2:false', '20002:2:false']);
      // Keeps the equalities above from passing on nearly empty lists.
      expect(migrated.length).toBeGreaterThan(80);
      // The shipped file is the one installed at this point, so this compares the migrated schema
      // with the shipped one.
      expect(layout).toEqual(await schemaOf());
      expect(layout).toEqual(expect.arrayContaining(['index:contenttb_fav', 'table:contenttb_trigrams', 'table:sqlite_stat1']));

      // The same searches over the sample rows alone, built at the current layout.
      installPlatform({ sql: new MemorySql(), assets: new MemoryAssets({ [databaseAssetPath]: await sampleAsset() }) });
      // Without this the helper would still serve the shipped file, whose further chapters could
      // add search hits the fixture cannot have.
      resetSingletons();
      expect(found).toEqual(await searches(queries));
      expect(found.flat(2).length).toBeGreaterThan(10);
      // Smart search folds every spelling of the word alike; the plain searches find what is stored.
      expect(found.slice(4).map((modes) => modes[0])).toEqual([[20002], [20002], [20002]]);
      // The remaining modes for the current spelling: nothing by title, the chapter by content,
      // and the same by the combined search.
      expect(found[4].slice(1)).toEqual([[], [20002], [20002]]);
    },
  );
});

/** Names of the tables and indexes, as "type:name". */
async function schemaOf(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  // Sorted by name, so the order in which a migration or a build created things does not matter.
  const rows = await db.rawQuery("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name");
  return rows.map((r) => `${String(r.type)}:${String(r.name)}`);
}

/** Every search mode's ids for each query. */
async function searches(queries: string[]): Promise<number[][][]> {
  const h = DatabaseHelper.instance;
  const out: number[][][] = [];
  for (const q of queries) {
    // The assertions above pick modes by position, so this order has to stay: smart, titles,
    // content, combined.
    const modes = [await h.smartSearch(q), await h.searchTitles(q), await h.searchContent(q), await h.search(q)];
    out.push(modes.map((nodes) => nodes.map((n) => n.id)));
  }
  return out;
}

/** The sample fixture re-exported at the current layout, gzipped. */
async function sampleAsset(): Promise<Uint8Array> {
  // A separate MemorySql, so the installed platform is left alone and no migration takes part;
  // that makes the result an independent yardstick for the migrated copy.
  const old = new MemorySql();
  await old.importDb('old.db', gunzipSync(readFileSync(fixture('sample_v2.db.gzip'))));
  const db = await old.open('old.db');
  // Only the source columns are read; `buildContentDb` works out the folded ones and the search
  // index anew.
  const rows = (await db.rawQuery('SELECT id, level1, level2, level3, level4, title, content, fav, priority FROM contenttb')) as unknown as ContentRow[];
  return gzipSync(await buildContentDb(rows));
}
