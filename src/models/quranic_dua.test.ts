import { describe, expect, it } from 'vitest';
import { quranicDuas } from './quranic_dua';
import { supplicationStart } from '../../tools/quranic_duas/make_quranic_duas';

describe('quranicDuas', () => {
  it('holds the 55 supplications in list order, each with Arabic and a reference', () => {
    expect(quranicDuas).toHaveLength(55);
    expect(quranicDuas.map((d) => d.reference.replace(/\u200c/g, '')).slice(0, 5)).toEqual([
      'بقره: ۱۲۷-۱۲۸',
      'بقره: ۲۰۱',
      'بقره: ۲۵۰',
      'بقره: ۲۸۶',
      'آلعمران: ۸-۹',
    ]);
    expect(quranicDuas[54].reference).toBe('نوح: ۲۸');
    for (const d of quranicDuas) {
      expect(d.arabic.length).toBeGreaterThan(10);
      // Every entry starts at its vocative, never mid-verse narration.
      expect(d.arabic.replace(/[\u064B-\u065F\u0670\u06D6-\u06ED]/g, '')).toMatch(/^رب/);
    }
  });

  it('ships translations only where they were written', () => {
    expect(quranicDuas.slice(0, 3).every((d) => d.translation !== '')).toBe(true);
    expect(quranicDuas.slice(3).every((d) => d.translation === '')).toBe(true);
    expect(quranicDuas[1].arabic.normalize('NFC')).toBe(
      'رَبَّنَآ ءَاتِنَا فِي ٱلدُّنۡيَا حَسَنَةٗ وَفِي ٱلۡأٓخِرَةِ حَسَنَةٗ وَقِنَا عَذَابَ ٱلنَّارِ'.normalize('NFC'),
    );
  });
});

describe('supplicationStart', () => {
  it.each([
    ['narration before the vocative is cut', 'وَمِنۡهُم مَّن يَقُولُ رَبَّنَآ ءَاتِنَا', 'رَبَّنَآ ءَاتِنَا'],
    ['a genitive "our Lord" is not a start', 'ءَامَنَّا بِـَٔايَٰتِ رَبِّنَا لَمَّا جَآءَتۡنَاۚ رَبَّنَآ أَفۡرِغۡ', 'رَبَّنَآ أَفۡرِغۡ'],
    ['a nominative "Lord" is not a start', 'رَبُّ ٱلۡعَٰلَمِينَ قَالَ رَبِّ ٱغۡفِرۡ', 'رَبِّ ٱغۡفِرۡ'],
    ['no vocative keeps the verse', 'قُلۡ هُوَ ٱللَّهُ أَحَدٌ', 'قُلۡ هُوَ ٱللَّهُ أَحَدٌ'],
  ])('%s', (_name, verse, start) => {
    expect(supplicationStart(verse).normalize('NFC')).toBe(start.normalize('NFC'));
  });
});
