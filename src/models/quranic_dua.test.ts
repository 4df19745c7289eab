/*
 * Checks the shipped supplication list and the two helpers of the tool under tools/quranic_duas
 * that deal with its texts. The list is held against references, counts and full texts written out
 * here, then against the markdown source parsed afresh, so a change to either side alone fails.
 * The helpers run on short inputs of their own, without the list. Arabic is mostly compared in
 * NFC, because the marks on one letter can be stored in different orders and still be the same
 * text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { quranicDuas } from './quranic_dua';
import { legacyOpenTanween } from '../utils/open_tanween';
import { parseTranslations, supplicationStart } from '../../tools/quranic_duas/make_quranic_duas';

/**
 * Zero-width non-joiners are dropped from the list's references before comparing, since the
 * references below are written without them.
 */
const noZwnj = (s: string): string => s.replace(/\u200c/g, '');

/**
 * The order is part of the check: the suras run up to تحریم: ۸ and then begin again at بقره: ۱۲۶,
 * so a sorted list would fail.
 */
const references = [
  'بقره: ۱۲۷-۱۲۸',
  'بقره: ۲۰۱',
  'بقره: ۲۵۰',
  'بقره: ۲۸۶',
  'آلعمران: ۸-۹',
  'آلعمران: ۱۶',
  'آلعمران: ۵۳',
  'آلعمران: ۱۴۷',
  'آلعمران: ۱۹۱-۱۹۴',
  'نساء: ۷۵',
  'مائده: ۸۳',
  'اعراف: ۲۳',
  'اعراف: ۴۷',
  'اعراف: ۸۹',
  'اعراف: ۱۲۶',
  'یونس: ۸۵-۸۶',
  'ابراهیم: ۳۸',
  'ابراهیم: ۴۰-۴۱',
  'کهف: ۱۰',
  'مؤمنون: ۱۰۹',
  'فرقان: ۶۵',
  'فرقان: ۷۴',
  'غافر: ۷-۹',
  'دخان: ۱۲',
  'حشر: ۱۰',
  'ممتحنه: ۴-۵',
  'تحریم: ۸',
  'بقره: ۱۲۶',
  'آلعمران: ۳۸',
  'اعراف: ۱۵۱',
  'هود: ۴۷',
  'ابراهیم: ۳۵',
  'اسراء: ۸۰',
  'اسراء: ۲۴',
  'مریم: ۴',
  'طه: ۲۵-۲۷',
  'طه: ۱۱۴',
  'انبیاء: ۸۹',
  'مؤمنون: ۲۶',
  'مؤمنون: ۲۹',
  'مؤمنون: ۹۴',
  'مؤمنون: ۹۷-۹۸',
  'مؤمنون: ۱۱۸',
  'شعراء: ۸۳-۸۵',
  'شعراء: ۱۱۷-۱۱۸',
  'شعراء: ۱۶۹',
  'نمل: ۱۹',
  'قصص: ۱۶',
  'قصص: ۲۴',
  'قصص: ۲۱',
  'عنکبوت: ۳۰',
  'صافّات: ۱۰۰',
  'تحریم: ۱۱',
  'نوح: ۲۶',
  'نوح: ۲۸',
];

