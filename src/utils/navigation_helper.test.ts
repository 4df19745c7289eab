/*
 * Runs `openContentWithBreadcrumb` against a small content database held in memory, with the
 * navigator's `open` replaced by a recorder, so each test compares the pushed screens and props in
 * order. The pushes land in one shared list that is renewed before each test. The tap rules and
 * ancestor keys need no database: they take nodes made from plain maps.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildContentDb, type ContentRow } from '../../tools/build-content-db/content_db';
import { DatabaseHelper, databaseAssetPath } from '../database_helper';
import { ContentNode } from '../models/content_node';
import { MemoryAssets } from '../platform/assets';
import { appNavigatorKey } from '../platform/navigator';
import { installPlatform, resetPlatform } from '../platform/registry';
import { resetSingletons } from '../platform/singletons';
import { MemorySql } from '../platform/sql_memory';
import {
  ancestorKeys,
  libraryBookTapAction,
  nodeListTapAction,
  openContentWithBreadcrumb,
} from './navigation_helper';

// Book 1 > chapter 1.2 > section 1.2.3 > item 1.2.3.1; the chapter row 1.2 is missing on purpose
// in the second book (2 > 2.1 > 2.1.1 > 2.1.1.1).
const tree: ContentRow[] = [
  { id: 1, level1: '1', title: 'کتاب' },
  { id: 2, level1: '1', level2: '2', title: 'فصل' },
  { id: 3, level1: '1', level2: '2', level3: '3', title: 'بخش' },
  { id: 4, level1: '1', level2: '2', level3: '3', level4: '1', title: 'قطعه', content: 'متن' },
  { id: 5, level1: '5', title: 'کتاب با متن', content: 'متن کتاب' },
  { id: 6, level1: '2', title: 'کتاب دوم' },
  { id: 7, level1: '2', level2: '1', level3: '1', level4: '1', title: 'قطعهٔ دوم', content: 'متن' },
];

type Pushed = { screen: string; props: Record<string, unknown> };
/**
 * The pushes of the current test, oldest first, so an index is a position in the breadcrumb.
 */
let pushed: Pushed[];

