import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync, gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { contentSchemaVersion } from '../../src/content_schema';
import { DatabaseHelper, databaseAssetPath } from '../../src/database_helper';
import type { ContentNode } from '../../src/models/content_node';
import { MemoryAssets } from '../../src/platform/assets';
import { installPlatform, RecordingLog, resetPlatform } from '../../src/platform/registry';
import { resetSingletons } from '../../src/platform/singletons';
import { MemorySql } from '../../src/platform/sql_memory';
import { buildContentDb, type ContentRow } from './content_db';

const root = join(import.meta.dirname, '..', '..');
const shipped = join(root, 'public', 'assets', 'book.db.gzip');
const fixture = (name: string) => join(import.meta.dirname, 'fixtures', name);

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
      out.push(`${n.id}:${n.depth}:${n.hasChildren}`);
      const children = next(n);
      if (children) await visit(await children, (c) => childrenOf(c));
    }
  };
  const childrenOf = (n: ContentNode): Promise<ContentNode[]> | null => {
    if (!n.hasChildren) return null;
    if (n.depth === 1) return h.getLevel2Children(n.level1);
    if (n.depth === 2) return h.getLevel3Children(n.level1, n.level2);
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
    expect(sql.count('batch')).toBe(0);
    const [quran] = await h.getBooks();
    expect([quran.title, quran.hasContent, quran.hasChildren]).toEqual(['قرآن کریم', false, true]);
    const chapters = await h.getLevel2Children(quran.level1);
    expect(chapters).toHaveLength(114);
    expect(chapters.every((c) => c.hasContent && c.hasChildren === false)).toBe(true);
    expect(chapters[0].title).toBe('الفاتحة');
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
      const v = books.get(id);
      expect(v?.hasChildren, `volume ${id}`).toBe(true);
      expect(v?.title).toMatch(/نمونه/);
    }
  });

  it.each(['sample_v0.db.gzip', 'sample_v2.db.gzip', 'sample_v3.db.gzip', 'sample_v4.db.gzip'])(
    'an older copy (%s) migrates once to the shipped layout and lists and finds what the sample books do',
    async (name) => {
      const queries = ['نماز', 'صلاة', 'رحمت خداوند', 'کتاب'];
      const sql = useAsset(fixture(name));
      const log = new RecordingLog();
      installPlatform({ log });
      const migrated = await walkTree();
      const found = await searches(queries);
      expect(sql.count('batch')).toBe(1);
      const db = await DatabaseHelper.instance.database;
      expect(await db.getUserVersion()).toBe(contentSchemaVersion);
      const layout = await schemaOf();
      expect(log.lines).toEqual([]);

      useAsset(fixture('sample_int_levels.db.gzip'));
      const integers = await walkTree();
      const typed = await (await DatabaseHelper.instance.database).rawQuery(
        "SELECT typeof(level1) AS t FROM contenttb WHERE id = 196",
      );
      expect(typed[0].t).toBe('integer');

      useAsset(shipped);
      const sample = (await walkTree()).filter((line) => !/^20\d{3}:/.test(line));
      expect(migrated).toEqual(integers);
      expect(migrated).toEqual(sample);
      expect(migrated.length).toBeGreaterThan(80);
      expect(layout).toEqual(await schemaOf());
      expect(layout).toEqual(expect.arrayContaining(['index:contenttb_fav', 'table:contenttb_trigrams', 'table:sqlite_stat1']));

      // The same searches over the sample rows alone, built at the current layout.
      installPlatform({ sql: new MemorySql(), assets: new MemoryAssets({ [databaseAssetPath]: await sampleAsset() }) });
      resetSingletons();
      expect(found).toEqual(await searches(queries));
      expect(found.flat(2).length).toBeGreaterThan(10);
    },
  );
});

/** Names of the tables and indexes, as "type:name". */
async function schemaOf(): Promise<string[]> {
  const db = await DatabaseHelper.instance.database;
  const rows = await db.rawQuery("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name");
  return rows.map((r) => `${String(r.type)}:${String(r.name)}`);
}

/** Every search mode's ids for each query. */
async function searches(queries: string[]): Promise<number[][][]> {
  const h = DatabaseHelper.instance;
  const out: number[][][] = [];
  for (const q of queries) {
    const modes = [await h.smartSearch(q), await h.searchTitles(q), await h.searchContent(q), await h.search(q)];
    out.push(modes.map((nodes) => nodes.map((n) => n.id)));
  }
  return out;
}

/** The sample fixture re-exported at the current layout, gzipped. */
async function sampleAsset(): Promise<Uint8Array> {
  const old = new MemorySql();
  await old.importDb('old.db', gunzipSync(readFileSync(fixture('sample_v2.db.gzip'))));
  const db = await old.open('old.db');
  const rows = (await db.rawQuery('SELECT id, level1, level2, level3, level4, title, content, fav, priority FROM contenttb')) as unknown as ContentRow[];
  return gzipSync(await buildContentDb(rows));
}
