/*
 * Checks that every character of the bundled Quran text can be drawn by the font family the app
 * uses for it. One helper parses fonts.css into files with their code point ranges, the other
 * gathers the distinct code points from the book database and the supplication cards, and the test
 * looks for code points that no face covers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { quranicDuas } from '../models/quranic_dua';
import { MemorySql } from '../platform/sql_memory';
import { quranBookKey, quranFontFamily } from '../utils/quranic_text';

const root = join(import.meta.dirname, '..', '..');

/** The faces fonts.css declares for `family`: each file with the code points it is used for. */
function declaredFaces(family: string): { file: string; ranges: [number, number][] }[] {
  const css = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
  return [...css.matchAll(/@font-face\s*{([^}]*)}/g)]
    .map((m) => m[1])
    .filter((body) => body.includes(`font-family: '${family}'`))
    .map((body) => {
      const url = /src: url\('([^']+)'\)/.exec(body)![1];
      // A face without a unicode-range applies to all of Unicode, as in CSS.
      const range = /unicode-range: ([^;]+);/.exec(body)?.[1] ?? 'U+0-10FFFF';
      const ranges = range.split(',').map((r) => {
        // Dropping "U+" leaves hex digits: "U+0-10FFFF" gives 0 to 0x10FFFF, while a single
        // "U+6DD" has no second part and becomes a range of one.
        const [from, to] = r.trim().slice(2).split('-');
        return [parseInt(from, 16), parseInt(to ?? from, 16)] as [number, number];
      });
      return { file: join(import.meta.dirname, url), ranges };
    });
}

/** Every code point of the Quranic text the app ships: the Quran book's rows and the supplication cards. */
async function shippedQuranCodePoints(): Promise<Set<number>> {
  const sql = new MemorySql();
  await sql.importDb('book.db', readFileSync(join(root, 'public', 'assets', 'book.db.gzip')));
  const db = await sql.open('book.db');
  const rows = await db.rawQuery('SELECT content FROM contenttb WHERE level1 = ? AND content IS NOT NULL', [quranBookKey]);
  await sql.close();
  // The "!#" marks inside a row become spaces, so the font is not asked to cover them as text.
  const texts = [...rows.map((r) => String(r.content).split('!#').join(' ')), ...quranicDuas.map((d) => d.arabic)];
  // One row per sura; a query that matched too little would otherwise let the coverage test pass
  // on partial text.
  expect(rows).toHaveLength(114);
  return new Set(texts.flatMap((t) => Array.from(t, (c) => c.codePointAt(0)!)));
}

describe('the Quran face', () => {
  it('draws every code point of the shipped Quran text from one family, each from a file it is declared for', async () => {
    const faces = declaredFaces(quranFontFamily).map((f) => ({ ...f, font: fontkit.openSync(f.file) }));
    expect(faces.map((f) => f.font.familyName)).toEqual([quranFontFamily, quranFontFamily]);
    const codePoints = await shippedQuranCodePoints();
    // Letters, harakat, open tanween, pause marks, small letters, verse numbers and their brackets.
    expect(codePoints.size).toBeGreaterThan(80);
    // Range and glyph must hold for the same face, because a browser does not use a face for code
    // points outside its declared range, even if the file has the glyph.
    const drawn = (cp: number) =>
      faces.some((f) => f.ranges.some(([a, b]) => cp >= a && cp <= b) && f.font.hasGlyphForCodePoint(cp));
    const missing = [...codePoints].filter((cp) => !drawn(cp)).map((cp) => `U+${cp.toString(16).toUpperCase().padStart(4, '0')}`);
    expect(missing).toEqual([]);
  });
});
