import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { withOpenTanween } from '../../src/utils/open_tanween';

// Writes src/models/quranic_dua_data.ts: the Arabic of each supplication taken from the Quran text
// of quran-json (CC BY-SA 4.0) by its reference, with Unicode's open tanween in place of the
// package's stand-ins, and its Persian translation from content/quranic_duas/translations.md.
// Run: npx tsx tools/quranic_duas/make_quranic_duas.ts

const Z = '\u200c';

/** Persian sura name → sura number, for the names the list uses. */
const suras: Record<string, number> = {
  بقره: 2,
  [`آل${Z}عمران`]: 3,
  نساء: 4,
  مائده: 5,
  اعراف: 7,
  یونس: 10,
  هود: 11,
  ابراهیم: 14,
  اسراء: 17,
  کهف: 18,
  مریم: 19,
  طه: 20,
  انبیاء: 21,
  مؤمنون: 23,
  فرقان: 25,
  شعراء: 26,
  نمل: 27,
  قصص: 28,
  عنکبوت: 29,
  صافّات: 37,
  غافر: 40,
  دخان: 44,
  حشر: 59,
  ممتحنه: 60,
  تحریم: 66,
  نوح: 71,
};

/** [sura name, first verse, last verse, order of the verses when not the Quran's], in list order. */
const refs: [string, number, number, number[]?][] = [
  // The plea for acceptance closes this supplication, after the prayer for a submitting progeny.
  ['بقره', 127, 128, [128, 127]],
  ['بقره', 201, 201],
  ['بقره', 250, 250],
  ['بقره', 286, 286],
  [`آل${Z}عمران`, 8, 9],
  [`آل${Z}عمران`, 16, 16],
  [`آل${Z}عمران`, 53, 53],
  [`آل${Z}عمران`, 147, 147],
  [`آل${Z}عمران`, 191, 194],
  ['نساء', 75, 75],
  ['مائده', 83, 83],
  ['اعراف', 23, 23],
  ['اعراف', 47, 47],
  ['اعراف', 89, 89],
  ['اعراف', 126, 126],
  ['یونس', 85, 86],
  ['ابراهیم', 38, 38],
  ['ابراهیم', 40, 41],
  ['کهف', 10, 10],
  ['مؤمنون', 109, 109],
  ['فرقان', 65, 65],
  ['فرقان', 74, 74],
  ['غافر', 7, 9],
  ['دخان', 12, 12],
  ['حشر', 10, 10],
  ['ممتحنه', 4, 5],
  ['تحریم', 8, 8],
  ['بقره', 126, 126],
  [`آل${Z}عمران`, 38, 38],
  ['اعراف', 151, 151],
  ['هود', 47, 47],
  ['ابراهیم', 35, 35],
  ['اسراء', 80, 80],
  ['اسراء', 24, 24],
  ['مریم', 4, 4],
  ['طه', 25, 27],
  ['طه', 114, 114],
  ['انبیاء', 89, 89],
  ['مؤمنون', 26, 26],
  ['مؤمنون', 29, 29],
  ['مؤمنون', 94, 94],
  ['مؤمنون', 97, 98],
  ['مؤمنون', 118, 118],
  ['شعراء', 83, 85],
  ['شعراء', 117, 118],
  ['شعراء', 169, 169],
  ['نمل', 19, 19],
  ['قصص', 16, 16],
  ['قصص', 24, 24],
  ['قصص', 21, 21],
  ['عنکبوت', 30, 30],
  ['صافّات', 100, 100],
  ['تحریم', 11, 11],
  ['نوح', 26, 26],
  ['نوح', 28, 28],
];

const marks = /[\u0653\u064B-\u065F\u0670\u06D6-\u06ED\u0640]/g;

/**
 * Where the supplication begins inside its first verse: the first vocative "رَبَّنَا" or "رَبِّ"
 * (not "رَبُّنَا", "رَبِّنَا", "رَبُّ" or "رَبَّهُ"); the whole verse when there is none.
 *
 * When words before the vocative are cut, a shadda on its first letter goes with them: it marks
 * the last letter of the cut word merged into the vocative («وَقُل رَّبِّ», «نُوحࣱ رَّبِّ»), and the
 * card reads from the vocative on. A verse that itself begins with such a shadda keeps it, as the
 * mushaf writes it.
 */