// The tree is built into a database image and compressed under the asset path, so the lookups of a
// test read the rows of `tree`.
beforeEach(async () => {
  const image = await buildContentDb(tree);
  installPlatform({
    sql: new MemorySql(),
    assets: new MemoryAssets({ [databaseAssetPath]: gzipSync(image) }),
  });
  resetSingletons();
  pushed = [];
  // Stands in for the real navigator and answers true at once. The third argument, who opened, is
  // not recorded.
  vi.spyOn(appNavigatorKey, 'open').mockImplementation(async (screen, props) => {
    // Any screen but the two expected ones is recorded as 'other', so a stray push fails the
    // comparison.
    const name = screen === 'nodeList' ? 'list' : screen === 'content' ? 'reader' : 'other';
    pushed.push({ screen: name, props: props as Record<string, unknown> });
    return true;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
  resetSingletons();
});

const byId = async (id: number) => (await DatabaseHelper.instance.getNodeById(id))!;

describe('openContentWithBreadcrumb', () => {
  // Depth 4 passes all three depth checks, hence three lists. The reader's props carry neither
  // title nor depth, which the mapping turns into nulls.
  it('an item at depth 4 gets its book, chapter and section lists, then the reader', async () => {
    const item = await byId(4);
    await openContentWithBreadcrumb({ mounted: true }, item, { highlightQuery: 'مت', initialProgress: 0.5 });
    expect(pushed.map((p) => [p.screen, p.props.title ?? null, p.props.depth ?? null])).toEqual([
      ['list', 'کتاب', 1],
      ['list', 'فصل', 2],
      ['list', 'بخش', 3],
      ['reader', null, null],
    ]);
    // The section's list needs the keys of all three levels, not just its own.
    expect(pushed[2].props).toMatchObject({ level1: '1', level2: '2', level3: '3' });
    expect(pushed[3].props).toMatchObject({ node: item, highlightQuery: 'مت', initialProgress: 0.5 });
  });

  // A book has depth 1, so each list step is skipped and only the reader is pushed.
  it('a book with content opens the reader alone', async () => {
    await openContentWithBreadcrumb({ mounted: true }, await byId(5));
    expect(pushed.map((p) => p.screen)).toEqual(['reader']);
  });

  // The books list leaves `content` null, so the full text asserted below can only come from the
  // `withContent` step before the reader.
  it('a row of a list, read without its content, reaches the reader with it', async () => {
    const [book] = (await DatabaseHelper.instance.getBooks()).filter((b) => b.id === 5);
    expect(book.content).toBeNull();
    await openContentWithBreadcrumb({ mounted: true }, book);
    expect(pushed.map((p) => [p.screen, (p.props.node as ContentNode).content])).toEqual([['reader', 'متن کتاب']]);
  });

  // Rows 2.1 and 2.1.1 are not in the tree, so both lookups find no title and fall back to ''. The
  // lists are still pushed, because their keys come from the item itself.
  it('a missing ancestor row gives its list an empty title, keyed by the node', async () => {
    await openContentWithBreadcrumb({ mounted: true }, await byId(7));
    expect(pushed.map((p) => [p.screen, p.props.title ?? null])).toEqual([
      ['list', 'کتاب دوم'],
      ['list', ''],
      ['list', ''],
      ['reader', null],
    ]);
    expect(pushed[1].props).toMatchObject({ depth: 2, level1: '2', level2: '1' });
  });

  it('pushes nothing more once the caller is gone while a lookup runs', async () => {
    const item = await byId(4);
    const ctx = { mounted: true };
    const db = DatabaseHelper.instance;
    // Bound before the spy replaces the method; fetched later, it would be the mock calling
    // itself.
    const real = db.getExactNode.bind(db);
    vi.spyOn(db, 'getExactNode').mockImplementation(async (...args) => {
      const row = await real(...args);
      // The book lookup passes no second argument, so the context is still mounted and the depth-1
      // list goes out. The chapter lookup passes `level2`, and the check after its await stops the
      // opening before the second push.
      if (args[1]?.level2) ctx.mounted = false; // closed during the chapter lookup
      return row;
    });
    await openContentWithBreadcrumb(ctx, item);
    expect(pushed.map((p) => p.props.depth)).toEqual([1]);
  });

  // The very first lookup, the book's, rejects, so not even the depth-1 list is pushed.
  it('a failing lookup ends the opening with its error and pushes nothing more', async () => {
    const db = DatabaseHelper.instance;
    const item = await byId(4);
    vi.spyOn(db, 'getExactNode').mockRejectedValue(new Error('disk'));
    await expect(openContentWithBreadcrumb({ mounted: true }, item)).rejects.toThrow('disk');
    expect(pushed).toEqual([]);
  });
});

describe('tap rules', () => {
  // Levels left out of `row` read as '-', the mark for an unused level that the tap rules and
  // `ancestorKeys` test for.
  const n = (row: Record<string, unknown>) => ContentNode.fromMap({ id: 1, level1: '1', ...row });

  it('a node list opens children first, then content, else nothing', () => {
    expect(nodeListTapAction(n({ level2: '4', title: 'فصل', has_children: 1, content: 'متن' }), 1)).toEqual({
      kind: 'list',
      title: 'فصل',
      depth: 2,
      level1: '1',
      level2: '4',
      level3: undefined,
    });
    expect(nodeListTapAction(n({ level2: '4', has_children: 0, content: 'متن' }), 1).kind).toBe('read');
    // Content of blanks alone counts as none.
    expect(nodeListTapAction(n({ level2: '4', has_children: 0, content: '  ' }), 1).kind).toBe('nothing');
    // A books list (depth 0) pushes a depth-1 list titled with the book; no title gives an empty one.
    expect(nodeListTapAction(n({ has_children: 1 }), 0)).toMatchObject({
      depth: 1,
      title: '',
      level2: undefined,
    });
  });

  // The reverse of the node list's order: with both children and content, the book is read.
  it('a library book opens its content first, else its chapters', () => {
    expect(libraryBookTapAction(n({ title: 'ک', has_children: 1, content: 'متن' })).kind).toBe('read');
    expect(libraryBookTapAction(n({ title: 'ک', has_children: 1 }))).toEqual({
      kind: 'list',
      title: 'ک',
      depth: 1,
      level1: '1',
    });
  });

  // The deepest used level is the node itself and is left out. With levels 1, 3, 9, 2 that leaves
  // 1 › 3 › 9; with only `level3` set, the unused second level is skipped and '1' remains.
  it.each([
    [{}, null],
    [{ level2: '3' }, '1'],
    [{ level2: '3', level3: '9', level4: '2' }, '1 › 3 › 9'],
    [{ level3: '9' }, '1'],
  ])('ancestor keys of %o: %s', (levels, expected) => {
    expect(ancestorKeys(n(levels))).toBe(expected);
  });
});