describe('quranicDuas', () => {
  it('holds the 55 supplications in list order, each with Arabic, a translation and its reference', () => {
    expect(quranicDuas.map((d) => noZwnj(d.reference))).toEqual(references);
    // Vowel marks are stripped before the Arabic match, because a mark between ra and ba would
    // break the two-letter pattern: رَبِّ is tested as رب.
    for (const d of quranicDuas) {
      // Every entry starts at its vocative, never mid-verse narration, in the Arabic and in Persian.
      expect(d.arabic.replace(/[\u064B-\u065F\u0670\u06D6-\u06ED]/g, '')).toMatch(/^رب/);
      // The \S after the comma and space rejects a translation that holds nothing but the
      // vocative.
      expect(d.translation).toMatch(/^پروردگارا، \S/);
      expect(d.translation).not.toMatch(/[A-Za-z]/);
    }
  });

  it("writes open tanween with Unicode's own marks, never the Quran package's stand-ins", () => {
    expect(quranicDuas.filter((d) => legacyOpenTanween.test(d.arabic)).map((d) => d.reference)).toEqual([]);
    // Counts supplications, not marks: the first one has two open tanweens and adds one to the 33.
    expect(quranicDuas.filter((d) => /[\u08F0-\u08F2]/.test(d.arabic))).toHaveLength(33);
  });

  it('opens with a shadda only where the verse itself does', () => {
    // The texts are deliberately not normalised here: NFC puts the fatha before the shadda, so ra
    // would no longer be followed directly by its shadda and nothing would match.
    expect(quranicDuas.filter((d) => d.arabic.startsWith('\u0631\u0651')).map((d) => d.reference)).toEqual(['دخان: ۱۲', 'نوح: ۲۸']);
  });

  it('gives the first supplication with verse 128 before 127, in the Arabic and its translation', () => {
    const [first, second, third] = quranicDuas;
    expect(first.arabic.normalize('NFC')).toBe(
      'رَبَّنَا وَٱجۡعَلۡنَا مُسۡلِمَيۡنِ لَكَ وَمِن ذُرِّيَّتِنَآ أُمَّةࣰ مُّسۡلِمَةࣰ لَّكَ وَأَرِنَا مَنَاسِكَنَا وَتُبۡ عَلَيۡنَآۖ إِنَّكَ أَنتَ ٱلتَّوَّابُ ٱلرَّحِيمُ ١٢٨ رَبَّنَا تَقَبَّلۡ مِنَّآۖ إِنَّكَ أَنتَ ٱلسَّمِيعُ ٱلۡعَلِيمُ'.normalize(
        'NFC',
      ),
    );
    expect(first.translation).toBe(
      'پروردگارا، ما را تسلیم خودت قرار ده و ذریّهٔ ما را نیز امّتی که تسلیم تو باشد قرار بده و عبادات ما را به ما یاد بده و توبهٔ ما را بپذیر، زیرا فقط تو توبه\u200cپذیر و رحیمی. پروردگارا، از ما بپذیر زیرا فقط تو شنوای دانایی.',
    );
    expect(second.arabic.normalize('NFC')).toBe(
      'رَبَّنَآ ءَاتِنَا فِي ٱلدُّنۡيَا حَسَنَةࣰ وَفِي ٱلۡأٓخِرَةِ حَسَنَةࣰ وَقِنَا عَذَابَ ٱلنَّارِ'.normalize('NFC'),
    );
    expect(third.translation).toBe(
      'پروردگارا، صبر و شکیبایی بر ما بریز و قدم\u200cهای ما را ثابت بدار و ما را بر قوم کفّار نصرت بده.',
    );
  });

  it('ships exactly what the translation source holds (the generated list is up to date)', () => {
    // Resolved from this module's own address, so the working directory of the test run does not
    // matter.
    const source = readFileSync(
      new URL('../../content/quranic_duas/translations.md', import.meta.url),
      'utf8',
    );
    // Only the Arabic is normalised; reference and translation must agree character for character,
    // zero-width non-joiners included.
    const nfc = (r: { reference: string; arabic: string; translation: string }) => ({
      ...r,
      arabic: r.arabic.normalize('NFC'),
    });
    expect(parseTranslations(source).map(nfc)).toEqual(quranicDuas.map(nfc));
  });
});

describe('parseTranslations', () => {
  // A "fa:" line with nothing after it counts as present, so it gets the "empty" message and not
  // "got 0".
  it.each([
    ['a missing translation', '## نوح: ۲۶\n\nar: رَبِّ\n', 'نوح: ۲۶: expected one "fa:" line, got 0'],
    ['an empty translation', '## نوح: ۲۶\n\nar: رَبِّ\n\nfa: \n', 'نوح: ۲۶: empty "fa:" line'],
    ['two Arabic lines', '## نوح: ۲۶\n\nar: رَبِّ\nar: رَبِّ\nfa: پروردگارا\n', 'expected one "ar:" line, got 2'],
  ])('stops on %s, naming the reference', (_name, md, message) => {
    // A string given to toThrow matches any part of the message, which is why the third row can
    // leave out the reference.
    expect(() => parseTranslations(md)).toThrow(message);
  });
});

describe('supplicationStart', () => {
  // The vowel on the ba decides: رَبَّنَا and رَبِّ are starts, رَبِّنَا and رَبُّ are not. When
  // words are cut, رَّبِّ loses the shadda on its ra and keeps the one on its ba.
  it.each([
    ['narration before the vocative is cut', 'وَمِنۡهُم مَّن يَقُولُ رَبَّنَآ ءَاتِنَا', 'رَبَّنَآ ءَاتِنَا'],
    ['a genitive "our Lord" is not a start', 'ءَامَنَّا بِـَٔايَٰتِ رَبِّنَا لَمَّا جَآءَتۡنَاۚ رَبَّنَآ أَفۡرِغۡ', 'رَبَّنَآ أَفۡرِغۡ'],
    ['a nominative "Lord" is not a start', 'رَبُّ ٱلۡعَٰلَمِينَ قَالَ رَبِّ ٱغۡفِرۡ', 'رَبِّ ٱغۡفِرۡ'],
    ['no vocative keeps the verse', 'قُلۡ هُوَ ٱللَّهُ أَحَدٌ', 'قُلۡ هُوَ ٱللَّهُ أَحَدٌ'],
    // The shadda on the ra is the lam of the cut «وَقُل» (or a cut tanween) merged into it.
    ['the cut word takes its shadda along', 'وَقُل رَّبِّ زِدۡنِي عِلۡمࣰا', 'رَبِّ زِدۡنِي عِلۡمࣰا'],
    ['and after a tanween', 'إِلَيۡكَ مِن شَيۡءࣲۖ رَّبَّنَا عَلَيۡكَ تَوَكَّلۡنَا', 'رَبَّنَا عَلَيۡكَ تَوَكَّلۡنَا'],
    ['a verse that begins with it keeps it', 'رَّبَّنَا ٱكۡشِفۡ عَنَّا ٱلۡعَذَابَ', 'رَّبَّنَا ٱكۡشِفۡ عَنَّا ٱلۡعَذَابَ'],
    ['only the first letter loses it', 'وَقُل رَّبِّ', 'رَبِّ'],
  ])('%s', (_name, verse, start) => {
    expect(supplicationStart(verse).normalize('NFC')).toBe(start.normalize('NFC'));
  });
});
