/*
 * Runs the SQL client, host and memory storage together on real SQLite through MemorySql, and
 * calls the image checks and the part splitter directly. Test data starts from sampleImage, a
 * small exported database; imageOf stretches its header over a patterned body where size matters.
 * Tests import into a fresh MemorySql, so they share no files.
 */
import { gzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { checkDatabaseImage } from './sql';
import { imageParts } from './sql_host';
import { MemorySql } from './sql_memory';

async function sampleImage(): Promise<Uint8Array> {
  const maker = new MemorySql();
  const db = await maker.open('make.db');
  // The host prepares a statement when its turn comes, so the INSERT already finds the table
  // created just before it.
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
    // A second open gives a new client object, but the host keeps one database per path, so the
    // change shows here.
    const again = await sql.open('book.db');
    expect(await again.rawQuery('SELECT name FROM t WHERE id = ?', [1])).toEqual([{ name: 'z' }]);
    expect((await again.tableInfo('t')).map((c) => c.name)).toEqual(['id', 'name', 'n']);
  });

  it('update honours where arguments and the limit', async () => {
    const sql = new MemorySql();
    await sql.importDb('x.db', await sampleImage());
    const db = await sql.open('x.db');
    // Two rows have n = 1, so a result of 1 proves the limit. Which of them is updated is not
    // fixed, hence the count below.
    expect(await db.update('t', { name: 'q' }, { where: 'n = ?', whereArgs: [1], limit: 1 })).toBe(1);
    expect(await db.update('t', { name: "o'x" }, { where: 'n = ?', whereArgs: [2] })).toBe(1);
    const rows = await db.rawQuery('SELECT name FROM t ORDER BY id');
    expect(rows.map((r) => r.name).filter((n) => n === 'q')).toHaveLength(1);
    expect(rows[2].name).toBe("o'x");
  });

  it('a batch is one transaction: a failing statement stores nothing', async () => {
    const sql = new MemorySql();
    await sql.importDb('x.db', await sampleImage());
    const db = await sql.open('x.db');
    // The first UPDATE has already run when preparing the second throws, so the old name comes
    // back by rollback.
    await expect(
      db.batch([
        { sql: 'UPDATE t SET name = ? WHERE id = 1', args: ['changed'] },
        { sql: 'UPDATE missing SET a = 1' },
      ]),
    ).rejects.toThrow();
    expect(await db.rawQuery('SELECT name FROM t WHERE id = 1')).toEqual([{ name: 'a' }]);
  });

  it('answers in request order even when an import is slow to start', async () => {
    const sql = new MemorySql();
    const image = await sampleImage();
    const order: string[] = [];
    // Neither call is awaited before the next is made; the host's queue alone keeps the order.
    const imported = sql.importDb('y.db', image).then(() => order.push('import'));
    const exists = sql.exists('y.db').then((e) => order.push(`exists:${e}`));
    await Promise.all([imported, exists]);
    expect(order).toEqual(['import', 'exists:true']);
  });
});

describe('checkDatabaseImage', () => {
  it('refuses what is not a whole SQLite file', async () => {
    const image = await sampleImage();
    expect(() => checkDatabaseImage(image)).not.toThrow();
    // What remains is still whole pages, so the header's page count has to reveal the loss; 1000
    // bytes fail as no multiple of the page size.
    expect(() => checkDatabaseImage(image.slice(0, image.length - 4096))).toThrow(/cut short/);
    expect(() => checkDatabaseImage(image.slice(0, 1000))).toThrow(/cut short/);
    expect(() => checkDatabaseImage(new TextEncoder().encode('x'.repeat(4096)))).toThrow(/header/);
  });

  it('a refused import leaves no file behind', async () => {
    const sql = new MemorySql();
    const image = await sampleImage();
    await expect(sql.importDb('z.db', image.slice(0, 4096))).rejects.toThrow();
    expect(await sql.exists('z.db')).toBe(false);
  });

  // An image of `pages` pages of 4 KB: the sample's header, its page count set, the rest a pattern.
  async function imageOf(pages: number): Promise<Uint8Array> {
    const sample = await sampleImage();
    // The pattern repeats every 251 bytes, which does not divide a page or a megabyte, so swapped
    // neighbouring parts would differ.
    const image = new Uint8Array(pages * 4096).map((_, i) => (i * 7) % 251);
    image.set(sample.subarray(0, 100));
    image[16] = 0x10;
    image[17] = 0x00;
    // Big-endian, as SQLite stores it. The count is believed only while the counters at 24 and 92,
    // copied from the sample, agree.
    new DataView(image.buffer).setUint32(28, pages);
    return image;
  }

  // 100 pages are 409600 bytes: 81 parts of 5000 and one of 4600. 512 pages fill two parts
  // exactly, so the end shows only on a third, empty read.
  it.each([
    ['one page', 1, 1 << 20],
    ['in parts that split the inflated pieces', 100, 5000],
    ['exactly two parts', 512, 1 << 20],
    ['two parts and a page', 513, 1 << 20],
  ])('a gzip image passes whole, in parts no larger than asked: %s', async (_name, pages, partBytes) => {
    const image = await imageOf(pages);
    const next = imageParts(gzipSync(image), partBytes);
    const parts: Uint8Array[] = [];
    // Parts share one buffer that the next call overwrites, so each is copied.
    for (let part = await next(); part; part = await next()) parts.push(part.slice());
    expect(Math.max(...parts.map((p) => p.length))).toBeLessThanOrEqual(partBytes);
    expect(Buffer.compare(Buffer.concat(parts), image)).toBe(0);
    expect(await next()).toBeUndefined();

    const sql = new MemorySql();
    // The image is never opened, as its body is no real database; exportDb returns the stored
    // bytes.
    await sql.importDb('g.db', gzipSync(image));
    expect(Buffer.compare(await sql.exportDb('g.db'), image)).toBe(0);
  });

  // 600 pages exceed two parts, so a missing page is noticed after the storage has taken some.
  it.each([
    ['cut short after inflating', async () => gzipSync((await imageOf(600)).slice(0, 599 * 4096)), /cut short/],
    ['not a database', async () => gzipSync(new TextEncoder().encode('x'.repeat(5000))), /header/],
    ['too short to be one', async () => gzipSync(new Uint8Array(60)), /not an SQLite database: 60 bytes/],
    ['a gzip stream cut short', async () => gzipSync(await imageOf(600)).slice(0, 4000), /./],
  ])('a gzip image %s is refused and leaves no file behind', async (_name, make, error) => {
    const sql = new MemorySql();
    await expect(sql.importDb('g.db', await make())).rejects.toThrow(error);
    expect(await sql.exists('g.db')).toBe(false);
  });
});
