/*
 * Checks the search expression built from a text's three-character pieces: null below three
 * characters, repeats merged, quotes doubled, and common pieces dropped unless none would remain.
 */
import { describe, expect, it } from 'vitest';
import { trigramMatch } from './content_schema';

describe('trigramMatch', () => {
  it.each([
    ['too short to look up', 'نم', [], null],
    ['every trigram, once each', 'ننننن', [], '"ننن"'],
    ['quotes doubled', 'a"b', [], '"a""b"'],
    ['the common ones left out while a rarer one remains', 'خانوادگی', ['خان', 'انو', 'نوا', 'واد', 'دگی'], '"ادگ"'],
    ['all of them when every one is common', 'نماز', ['نما', 'ماز'], '"نما" AND "ماز"'],
  ])('%s', (_name, text, common, expected) => {
    expect(trigramMatch(text, new Set(common))).toBe(expected);
  });
});
