/*
 * Exercises the in-memory SQL facility and the image check with a real exported database instead
 * of a stored fixture. Most tests import that image under a path, open it and compare query
 * results, while the last group cuts or replaces bytes to see the image refused.
 */
import { describe, expect, it } from 'vitest';
import { checkDatabaseImage } from './sql';
import { MemorySql } from './sql_memory';

/**
 * Builds the image in a separate MemorySql, so callers start without its file. The rows are (1, a,
 * 1), (2, b, 1) and (3, c, 2), and the user version is 7.
 */
async function sampleImage(): Promise<Uint8Array> {
  const maker = new MemorySql();
  const db = await maker.open('make.db');
  await db.batch([
    { sql: 'CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, n INTEGER)' },
    { sql: 'INSERT INTO t VALUES (1, ?, 1), (2, ?, 1), (3, ?, 2)', args: ['a', 'b', 'c'] },
  ]);
  await db.setUserVersion(7);
  return maker.exportDb('make.db');
}

describe('MemorySql', () => {
  it('imports an image once and reopens the same database by path', async () => {
    const sql = new MemorySql();
    expect(await sql.exists('book.db')).toBe(false);
    await sql.importDb('book.db', await sampleImage());
    expect(await sql.exists('book.db')).toBe(true);
    const db = await sql.open('book.db');
    expect(await db.getUserVersion()).toBe(7);
    expect(await db.execute('UPDATE t SET name = ? WHERE id = ?', ['z', 1])).toBe(1);
    // A second handle on the same path must see the update made through the first one.
    const again = await sql.open('book.db');
    expect(await again.rawQuery('SELECT name FROM t WHERE id = ?', [1])).toEqual([{ name: 'z' }]);
    expect((await again.tableInfo('t')).map((c) => c.name)).toEqual(['id', 'name', 'n']);
  });

  it('update honours where arguments and the limit', async () => {
    const sql = new MemorySql();
    await sql.importDb('x.db', await sampleImage());
    const db = await sql.open('x.db');
    // Rows 1 and 2 both have n = 1, so a result of 1 shows the limit at work; which of them
    // changes is left open.
    expect(await db.update('t', { name: 'q' }, { where: 'n = ?', whereArgs: [1], limit: 1 })).toBe(1);
    // The apostrophe needs no escaping because values travel as bound arguments.
    expect(await db.update('t', { name: "o'x" }, { where: 'n = ?', whereArgs: [2] })).toBe(1);
    const rows = await db.rawQuery('SELECT name FROM t ORDER BY id');
    expect(rows.map((r) => r.name).filter((n) => n === 'q')).toHaveLength(1);
    expect(rows[2].name).toBe("o'x");
  });

  it('a batch is one transaction: a failing statement stores nothing', async () => {
    const sql = new MemorySql();
    await sql.importDb('x.db', await sampleImage());
    const db = await sql.open('x.db');
    await expect(
      db.batch([
        { sql: 'UPDATE t SET name = ? WHERE id = 1', args: ['changed'] },
        { sql: 'UPDATE missing SET a = 1' },
      ]),
    ).rejects.toThrow();
    // The first statement is valid by itself, so finding 'a' again proves that it was rolled back.
    expect(await db.rawQuery('SELECT name FROM t WHERE id = 1')).toEqual([{ name: 'a' }]);
  });

  it('answers in request order even when an import is slow to start', async () => {
    const sql = new MemorySql();
    const image = await sampleImage();
    const order: string[] = [];
    const imported = sql.importDb('y.db', image).then(() => order.push('import'));
    // Requested while the import is still pending; true is possible only if the import is handled
    // first.
    const exists = sql.exists('y.db').then((e) => order.push(`exists:${e}`));
    await Promise.all([imported, exists]);
    expect(order).toEqual(['import', 'exists:true']);
  });
});

describe('checkDatabaseImage', () => {
  it('refuses what is not a whole SQLite file', async () => {
    const image = await sampleImage();
    expect(() => checkDatabaseImage(image)).not.toThrow();
    // Cutting 4096 bytes can leave a whole number of pages, in which case only the page count in
    // the header reveals the loss.
    expect(() => checkDatabaseImage(image.slice(0, image.length - 4096))).toThrow(/cut short/);
    // 1000 bytes hold the full header but are no multiple of any valid page size, the smallest
    // being 512.
    expect(() => checkDatabaseImage(image.slice(0, 1000))).toThrow(/cut short/);
    expect(() => checkDatabaseImage(new TextEncoder().encode('x'.repeat(4096)))).toThrow(/header/);
  });

  it('a refused import leaves no file behind', async () => {
    const sql = new MemorySql();
    const image = await sampleImage();
    // The first 4096 bytes include an intact header, so the refusal has to come from the missing
    // remainder.
    await expect(sql.importDb('z.db', image.slice(0, 4096))).rejects.toThrow();
    expect(await sql.exists('z.db')).toBe(false);
  });
});
