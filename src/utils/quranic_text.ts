/**
 * Where Quranic Arabic is drawn, and by which face. The app's Persian faces lack the Uthmani
 * marks, and a verse drawn from two faces cluster by cluster loses marks or misplaces them, so
 * every Quranic text is drawn by one face that has a glyph for each code point the shipped Quran
 * text uses (a test reads its character map). Pure.
 */

/** The face that draws Quranic Arabic (declared in theme/fonts.css). */
export const quranFontFamily = 'Amiri Quran';
/** Its stack (theme.css): Amiri follows only for a letter the face lacks, a Persian one. */
export const quranFontStack = 'var(--kv-quran-font)';

/** The Quran book's first-level key in the content tree: its rows are the verses. */
export const quranBookKey = '1';

// Marks Quranic Arabic carries and other text does not: alef wasla, the Quranic annotation marks
// (small high and low letters, pause marks, the Uthmani sukun) and open tanween.
const quranicMarks = /[\u06D6-\u06ED\u08F0-\u08F2\u0671]/;

/** Whether a paragraph is Quranic Arabic by its own marks (a verse quoted outside the Quran book). */
export function carriesQuranicMarks(text: string): boolean {
  return quranicMarks.test(text);
}

/** Whether a content row belongs to the Quran book. */
export function isQuranNode(node: { readonly level1: string }): boolean {
  return node.level1 === quranBookKey;
}
