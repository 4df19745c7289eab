/*
 * Drives the database helper through damaged, missing and intact library files and checks what it
 * rebuilds, what it keeps and what it tells the user. `device` sets up one run: a file in the
 * in-memory pool, a preference store that may hold a copy of the favourite ids, and a gzipped
 * asset to rebuild from. The tests then go through `DatabaseHelper.instance` and read the outcome
 * from three places: the answers, the request counts of the memory facility, and the restore
 * notice. Damage comes in two ways, as altered bytes before the opening or through `BreakableSql`
 * after it.
 */
import { gzipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildContentDb, type ContentRow } from '../tools/build-content-db/content_db';
import { DatabaseHelper, databaseAssetPath, databaseFileName } from './database_helper';
import { favoriteIdsKey } from './favorite_ids_copy';
import { MemoryAssets } from './platform/assets';
import { MemoryPrefsBackend, Prefs } from './platform/prefs';
import { installPlatform, RecordingLog, resetPlatform } from './platform/registry';
import { resetSingletons } from './platform/singletons';
import { SqlError, type SqlDatabase, type SqlFacility } from './platform/sql';
import { MemorySql } from './platform/sql_memory';

/**
 * Rows 1 and 4 have no `level2`, so they are the books; rows 2 and 3 are the children of book 1.
 */
const rows: ContentRow[] = [
  { id: 1, level1: '1', title: 'کتاب اول' },
  { id: 2, level1: '1', level2: '1', title: 'فصل یک', content: 'متن یک' },
  { id: 3, level1: '1', level2: '2', title: 'فصل دو', content: 'متن دو' },
  { id: 4, level1: '2', title: 'کتاب دوم', content: 'متن کتاب' },
];

let asset: Uint8Array;
/**
 * Replaced by each `device` call, so `copy()` reads the store of the latest device.
 */
let prefsBackend: MemoryPrefsBackend;

beforeEach(async () => {
  // The asset itself carries no favourites, so any found after a rebuild must have come from the
  // preference copy.
  asset = await buildContentDb(rows);
  resetSingletons();
});
afterEach(() => {
  resetPlatform();
  resetSingletons();
});

/** A device whose pool holds `file` (or nothing) and whose preference store holds `prefs`. */
async function device(file: Uint8Array | null, prefs: Record<string, string> = {}, extra: Record<string, Uint8Array> = {}) {
  const memory = new MemorySql();
  if (file) await memory.putFile(databaseFileName, file);
  for (const [path, bytes] of Object.entries(extra)) await memory.putFile(path, bytes);
  prefsBackend = new MemoryPrefsBackend(prefs);
  const p = new Prefs(prefsBackend);
  await p.open();
  const sql = new BreakableSql(memory);
  installPlatform({ sql, prefs: p, log: new RecordingLog(), assets: new MemoryAssets({ [databaseAssetPath]: gzipSync(asset) }) });
  // The helper has to be created anew against the platform just installed. A test that sets up two
  // devices in a row depends on this.
  resetSingletons();
  return { sql: memory, breakable: sql, prefs: p };
}

/** The memory facility, whose databases opened so far can be made to fail every request, as a page gone bad would. */
class BreakableSql implements SqlFacility {
  /**
   * Databases are numbered in the order they are opened, and those up to `brokenUpTo` fail. With
   * one open, `breakOpened` sets it to 1: database 1 rejects every call, while number 2, opened by
   * the rebuild, works.
   */
  private opened = 0;
  private brokenUpTo = 0;
  private failure: SqlError | null = null;
  constructor(private readonly inner: MemorySql) {}

  breakOpened(failure = new SqlError('SQLITE_CORRUPT: database disk image is malformed', 11)): void {
    this.brokenUpTo = this.opened;
    this.failure = failure;
  }

  exists = (p: string) => this.inner.exists(p);
  importDb = (p: string, b: Uint8Array) => this.inner.importDb(p, b);
  moveAside = (p: string) => this.inner.moveAside(p);
  async open(p: string): Promise<SqlDatabase> {
    const n = ++this.opened;
    const db = await this.inner.open(p);
    // Evaluated at each call, not at the opening, so a database already handed out can turn bad
    // later.
    const broken = () => n <= this.brokenUpTo;
    return new Proxy(db, {
      get: (target, key, receiver) => {
        const value = Reflect.get(target, key, receiver) as unknown;
        if (typeof value !== 'function') return value;
        // Methods run with the real database as `this`, not the proxy, so their own inner calls do
        // not pass through the failure check.
        return (...args: unknown[]) =>
          broken() ? Promise.reject(this.failure) : (value as (...a: unknown[]) => unknown).apply(target, args);
      },
    });
  }
}

/** The asset with rows 2 and 4 marked as favourites, as an earlier run left it. */
async function usedCopy(): Promise<Uint8Array> {
  return buildContentDb(rows.map((r) => (r.id === 2 || r.id === 4 ? { ...r, fav: 1 } : r)));
}

/**
 * The default sort compares numbers as text, which is right for these one-digit ids but would put
 * 10 before 2.
 */
const favourites = async () => (await DatabaseHelper.instance.getFavorites()).map((n) => n.id).sort();
const copy = () => prefsBackend.store.get(favoriteIdsKey);