export function supplicationStart(verse: string): string {
  const words = verse.split(' ');
  const i = words.findIndex((w) => {
    // NFD splits a precomposed alef with madda into alef and its mark.
    const bare = w.normalize('NFD').replace(marks, '');
    if (bare === 'ربنا') return !/[\u064F\u0650]/.test(w);
    if (bare === 'رب') return w.includes('\u0650');
    return false;
  });
  if (i <= 0) return verse;
  const [first, ...rest] = words.slice(i);
  const letter = Array.from(first)[0];
  const harakat = /^[\u064B-\u065F\u0670]*/.exec(first.slice(letter.length))![0];
  const opening = letter + harakat.replace(/\u0651/g, '') + first.slice(letter.length + harakat.length);
  return [opening, ...rest].join(' ');
}

function arabicDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d)));
}

function persianDigits(n: number): string {
  return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
}

type Chapter = { id: number; verses: { id: number; text: string }[] };

export type TranslationRecord = { reference: string; arabic: string; translation: string };

/**
 * Reads the translation source: one "## reference" section per supplication holding one "ar: "
 * line (the Arabic the app shows) and one "fa: " line (its translation).
 */
export function parseTranslations(md: string): TranslationRecord[] {
  return md
    .split(/^## /m)
    .slice(1)
    .map((section) => {
      const [heading, ...lines] = section.split('\n');
      const reference = heading.trim();
      const field = (tag: string): string => {
        const found = lines.filter((l) => l.startsWith(`${tag}: `));
        if (found.length !== 1)
          throw new Error(`${reference}: expected one "${tag}:" line, got ${found.length}`);
        const text = found[0].slice(tag.length + 2).trim();
        if (text === '') throw new Error(`${reference}: empty "${tag}:" line`);
        return text;
      };
      return { reference, arabic: field('ar'), translation: field('fa') };
    });
}

function main(): void {
  const require = createRequire(import.meta.url);
  const chapters = require('quran-json/dist/quran.json') as Chapter[];
  const source = new URL('../../content/quranic_duas/translations.md', import.meta.url);
  const records = parseTranslations(readFileSync(source, 'utf8'));
  if (refs.length !== 55) throw new Error(`expected 55 references, got ${refs.length}`);
  if (records.length !== refs.length)
    throw new Error(`expected ${refs.length} translations, got ${records.length}`);
  const rows = refs.map(([name, from, to, order], i) => {
    const sura = suras[name];
    if (!sura) throw new Error(`unknown sura ${name}`);
    const ids = order ?? Array.from({ length: to - from + 1 }, (_, k) => from + k);
    const verses = ids.map((id) => chapters[sura - 1].verses.find((v) => v.id === id));
    if (verses.some((v) => !v)) throw new Error(`missing verses in ${name} ${from}-${to}`);
    // Only the reference's first verse can open with narration before the vocative.
    // Verses are joined by the number of the verse that ends, as in a printed mushaf.
    const arabic = verses
      .map((v) => withOpenTanween(v!.id === from ? supplicationStart(v!.text) : v!.text))
      .map((t, k) => (k < verses.length - 1 ? `${t} ${arabicDigits(verses[k]!.id)}` : t))
      .join(' ');
    const reference =
      from === to
        ? `${name}: ${persianDigits(from)}`
        : `${name}: ${persianDigits(from)}-${persianDigits(to)}`;
    const record = records[i];
    if (record.reference !== reference) {
      throw new Error(`translation ${i + 1} is for "${record.reference}", expected "${reference}"`);
    }
    // The source quotes the Arabic so a reviewer reads both together; it must be what the app shows.
    // Either spelling of open tanween may be quoted.
    if (withOpenTanween(record.arabic).normalize('NFC') !== arabic.normalize('NFC')) {
      throw new Error(
        `Arabic of "${reference}" in the translation source differs; the app shows:\n${arabic}`,
      );
    }
    return [arabic, record.translation, reference];
  });
  const out = [
    '// Generated by tools/quranic_duas/make_quranic_duas.ts from the Quran text of quran-json',
    '// (CC BY-SA 4.0) and content/quranic_duas/translations.md. Do not edit by hand.',
    '',
    '/** [arabic, Persian translation, reference], in list order. */',
    `export const quranicDuaRows: readonly (readonly [string, string, string])[] = ${JSON.stringify(rows, null, 2)};`,
    '',
  ].join('\n');
  writeFileSync(new URL('../../src/models/quranic_dua_data.ts', import.meta.url), out);
  console.log(`wrote ${rows.length} supplications`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
