/**
 * Folds Persian and Arabic spelling variants (letter forms, digits, diacritics, tatweel, the
 * zero-width non-joiner, case and spacing) so that texts compare equal. Pure: used by the content
 * database's migration, the synonym table and the smart and title searches, in the app and in the
 * build tools.
 */

import { latinDigits } from './typed_digits';

// Harakat and the marks up to U+065F, open tanween, superscript alef, Quranic annotation marks, tatweel.
let diacriticsPattern: RegExp | null = null;

function diacritics(): RegExp {
  diacriticsPattern ??= /[\u064B-\u065F\u08F0-\u08F2\u0670\u06D6-\u06ED\u0640]/g;
  return diacriticsPattern;
}

const letterFolds: ReadonlyArray<readonly [RegExp, string]> = [
  [/[\u0623\u0625\u0622\u0671]/g, '\u0627'],
  [/[\u064A\u0649]/g, '\u06CC'],
  [/\u0643/g, '\u06A9'],
  [/\u0629/g, '\u0647'],
  [/\u0624/g, '\u0648'],
  [/\u0626/g, '\u06CC'],
  // Heh with yeh above: the ezafe also written as heh + hamza above, whose mark is dropped, or as a bare heh.
  [/\u06C0/g, '\u0647'],
];

// Most phone keyboards make the non-joiner hard to type, so "می‌شود" is typed "میشود": it is
// nothing for matching. A space is not: it parts words everywhere else (see `words`).
const zwnj = /\u200C/g;

function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}

export class TextNormalizer {
  private constructor() {}

  static normalize(text: string): string {
    let s = latinDigits(text);
    s = s.replace(diacritics(), '');
    for (const [pattern, replacement] of letterFolds) s = s.replace(pattern, replacement);
    s = s.replace(zwnj, '');
    s = s.toLowerCase();
    return s.replace(/\s+/g, ' ').trim();
  }

  /**
   * The search words of a query: folded, split at white space, single letters dropped, digits kept.
   * A word typed with a space between its parts ("می شود") gives both parts, each of which the
   * joined spelling contains, so it still finds "می‌شود".
   */
  static words(text: string): string[] {
    const folded = TextNormalizer.normalize(text);
    if (folded === '') return [];
    return folded.split(/\s+/).filter((w) => charCount(w) >= 2 || /^[0-9]+$/.test(w));
  }
}
