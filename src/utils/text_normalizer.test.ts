/*
 * Pins down how `normalize` folds spelling variants to one form and how `words` cuts a folded
 * query into search words. Both sides of a comparison must go through the same folding, so a
 * changed expectation here means changed matching.
 */
import { describe, expect, it } from 'vitest';
import { TextNormalizer } from './text_normalizer';

describe('TextNormalizer.normalize', () => {
  // Each row isolates one fold. The order of steps shows in 'ZWNJ beside a space': removing the
  // non-joiner leaves two spaces, which collapse only because white space is handled last.
  it.each([
    ['Persian and Arabic-Indic digits', '\u06F1\u06F2\u06F3 \u0661\u0662\u0663', '123 123'],
    ['kaf, yeh, alef maksura and teh marbuta', '\u0643\u062A\u0627\u0628 \u0639\u0644\u064A \u0645\u0648\u0633\u0649 \u0635\u0644\u0627\u0629', 'کتاب علی موسی صلاه'],
    ['hamza forms of alef, waw and yeh', '\u0623\u0625\u0622\u0671 \u0624 \u0626', 'اااا و ی'],
    ['harakat, shadda, superscript alef, Quranic marks, tatweel', '\u0645\u064F\u062D\u064E\u0645\u0651\u064E\u062F\u0670\u06DA\u0640\u0640', 'محمد'],
    ['open fathatan, dammatan and kasratan', '\u0646\u064E\u0627\u0631\u08F0\u0627 \u0639\u064E\u0638\u0650\u064A\u0645\u08F1 \u0635\u064E\u064A\u0651\u0650\u0628\u08F2', 'نارا عظیم صیب'],
    ['hamza above and below as marks', '\u0627\u0654\u0627\u0655', 'اا'],
    ['case and white space', '  A\tB  ', 'a b'],
    ['line breaks and no-break space collapse', 'x\n\r\u00A0\u2003y', 'x y'],
    ['ZWNJ is nothing, not white space', 'می\u200Cشود کتاب\u200Cها', 'میشود کتابها'],
    ['ZWNJ beside a space', 'کتاب \u200C ها\u200C', 'کتاب ها'],
    ['the three spellings of the ezafe heh', 'خانۀ خانه\u0654 خانه', 'خانه خانه خانه'],
    ['Persian yeh and heh stay', '\u06CC \u0647', '\u06CC \u0647'],
    ['full Unicode lower-casing', 'ÀΣΑ', 'àσα'],
  ])('%s', (_name, input, folded) => {
    expect(TextNormalizer.normalize(input)).toBe(folded);
  });

  // The vowel marks are dropped, then kaf, yeh and teh marbuta take their folded letters, which
  // gives exactly the plain spelling.
  it('folds a vowelled Arabic spelling and the plain Persian one equal', () => {
    const arabic = '\u0627\u0644\u0652\u0643\u0650\u062A\u064E\u0627\u0628\u064F \u0627\u0644\u0652\u0639\u064E\u0631\u064E\u0628\u0650\u064A\u0651\u064E\u0629\u064F';
    const persian = 'الکتاب العربیه';
    expect(TextNormalizer.normalize(arabic)).toBe(persian);
    expect(TextNormalizer.normalize(persian)).toBe(persian);
  });

  // The output holds only characters that no later fold matches, so text already folded passes
  // through unchanged.
  it('replaces digits before removing marks, so folding is idempotent', () => {
    const once = TextNormalizer.normalize('\u0625\u0650\u0646\u0651\u064E \u06F2\u06F0 \u0643\u064F\u062A\u064F\u0628');
    expect(TextNormalizer.normalize(once)).toBe(once);
    expect(once).toBe('ان 20 کتب');
  });
});

describe('TextNormalizer.words', () => {
  // Folding comes before the length filter: the Persian five is already '5' when the digit rule
  // keeps it, and a lone tatweel has vanished before anything is split.
  it.each([
    ['single letters and spaces give no words', 'ا ب  c', []],
    ['a lone digit stays, a lone letter goes', '\u06F5 ب نماز', ['5', 'نماز']],
    ['folded before splitting', '  \u0635\u064E\u0644\u0627\u0629\u064F\t\u0643\u062A\u0627\u0628 ', ['صلاه', 'کتاب']],
    ['empty and blank queries', ' \n ', []],
    ['a letter that folds to nothing is dropped', 'ـ ab', ['ab']],
    ['a word typed with a space gives its parts', 'می شود', ['می', 'شود']],
    ['a non-joiner alone is no word', '\u200C \u200Cم\u200C', []],
  ])('%s', (_name, input, words) => {
    expect(TextNormalizer.words(input)).toEqual(words);
  });
});