function damaged(bytes: Uint8Array, how: 'truncated' | 'header' | 'last page'): Uint8Array {
  // Works on a copy: the test damages the same `old` bytes twice, once to install them and once as
  // the expected content of the file moved aside.
  const out = bytes.slice();
  // Cuts at a page boundary: 7 pages are 28672 bytes, half is 14336, and rounding down leaves 3
  // whole pages, 12288 bytes.
  if (how === 'truncated') return out.slice(0, Math.floor(out.length / 2 / 4096) * 4096);
  if (how === 'header') out.fill(0x5a, 0, 100);
  else out.fill(0xa5, out.length - 4096 + 8);
  // For the last page, its first eight bytes and the whole file header stay intact, so the damage
  // lies only inside.
  return out;
}

describe('a damaged or lost library', () => {
  // The last column is the expected number of `quick_check` runs. The first two kinds of damage
  // are found without one; the leftover journal is what brings the check about in the third.
  it.each([
    ['cut to half', 'truncated', {}, 0],
    ['overwritten at its header', 'header', {}, 0],
    ['damaged inside, with a journal left by an unfinished write', 'last page', { [`${databaseFileName}-journal`]: new Uint8Array(512) }, 1],
  ] as const)('a copy %s is moved aside and rebuilt with its favourites, and the user is told once', async (_name, how, extra, checks) => {
    const old = await usedCopy();
    const { sql } = await device(damaged(old, how), { [favoriteIdsKey]: '["2","4"]' }, extra);
    // Three calls start together before anything is open. They must share one opening, hence the
    // single move and the single import below.
    const [a, b, c] = await Promise.all([
      DatabaseHelper.instance.getBooks(),
      DatabaseHelper.instance.getFavorites(),
      DatabaseHelper.instance.getNodeById(3),
    ]);
    expect(a.map((n) => n.id)).toEqual([1, 4]);
    expect(b.map((n) => n.id).sort()).toEqual([2, 4]);
    expect(c?.title).toBe('فصل دو');
    expect(sql.count('query', 'PRAGMA quick_check')).toBe(checks);
    expect(sql.count('moveAside')).toBe(1);
    expect(sql.count('import')).toBe(1);
    // The damaged file is kept byte for byte under the new name.
    expect(await sql.exportDb(`${databaseFileName}.damaged`)).toEqual(damaged(old, how));
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(true);
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(false);
  });

  it('a lost file comes back from the asset with the favourites, and the user is told', async () => {
    // No row has the id 99, so its update matches nothing and only 3 comes back. That a copy
    // exists at all is what tells a lost file from a first install.
    const { sql } = await device(null, { [favoriteIdsKey]: '["3","99"]' });
    expect(await favourites()).toEqual([3]);
    expect(sql.count('moveAside')).toBe(0);
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(true);
  });

  it('a first install and a sound copy with a journal left are opened silently', async () => {
    await device(null);
    expect(await favourites()).toEqual([]);
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(false);
    // An empty list is still written, so the copy exists from now on and a later loss of the file
    // can be recognised.
    expect(copy()).toBe('[]');

    const { sql } = await device(await usedCopy(), { [favoriteIdsKey]: '["2","4"]' }, { [`${databaseFileName}-journal`]: new Uint8Array(512) });
    expect(await favourites()).toEqual([2, 4]);
    expect(sql.count('query', 'PRAGMA quick_check')).toBe(1);
    expect(sql.count('moveAside')).toBe(0);
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(false);
  });

  it('fills the copy once from the database of an earlier version, then keeps it with every toggle', async () => {
    await device(await usedCopy());
    expect(await favourites()).toEqual([2, 4]);
    expect(copy()).toBe('["2","4"]');
    await DatabaseHelper.instance.toggleFavorite(2, false);
    await DatabaseHelper.instance.toggleFavorite(3, true);
    // The repeated toggle must not add a second "3": the id is removed before it is appended, so
    // the list goes from 2, 4 to 4, then 4, 3, and stays there.
    await DatabaseHelper.instance.toggleFavorite(3, true);
    expect(copy()).toBe('["4","3"]');
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(false);
  });

  it('damage found by queries after the opening is rebuilt once for all of them, and each gets its answer', async () => {
    const { sql, breakable } = await device(await usedCopy(), { [favoriteIdsKey]: '["2","4"]' });
    // Opened first, so the damage is met by the queries and not by the opening.
    await DatabaseHelper.instance.database;
    breakable.breakOpened();
    const answers = await Promise.all([
      DatabaseHelper.instance.getBooks(),
      DatabaseHelper.instance.getLevel2Children('1'),
      DatabaseHelper.instance.toggleFavorite(3, true),
    ]);
    expect(answers[0].map((n) => n.id)).toEqual([1, 4]);
    expect(answers[1].map((n) => n.id)).toEqual([2, 3]);
    // 2 and 4 return from the copy, and 3 from the toggle, which has to take effect in the rebuilt
    // database.
    expect(await favourites()).toEqual([2, 3, 4]);
    expect(sql.count('moveAside')).toBe(1);
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(true);
  });

  it('any other failure is no damage: it reaches the caller and nothing is moved or rebuilt', async () => {
    const { sql, breakable } = await device(await usedCopy());
    await DatabaseHelper.instance.database;
    // Code 10 in place of 11: an I/O error says nothing about the file's content, so a rebuild
    // would throw away a good database.
    breakable.breakOpened(new SqlError('SQLITE_IOERR: disk I/O error', 10));
    await expect(DatabaseHelper.instance.getBooks()).rejects.toThrow('SQLITE_IOERR');
    expect(sql.count('moveAside')).toBe(0);
    expect(DatabaseHelper.instance.takeRestoreNotice()).toBe(false);
  });
});
